import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { rotasDeAcesso } from './auth/rotas';
import { rotasDeClientes } from './clientes/rotas';
import { enderecoDeEscuta, HOST_PADRAO, PORTA_PADRAO, type Opcoes } from './configuracao';
import { rotasDeConsulta } from './consultas/rotas';
import { registrarCorpoJson } from './corpo';
import { tratarErros } from './erros';
import { registrarIdempotencia } from './idempotencia';
import { criarSandbox, type Sandbox } from './instancia';
import { fecharOciosas, LIMITE_LEITOR, OCIOSO_PADRAO_MS, registrarLimites, responderFalhaDeConexao, TEMPO_LIMITE_PADRAO_MS } from './limites';
import { rotasDeEmissao } from './notas/emissao';
import { acompanharRelogio } from './notas/registro';
import { rotasDeNotas } from './notas/rotas';
import { rotaDoPainel, rotasDoSite } from './paginas/rotas';
import { origemPermitida, registrarCors } from './rede';
import { rotasDeResumo } from './resumo';
import { rotasDeServicos } from './servicos/rotas';
import { registrarFalhas } from './testes/falhas';
import { registrarRequisicoes } from './testes/requisicoes';
import { rotasDoSandbox } from './testes/rotas';

const LIMITE_CORPO = 1024 * 1024;

/** Monta o servidor sem abrir porta (os testes também o usam com inject). */
export async function montarSandbox(opcoes: Opcoes = {}): Promise<{ app: FastifyInstance; sb: Sandbox }> {
  const sb = await criarSandbox(opcoes);
  // Um pedido que não termina de chegar (corpo pela metade) não prende a conexão para sempre.
  const tempo = opcoes.tempoLimiteMs ?? TEMPO_LIMITE_PADRAO_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: LIMITE_CORPO,
    forceCloseConnections: true,
    requestTimeout: tempo,
    http: {
      maxHeaderSize: LIMITE_LEITOR,
      requestTimeout: tempo,
      headersTimeout: tempo,
      // O Node confere os prazos a cada intervalo destes; o padrão, 30 s, dobraria o limite.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(tempo / 4))),
    },
    clientErrorHandler: responderFalhaDeConexao(sb.origens),
    // Endereço malformado (como "%E0%A4%A") é recusado antes das rotas e dos ganchos.
    frameworkErrors: (_erro, request, resposta) => {
      // Os tipos do Fastify para este gancho não deixam enviar um corpo.
      const reply = resposta as unknown as FastifyReply;
      const origem = request.headers.origin;
      if (typeof origem === 'string' && origemPermitida(origem, sb.origens)) reply.header('Access-Control-Allow-Origin', origem);
      reply.code(400).send({ mensagem: 'Endereço inválido.', erro: 'url_invalida' });
    },
  });

  fecharOciosas(app.server, opcoes.ociosoMs ?? OCIOSO_PADRAO_MS);
  registrarCorpoJson(app);
  registrarCors(app, sb.origens);
  registrarLimites(app);
  registrarRequisicoes(app, sb);
  registrarFalhas(app, sb);
  tratarErros(app, sb.registrar);
  app.addHook('onClose', async () => {
    for (const soltar of [...sb.esperas]) soltar();
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async () => acompanharRelogio(sb));
      registrarIdempotencia(api, sb);
      for (const rotas of [rotasDeAcesso, rotasDeResumo, rotasDeNotas, rotasDeEmissao, rotasDeClientes, rotasDeConsulta, rotasDeServicos, rotaDoPainel]) {
        rotas(api, sb);
      }
    },
    { prefix: '/api/v1' },
  );
  await app.register(async (site) => rotasDoSite(site, sb));
  await app.register(async (apoio) => rotasDoSandbox(apoio, sb), { prefix: '/__sandbox' });
  return { app, sb };
}

export interface SandboxAberto {
  /** Raiz do site, como "http://127.0.0.1:8787"; a API fica em endereco + "/api/v1". */
  endereco: string;
  /** Raiz dos links de painel e DANFSe: a configurada ou a de escuta (0.0.0.0 e :: viram 127.0.0.1). */
  enderecoPublico: string;
  fechar: () => Promise<void>;
  sb: Sandbox;
}

/** Monta e abre o servidor; porta 0 escolhe uma livre. */
export async function iniciarSandbox(opcoes: Opcoes = {}): Promise<SandboxAberto> {
  const { app, sb } = await montarSandbox(opcoes);
  const host = opcoes.host ?? HOST_PADRAO;
  try {
    await app.listen({ host, port: opcoes.porta ?? PORTA_PADRAO });
  } catch (erro) {
    await app.close();
    throw erro;
  }
  const ligado = app.server.address();
  const porta = typeof ligado === 'object' && ligado ? ligado.port : (opcoes.porta ?? PORTA_PADRAO);
  const nome = host.includes(':') ? `[${host}]` : host;
  if (!opcoes.enderecoPublico) sb.enderecoPublico = enderecoDeEscuta(host, porta);
  return { endereco: `http://${nome}:${porta}`, enderecoPublico: sb.enderecoPublico, fechar: () => app.close(), sb };
}
