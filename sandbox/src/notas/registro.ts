import type { Nota } from '../estado/modelo';
import type { Sandbox } from '../instancia';
import { isoLocal } from '../util/datas';
import { autorizar } from './nfse';

/** A nota como o app a lê; "raiz" é o endereço público do site, onde o aparelho abre os links. */
export function registroNota(nota: Nota, raiz: string): Record<string, unknown> {
  const registro: Record<string, unknown> = {
    id: nota.id,
    status: nota.status,
    valor: nota.valor,
    descricao: nota.descricao,
    competencia: nota.competencia,
    criada_em: isoLocal(nota.criadaEm),
    serie_dps: nota.serieDps,
    numero_dps: nota.numeroDps,
    origem: nota.origem,
    tomador: { id: nota.tomador.id ?? null, nome: nota.tomador.nome, cpf_cnpj: nota.tomador.cpf_cnpj },
    servico: {
      codigo_tributacao_nacional: nota.codigoTributacaoNacional,
      codigo_municipal: nota.codigoMunicipal,
      aliquota_iss: nota.aliquotaIss ?? null,
    },
    retencoes: nota.issRetido > 0 ? { iss: nota.issRetido } : {},
    links: {},
  };
  if (nota.externalId !== undefined) registro.external_id = nota.externalId;
  if (nota.nfse) {
    registro.nfse = {
      numero: nota.nfse.numero,
      data_emissao: isoLocal(nota.nfse.dataEmissao),
      chave: nota.nfse.chave,
      ambiente: nota.nfse.ambiente,
    };
    registro.links = { danfse: `${raiz}/danfse/${nota.tokenDanfse}.pdf` };
  }
  if (nota.erros) registro.erros = nota.erros;
  if (nota.cancelamento) {
    const { tipo, motivo, em, justificativa } = nota.cancelamento;
    registro.cancelamento = { tipo, motivo, em: isoLocal(em), ...(justificativa ? { justificativa } : {}) };
  }
  if (nota.substituidaPor !== undefined) registro.substituida_por = nota.substituidaPor;
  if (nota.substitui !== undefined) registro.substitui = nota.substitui;
  if (nota.reenvioAutomatico) registro.reenvio_automatico = nota.reenvioAutomatico;
  return registro;
}

/** As notas da fila cujo tempo passou saem emitidas; roda antes de cada requisição da API. */
export function promoverFila(sb: Sandbox): void {
  const agora = sb.agora();
  for (const nota of sb.banco.notas) {
    if (nota.status === 'na_fila' && nota.liberarEm && nota.liberarEm.getTime() <= agora.getTime()) {
      const empresa = sb.banco.empresas.find((e) => e.id === nota.empresaId);
      if (empresa) autorizar(empresa, nota, nota.liberarEm);
    }
  }
}

/** Ordem das listas: a mais nova primeiro. */
export const maisRecentes = (a: Nota, b: Nota): number => b.criadaEm.getTime() - a.criadaEm.getTime() || b.id - a.id;

export function notaDaEmpresa(sb: Sandbox, empresaId: number, id: number): Nota | undefined {
  return sb.banco.notas.find((n) => n.id === id && n.empresaId === empresaId);
}
