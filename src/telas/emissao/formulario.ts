// The issue form as one value, and the builders of each place a new invoice
// starts from: the tab's blank form, a substitution, an invoice issued again,
// a client's "Emitir nota", and the form kept across an expiry.
import { dataCurta } from '../../util/datas';
import { MascaraMoeda } from '../../util/formato';
import { numero, texto, type Registro } from '../../util/registro';
import { repetirNota } from './emitirDeNovo';
import {
  _corpo,
  competenciaDaOriginal,
  issRetidoNaOriginal,
  reencontrar,
  valorEmReais,
  validarCompetencia,
  validarDescricao,
  validarJustificativa,
  validarValor,
} from './emissao';

// The zoned ISO text is read back in the phone's time zone, so this is the
// local date also late in the evening, when UTC is already on the next day.
export function diaDeHoje(): string {
  return dataCurta(new Date().toISOString());
}

export type Modo =
  /** The shell's tab: after a result the form starts again. */
  | 'aba'
  /** A substitute for `original`, which the server then cancels. */
  | 'substituicao'
  /** A new invoice like `original`. */
  | 'repeticao'
  /** A new invoice for the client the form was opened for. */
  | 'cliente';

export interface Listas {
  readonly cadastrados: readonly Registro[];
  /** Rewritten like registered services (`modeloDeLinha`). */
  readonly recentes: readonly Registro[];
}

export interface FormEmissao {
  readonly modo: Modo;
  /** The substituted invoice, or the one issued again. */
  readonly original?: Registro;
  readonly cliente?: Registro;
  readonly chaveServico?: string;
  readonly servico?: Registro;
  readonly descricao: string;
  /** As the money field shows it. */
  readonly valor: string;
  /** As the field shows it: dd/mm/aaaa. */
  readonly competencia: string;
  /** Until the user types or picks a date, the competence is today's, whatever day that is. */
  readonly competenciaSegueHoje: boolean;
  readonly issRetido: boolean;
  /** The substitution's reason; empty until chosen, so a hurried send cannot pick one by default. */
  readonly codigoMotivo: string;
  readonly justificativa: string;
}

export type CampoTexto = 'descricao' | 'valor' | 'competencia' | 'justificativa';

export interface ErrosCampos {
  descricao?: string;
  valor?: string;
  competencia?: string;
  motivo?: string;
  justificativa?: string;
}

export const TEXTO_SEM_MOTIVO = 'Escolha o motivo da substituição.';

function _base(modo: Modo, hoje: string): FormEmissao {
  return {
    modo,
    descricao: '',
    valor: '',
    competencia: hoje,
    competenciaSegueHoje: true,
    issRetido: false,
    codigoMotivo: '',
    justificativa: '',
  };
}

export function formEmBranco(hoje: string): FormEmissao {
  return _base('aba', hoje);
}

export function formParaCliente(cliente: Registro, hoje: string): FormEmissao {
  return { ..._base('cliente', hoje), cliente, issRetido: cliente.retem_iss === true };
}

/** The original's amount as the money field shows it. */
export function valorDaOriginal(original: Registro): string {
  return MascaraMoeda.formatar(numero(original, 'valor') ?? 0);
}

/**
 * A substitute keeps the original's description, amount, retention and
 * competence; without a readable competence today stands in and may change.
 * The client arrives with its own load.
 */
export function formSubstituicao(original: Registro, hoje: string): FormEmissao {
  const competencia = competenciaDaOriginal(original);
  return {
    ..._base('substituicao', hoje),
    original,
    descricao: texto(original, 'descricao') ?? '',
    valor: valorDaOriginal(original),
    competencia: competencia ?? hoje,
    competenciaSegueHoje: competencia === undefined,
    issRetido: issRetidoNaOriginal(original),
  };
}

/** The same client, service, description, amount and retention as `original`, as a new invoice of today. */
export function formRepeticao(original: Registro, listas: Listas, hoje: string): FormEmissao {
  const repetida = repetirNota(original, listas.cadastrados, listas.recentes);
  return {
    ..._base('repeticao', hoje),
    original,
    chaveServico: repetida.servico?.chave,
    servico: repetida.servico?.servico,
    descricao: repetida.descricao,
    valor: repetida.valor,
    issRetido: repetida.issRetido,
  };
}

/** The tab's form kept at an expiry, with its service found again in the lists loaded now. */
export function formRetomado(guardado: FormEmissao, listas: Listas, hoje: string): FormEmissao {
  const achado =
    guardado.chaveServico === undefined
      ? undefined
      : reencontrar(guardado.chaveServico, guardado.servico, listas.cadastrados, listas.recentes);
  return {
    ...guardado,
    chaveServico: achado?.chave,
    servico: achado?.servico,
    competencia: guardado.competenciaSegueHoje ? hoje : guardado.competencia,
  };
}

/** Whether anything in the tab's form was typed or chosen: only then is it worth keeping. */
export function formPreenchido(form: FormEmissao): boolean {
  return (
    form.cliente !== undefined ||
    form.chaveServico !== undefined ||
    form.descricao.trim() !== '' ||
    form.valor !== '' ||
    !form.competenciaSegueHoje ||
    form.issRetido
  );
}

// ---------------------------------------------------------------- rules of the form

/** The competence field is fixed in a substitution, unless the original's could not be read. */
export function competenciaFixa(form: FormEmissao): boolean {
  return form.modo === 'substituicao' && form.original !== undefined && competenciaDaOriginal(form.original) !== undefined;
}

/** A repeated invoice whose service is neither registered nor among the recent lines. */
export function faltaServicoDaNota(form: FormEmissao): boolean {
  return form.modo === 'repeticao' && form.chaveServico === undefined;
}

/** A chosen service fills the form; a substitution and a repeat keep the texts they started with. */
export function comServico(form: FormEmissao, chave: string, entrada: Registro | undefined, travado: boolean): FormEmissao {
  const novo = { ...form, chaveServico: chave, servico: entrada };
  if (!entrada) return novo;
  const descricaoEntrada = texto(entrada, 'descricao') ?? '';
  const manterTextos = form.modo === 'substituicao' || form.modo === 'repeticao';
  const descricao = !manterTextos || form.descricao.trim() === '' ? descricaoEntrada : form.descricao;
  const padrao = numero(entrada, 'valor_padrao') ?? 0;
  let valor = form.valor;
  if (padrao > 0 && !travado) {
    // A repeat keeps the invoice's amount; a substitution takes the service's, as it always has.
    const doServico = MascaraMoeda.formatar(padrao);
    valor = form.modo === 'repeticao' && valorEmReais(form.valor) > 0 ? form.valor : doServico;
  }
  return { ...novo, descricao, valor };
}

/** What stops a send before validation: no client, or no service. */
export function faltando(form: FormEmissao): string | undefined {
  if (!form.cliente) return 'Escolha o cliente (tomador).';
  if (!form.servico) return 'Escolha o serviço.';
  return undefined;
}

/** Each field's message; all absent when the form may be sent. */
export function validarForm(form: FormEmissao, agora: Date = new Date()): ErrosCampos {
  const substituicao = form.modo === 'substituicao';
  return {
    descricao: validarDescricao(form.descricao),
    valor: validarValor(form.valor),
    competencia: validarCompetencia(form.competencia, agora),
    motivo: substituicao && form.codigoMotivo === '' ? TEXTO_SEM_MOTIVO : undefined,
    justificativa: substituicao ? validarJustificativa(form.justificativa, form.codigoMotivo) : undefined,
  };
}

export function semErros(erros: ErrosCampos): boolean {
  return Object.values(erros).every((e) => e === undefined);
}

/**
 * The issue request for the form as confirmed. Built when "Emitir" is pressed,
 * from the competence the dialog showed: past midnight that date is no longer
 * today, so it goes explicitly.
 */
export function corpoDoForm(form: FormEmissao, idExterno: string, competenciaConfirmada: string, agora: Date = new Date()): Registro {
  if (!form.cliente || !form.servico) throw new Error('corpo pedido para um formulário sem cliente ou serviço');
  return _corpo(
    {
      idExterno,
      cliente: form.cliente,
      servico: form.servico,
      descricao: form.descricao,
      valor: form.valor,
      competencia: competenciaConfirmada,
      issRetido: form.issRetido,
      notaSubstituida: form.modo === 'substituicao' ? form.original : undefined,
      codigoMotivo: form.codigoMotivo,
      justificativa: form.justificativa,
    },
    agora,
  );
}
