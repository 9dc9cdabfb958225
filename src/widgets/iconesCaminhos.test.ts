/*
 * Guards the link between the icon names written in the app's sources and the generated module of
 * paths. Small snippets first pin down which names the scanner extracts; then a scan of the app is
 * compared with `CAMINHOS`, the module's text on disk and the toolkit's own sources.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { COMANDO, INTERNOS, MODULO, gerarModulo, levantar, nomesNoFonte } from '../../scripts/icones';
import { CAMINHOS } from './iconesCaminhos';

/**
 * Two levels above this folder, so the file reads below do not depend on the directory Jest is
 * started from.
 */
const RAIZ = path.resolve(__dirname, '../..');

describe('the icon names a source asks for', () => {
  test.each([
    ['string props of icons', '<FAB icon="plus" /><Campo icone="magnify" />', ['plus', 'magnify']],
    [
      'both sides of a ternary and of a fallback',
      "<Icone name={aberto ? 'menu-up' : 'menu-down'} /><Alerta icone={icone ?? 'information-outline'} />",
      ['menu-up', 'menu-down', 'information-outline'],
    ],
    ['keys of a table', "const ABAS = [{ icone: 'web', iconeSelecionado: 'account' }];", ['web', 'account']],
    ['a literal type of an icon key', "interface Aviso { icone?: 'flask-outline' | 'cancel' }", ['flask-outline', 'cancel']],
    [
      'the returns of a function that gives a NomeIcone, not those of a function inside it',
      "function f(p: string): NomeIcone { const g = function () { return 'send'; }; if (p) return 'android'; return 'devices'; }",
      ['android', 'devices'],
    ],
    [
      "a toolkit component's own icons",
      '<DatePickerModal locale="pt" /><Chip>A</Chip>',
      ['close', 'chevron-left', 'chevron-right', 'pencil-outline', 'calendar-blank', 'menu-up', 'menu-down', 'check', 'close'],
    ],
    ['nothing from props that are not icons', '<Text name="web" testID="x-icone" accessibilityLabel="magnify" />', []],
  ])('%s', (_caso, codigo, esperado) => {
    // Order and repeats count: the toolkit row expects `close` twice, so the scanner must not
    // remove duplicates.
    expect(nomesNoFonte(codigo).map((a) => a.nome)).toEqual(esperado);
  });
});

describe('the generated paths', () => {
  // Runs while the tests are being collected, so the result is shared by the tests below.
  const { usados, desconhecidos } = levantar();

  test('every icon the app asks for is a known icon with a path', () => {
    // Adds the places that use the name, so a failure tells where to look.
    const onde = (nome: string) => `${nome} (${usados.get(nome)?.join(', ')})`;
    expect(desconhecidos.map(onde)).toEqual([]);
    // `Object.hasOwn` ignores inherited keys: a name such as `constructor` would not pass as a
    // known icon.
    expect([...usados.keys()].filter((nome) => !Object.hasOwn(CAMINHOS, nome)).map(onde)).toEqual([]);
  });

  test(`the module holds only what the script writes now (run \`${COMANDO}\`)`, () => {
    // Compares the whole text, so adding or dropping an icon in the app fails here until the
    // module is generated again.
    expect(readFileSync(path.join(RAIZ, MODULO), 'utf8')).toBe(gerarModulo(usados.keys()));
  });

  // A toolkit update that renames one of these would draw an empty box.
  test.each(Object.entries(INTERNOS))("%s's own icons are still the ones its source draws", (_tag, { nomes, fontes }) => {
    const codigo = fontes.map((f) => readFileSync(path.join(RAIZ, 'node_modules', f), 'utf8')).join('\n');
    // The quotes are part of the search: `'close'` does not match inside `'close-circle'`. A name
    // passes if any one of the listed files has it.
    expect(nomes.filter((nome) => !codigo.includes(`'${nome}'`) && !codigo.includes(`"${nome}"`))).toEqual([]);
  });
});
