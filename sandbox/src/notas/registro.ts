import type { Nota } from '../estado/modelo';
import type { Sandbox } from '../instancia';
import { isoLocal } from '../util/datas';
import { autorizar } from './nfse';
import { mensagemReenvio, proximoReenvio } from './reenvio';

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

/**
 * Uma nota na fila ou processando sai emitida `fila_segundos` depois de criada, pelo relógio do
 * sandbox (0 a deixa esperando); a data de emissão é a da saída da fila.
 */
export function promoverFila(sb: Sandbox): void {
  const espera = sb.config.fila_segundos * 1000;
  if (espera <= 0) return;
  const agora = sb.agora().getTime();
  const prontas = sb.banco.notas
    .filter((n) => (n.status === 'na_fila' || n.status === 'processando') && n.criadaEm.getTime() + espera <= agora)
    .sort((a, b) => a.criadaEm.getTime() - b.criadaEm.getTime() || a.id - b.id);
  for (const nota of prontas) {
    const empresa = sb.banco.empresas.find((e) => e.id === nota.empresaId);
    if (empresa) autorizar(empresa, nota, new Date(nota.criadaEm.getTime() + espera));
  }
}

/** A fila e os reenvios andam com o relógio do sandbox; roda antes de cada requisição da API. */
export function acompanharRelogio(sb: Sandbox): void {
  promoverFila(sb);
  const mensagem = mensagemReenvio(proximoReenvio(sb.agora()));
  for (const nota of sb.banco.notas) {
    if (nota.reenvioAutomatico) nota.reenvioAutomatico.mensagem = mensagem;
  }
}

/** Ordem das listas: a mais nova primeiro. */
export const maisRecentes = (a: Nota, b: Nota): number => b.criadaEm.getTime() - a.criadaEm.getTime() || b.id - a.id;

export function notaDaEmpresa(sb: Sandbox, empresaId: number, id: number): Nota | undefined {
  return sb.banco.notas.find((n) => n.id === id && n.empresaId === empresaId);
}
