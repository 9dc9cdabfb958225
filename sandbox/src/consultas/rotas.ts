/*
 * Answers CEP and CNPJ lookups from local data, with no network. Each route calls exigirSessao
 * first, then checks the parameter's format, then searches. A malformed value is a 400, while a
 * well-formed one that isn't found gets a normal reply with nao_encontrado.
 */
import type { FastifyInstance } from 'fastify';

import { exigirSessao } from '../auth/sessoes';
import { ErroApi } from '../erros';
import type { Sandbox } from '../instancia';
import { cnpjValido } from '../util/documentos';
import { empresaDaReceita } from './receita';
import { CEPS } from './tabelas';

export function rotasDeConsulta(app: FastifyInstance, sb: Sandbox): void {
  app.get<{ Params: { cep: string } }>('/app/cep/:cep', async (request) => {
    exigirSessao(sb, request);
    const { cep } = request.params;
    if (!/^\d{8}$/.test(cep)) throw new ErroApi(400, 'cep_invalido', 'CEP inválido: informe os 8 dígitos.');
    const achado = CEPS[cep];
    return achado ? { situacao: 'encontrado', dados: { cep, ...achado } } : { situacao: 'nao_encontrado' };
  });

  app.get<{ Params: { cnpj: string } }>('/app/cnpj/:cnpj', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const { cnpj } = request.params;
    if (!cnpjValido(cnpj)) throw new ErroApi(400, 'cnpj_invalido', 'CNPJ inválido.');
    // Limited to the session's company, and compared as exact text with the stored cpf_cnpj.
    const cliente = sb.banco.clientes.find((c) => c.empresaId === empresa.id && c.cpf_cnpj === cnpj);
    const publica = empresaDaReceita(cnpj);
    const cliente_id = cliente?.id ?? null;
    // The public record wins over the registered client, but cliente_id still points to that
    // client if there is one. This route sends codigo_ibge as "ibge", '' when absent; the CEP
    // route keeps the original key.
    if (publica) {
      const { codigo_ibge, ...endereco } = publica.endereco;
      return {
        situacao: 'encontrado',
        cliente_id,
        dados: { cnpj, razao_social: publica.razao_social, nome_fantasia: publica.nome_fantasia, ...endereco, ibge: codigo_ibge ?? '' },
      };
    }
    if (cliente) {
      const { codigo_ibge, ...endereco } = cliente.endereco;
      return { situacao: 'encontrado', cliente_id, dados: { cnpj, razao_social: cliente.nome, ...endereco, ibge: codigo_ibge ?? '' } };
    }
    return { situacao: 'nao_encontrado', cliente_id: null };
  });
}
