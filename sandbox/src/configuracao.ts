import { z } from 'zod';

/** Ajustes de início (ambiente ou chamada de iniciarSandbox). */
export interface Opcoes {
  host?: string;
  porta?: number;
  /** Senha das contas de demonstração. */
  senha?: string;
  /** Origens extras aceitas no CORS, além das de loopback. */
  origens?: string[];
  /**
   * Raiz dos links que o app abre no navegador (painel, DANFSe), como "http://192.168.0.10:8787".
   * Ausente: o endereço em que o servidor escuta.
   */
  enderecoPublico?: string;
  /** Saída das linhas do console; por padrão, console.log. */
  registrar?: (linha: string) => void;
  /** O instante em que o relógio do sandbox começa (dele em diante corre normalmente); ausente: agora. */
  inicio?: Date;
  /** Tempo para um pedido (cabeçalhos e corpo) chegar inteiro, em ms; ausente: 30 s. */
  tempoLimiteMs?: number;
  /** Tempo sem nenhum byte do cliente até a conexão fechar, em ms (a que espera resposta fica); ausente: 30 s. */
  ociosoMs?: number;
}

export const SENHA_PADRAO = 'demo1234';
export const PORTA_PADRAO = 8787;
export const HOST_PADRAO = '127.0.0.1';

export function opcoesDoAmbiente(env: NodeJS.ProcessEnv): Opcoes {
  const porta = env.SANDBOX_PORTA ? Number(env.SANDBOX_PORTA) : PORTA_PADRAO;
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
    throw new Error(`SANDBOX_PORTA inválida: ${env.SANDBOX_PORTA}`);
  }
  return {
    host: env.SANDBOX_HOST || HOST_PADRAO,
    porta,
    senha: env.SANDBOX_SENHA || SENHA_PADRAO,
    enderecoPublico: env.SANDBOX_ENDERECO || undefined,
    inicio: env.SANDBOX_AGORA ? lerInstante(env.SANDBOX_AGORA) : undefined,
    origens: (env.SANDBOX_ORIGENS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  };
}

/** Data e hora ISO 8601 com fuso ("2025-03-18T10:30:00-03:00"), para datas de demonstração repetíveis. */
export function lerInstante(texto: string): Date {
  const valor = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(texto) ? Date.parse(texto) : NaN;
  if (Number.isNaN(valor)) throw new Error(`SANDBOX_AGORA inválido: ${texto} (use 2025-03-18T10:30:00-03:00)`);
  return new Date(valor);
}

/** Origem http(s) sem caminho, query nem usuário; recusa o resto para um link nunca sair torto. */
export function lerEnderecoPublico(texto: string): string {
  const recusa = new Error(`SANDBOX_ENDERECO inválido: ${texto} (use http://HOST:PORTA, sem caminho)`);
  let url: URL;
  try {
    url = new URL(texto.trim());
  } catch {
    throw recusa;
  }
  const soOrigem = url.pathname === '/' && !/[?#]/.test(texto) && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !soOrigem) throw recusa;
  return url.origin;
}

/** Endereço de escuta para links: 0.0.0.0 e :: não se abrem num navegador, então vira 127.0.0.1. */
export function enderecoDeEscuta(host: string, porta: number): string {
  if (hostCuringa(host)) return `http://127.0.0.1:${porta}`;
  const nome = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${nome}:${porta}`;
}

/** 0.0.0.0 e :: escutam em todas as interfaces, mas não são um endereço que se abra. */
export const hostCuringa = (host: string): boolean => ['0.0.0.0', '::', '[::]', ''].includes(host);

export const ESTADOS_CERTIFICADO = ['nenhum', 'vencido', 'um_dia', 'dezoito_dias', 'em_dia'] as const;
export type EstadoCertificado = (typeof ESTADOS_CERTIFICADO)[number];
/** Dias até o vencimento do certificado em cada estado; "nenhum" é a empresa sem certificado. */
export const DIAS_DO_CERTIFICADO: Record<Exclude<EstadoCertificado, 'nenhum'>, number> = {
  vencido: -5,
  um_dia: 1,
  dezoito_dias: 18,
  em_dia: 240,
};

/** Ajustes de execução, trocados por PUT /__sandbox/config e desfeitos no reset. */
export interface Config {
  vida_acesso_s: number;
  validade_codigo_s: number;
  /** Parte das emissões (0 a 1) que entra na fila em vez de sair emitida. */
  fracao_fila: number;
  /** Segundos desde a criação até uma nota da fila (ou processando) sair emitida; 0 a deixa na fila. */
  fila_segundos: number;
  prazo_cancelamento_dias: number;
  /** Senhas erradas por conta, dentro da janela, que bloqueiam a entrada. */
  tentativas_senha: number;
  janela_senha_s: number;
  /** Segundos em que o token de renovação recém-trocado ainda devolve o mesmo par novo. */
  carencia_renovacao_s: number;
  /** false: o Idempotency-Key é ignorado, como num serviço que não o conhece. */
  idempotencia: boolean;
  // Estados da tela inicial, para a empresa de quem pergunta; ausentes, vale a semente de cada uma.
  certificado?: EstadoCertificado;
  /** Plano de cortesia: sem limite mensal. */
  cortesia?: boolean;
  /** Produção bloqueada sem um motivo para mostrar. */
  bloqueio_sem_motivo?: boolean;
  // Campos do manifesto /baixar/android.json; ausentes não aparecem nele.
  versao?: string;
  codigo_versao?: number;
  versao_minima?: number;
  url?: string;
  novidades?: string;
}

export const configPadrao = (): Config => ({
  vida_acesso_s: 900,
  validade_codigo_s: 600,
  fracao_fila: 0,
  fila_segundos: 20,
  prazo_cancelamento_dias: 30,
  tentativas_senha: 5,
  janela_senha_s: 900,
  carencia_renovacao_s: 60,
  idempotencia: true,
  versao: '1.0.0',
  codigo_versao: 1,
});

export const CAMPOS_MANIFESTO = ['versao', 'codigo_versao', 'versao_minima', 'url', 'novidades'] as const;

const inteiro = (max: number) => z.number().int().min(0).max(max);

export const esquemaConfig = z.strictObject({
  vida_acesso_s: inteiro(30 * 86400).optional(),
  validade_codigo_s: inteiro(86400).optional(),
  fracao_fila: z.number().min(0).max(1).optional(),
  fila_segundos: z.number().min(0).max(3600).optional(),
  prazo_cancelamento_dias: z.number().min(0).max(3650).optional(),
  tentativas_senha: z.number().int().min(1).max(1000).optional(),
  janela_senha_s: z.number().int().min(1).max(86400).optional(),
  carencia_renovacao_s: inteiro(3600).optional(),
  idempotencia: z.boolean().optional(),
  certificado: z.enum(ESTADOS_CERTIFICADO).nullable().optional(),
  cortesia: z.boolean().nullable().optional(),
  bloqueio_sem_motivo: z.boolean().nullable().optional(),
  versao: z.string().nullable().optional(),
  codigo_versao: inteiro(2_000_000_000).nullable().optional(),
  versao_minima: inteiro(2_000_000_000).nullable().optional(),
  url: z.string().nullable().optional(),
  novidades: z.string().nullable().optional(),
});

export function aplicarConfig(atual: Config, mudancas: z.infer<typeof esquemaConfig>): Config {
  const nova: Record<string, unknown> = { ...atual };
  for (const [chave, valor] of Object.entries(mudancas)) {
    if (valor === null) delete nova[chave];
    else if (valor !== undefined) nova[chave] = valor;
  }
  return nova as unknown as Config;
}

export function manifesto(config: Config): Record<string, unknown> {
  const saida: Record<string, unknown> = {};
  for (const campo of CAMPOS_MANIFESTO) {
    if (config[campo] !== undefined) saida[campo] = config[campo];
  }
  return saida;
}
