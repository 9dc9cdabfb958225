/** Minúsculas e sem acentos, para buscas que ignoram caixa e acentuação. */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();
}

export const arredondar2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * ISS de um valor em reais a uma alíquota em pontos percentuais, os dois com até 2 casas: em centavos
 * inteiros, do produto decimal exato, arredondado meio para cima. Em ponto flutuante, 11,50 × 5%
 * dá 0,57499999... e sairia 0,57.
 */
export function issEmReais(valor: number, aliquota: number): number {
  const centavos = Math.round(valor * 100);
  const centesimos = Math.round(aliquota * 100);
  // Centavos × centésimos de ponto percentual: 10.000 unidades deste produto fazem um centavo.
  return Math.floor((centavos * centesimos + 5000) / 10_000) / 100;
}

/** Casas decimais do texto mais curto do número: 10.005 tem 3, 0.1 + 0.2 tem 17, 5e-7 tem 7. */
export function casasDecimais(n: number): number {
  const [mantissa = '', expoente = '0'] = String(n).split('e');
  return Math.max(0, (mantissa.split('.')[1]?.length ?? 0) - Number(expoente));
}

export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON com as chaves em ordem: dois pedidos iguais comparam iguais, venham as chaves como vierem. */
export function jsonCanonico(valor: unknown): string {
  return JSON.stringify(valor, (_chave, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}
