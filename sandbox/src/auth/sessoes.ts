import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { ErroApi } from '../erros';
import type { Aparelho, Banco, DadosAparelho, Empresa, Sessao, Usuario } from '../estado/modelo';
import type { Sandbox } from '../instancia';
import { cifrar, decifrar } from '../util/cifra';

// Os tokens são aleatórios e opacos; o banco guarda só o hash, como um serviço de verdade.
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
const novoToken = (prefixo: string): string => prefixo + randomBytes(32).toString('base64url');

export interface Contexto {
  usuario: Usuario;
  empresa: Empresa;
  sessao: Sessao;
  aparelho: Aparelho;
}

interface Par {
  acesso: string;
  renovacao: string;
}

/** Um par novo para a sessão; o token de renovação anterior deixa de ser o dela. */
function novoPar(sb: Sandbox, sessao: Sessao): Par {
  const par = { acesso: novoToken('ta_'), renovacao: novoToken('tr_') };
  sessao.hashRenovacao = hashToken(par.renovacao);
  sb.banco.acessos.set(hashToken(par.acesso), {
    sessaoId: sessao.id,
    expira: new Date(sb.agora().getTime() + sb.config.vida_acesso_s * 1000),
  });
  return par;
}

function respostaDoPar(sb: Sandbox, sessao: Sessao, par: Par, expiraEmSegundos: number): Record<string, unknown> {
  const { banco } = sb;
  const usuario = banco.usuarios.find((u) => u.id === sessao.usuarioId) as Usuario;
  const empresa = banco.empresas.find((e) => e.id === usuario.empresaId) as Empresa;
  return {
    access_token: par.acesso,
    refresh_token: par.renovacao,
    expira_em_segundos: expiraEmSegundos,
    usuario: { id: usuario.id, nome: usuario.nome, email: usuario.email },
    empresa: { id: empresa.id, razao_social: empresa.razaoSocial },
  };
}

const cifrarPar = (token: string, par: Par): string => cifrar('troca', token, JSON.stringify(par));
const decifrarPar = (token: string, texto: string): Par => JSON.parse(decifrar('troca', token, texto)) as Par;

/** Encerra as sessões que passarem no filtro, com seus tokens de acesso; diz quantas eram. */
export function encerrarSessoes(banco: Banco, filtro: (s: Sessao) => boolean): number {
  const encerradas = new Set(banco.sessoes.filter(filtro).map((s) => s.id));
  banco.sessoes = banco.sessoes.filter((s) => !encerradas.has(s.id));
  for (const [hash, acesso] of banco.acessos) {
    if (encerradas.has(acesso.sessaoId)) banco.acessos.delete(hash);
  }
  return encerradas.size;
}

/** O aparelho do usuário com essa chave; criado com os dados (ainda não confiável) se não existe. */
export function aparelhoDoUsuario(sb: Sandbox, usuarioId: number, dados: DadosAparelho): Aparelho {
  const { banco } = sb;
  const achado = banco.aparelhos.find((a) => a.usuarioId === usuarioId && a.chave === dados.id);
  if (achado) return achado;
  const aparelho: Aparelho = {
    id: banco.proximoId.aparelho++,
    usuarioId,
    chave: dados.id,
    nome: dados.nome,
    plataforma: dados.plataforma,
    versaoApp: dados.versao_app,
    ultimoAcesso: sb.agora(),
    confiavel: false,
  };
  banco.aparelhos.push(aparelho);
  return aparelho;
}

/** Nova sessão no aparelho, no lugar da que ele tivesse. */
export function abrirSessao(sb: Sandbox, aparelho: Aparelho): Record<string, unknown> {
  const { banco } = sb;
  encerrarSessoes(banco, (s) => s.aparelhoId === aparelho.id);
  aparelho.ultimoAcesso = sb.agora();
  const sessao: Sessao = { id: banco.proximoId.sessao++, usuarioId: aparelho.usuarioId, aparelhoId: aparelho.id, hashRenovacao: '', trocados: new Set() };
  banco.sessoes.push(sessao);
  return respostaDoPar(sb, sessao, novoPar(sb, sessao), sb.config.vida_acesso_s);
}

/**
 * Troca o token de renovação por outro; o usado e os tokens de acesso da sessão deixam de valer.
 * Por `carencia_renovacao_s` o usado ainda devolve o mesmo par novo, como nos serviços de token
 * de verdade: a resposta da troca pode ter se perdido no caminho. Fora disso, um token já trocado
 * que volta é sinal de roubo: a sessão inteira acaba, para quem trocou e para quem o reusa.
 */
export function renovarSessao(sb: Sandbox, tokenRenovacao: string): Record<string, unknown> {
  const { banco } = sb;
  const hash = hashToken(tokenRenovacao);
  const sessao = banco.sessoes.find((s) => s.hashRenovacao === hash);
  if (sessao) {
    // Um token de acesso antigo que ainda chegue (uma requisição atrasada) recebe 401.
    for (const [chave, acesso] of banco.acessos) {
      if (acesso.sessaoId === sessao.id) banco.acessos.delete(chave);
    }
    const par = novoPar(sb, sessao);
    sessao.trocados.add(hash);
    sessao.trocaRecente = {
      hash,
      ate: new Date(sb.agora().getTime() + sb.config.carencia_renovacao_s * 1000),
      parCifrado: cifrarPar(tokenRenovacao, par),
    };
    return respostaDoPar(sb, sessao, par, sb.config.vida_acesso_s);
  }
  // Só a troca mais recente se repete: um token de duas trocas atrás já não está em lugar nenhum.
  const repetida = banco.sessoes.find((s) => s.trocaRecente?.hash === hash && sb.agora().getTime() < s.trocaRecente.ate.getTime());
  if (!repetida?.trocaRecente) {
    const roubada = banco.sessoes.find((s) => s.trocados.has(hash));
    if (roubada) encerrarSessoes(banco, (s) => s.id === roubada.id);
    throw new ErroApi(401, 'renovacao_invalida', 'Sua sessão terminou. Entre novamente.');
  }
  const par = decifrarPar(tokenRenovacao, repetida.trocaRecente.parCifrado);
  // O que resta ao token de acesso entregue na troca.
  const expira = banco.acessos.get(hashToken(par.acesso))?.expira.getTime() ?? 0;
  return respostaDoPar(sb, repetida, par, Math.max(0, Math.floor((expira - sb.agora().getTime()) / 1000)));
}

// O nome do esquema não distingue maiúsculas (RFC 9110).
const tokenDoCabecalho = (cabecalho: string): string | undefined => /^Bearer +(\S+)$/i.exec(cabecalho)?.[1];

/** A sessão de um token de acesso válido e em dia; undefined para qualquer outro cabeçalho. */
export function sessaoDoCabecalho(sb: Sandbox, cabecalho: string): Sessao | undefined {
  const token = tokenDoCabecalho(cabecalho);
  const acesso = token === undefined ? undefined : sb.banco.acessos.get(hashToken(token));
  if (!acesso || acesso.expira.getTime() <= sb.agora().getTime()) return undefined;
  return sb.banco.sessoes.find((s) => s.id === acesso.sessaoId);
}

export function exigirSessao(sb: Sandbox, request: FastifyRequest): Contexto {
  const { banco } = sb;
  const token = tokenDoCabecalho(request.headers.authorization ?? '');
  if (!token) throw new ErroApi(401, 'nao_autenticado', 'Entre na sua conta para continuar.');
  const acesso = banco.acessos.get(hashToken(token));
  if (!acesso) throw new ErroApi(401, 'token_invalido', 'Sessão inválida. Entre novamente.');
  if (acesso.expira.getTime() <= sb.agora().getTime()) {
    banco.acessos.delete(hashToken(token));
    throw new ErroApi(401, 'token_expirado', 'Sua sessão expirou.');
  }
  const sessao = banco.sessoes.find((s) => s.id === acesso.sessaoId) as Sessao;
  const usuario = banco.usuarios.find((u) => u.id === sessao.usuarioId) as Usuario;
  const empresa = banco.empresas.find((e) => e.id === usuario.empresaId) as Empresa;
  const aparelho = banco.aparelhos.find((a) => a.id === sessao.aparelhoId) as Aparelho;
  aparelho.ultimoAcesso = sb.agora();
  return { usuario, empresa, sessao, aparelho };
}
