import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashToken, sessaoDoCabecalho } from './auth/sessoes';
import { ErroApi } from './erros';
import type { Banco, RespostaGuardada } from './estado/modelo';
import type { Sandbox } from './instancia';
import { cifrar, decifrar } from './util/cifra';
import { jsonCanonico } from './util/texto';

// O cabeçalho Idempotency-Key (rascunho da IETF "The Idempotency-Key HTTP Header Field"): um
// pedido repetido com a mesma chave, pela mesma conta e na mesma rota, recebe a primeira resposta
// de novo e não muda nada. Vale para toda escrita da API, sem que as rotas saibam dele.

/** Por quanto tempo a primeira resposta de uma chave é devolvida de novo. */
const VALIDADE_CHAVE_MS = 24 * 3600_000;

const ESCRITAS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Texto ASCII visível, como um UUID; o rascunho não fixa o formato. */
const CHAVE_VALIDA = /^[\x21-\x7e]{1,255}$/;

/** Quem pede: a conta do token; sem token, a que o corpo nomeia (o e-mail da entrada, o desafio do código). */
function contaDe(sb: Sandbox, request: FastifyRequest): string | undefined {
  const cabecalho = request.headers.authorization;
  if (cabecalho !== undefined) {
    // Token inválido ou vencido: a rota responde 401, e essa resposta não fica guardada.
    const sessao = sessaoDoCabecalho(sb, cabecalho);
    return sessao && `usuario:${sessao.usuarioId}`;
  }
  const corpo = request.body as Record<string, unknown> | null | undefined;
  switch (request.routeOptions.url) {
    case '/api/v1/app/entrar':
      return typeof corpo?.email === 'string' ? `email:${corpo.email.trim().toLowerCase()}` : undefined;
    case '/api/v1/app/confirmar':
    case '/api/v1/app/reenviar-codigo':
      // O desafio é secreto e de uma conta só; depois de confirmado ele some, e a chave continua valendo.
      return typeof corpo?.desafio === 'string' ? `desafio:${hashToken(corpo.desafio)}` : undefined;
    default:
      return undefined;
  }
}

/**
 * Respostas que dizem o resultado do pedido. 401, 408 e 429 dizem "agora não" (a repetição depois
 * da renovação leva a mesma chave e precisa ser atendida), e um 5xx não é um resultado.
 */
const guardavel = (status: number): boolean => status < 500 && status !== 401 && status !== 408 && status !== 429;

// A resposta guardada vai cifrada com a própria chave, que o banco não guarda: a de uma entrada
// leva tokens, e o banco segue sem tokens legíveis.

interface EmCurso {
  id: string;
  chave: string;
  impressao: string;
  chaves: Map<string, RespostaGuardada>;
  andamento: Andamento;
  terminar: (guardada: RespostaGuardada | undefined) => void;
}

/** A primeira execução de cada chave, da chegada até a resposta ficar guardada. */
const execucoes = new WeakMap<FastifyRequest, EmCurso>();
type Andamento = Map<string, { impressao: string; pronta: Promise<RespostaGuardada | undefined> }>;
/** As execuções ainda sem resposta, por chave, em cada banco: quem repete enquanto isso espera por elas. */
const andamentos = new WeakMap<Banco, Andamento>();

function andamentoDe(banco: Banco): Andamento {
  let andamento = andamentos.get(banco);
  if (!andamento) andamentos.set(banco, (andamento = new Map()));
  return andamento;
}

/** O Map guarda na ordem de chegada: as vencidas ficam no começo (com o relógio para trás, uma pode escapar; a busca a ignora). */
function esquecerVencidas(chaves: Map<string, RespostaGuardada>, agora: number): void {
  for (const [id, guardada] of chaves) {
    if (guardada.expira > agora) return;
    chaves.delete(id);
  }
}

function responderDeNovo(reply: FastifyReply, chave: string, guardada: RespostaGuardada): FastifyReply {
  if (guardada.tipo) reply.header('content-type', guardada.tipo);
  return reply.code(guardada.status).header('idempotent-replayed', 'true').send(decifrar('idempotencia', chave, guardada.corpoCifrado));
}

function terminarExecucao(request: FastifyRequest, guardada: RespostaGuardada | undefined): void {
  const curso = execucoes.get(request);
  if (!curso) return;
  execucoes.delete(request);
  curso.andamento.delete(curso.id);
  if (guardada) curso.chaves.set(curso.id, guardada);
  curso.terminar(guardada);
}

const chaveReutilizada = () =>
  new ErroApi(422, 'chave_reutilizada', 'Esta chave (Idempotency-Key) já foi usada num pedido com outros dados. Use uma nova.');

/** Registra a camada nas rotas do contexto dado (o da API), antes delas. */
export function registrarIdempotencia(app: FastifyInstance, sb: Sandbox): void {
  app.addHook('preHandler', async (request, reply) => {
    if (!ESCRITAS.has(request.method) || !sb.config.idempotencia) return;
    const chave = request.headers['idempotency-key'];
    if (chave === undefined) return;
    if (typeof chave !== 'string' || !CHAVE_VALIDA.test(chave)) {
      throw new ErroApi(400, 'chave_invalida', 'O cabeçalho Idempotency-Key deve ter de 1 a 255 caracteres visíveis.');
    }
    const conta = contaDe(sb, request);
    if (conta === undefined) return;
    const id = hashToken(`${conta}\0${request.method} ${request.url.split('?')[0]}\0${chave}`);
    const impressao = hashToken(jsonCanonico(request.body ?? null));
    const { chaves } = sb.banco;
    const andamento = andamentoDe(sb.banco);
    esquecerVencidas(chaves, sb.agora().getTime());

    // O relógio do sandbox pode voltar: uma vencida fora de ordem não é resposta.
    const feita = chaves.get(id);
    const anterior = (feita && feita.expira > sb.agora().getTime() ? feita : undefined) ?? andamento.get(id);
    if (anterior) {
      if (anterior.impressao !== impressao) throw chaveReutilizada();
      // Chegou durante a primeira execução: espera por ela, e nunca roda outra.
      const guardada = 'pronta' in anterior ? await anterior.pronta : anterior;
      if (!guardada) {
        throw new ErroApi(409, 'pedido_em_curso', 'Um pedido igual, com a mesma chave, não terminou. Tente de novo em instantes.');
      }
      return responderDeNovo(reply, chave, guardada);
    }

    let terminar: (guardada: RespostaGuardada | undefined) => void = () => undefined;
    const pronta = new Promise<RespostaGuardada | undefined>((resolve) => (terminar = resolve));
    andamento.set(id, { impressao, pronta });
    execucoes.set(request, { id, chave, impressao, chaves, andamento, terminar });
  });

  app.addHook('onSend', async (request, reply, corpo) => {
    const curso = execucoes.get(request);
    if (!curso) return corpo;
    const status = reply.statusCode;
    const texto = typeof corpo === 'string' ? corpo : corpo === undefined || corpo === null ? '' : undefined;
    const guardada =
      guardavel(status) && texto !== undefined
        ? {
            impressao: curso.impressao,
            status,
            tipo: String(reply.getHeader('content-type') ?? ''),
            corpoCifrado: cifrar('idempotencia', curso.chave, texto),
            expira: sb.agora().getTime() + VALIDADE_CHAVE_MS,
          }
        : undefined;
    terminarExecucao(request, guardada);
    return corpo;
  });

  // Uma execução que acabou sem passar pelo envio não prende quem espera por ela.
  app.addHook('onResponse', async (request) => terminarExecucao(request, undefined));
}
