// Rules for text that comes from people: what of it shows on screen, and how a
// name sits inside other text. Ranges are written out because Hermes cannot be
// trusted with Unicode property escapes.

// Characters that take no place: controls other than tab and line breaks,
// format and other default-ignorable characters (zero-width spaces and
// joiners, the word joiner, bidirectional controls, the soft hyphen, fillers,
// variation selectors, tags), the blank braille cell, and combining marks,
// which only sit on the character before them.
const SEM_LUGAR = new RegExp(
  '[' +
    '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F' +
    '\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F' +
    '\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u206F\\u3164\\uFE00-\\uFE0F\\uFEFF\\uFFA0\\uFFF0-\\uFFF8' +
    '\\u{1BCA0}-\\u{1BCA3}\\u{1D173}-\\u{1D17A}\\u{E0000}-\\u{E0FFF}' +
    '\\u2800' +
    '\\u0300-\\u036F\\u0483-\\u0489\\u1AB0-\\u1AFF\\u1DC0-\\u1DFF\\u20D0-\\u20FF\\uFE20-\\uFE2F' +
    ']',
  'gu',
);

/**
 * The length a minimum checks: the text without what takes no place, trimmed,
 * with the spaces between words counted, as the server counts it. In code
 * points, and without combining marks, so it is never looser than the server.
 */
export function contarVisiveis(texto: string): number {
  return [...texto.replace(SEM_LUGAR, '').trim()].length;
}

// Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069).
const CONTROLES_DIRECAO = /[\u202A-\u202E\u2066-\u2069]/g;

// What can reorder the text around it: direction controls, the right-to-left
// mark, and the blocks of the right-to-left scripts (Hebrew, Arabic, Syriac,
// Thaana, N'Ko and their kin, with their presentation forms).
const MUDA_DIRECAO = /[\u202A-\u202E\u2066-\u2069\u200F\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * A name as shown among other text: its own direction controls are dropped and
 * the rest wrapped in one isolate (FSI … PDI), so nothing in it can reverse or
 * reorder the text beside it. A name with nothing that could is shown as it
 * is: in these left-to-right screens the isolate would change nothing.
 */
export function nomeIsolado(nome: string): string {
  if (!MUDA_DIRECAO.test(nome)) return nome;
  const limpo = nome.replace(CONTROLES_DIRECAO, '');
  return limpo === '' ? '' : `\u2068${limpo}\u2069`;
}

/** The longest search a field takes: longer finds nothing more, and its address would outgrow what servers accept. */
export const MAXIMO_BUSCA = 100;
