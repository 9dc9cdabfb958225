// Dates and months as the screens show and the requests carry them. Pure
// functions only; nothing here throws on ordinary input.
// One file per function: the package's index would bring every function and every locale.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { ptBR } from 'date-fns/locale/pt-BR';
import { parseISO } from 'date-fns/parseISO';

/** "2025-03" gives "Março de 2025"; anything that is not such a key comes back unchanged. */
export function nomeMes(chave: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(chave);
  if (!m) return chave;
  const mes = Number(m[2]);
  if (mes < 1 || mes > 12) return chave;
  const data = new Date(2000, 0, 1);
  data.setFullYear(Number(m[1]), mes - 1, 1);
  const texto = format(data, "MMMM 'de' yyyy", { locale: ptBR });
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

// parseISO reads a zoned value as an instant (shown in local time) and an
// unzoned one as local time as written; out-of-range fields give an invalid
// date instead of rolling over.
function _lerIso(texto: string | null | undefined): Date | undefined {
  if (!texto) return undefined;
  const data = parseISO(texto);
  return isValid(data) ? data : undefined;
}

/** ISO date or date-time as "dd/MM/yyyy" in local time, or "-". */
export function dataCurta(texto: string | null | undefined): string {
  const data = _lerIso(texto);
  return data ? format(data, 'dd/MM/yyyy', { locale: ptBR }) : '-';
}

/** ISO date-time as "dd/MM/yyyy às HH:mm" in local time, or "-". */
export function dataHora(texto: string | null | undefined): string {
  const data = _lerIso(texto);
  return data ? format(data, "dd/MM/yyyy 'às' HH:mm", { locale: ptBR }) : '-';
}

/** A calendar date as "yyyy-MM-dd", the form requests carry. */
export function isoDia(data: Date): string {
  return format(data, 'yyyy-MM-dd');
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
