// Readers for the server's records (plain string-keyed objects). Each gives
// undefined when the key is missing or holds another type, so callers pick
// their own fallback. They accept anything, so reads chain through nested maps.

export type Registro = Record<string, unknown>;

function _valor(r: unknown, chave: string): unknown {
  return ehRegistro(r) ? r[chave] : undefined;
}

export function ehRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function texto(r: unknown, chave: string): string | undefined {
  const v = _valor(r, chave);
  return typeof v === 'string' ? v : undefined;
}

export function numero(r: unknown, chave: string): number | undefined {
  const v = _valor(r, chave);
  return typeof v === 'number' ? v : undefined;
}

export function mapa(r: unknown, chave: string): Registro | undefined {
  const v = _valor(r, chave);
  return ehRegistro(v) ? v : undefined;
}

/** For keys the server sends as text or number and the app shows as they come. */
export function textoOuNumero(r: unknown, chave: string): string | undefined {
  const v = _valor(r, chave);
  if (typeof v === 'string') return v;
  return typeof v === 'number' ? String(v) : undefined;
}

/**
 * A record's id as the integer the server's paths take, or undefined when it
 * holds nothing usable: every screen reads ids through this, so a record
 * without one opens nothing.
 */
export function idDe(r: unknown, chave = 'id'): number | undefined {
  const v = _valor(r, chave);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) return undefined;
  const inteiro = Math.trunc(n);
  return Number.isSafeInteger(inteiro) ? inteiro : undefined;
}
