import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { ErroApi } from '../erros';
import type { Aparelho, Banco, DadosAparelho, Empresa, Sessao, Usuario } from '../estado/modelo';
import type { Sandbox } from '../instancia';

// Os tokens são aleatórios e opacos; o banco guarda só o hash, como um serviço de verdade.
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
const novoToken = (prefixo: string): string => prefixo + randomBytes(32).toString('base64url');

export interface Contexto {
  usuario: Usuario;
  empresa: Empresa;
  sessao: Sessao;
  aparelho: Aparelho;
}

function emitirTokens(sb: Sandbox, sessao: Sessao): Record<string, unknown> {
  const { banco, config } = sb;
  const acesso = novoToken('ta_');
  const renovacao = novoToken('tr_');
  sessao.hashRenovacao = hashToken(renovacao);
  banco.acessos.set(hashToken(acesso), {
    sessaoId: sessao.id,
    expira: new Date(sb.agora().getTime() + config.vida_acesso_s * 1000),
  });
  const usuario = banco.usuarios.find((u) => u.id === sessao.usuarioId) as Usuario;
  const empresa = banco.empresas.find((e) => e.id === usuario.empresaId) as Empresa;
  return {
    access_token: acesso,
    refresh_token: renovacao,
    expira_em_segundos: config.vida_acesso_s,
    usuario: { id: usuario.id, nome: usuario.nome, email: usuario.email },
    empresa: { id: empresa.id, razao_social: empresa.razaoSocial },
  };
}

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
  const sessao: Sessao = { id: banco.proximoId.sessao++, usuarioId: aparelho.usuarioId, aparelhoId: aparelho.id, hashRenovacao: '' };
  banco.sessoes.push(sessao);
  return emitirTokens(sb, sessao);
}

/** Troca o token de renovação por outro; o usado e os tokens de acesso da sessão deixam de valer. */
export function renovarSessao(sb: Sandbox, tokenRenovacao: string): Record<string, unknown> {
  const { banco } = sb;
  const hash = hashToken(tokenRenovacao);
  const sessao = banco.sessoes.find((s) => s.hashRenovacao === hash);
  if (!sessao) {
    throw new ErroApi(401, 'renovacao_invalida', 'Sua sessão terminou. Entre novamente.');
  }
  // Um token de acesso antigo que ainda chegue (uma requisição atrasada) recebe 401.
  for (const [chave, acesso] of banco.acessos) {
    if (acesso.sessaoId === sessao.id) banco.acessos.delete(chave);
  }
  return emitirTokens(sb, sessao);
}

export function exigirSessao(sb: Sandbox, request: FastifyRequest): Contexto {
  const { banco } = sb;
  const cabecalho = request.headers.authorization ?? '';
  const token = /^Bearer (\S+)$/.exec(cabecalho)?.[1];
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
