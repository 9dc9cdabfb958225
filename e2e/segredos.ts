/** A value that must never be written to a log, with the name a failure shows instead of it. */
export interface Segredo {
  nome: string;
  valor: string;
}

/** One line of output: a browser console message, a sandbox line, an entry of its request log. */
export interface Linha {
  origem: string;
  texto: string;
}

// Shorter values turn up in ordinary text by chance.
const MINIMO = 4;

// Keys of request and answer bodies whose values are secrets.
const CHAVES: Record<string, string> = {
  access_token: 'token de acesso',
  refresh_token: 'token de renovação',
  senha: 'senha',
  password: 'senha',
};

/** The secrets a JSON body carries under the known keys, at any depth. */
export function segredosDoCorpo(corpo: unknown): Segredo[] {
  if (Array.isArray(corpo)) return corpo.flatMap(segredosDoCorpo);
  if (corpo === null || typeof corpo !== 'object') return [];
  return Object.entries(corpo).flatMap(([chave, valor]) =>
    typeof valor === 'string' && chave in CHAVES ? [{ nome: CHAVES[chave], valor }] : segredosDoCorpo(valor),
  );
}

/** The token of an "Authorization: Bearer …" header. */
export function segredoDoCabecalho(cabecalho: string | undefined): Segredo[] {
  const token = /^Bearer\s+(\S+)$/i.exec(cabecalho ?? '')?.[1];
  return token ? [{ nome: 'token de acesso', valor: token }] : [];
}

// A secret also leaks inside an address or a JSON text, escaped the way they escape it.
function formas(valor: string): string[] {
  return [...new Set([valor, encodeURIComponent(valor), JSON.stringify(valor).slice(1, -1)])];
}

/**
 * Every line that holds one of the secrets, as "origem: texto" with each
 * secret replaced by its name, so the failure does not print it again.
 */
export function linhasComSegredo(linhas: readonly Linha[], segredos: readonly Segredo[]): string[] {
  const procurados = segredos
    .filter((s) => s.valor.length >= MINIMO)
    .flatMap((s) => formas(s.valor).map((forma) => ({ nome: s.nome, forma })))
    // The longest first: a secret that holds another is named whole.
    .sort((a, b) => b.forma.length - a.forma.length);
  const achadas: string[] = [];
  for (const { origem, texto } of linhas) {
    const casados = procurados.filter((p) => texto.includes(p.forma));
    if (casados.length === 0) continue;
    const coberto = casados.reduce((t, p) => t.split(p.forma).join(`‹${p.nome}›`), texto);
    achadas.push(`${origem}: ${coberto}`);
  }
  return achadas;
}
