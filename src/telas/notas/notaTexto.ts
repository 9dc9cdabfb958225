// What the invoice detail shows and says, read from the invoice record as the
// server sends it. Pure, so every rule is a table of cases.
import type { ApiException } from '../../api/apiException';
import { TITULO_NOTA } from '../../navegacao/rotas';
import { dataCurta, dataHora } from '../../util/datas';
import { cpfCnpj, moeda, rotuloStatus } from '../../util/formato';
import { idDe, mapa, numero, texto, textoOuNumero, type Registro } from '../../util/registro';
import { LIMITE_JUSTIFICATIVA_CANCELAMENTO } from '../../util/limites';
import { contarVisiveis } from '../../util/texto';

/** The NFS-e number as it comes; an empty one counts as none. */
export function _numeroNfse(nota: Registro | undefined): string | undefined {
  const n = textoOuNumero(mapa(nota, 'nfse'), 'numero');
  return n === '' ? undefined : n;
}

export function _titulo(nota: Registro | undefined): string {
  const n = _numeroNfse(nota);
  return n === undefined ? TITULO_NOTA : `NFS-e nº ${n}`;
}

/** The DANFSe address of the record, when it has one. */
export function _danfse(nota: Registro | undefined): string | undefined {
  const endereco = texto(mapa(nota, 'links'), 'danfse');
  return endereco === '' ? undefined : endereco;
}

export interface Compartilhado {
  texto: string;
  assunto: string;
}

/** The share text and subject; without a number they say "Nota" instead of an empty one. */
export function _textoCompartilhar(nota: Registro, danfse: string): Compartilhado {
  const n = _numeroNfse(nota);
  const nome = n === undefined ? 'Nota' : `NFS-e nº ${n}`;
  return { texto: `${nome} — ${moeda(numero(nota, 'valor'))}\nDANFSe: ${danfse}`, assunto: nome };
}

export interface Info {
  rotulo: string;
  valor: string;
  pequeno?: boolean;
}

export interface CorpoNota {
  status: string | undefined;
  rotuloStatus: string;
  homologacao: boolean;
  valor: string;
  tomador: string;
  documento: string;
  descricao: string;
  infos: Info[];
  /** The texts of the notices, each only when the record calls for it. */
  cancelamento?: string;
  /** The id of the substitute, which the notice's button opens. */
  substituta?: number;
  erros?: string;
  reenvio?: string;
  danfse?: string;
  acoes: { enviar: boolean; repetir: boolean; substituir: boolean; cancelar: boolean };
}

function _infos(nota: Registro): Info[] {
  const nfse = mapa(nota, 'nfse');
  const infos: Info[] = [];
  if (nfse) infos.push({ rotulo: 'Emissão', valor: dataHora(texto(nfse, 'data_emissao')) });
  const competencia = texto(nota, 'competencia');
  if (competencia !== undefined) infos.push({ rotulo: 'Competência', valor: dataCurta(competencia) });
  infos.push({
    rotulo: 'DPS',
    valor: `${textoOuNumero(nota, 'serie_dps') ?? ''} / ${textoOuNumero(nota, 'numero_dps') ?? ''}`,
  });
  const retencoes = mapa(nota, 'retencoes');
  for (const codigo of Object.keys(retencoes ?? {})) {
    const valor = numero(retencoes, codigo) ?? 0;
    if (valor > 0) infos.push({ rotulo: `${codigo.toUpperCase()} retido`, valor: moeda(valor) });
  }
  const chave = texto(nfse, 'chave');
  if (chave !== undefined) infos.push({ rotulo: 'Chave', valor: chave, pequeno: true });
  return infos;
}

/**
 * Who substituted the invoice: by its NFS-e number once that is known, never
 * by the server's id, which the user has never seen. A substitute named by
 * text, not by an id, is shown as the server names it.
 */
function _substituidaPor(nota: Registro, substituta: Registro | undefined): string {
  if (substitutaDe(nota) !== undefined) {
    const numero = _numeroNfse(substituta);
    return numero === undefined ? '' : ` pela NFS-e nº ${numero}`;
  }
  const por = textoOuNumero(nota, 'substituida_por');
  return por === undefined || por.trim() === '' ? '' : ` pela nota #${por}`;
}

function _textoCancelamento(nota: Registro, cancelamento: Registro, substituta: Registro | undefined): string {
  const situacao = texto(cancelamento, 'tipo') === 'substituicao' ? 'Substituída' : 'Cancelada';
  const justificativa = texto(cancelamento, 'justificativa');
  const fim = justificativa === undefined ? '' : `\n${justificativa}`;
  return `${situacao} em ${dataHora(texto(cancelamento, 'em'))}${_substituidaPor(nota, substituta)}.${fim}`;
}

/** The id of the invoice that substituted this one, when it is one the app can open. */
export function substitutaDe(nota: Registro | undefined): number | undefined {
  return idDe(nota, 'substituida_por');
}

function _textoErros(erros: unknown[]): string {
  return erros
    .map((erro) => `${textoOuNumero(erro, 'codigo') ?? ''} ${texto(erro, 'descricao') ?? ''}`.trim())
    .join('\n');
}

/**
 * Only a taker registered as a client can be loaded into the form; and an
 * invoice still on its way (queued, processing, or failed with a resend
 * scheduled) is not offered: issuing it "again" would be a second invoice
 * beside the one the server is still going to issue.
 */
export function podeRepetir(nota: Registro): boolean {
  if (idDe(mapa(nota, 'tomador')) === undefined) return false;
  const status = texto(nota, 'status');
  if (status === 'na_fila' || status === 'processando') return false;
  return !(status === 'erro' && mapa(nota, 'reenvio_automatico') !== undefined);
}

/** `substituta`: the record of the invoice that substituted this one, once loaded. */
export function _corpo(nota: Registro, substituta?: Registro): CorpoNota {
  const status = texto(nota, 'status');
  const cancelamento = mapa(nota, 'cancelamento');
  const tomador = mapa(nota, 'tomador');
  const erros = nota.erros;
  const reenvio = mapa(nota, 'reenvio_automatico');
  // Every action on the invoice takes its id in the request path.
  const emitida = status === 'emitida' && idDe(nota) !== undefined;
  return {
    status,
    rotuloStatus: texto(cancelamento, 'tipo') === 'substituicao' ? 'Substituída' : rotuloStatus(status),
    homologacao: texto(mapa(nota, 'nfse'), 'ambiente') === 'homologacao',
    valor: moeda(numero(nota, 'valor')),
    tomador: texto(tomador, 'nome') ?? '-',
    documento: cpfCnpj(texto(tomador, 'cpf_cnpj')),
    descricao: texto(nota, 'descricao') ?? '',
    infos: _infos(nota),
    cancelamento: cancelamento ? _textoCancelamento(nota, cancelamento, substituta) : undefined,
    substituta: cancelamento ? substitutaDe(nota) : undefined,
    erros: Array.isArray(erros) && erros.length > 0 ? _textoErros(erros) : undefined,
    reenvio: reenvio ? (texto(reenvio, 'mensagem') ?? 'Reenvio automático agendado.') : undefined,
    danfse: _danfse(nota),
    acoes: {
      enviar: emitida,
      // Also a cancelled one: a wrong amount is the usual reason to cancel.
      repetir: podeRepetir(nota),
      substituir: emitida && texto(nota, 'origem') !== 'portal',
      cancelar: emitida,
    },
  };
}

// ---- Cancellation ----

export const MOTIVOS: readonly { codigo: string; rotulo: string }[] = [
  { codigo: '1', rotulo: 'Erro na emissão' },
  { codigo: '2', rotulo: 'Serviço não prestado' },
  { codigo: '9', rotulo: 'Outros' },
];

export const MINIMO_JUSTIFICATIVA = 15;
export const MAXIMO_JUSTIFICATIVA = LIMITE_JUSTIFICATIVA_CANCELAMENTO;

// Zero-width spaces, joiners and controls would pass a plain length and reach SEFIN as nothing.
export function justificativaValida(justificativa: string): boolean {
  return contarVisiveis(justificativa) >= MINIMO_JUSTIFICATIVA;
}

/** What the refusal dialog says; past the deadline it points to substitution. */
export function _textoRecusa(erro: ApiException): string {
  if (erro.codigoErro !== 'prazo_expirado') return erro.texto;
  return `${erro.texto}\n\nPassado o prazo do município, use "Substituir" para corrigir a nota.`;
}

/**
 * A time-out or a lost connection: the server may have cancelled the invoice
 * without the answer ever arriving.
 */
export function _semResposta(erro: ApiException): boolean {
  return erro.status === undefined && erro.resposta === undefined;
}

/**
 * Whether the sheet opens again, with what was chosen and typed, once the
 * dialog is closed: not past the deadline (substitution is the way then), nor
 * when the session is over.
 */
export function _reabrirFolha(erro: ApiException): boolean {
  return erro.codigoErro !== 'prazo_expirado' && erro.status !== 401;
}
