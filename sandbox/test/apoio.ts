import { iniciarSandbox, type Opcoes } from '../src';

export type Json = Record<string, any>;

export interface Resposta {
  status: number;
  corpo: Json;
  texto: string;
  cabecalhos: Headers;
}

export interface Chamada {
  token?: string;
  corpo?: unknown;
  /** Corpo já pronto (texto), para mandar o que um cliente comum não mandaria. */
  bruto?: string;
  cabecalhos?: Record<string, string>;
}

export interface Conexao {
  raiz: string;
  /** Caminho sob /api/v1, ou absoluto quando começa com "/". */
  chamar(metodo: string, caminho: string, chamada?: Chamada): Promise<Resposta>;
  fechar(): Promise<void>;
}

export async function abrirSandbox(origens: string[] = [], opcoes: Opcoes = {}): Promise<Conexao> {
  const { endereco, fechar } = await iniciarSandbox({ porta: 0, origens, registrar: () => {}, ...opcoes });
  return {
    raiz: endereco,
    fechar,
    async chamar(metodo, caminho, { token, corpo, bruto, cabecalhos = {} } = {}) {
      const url = caminho.startsWith('/') ? endereco + caminho : `${endereco}/api/v1/${caminho}`;
      const headers: Record<string, string> = { Accept: 'application/json', ...cabecalhos };
      if (token) headers.Authorization = `Bearer ${token}`;
      let body: string | undefined = bruto;
      if (corpo !== undefined) {
        body = JSON.stringify(corpo);
        headers['Content-Type'] ??= 'application/json';
      }
      const resposta = await fetch(url, { method: metodo, headers, body });
      const texto = await resposta.text();
      let json: Json = {};
      try {
        const lido: unknown = JSON.parse(texto);
        if (lido && typeof lido === 'object' && !Array.isArray(lido)) json = lido as Json;
      } catch {
        // páginas e PDFs não são JSON
      }
      return { status: resposta.status, corpo: json, texto, cabecalhos: resposta.headers };
    },
  };
}

export const EMAIL_MEI = 'mei@demo.tarvio';
export const EMAIL_ME = 'me@demo.tarvio';
export const EMAIL_EPP = 'epp@demo.tarvio';

export const aparelho = (id: string) => ({ id, nome: 'Google Pixel 8', plataforma: 'android', versao_app: '1.0.0' });

/** Entra pelo caminho completo (com código, se o aparelho for novo) e dá o token payload. */
export async function entrar(c: Conexao, email: string, aparelhoId = 'aparelho-teste'): Promise<Json> {
  const r = await c.chamar('POST', 'app/entrar', { corpo: { email, senha: 'demo1234', dispositivo: aparelho(aparelhoId) } });
  if (r.status !== 200) throw new Error(`entrar: ${r.status} ${r.texto}`);
  if (r.corpo.confirmacao_necessaria !== true) return r.corpo;
  const { corpo } = await c.chamar('GET', `/__sandbox/codigo?email=${encodeURIComponent(email)}`);
  const confirmado = await c.chamar('POST', 'app/confirmar', { corpo: { desafio: r.corpo.desafio, codigo: corpo.codigo } });
  if (confirmado.status !== 200) throw new Error(`confirmar: ${confirmado.status} ${confirmado.texto}`);
  return confirmado.corpo;
}

export async function reiniciar(c: Conexao): Promise<void> {
  const r = await c.chamar('POST', '/__sandbox/reset');
  if (r.status !== 200) throw new Error(`reset: ${r.status}`);
}

export async function configurar(c: Conexao, config: Json): Promise<void> {
  const r = await c.chamar('PUT', '/__sandbox/config', { corpo: config });
  if (r.status !== 200) throw new Error(`config: ${r.status} ${r.texto}`);
}

/** Todas as páginas de uma lista paginada. */
export async function todas(c: Conexao, caminho: string, token: string): Promise<Json[]> {
  const itens: Json[] = [];
  for (let offset = 0; ; offset += 100) {
    const sep = caminho.includes('?') ? '&' : '?';
    const { corpo } = await c.chamar('GET', `${caminho}${sep}limit=100&offset=${offset}`, { token });
    itens.push(...corpo.itens);
    if (itens.length >= corpo.total || corpo.itens.length === 0) return itens;
  }
}
