/*
 * Checks the two rules for text that people type: how many characters count towards a minimum
 * length, and when a name is wrapped in an isolate. Each table runs one assertion per row, with
 * the invisible characters written as escapes or constants so that a row shows what it holds.
 */
import { contarVisiveis, nomeIsolado } from './texto';

/**
 * `trim()` does not take U+200B for white space, so it has to go before the trimming: the row that
 * puts it around spaces gives 0 only in that order.
 */
const ZWSP = '\u200B';
const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';

describe('contarVisiveis', () => {
  // The line-break row gives 9 as 5 letters, 2 for the CR LF pair and 2 letters. The emoji is one
  // code point in two UTF-16 units, so it adds 1 where `length` would add 2.
  test.each<[string, string, number]>([
    ['empty', '', 0],
    ['plain letters', 'abc', 3],
    ['spaces between words count, those at the ends do not', '  Valor   errado!  ', 15],
    ['tabs and line breaks count inside, not at the ends', `\n\t${'a'.repeat(5)}\r\n${'b'.repeat(2)}\n`, 9],
    ['zero-width spaces around spaces leave nothing', `${ZWSP} ${ZWSP}\u00A0${ZWSP}`, 0],
    ['only spaces and line breaks', ' \n\t\u00A0\u3000 ', 0],
    ['zero-width spaces', ZWSP.repeat(20), 0],
    ['zero-width spaces between letters', `a${ZWSP}b${ZWSP}c`, 3],
    ['word joiner, zero-width joiners and the byte-order mark', '\u2060\u200C\u200D\uFEFFok', 2],
    ['C0 and C1 controls, NUL and the vertical tab included', '\u0000\u0007a\u000B\u001B\u007F\u0085\u009Fb', 2],
    ['bidirectional controls', `${RLO}\u202A\u2066\u2067${FSI}${PDI}\u200E\u200F\u061Cx`, 1],
    ['soft hyphen, fillers and blank braille cell', '\u00AD\u3164\u115F\uFFA0\u2800y', 1],
    ['variation selectors and tag characters', 'z\uFE0F\u{E0041}\u{E0100}', 1],
    ['a decomposed accent counts once, like the composed one', 'a\u0303o', 2],
    ['stacked combining marks add nothing', `e${'\u0301\u0336\u0489'.repeat(10)}`, 1],
    ['no-break, ideographic and other wide spaces between letters', 'a\u00A0b\u2003c\u3000d\u202Fe', 9],
    ['an emoji outside the basic plane counts once', '\u{1F600}ok', 3],
  ])('%s', (_caso, texto, esperado) => {
    expect(contarVisiveis(texto)).toBe(esperado);
  });
});

describe('nomeIsolado', () => {
  // The need for a wrapper is judged on the raw name, before its controls are dropped, so "Ana"
  // with an override is still isolated although only Latin letters remain. U+200F calls for the
  // wrapper too, yet stays in the name.
  test.each<[string, string, string]>([
    ['a name in a left-to-right script is shown as it is', 'Café Grão (Filial 2) Ltda', 'Café Grão (Filial 2) Ltda'],
    ['an override inside is dropped', `Ana${RLO}gpj.exe`, `${FSI}Anagpj.exe${PDI}`],
    [
      'every embedding, override and isolate control is dropped',
      '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069i',
      `${FSI}abcdefghi${PDI}`,
    ],
    ['a stray closing isolate cannot end the wrapper early', `${PDI}${PDI}x`, `${FSI}x${PDI}`],
    ['right-to-left letters are kept, inside the isolate', 'שלום Ltda', `${FSI}שלום Ltda${PDI}`],
    ['an Arabic name is isolated too', 'مطعم 24', `${FSI}مطعم 24${PDI}`],
    ['a right-to-left mark alone is enough to isolate', 'Ana\u200F 15', `${FSI}Ana\u200F 15${PDI}`],
    ['a letter of a right-to-left script outside the basic plane', 'x\u{1E922}', `${FSI}x\u{1E922}${PDI}`],
    ['an empty name stays empty', '', ''],
    ['a name of controls alone becomes empty', `${RLO}${PDI}`, ''],
  ])('%s', (_caso, nome, esperado) => {
    expect(nomeIsolado(nome)).toBe(esperado);
  });
});
