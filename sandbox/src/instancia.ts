import { configPadrao, lerEnderecoPublico, PORTA_PADRAO, SENHA_PADRAO, type Config, type Opcoes } from './configuracao';
import type { Banco } from './estado/modelo';
import { gerarHash } from './auth/senhas';
import { normalizarOrigens } from './rede';
import { montarBanco } from './semente';

/** Falha injetada por POST /__sandbox/falhas. */
export interface Falha {
  metodo?: string;
  /** Começo do caminho sem "/api/v1/" (e sem a barra inicial). */
  caminho: string;
  restantes: number;
  status?: number;
  corpo?: unknown;
  html?: string;
  atraso_ms?: number;
  derrubar?: boolean;
  /** Atende a requisição e derruba a conexão antes da resposta: o trabalho feito, a resposta perdida. */
  perder_resposta?: boolean;
}

export interface ItemRequisicao {
  metodo: string;
  caminho: string;
  status: number;
  em: string;
  /** A rota respondeu com status, mas a conexão caiu antes do envio (falha perder_resposta). */
  resposta_perdida?: boolean;
  /** A primeira resposta de um Idempotency-Key, devolvida de novo: nada foi feito. */
  repetida?: boolean;
}

/** Tudo o que uma instância guarda; o reset troca o banco e desfaz o resto. */
export interface Sandbox {
  banco: Banco;
  config: Config;
  falhas: Falha[];
  requisicoes: ItemRequisicao[];
  readonly senha: string;
  readonly origens: ReadonlySet<string>;
  /** Raiz dos links de painel e DANFSe; iniciarSandbox a troca pelo endereço real quando não é dada. */
  enderecoPublico: string;
  readonly registrar: (linha: string) => void;
  /** Esperas de falhas com atraso, soltas ao fechar para o servidor não ficar preso. */
  readonly esperas: Set<() => void>;
  agora(): Date;
  /** Põe o relógio no instante dado; dali anda com o real, até o próximo reset. */
  acertarRelogio(instante: Date): void;
  reiniciar(): void;
}

export async function criarSandbox(opcoes: Opcoes): Promise<Sandbox> {
  // Sem porta aberta (inject) o endereço é um palpite; o Host da requisição nunca entra nos links.
  const enderecoPublico = opcoes.enderecoPublico
    ? lerEnderecoPublico(opcoes.enderecoPublico)
    : `http://127.0.0.1:${opcoes.porta || PORTA_PADRAO}`;
  const senha = opcoes.senha ?? SENHA_PADRAO;
  // Uma vez por instância: o scrypt é lento de propósito e o reset reaproveita os hashes.
  const hashes = [await gerarHash(senha), await gerarHash(senha)] as const;
  // Com um início dado, o relógio parte dele e anda com o real, e a semente de
  // cada reset é a desse instante: as mesmas datas em toda execução.
  const desvioInicial = opcoes.inicio ? opcoes.inicio.getTime() - Date.now() : 0;
  let desvio = desvioInicial;
  const agora = () => new Date(Date.now() + desvio);
  const hojeDaSemente = () => opcoes.inicio ?? agora();
  const sandbox: Sandbox = {
    banco: montarBanco(hojeDaSemente(), hashes),
    config: configPadrao(),
    falhas: [],
    requisicoes: [],
    senha,
    origens: normalizarOrigens(opcoes.origens ?? []),
    enderecoPublico,
    registrar: opcoes.registrar ?? ((linha) => console.log(linha)),
    esperas: new Set(),
    agora,
    acertarRelogio(instante) {
      desvio = instante.getTime() - Date.now();
    },
    reiniciar() {
      desvio = desvioInicial;
      sandbox.banco = montarBanco(hojeDaSemente(), hashes);
      sandbox.config = configPadrao();
      sandbox.falhas = [];
      sandbox.requisicoes = [];
    },
  };
  return sandbox;
}
