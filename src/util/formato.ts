// Texts shown for the server's raw values, Brazilian document checks and the
// input masks. Pure functions only; nothing here throws on ordinary input.
// Dates live in datas.ts, so that the sign-in path does not carry date-fns.

const NBSP = '\u00A0';

// ---------------------------------------------------------------- money

type PartesMoeda = { negativo: boolean; inteiro: string; centavos: string };

/** Adds one to a string of decimal digits ("099" gives "100", "99" gives "100"). */
function _somaUm(digitos: string): string {
  const d = digitos.split('');
  let i = d.length - 1;
  while (i >= 0 && d[i] === '9') {
    d[i] = '0';
    i--;
  }
  if (i < 0) return '1' + d.join('');
  d[i] = String(Number(d[i]) + 1);
  return d.join('');
}

/**
 * Rounds to the cent from the number's shortest decimal text, not from its
 * binary value: 1.005 is stored as 1.00499999… yet is written and meant as
 * 1.005, so it must give 1,01.
 */
function _partes(valor: number): PartesMoeda {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(
    String(Number.isFinite(valor) ? Math.abs(valor) : 0),
  );
  // String() of a finite non-negative number always has that shape.
  const [, int, frac = '', exp = '0'] = m!;
  let digitos = int + frac;
  let ponto = int.length + Number(exp);
  if (ponto < 1) {
    digitos = '0'.repeat(1 - ponto) + digitos;
    ponto = 1;
  }
  digitos = digitos.padEnd(ponto + 3, '0');
  let semPonto = digitos.slice(0, ponto + 2);
  if (digitos[ponto + 2] >= '5') semPonto = _somaUm(semPonto);
  const inteiro = semPonto.slice(0, -2).replace(/^0+(?=\d)/, '');
  const centavos = semPonto.slice(-2);
  // An amount that rounds to zero is shown without a sign.
  const negativo = valor < 0 && /[1-9]/.test(semPonto);
  return { negativo, inteiro, centavos };
}

/**
 * The pt-BR currency layout, written out by hand so that it reads the same on
 * Hermes and on Node whatever locale data the engine carries.
 */
const _moeda = {
  formatar(valor: number, simbolo: string): string {
    const { negativo, inteiro, centavos } = _partes(valor);
    const milhares = inteiro.replace(/\B(?=(\d{3})+$)/g, '.');
    const prefixo = simbolo === '' ? '' : simbolo + NBSP;
    return `${negativo ? '-' : ''}${prefixo}${milhares},${centavos}`;
  },
};

/** The amount in reais as "R$ 1.234,50" (non-breaking space); absent counts as 0. */
export function moeda(valor: number | null | undefined): string {
  return _moeda.formatar(valor ?? 0, 'R$');
}

// ---------------------------------------------------------------- documents

/** Only the ASCII digits 0-9 of the text. */
export function soDigitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

export const _digitos = soDigitos;

/** The digits of the text, at most `maximo` of them. */
export function _corta(texto: string, maximo: number): string {
  return _digitos(texto).slice(0, maximo);
}

/**
 * Lays the characters into the pattern ("0" takes one, anything else is
 * copied), stopping when either runs out so the text never ends in a separator.
 */
export function _modelo(digitos: string, padrao: string): string {
  let saida = '';
  let i = 0;
  for (const c of padrao) {
    if (i >= digitos.length) break;
    if (c === '0') saida += digitos[i++];
    else saida += c;
  }
  return saida;
}

/**
 * A CPF or CNPJ as it is compared, searched, checked and sent: its ASCII
 * letters and digits only, letters in capitals (a CNPJ may carry letters since
 * July 2026). Whatever else came with it, as pasted "(11) 222.333/0001-81,", goes.
 */
export function normalizarDocumento(texto: string | null | undefined): string {
  return (texto ?? '').replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}

const _CPF = /^\d{11}$/;
const _CNPJ = /^[0-9A-Z]{12}\d{2}$/;

/** CPF or CNPJ punctuated; anything else comes back as it came. */
export function cpfCnpj(texto: string | null | undefined): string {
  const original = texto ?? '';
  // Only the usual punctuation is laid again: a stored text with anything
  // else in it ("CPF: ...") is shown as it is, not forced into a layout.
  const d = original.replace(/[./\-\s]/g, '').toUpperCase();
  if (_CPF.test(d)) return _modelo(d, '000.000.000-00');
  if (_CNPJ.test(d)) return _modelo(d, '00.000.000/0000-00');
  return original;
}

function _cpfValido(d: string): boolean {
  if (/^(\d)\1{10}$/.test(d)) return false;
  const dv = (n: number): number => {
    let soma = 0;
    for (let i = 0; i < n; i++) soma += Number(d[i]) * (n + 1 - i);
    const r = (soma * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return dv(9) === Number(d[9]) && dv(10) === Number(d[10]);
}

// Each character counts as its code minus 48: digits keep their value and
// "A" is 17, so an all-digit CNPJ checks exactly as before the letters came.
function _cnpjValido(d: string): boolean {
  if (/^(.)\1{13}$/.test(d)) return false;
  const dv = (n: number): number => {
    const pesos = n === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    let soma = 0;
    for (let i = 0; i < n; i++) soma += (d.charCodeAt(i) - 48) * pesos[i];
    const r = soma % 11;
    return r < 2 ? 0 : 11 - r;
  };
  return dv(12) === Number(d[12]) && dv(13) === Number(d[13]);
}

/** True for a CPF or CNPJ whose check digits agree, in any punctuation or case. */
export function documentoValido(texto: string | null | undefined): boolean {
  const d = normalizarDocumento(texto);
  if (_CPF.test(d)) return _cpfValido(d);
  if (_CNPJ.test(d)) return _cnpjValido(d);
  return false;
}

// ---------------------------------------------------------------- status

// A Map, so that codes such as "toString" are not found on the prototype.
const _rotulos = new Map<string, string>([
  ['emitida', 'Emitida'],
  ['cancelada', 'Cancelada'],
  ['erro', 'Com erro'],
  ['na_fila', 'Na fila'],
  ['processando', 'Processando'],
  ['rascunho', 'Rascunho'],
]);

/** The label of an invoice status; an unknown code is shown as it is. */
export function rotuloStatus(status: string | null | undefined): string {
  if (status == null) return '-';
  return _rotulos.get(status) ?? status;
}

// ---------------------------------------------------------------- masks

/** What a text field hands a formatter: its text and its cursor or selection. */
export type ValorCampo = { text: string; selection: { start: number; end: number } };

/** Anything a masked field can run after each edit. */
export interface Formatador {
  formatEditUpdate(antigo: ValorCampo, novo: ValorCampo): ValorCampo;
}

function _noFim(texto: string): ValorCampo {
  return { text: texto, selection: { start: texto.length, end: texto.length } };
}

/**
 * What the document mask keeps of a typed text: capitals and digits in the
 * first 12 places (a CNPJ's root and branch), digits only in the 2 check places.
 */
export function _caracteresDocumento(texto: string): string {
  let saida = '';
  for (const c of texto.toUpperCase()) {
    if (saida.length === 14) break;
    if (/[0-9]/.test(c) || (saida.length < 12 && /[A-Z]/.test(c))) saida += c;
  }
  return saida;
}

/** Pattern mask for CEP, telephone, CPF/CNPJ and date. */
export class Mascara implements Formatador {
  private constructor(private readonly _formatar: (texto: string) => string) {}

  static cep(): Mascara {
    return new Mascara((t) => _modelo(_corta(t, 8), '00000-000'));
  }

  static telefone(): Mascara {
    return new Mascara((t) => {
      const d = _corta(t, 11);
      return _modelo(d, d.length < 11 ? '(00) 0000-0000' : '(00) 00000-0000');
    });
  }

  static cpfCnpj(): Mascara {
    return new Mascara((t) => {
      const d = _caracteresDocumento(t);
      const cnpj = d.length >= 12 || /[A-Z]/.test(d);
      return _modelo(d, cnpj ? '00.000.000/0000-00' : '000.000.000-00');
    });
  }

  static data(): Mascara {
    return new Mascara((t) => _modelo(_corta(t, 8), '00/00/0000'));
  }

  formatEditUpdate(antigo: ValorCampo, novo: ValorCampo): ValorCampo {
    return _noFim(this._formatar(novo.text));
  }
}

/** Money mask: typed digits come in from the right as cents. */
export class MascaraMoeda implements Formatador {
  /** The amount as the mask writes it ("1.234,50"), to pre-fill a field. */
  static formatar(valor: number): string {
    return _moeda.formatar(valor, '').trim();
  }

  /** The amount typed in the field, or undefined when it has no digit. */
  static valor(texto: string): number | undefined {
    const d = _digitos(texto);
    return d === '' ? undefined : Number(d) / 100;
  }

  formatEditUpdate(antigo: ValorCampo, novo: ValorCampo): ValorCampo {
    const d = _digitos(novo.text).slice(0, 11);
    if (d === '') return _noFim('');
    return _noFim(MascaraMoeda.formatar(Number(d) / 100));
  }
}
