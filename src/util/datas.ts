// Dates and months as the screens show and the requests carry them. Pure
// functions only; nothing here throws on ordinary input.
// Written out rather than taken from a date library: the screens need four
// patterns and twelve month names, and a library shared by several pieces of
// the web build rides in the chunk every start downloads.

const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

function _digitos(n: number, largura = 2): string {
  return String(n).padStart(largura, '0');
}

/** "2025-03" gives "Março de 2025"; anything that is not such a key comes back unchanged. */
export function nomeMes(chave: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(chave);
  if (!m) return chave;
  const mes = Number(m[2]);
  if (mes < 1 || mes > 12) return chave;
  const nome = MESES[mes - 1];
  return `${nome.charAt(0).toUpperCase()}${nome.slice(1)} de ${m[1]}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time. With a zone it is that instant; without one
 * it is local time as written. Undefined when it does not parse, or when a
 * field is out of range (no rolling over into the next day or month).
 */
export function lerDataIso(texto: string): Date | undefined {
  const p = ISO.exec(texto);
  if (!p) return undefined;
  const [ano, mes, dia, hora, minuto, segundo] = p.slice(1, 7).map((v) => Number(v ?? 0));
  const milissegundo = Number((p[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const zona = p[8];
  if (mes < 1 || mes > 12 || dia < 1 || hora > 23 || minuto > 59 || segundo > 59) return undefined;
  const d = new Date(0);
  if (zona === undefined) {
    d.setFullYear(ano, mes - 1, dia);
    d.setHours(hora, minuto, segundo, milissegundo);
    if (d.getDate() !== dia) return undefined;
  } else {
    d.setUTCFullYear(ano, mes - 1, dia);
    d.setUTCHours(hora, minuto, segundo, milissegundo);
    if (d.getUTCDate() !== dia) return undefined;
    if (zona.toUpperCase() !== 'Z') {
      const digitos = zona.slice(1).replace(':', '');
      const minutos = Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || '0');
      d.setTime(d.getTime() - (zona[0] === '-' ? -1 : 1) * minutos * 60000);
    }
  }
  return d;
}

/** Local date-time as ISO-8601 text without a zone: 2025-03-10T12:14:00.250. */
export function textoDataLocal(d: Date): string {
  return `${isoDia(d)}T${_digitos(d.getHours())}:${_digitos(d.getMinutes())}:${_digitos(d.getSeconds())}.${_digitos(d.getMilliseconds(), 3)}`;
}

function _lerIso(texto: string | null | undefined): Date | undefined {
  return texto ? lerDataIso(texto) : undefined;
}

function _diaMesAno(d: Date): string {
  return `${_digitos(d.getDate())}/${_digitos(d.getMonth() + 1)}/${_digitos(d.getFullYear(), 4)}`;
}

/** ISO date or date-time as "dd/MM/yyyy" in local time, or "-". */
export function dataCurta(texto: string | null | undefined): string {
  const data = _lerIso(texto);
  return data ? _diaMesAno(data) : '-';
}

/** ISO date-time as "dd/MM/yyyy às HH:mm" in local time, or "-". */
export function dataHora(texto: string | null | undefined): string {
  const data = _lerIso(texto);
  return data ? `${_diaMesAno(data)} às ${_digitos(data.getHours())}:${_digitos(data.getMinutes())}` : '-';
}

/** A calendar date as "yyyy-MM-dd", the form requests carry. */
export function isoDia(data: Date): string {
  return `${_digitos(data.getFullYear(), 4)}-${_digitos(data.getMonth() + 1)}-${_digitos(data.getDate())}`;
}

/** Reads a typed "dd/mm/aaaa" as a local calendar date; undefined unless the date is real. */
export function lerData(texto: string): Date | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto.trim());
  if (!m) return undefined;
  const dia = Number(m[1]);
  const mes = Number(m[2]) - 1;
  const data = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor maps years 0-99 to 1900-1999.
  data.setFullYear(Number(m[3]), mes, dia);
  if (data.getDate() !== dia || data.getMonth() !== mes) return undefined;
  return data;
}
