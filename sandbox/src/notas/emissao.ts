import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { exigirSessao } from '../auth/sessoes';
import { ErroApi, validar, type ItemErro } from '../erros';
import type { Empresa, Nota, Tomador } from '../estado/modelo';
import type { Sandbox } from '../instancia';
import { notasDoPlanoNoMes, planoEfetivo } from '../resumo';
import { codigoExiste } from '../servicos/codigos';
import { anosAntes, diaEmBrasilia, lerDiaIso } from '../util/datas';
import { documentoValido, normalizarDocumento } from '../util/documentos';
import { aliquotaIss, texto } from '../util/entradas';
import { casasDecimais, issEmReais, jsonCanonico } from '../util/texto';
import { autorizar, novoTokenDanfse } from './nfse';
import { notaDaEmpresa, registroNota } from './registro';

const opcional = texto(500, { aparar: false }).optional();

const esquemaEmissao = z.strictObject({
  external_id: texto(100, { minimo: 1 }),
  tomador: z.strictObject({
    cpf_cnpj: texto(40, { aparar: false }).refine((d) => documentoValido(normalizarDocumento(d)), 'CPF ou CNPJ inválido'),
    nome: texto(300, { minimo: 1 }).optional(),
    email: opcional,
    telefone: opcional,
    endereco: z
      .strictObject({
        cep: opcional,
        logradouro: opcional,
        numero: opcional,
        complemento: opcional,
        bairro: opcional,
        cidade: opcional,
        uf: opcional,
        codigo_ibge: opcional,
      })
      .optional(),
  }),
  servico: z.strictObject({
    descricao: texto(2000, { linhas: true, minimo: 1 }),
    // Em reais: um valor com mais de 2 casas seria arredondado por alguém, e a nota sairia diferente do pedido.
    valor: z
      .number()
      .positive()
      .max(1e9)
      .refine((v) => casasDecimais(v) <= 2, 'no máximo 2 casas decimais'),
    codigo_tributacao_nacional: z.string().nullable(),
    codigo_municipal: texto(50, { aparar: false }).optional(),
  }),
  retencao_iss: z.boolean(),
  aliquota_iss: aliquotaIss.optional(),
  competencia: z.string().optional(),
  substitui: z
    .strictObject({
      id: z.number().int().positive(),
      motivo: z.enum(['01', '02', '03', '04', '05', '99']),
      justificativa: texto(255, { linhas: true, minimo: 15 }).optional(),
    })
    .optional(),
});

type Pedido = z.infer<typeof esquemaEmissao>;

const RECUSA = 'A nota não foi emitida: confira os dados.';
const MENSAGEM_FILA = 'A SEFIN está demorando a responder. A nota foi recebida e será emitida automaticamente; acompanhe em Notas.';
/** Alíquota usada na retenção quando o pedido não traz uma. */
const ALIQUOTA_MINIMA = 2;

/** Competências mais antigas que isto não são mais aceitas pelo município. */
const ANOS_DE_COMPETENCIA = 5;

const diaBr = (iso: string): string => iso.split('-').reverse().join('/');

/** Regras que o formato não expressa; juntas, para a recusa listar todas. */
function conferirRegras(pedido: Pedido, empresa: Empresa, agora: Date): ItemErro[] {
  const erros: ItemErro[] = [];
  const codigo = pedido.servico.codigo_tributacao_nacional;
  if (codigo === null || codigo === '') {
    erros.push({ codigo: 'servico.codigo_tributacao_nacional', descricao: 'informe o código de tributação nacional' });
  } else if (!codigoExiste(codigo)) {
    erros.push({ codigo: 'servico.codigo_tributacao_nacional', descricao: `código ${codigo} não está na lista nacional` });
  }
  if (pedido.competencia !== undefined) {
    // Dias "aaaa-mm-dd" comparados como texto, todos no calendário de Brasília.
    const dia = pedido.competencia;
    const hoje = diaEmBrasilia(agora);
    if (!lerDiaIso(dia)) erros.push({ codigo: 'competencia', descricao: 'data inválida (aaaa-mm-dd)' });
    else if (dia > hoje) erros.push({ codigo: 'competencia', descricao: 'a competência não pode ser futura' });
    else {
      if (dia < empresa.inicioAtividade) {
        erros.push({ codigo: 'competencia', descricao: `a competência não pode ser anterior ao início das atividades (${diaBr(empresa.inicioAtividade)})` });
      }
      if (dia < anosAntes(hoje, ANOS_DE_COMPETENCIA)) {
        erros.push({ codigo: 'competencia', descricao: `a competência não pode ser de mais de ${ANOS_DE_COMPETENCIA} anos atrás` });
      }
    }
  }
  if (pedido.substitui?.motivo === '99' && !pedido.substitui.justificativa) {
    erros.push({ codigo: 'substitui.justificativa', descricao: 'obrigatória para o motivo 99' });
  }
  return erros;
}

/** Recusa uma nota nova quando o mês já usou o limite do plano (a substituta não conta). */
function conferirPlano(sb: Sandbox, empresa: Empresa, agora: Date): void {
  // O limite que o resumo mostra: um plano de cortesia da configuração não tem limite.
  const limite = planoEfetivo(empresa, sb.config).limiteNotasMensal;
  if (limite === undefined) return;
  const usadas = notasDoPlanoNoMes(
    sb.banco.notas.filter((n) => n.empresaId === empresa.id),
    agora,
  );
  if (usadas < limite) return;
  throw new ErroApi(
    422,
    'limite_plano',
    `O seu plano permite ${limite} notas por mês e o limite deste mês já foi atingido. Mude de plano no painel para emitir mais.`,
  );
}

/** A substituta só vale para uma nota emitida pelo app; MEI e Simples não trocam tomador nem valor. */
function notaSubstituida(sb: Sandbox, empresa: Empresa, pedido: Pedido, documento: string): Nota | undefined {
  if (!pedido.substitui) return undefined;
  const original = notaDaEmpresa(sb, empresa.id, pedido.substitui.id);
  if (!original) throw new ErroApi(404, 'nao_encontrado', 'A nota a substituir não foi encontrada.');
  if (original.status !== 'emitida') {
    throw new ErroApi(422, 'substituicao_invalida', 'Só uma nota emitida pode ser substituída.');
  }
  if (original.origem === 'portal') {
    throw new ErroApi(422, 'substituicao_invalida', 'Notas emitidas pelo portal nacional não podem ser substituídas por aqui.');
  }
  if (empresa.regime === 'MEI' || empresa.regime === 'SIMPLES_NACIONAL') {
    const erros: ItemErro[] = [];
    if (documento !== original.tomador.cpf_cnpj) erros.push({ codigo: 'tomador.cpf_cnpj', descricao: 'o tomador deve ser o da nota original' });
    if (Math.abs(pedido.servico.valor - original.valor) >= 0.005) erros.push({ codigo: 'servico.valor', descricao: 'o valor deve ser o da nota original' });
    if (erros.length > 0) {
      throw new ErroApi(422, 'substituicao_invalida', 'MEI e Simples Nacional não podem mudar o tomador nem o valor ao substituir.', { erros });
    }
  }
  return original;
}

function montarTomador(sb: Sandbox, empresa: Empresa, pedido: Pedido, documento: string): Tomador {
  const cliente = sb.banco.clientes.find((c) => c.empresaId === empresa.id && c.cpf_cnpj === documento);
  const nome = pedido.tomador.nome ?? cliente?.nome;
  if (!nome) {
    throw new ErroApi(422, 'dados_invalidos', RECUSA, { erros: [{ codigo: 'tomador.nome', descricao: 'obrigatório para tomador não cadastrado' }] });
  }
  const tomador: Tomador = { cpf_cnpj: documento, nome };
  if (cliente) tomador.id = cliente.id;
  const email = pedido.tomador.email || cliente?.email;
  const telefone = pedido.tomador.telefone || cliente?.telefone;
  if (email) tomador.email = email;
  if (telefone) tomador.telefone = telefone;
  if (pedido.tomador.endereco) tomador.endereco = pedido.tomador.endereco;
  return tomador;
}

/** Entra na fila a fração configurada das emissões, sempre as mesmas na mesma sequência. */
function vaiParaFila(sb: Sandbox): boolean {
  const n = ++sb.banco.emissoes;
  const fracao = sb.config.fracao_fila;
  return Math.floor(n * fracao) > Math.floor((n - 1) * fracao);
}

export function rotasDeEmissao(app: FastifyInstance, sb: Sandbox): void {
  app.post('/nfse', async (request, reply) => {
    const { empresa } = exigirSessao(sb, request);
    const pedido = validar(esquemaEmissao, request.body, RECUSA);
    const raiz = sb.enderecoPublico;
    const chave = `${empresa.id}:${pedido.external_id}`;
    const { banco } = sb;

    // Mesmo external_id e mesmo pedido: a mesma nota, sem criar outra nem conferir de novo o que já
    // passou. Com outro pedido é engano de quem chama, como uma chave de idempotência reaproveitada.
    const existente = banco.idempotencia.get(chave);
    const anterior = existente === undefined ? undefined : notaDaEmpresa(sb, empresa.id, existente.notaId);
    if (anterior && existente) {
      if (existente.pedido !== jsonCanonico(pedido)) {
        throw new ErroApi(
          409,
          'external_id_reutilizado',
          'Este identificador de emissão (external_id) já foi usado numa nota com outros dados. Use um novo para emitir esta.',
        );
      }
      return reply.code(200).send({ ...registroNota(anterior, raiz), ...(anterior.status === 'na_fila' ? { mensagem: MENSAGEM_FILA } : {}) });
    }

    const agora = sb.agora();
    if (!pedido.substitui) conferirPlano(sb, empresa, agora);
    const erros = conferirRegras(pedido, empresa, agora);
    if (erros.length > 0) throw new ErroApi(422, 'dados_invalidos', RECUSA, { erros });
    const documento = normalizarDocumento(pedido.tomador.cpf_cnpj);
    const original = notaSubstituida(sb, empresa, pedido, documento);
    const tomador = montarTomador(sb, empresa, pedido, documento);

    const aliquota = pedido.aliquota_iss ?? (pedido.retencao_iss ? ALIQUOTA_MINIMA : undefined);
    const nota: Nota = {
      id: banco.proximoId.nota++,
      empresaId: empresa.id,
      status: 'na_fila',
      valor: pedido.servico.valor,
      descricao: pedido.servico.descricao,
      // O dia da empresa, não o da máquina: às 22h30 de 31/01 em Brasília, numa máquina em UTC, ainda é 31/01.
      competencia: original?.competencia ?? pedido.competencia ?? diaEmBrasilia(agora),
      criadaEm: agora,
      serieDps: '1',
      numeroDps: empresa.proximoNumeroDps++,
      origem: 'app',
      externalId: pedido.external_id,
      tomador,
      codigoTributacaoNacional: pedido.servico.codigo_tributacao_nacional ?? '',
      codigoMunicipal: pedido.servico.codigo_municipal ?? '',
      issRetido: pedido.retencao_iss && aliquota !== undefined ? issEmReais(pedido.servico.valor, aliquota) : 0,
      tokenDanfse: novoTokenDanfse(),
    };
    if (aliquota !== undefined) nota.aliquotaIss = aliquota;

    // A substituição sai na hora: a original só é cancelada quando a nova existe. A da fila sai
    // emitida com o relógio (promoverFila).
    if (original || !vaiParaFila(sb)) autorizar(empresa, nota, agora);

    if (original && pedido.substitui) {
      const { motivo, justificativa } = pedido.substitui;
      original.status = 'cancelada';
      original.cancelamento = { tipo: 'substituicao', motivo, em: agora, ...(justificativa ? { justificativa } : {}) };
      original.substituidaPor = nota.id;
      nota.substitui = original.id;
    }
    banco.notas.push(nota);
    // Só aqui, com a nota feita: uma recusa não prende o external_id e a nova tentativa vale.
    banco.idempotencia.set(chave, { notaId: nota.id, pedido: jsonCanonico(pedido) });
    const corpo = registroNota(nota, raiz);
    return reply.code(201).send(nota.status === 'na_fila' ? { ...corpo, mensagem: MENSAGEM_FILA } : corpo);
  });
}
