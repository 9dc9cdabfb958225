/** Minúsculas e sem acentos, para buscas que ignoram caixa e acentuação. */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();
}

export const arredondar2 = (n: number): number => Math.round(n * 100) / 100;

export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
