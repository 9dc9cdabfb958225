// Datas no fuso local do servidor: o app mostra e compara meses como texto "aaaa-mm". O "hoje" fiscal
// de uma emissão (a competência sem data) é o de Brasília, seja qual for o fuso da máquina.

export const FUSO_BRASILIA = 'America/Sao_Paulo';

const dois = (n: number): string => String(n).padStart(2, '0');

export function diaIso(d: Date): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

export function chaveMes(d: Date): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}`;
}

/** ISO-8601 com o deslocamento local, como "2025-03-14T10:22:00-03:00". */
export function isoLocal(d: Date): string {
  const desloc = -d.getTimezoneOffset();
  const sinal = desloc >= 0 ? '+' : '-';
  const abs = Math.abs(desloc);
  return (
    `${diaIso(d)}T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}` +
    `${sinal}${dois(Math.floor(abs / 60))}:${dois(abs % 60)}`
  );
}

export function inicioDoMes(chave: string): Date {
  const [ano, mes] = chave.split('-').map(Number);
  return new Date(ano ?? 1970, (mes ?? 1) - 1, 1);
}

export function mesMais(chave: string, n: number): string {
  const d = inicioDoMes(chave);
  return chaveMes(new Date(d.getFullYear(), d.getMonth() + n, 1));
}

export function mesValido(chave: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(chave);
}

/** Lê "aaaa-mm-dd" como dia local; recusa dias que não existem (31 de fevereiro). */
export function lerDiaIso(texto: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return undefined;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(ano, mes - 1, dia);
  if (d.getFullYear() !== ano || d.getMonth() !== mes - 1 || d.getDate() !== dia) return undefined;
  return d;
}

export function diasEntre(de: Date, ate: Date): number {
  const a = new Date(de.getFullYear(), de.getMonth(), de.getDate());
  const b = new Date(ate.getFullYear(), ate.getMonth(), ate.getDate());
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

export function somarDias(d: Date, dias: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dias, d.getHours(), d.getMinutes());
}

const DIA_BRASILIA = new Intl.DateTimeFormat('en-CA', { timeZone: FUSO_BRASILIA, year: 'numeric', month: '2-digit', day: '2-digit' });

/** O dia "aaaa-mm-dd" em Brasília, seja qual for o fuso da máquina: o "hoje" fiscal da empresa. */
export function diaEmBrasilia(d: Date): string {
  const partes = Object.fromEntries(DIA_BRASILIA.formatToParts(d).map((p) => [p.type, p.value]));
  return `${partes.year}-${partes.month}-${partes.day}`;
}

/** O mesmo dia `anos` antes (29/02 vira 01/03, como o Date faz), em "aaaa-mm-dd". */
export function anosAntes(dia: string, anos: number): string {
  const [ano, mes, d] = dia.split('-').map(Number);
  const antes = new Date(Date.UTC((ano ?? 1970) - anos, (mes ?? 1) - 1, d ?? 1));
  return antes.toISOString().slice(0, 10);
}
