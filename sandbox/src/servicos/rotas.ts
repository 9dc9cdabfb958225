/*
 * Serves the service catalogue of the logged-in company and the search of tax codes. Each handler
 * first resolves the session, and reads and writes of services are limited to that company. Bodies
 * are validated before the in-memory list is touched, so a refused request changes nothing. The
 * listing also suggests lines from recent notas that are not registered yet.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { exigirSessao } from '../auth/sessoes';
import { buscaDaQuery, textoDaQuery } from '../consulta';
import { ErroApi, idDoCaminho, validar } from '../erros';
import type { Servico } from '../estado/modelo';
import type { Sandbox } from '../instancia';
import { aliquotaIss, texto } from '../util/entradas';
import { casasDecimais, normalizar } from '../util/texto';
import { maisRecentes } from '../notas/registro';
import { buscarCodigos, codigoExiste } from './codigos';

const RECENTES = 5;
/** Quantas notas, das mais novas, entram na procura de linhas não cadastradas. */
const NOTAS_OLHADAS = 30;

/**
 * Shared by creation and editing, so both apply the same limits.
 */
const campos = {
  descricao: texto(2000, { linhas: true, minimo: 1 }),
  codigo_tributacao_nacional: z.string().refine(codigoExiste, 'código fora da lista nacional'),
  codigo_municipal: texto(50).optional(),
  // Em reais, como o valor da nota: um padrão com mais de 2 casas seria arredondado na emissão.
  valor_padrao: z
    .number()
    .min(0)
    .max(1e9)
    .refine((v) => casasDecimais(v) <= 2, 'no máximo 2 casas decimais')
    .optional(),
  aliquota_iss: aliquotaIss.optional(),
};

/**
 * Strict objects refuse unknown keys, so a body cannot set id or empresaId.
 */
const esquemaNovo = z.strictObject(campos);
/**
 * Everything is optional here, and ativo can be changed, which is how a deleted service comes
 * back.
 */
const esquemaEdicao = z.strictObject({
  descricao: campos.descricao.optional(),
  codigo_tributacao_nacional: campos.codigo_tributacao_nacional.optional(),
  codigo_municipal: campos.codigo_municipal,
  valor_padrao: campos.valor_padrao,
  aliquota_iss: campos.aliquota_iss,
  ativo: z.boolean().optional(),
});

/**
 * The API shape of a service: everything except the owning company.
 */
export function registroServico(s: Servico): Record<string, unknown> {
  const { empresaId: _empresa, ...registro } = s;
  return registro;
}

/**
 * Identifies a line by code and description. Descriptions that differ only in case, accents or
 * outer spaces count as the same line.
 */
const assinaturaLinha = (codigo: string, descricao: string): string => `${codigo}|${normalizar(descricao.trim())}`;

export function rotasDeServicos(app: FastifyInstance, sb: Sandbox): void {
  const servicoOu404 = (empresaId: number, texto: string): Servico => {
    const id = idDoCaminho(texto);
    // A service of another company gives the same 404 as one that does not exist.
    const servico = sb.banco.servicos.find((s) => s.id === id && s.empresaId === empresaId);
    if (!servico) throw new ErroApi(404, 'nao_encontrado', 'Serviço não encontrado.');
    return servico;
  };

  app.get('/app/servicos', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const todos = textoDaQuery(request.query as Record<string, unknown>, 'todos') === '1';
    const seus = sb.banco.servicos.filter((s) => s.empresaId === empresa.id);
    // Built from inactive services too, so a deleted service is not offered again as a suggestion.
    const cadastradas = new Set(seus.map((s) => assinaturaLinha(s.codigo_tributacao_nacional, s.descricao)));
    // Linhas das notas recentes que não batem com nenhum serviço cadastrado, ativo ou não.
    const recentes: Record<string, unknown>[] = [];
    const vistas = new Set<string>();
    // The filter makes a new array, so sorting here does not reorder the stored notas.
    const notas = sb.banco.notas
      .filter((n) => n.empresaId === empresa.id)
      .sort(maisRecentes)
      .slice(0, NOTAS_OLHADAS);
    for (const nota of notas) {
      const chave = assinaturaLinha(nota.codigoTributacaoNacional, nota.descricao);
      // Notas come newest first, so a repeated line keeps the amount of its latest use. Once five
      // lines are collected, the rest are skipped.
      if (cadastradas.has(chave) || vistas.has(chave) || recentes.length >= RECENTES) continue;
      vistas.add(chave);
      recentes.push({
        descricao: nota.descricao,
        codigo_tributacao_nacional: nota.codigoTributacaoNacional,
        codigo_municipal: nota.codigoMunicipal,
        valor: nota.valor,
      });
    }
    return { itens: seus.filter((s) => todos || s.ativo).map(registroServico), recentes };
  });

  app.post('/app/servicos', async (request, reply) => {
    const { empresa } = exigirSessao(sb, request);
    const corpo = validar(esquemaNovo, request.body);
    // The id is taken only after validation, so a refused body does not use one up.
    const servico: Servico = {
      id: sb.banco.proximoId.servico++,
      empresaId: empresa.id,
      descricao: corpo.descricao,
      codigo_tributacao_nacional: corpo.codigo_tributacao_nacional,
      codigo_municipal: corpo.codigo_municipal ?? '',
      ativo: true,
    };
    // Optional numbers stay absent instead of undefined, while a missing municipal code is stored
    // as an empty string.
    if (corpo.valor_padrao !== undefined) servico.valor_padrao = corpo.valor_padrao;
    if (corpo.aliquota_iss !== undefined) servico.aliquota_iss = corpo.aliquota_iss;
    sb.banco.servicos.push(servico);
    return reply.code(201).send(registroServico(servico));
  });

  app.put<{ Params: { id: string } }>('/app/servicos/:id', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const servico = servicoOu404(empresa.id, request.params.id);
    const corpo = validar(esquemaEdicao, request.body);
    // Copying by key is limited to the fields of the strict schema. A key left out keeps its old
    // value, but 0 and false are written, so a default price can be set to zero.
    for (const [chave, valor] of Object.entries(corpo)) {
      if (valor !== undefined) (servico as unknown as Record<string, unknown>)[chave] = valor;
    }
    return registroServico(servico);
  });

  // Excluir desativa: o serviço sai da emissão e pode ser reativado.
  app.delete<{ Params: { id: string } }>('/app/servicos/:id', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    // Keeps the record, so its id stays valid; deleting it again gives the same answer.
    servicoOu404(empresa.id, request.params.id).ativo = false;
    return { mensagem: 'Serviço excluído.' };
  });

  app.get('/app/codigos-tributacao', async (request) => {
    exigirSessao(sb, request);
    // A missing search term gives an empty list, not an error.
    return { itens: buscarCodigos(buscaDaQuery(request.query as Record<string, unknown>) ?? '') };
  });
}
