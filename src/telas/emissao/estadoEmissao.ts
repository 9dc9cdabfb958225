// The issue screen's state as one value, changed only by what happened. The
// screen's hook runs the loads, the send and the dialogs, and tells this
// reducer their outcomes; nothing here waits or reaches the server.
import type { Registro } from '../../util/registro';
import { _porChave, _travado, limitesCompetencia, mudouTravados, reencontrar } from './emissao';
import {
  comServico,
  faltando,
  formEmBranco,
  formParaCliente,
  formRepeticao,
  formRetomado,
  formSubstituicao,
  semErros,
  validarForm,
  valorDaOriginal,
  type CampoTexto,
  type ErrosCampos,
  type FormEmissao,
  type Listas,
  type Modo,
} from './formulario';
import { tentativaNova, type Tentativa } from './tentativa';

/** Where the text in the error notice came from, so a later success of the same load can clear it. */
export type OrigemErro = 'listas' | 'eu' | 'cliente';

export interface ErroEmissao {
  readonly texto: string;
  readonly detalhes: readonly string[];
  readonly origem?: OrigemErro;
  /** The send may have issued the invoice: the notice points to the list. */
  readonly verNotas?: boolean;
}

/** What an expiry keeps of the tab: the form, and the attempt its id belongs to. */
export interface RascunhoEmissao {
  readonly form: FormEmissao;
  readonly tentativa: Tentativa;
}

export interface EstadoEmissao {
  readonly form: FormEmissao;
  readonly tentativa: Tentativa;
  readonly listas: Listas;
  /** The number of the newest load of the lists applied; an older answer is dropped. */
  readonly listasAplicadas: number;
  readonly perfil?: Registro;
  readonly perfilAplicado: number;
  readonly carregando: boolean;
  readonly erro?: ErroEmissao;
  readonly errosCampos: ErrosCampos;
  readonly enviando: boolean;
  /** The picker's range and first date, taken when it opens; absent while closed. */
  readonly calendario?: ReturnType<typeof limitesCompetencia>;
  /** The original's client as loaded, to put back over a change a locked company may not make. */
  readonly clienteOriginal?: Registro;
  /** The user picked a client: the original's, loaded late, no longer takes its place. */
  readonly clienteEscolhido: boolean;
  readonly falhaCliente: boolean;
  readonly carregandoCliente: boolean;
  /** The form came back from before the session ended. */
  readonly recuperado: boolean;
}

export const TEXTO_TRAVADO = 'MEI e Simples Nacional não podem mudar o tomador nem o valor ao substituir.';
const TEXTO_RESTAURADO = `${TEXTO_TRAVADO} O cliente e o valor voltaram aos da nota original.`;
export const TEXTO_TENTATIVA_ANTERIOR =
  'Uma tentativa anterior pode ter emitido esta nota. Confira a lista de notas antes de emitir outra.';
export const TEXTO_SEM_RESPOSTA = 'Não sabemos se a nota foi emitida. Confira em Notas antes de emitir de novo.';

export interface Inicio {
  modo: Modo;
  original?: Registro;
  clienteInicial?: Registro;
}

export function estadoInicial({ modo, original, clienteInicial }: Inicio, hoje: string, idExterno: string): EstadoEmissao {
  let form: FormEmissao;
  if (modo === 'substituicao' && original) form = formSubstituicao(original, hoje);
  else if (modo === 'cliente' && clienteInicial) form = formParaCliente(clienteInicial, hoje);
  // A repeat's form needs the lists: it is built when they are in.
  else form = { ...formEmBranco(hoje), modo, original };
  return {
    form,
    tentativa: tentativaNova(idExterno),
    listas: { cadastrados: [], recentes: [] },
    listasAplicadas: 0,
    perfilAplicado: 0,
    carregando: true,
    errosCampos: {},
    enviando: false,
    clienteEscolhido: false,
    falhaCliente: false,
    carregandoCliente: false,
    recuperado: false,
  };
}

export type AcaoEmissao =
  | { tipo: 'listasChegaram'; pedido: number; listas: Listas }
  | { tipo: 'perfilChegou'; pedido: number; perfil: Registro }
  | {
      tipo: 'inicioTerminou';
      hoje: string;
      retomado?: RascunhoEmissao;
      clienteDaNota?: Registro;
      clienteFalhou: boolean;
      falha?: { texto: string; origem: OrigemErro };
    }
  | { tipo: 'clienteDaNotaPedido' }
  | { tipo: 'clienteDaNotaChegou'; cliente: Registro }
  | { tipo: 'clienteDaNotaFalhou'; texto: string }
  | { tipo: 'clienteEscolhido'; cliente: Registro }
  | { tipo: 'servicoEscolhido'; chave: string }
  | { tipo: 'campoMudou'; campo: CampoTexto; texto: string }
  | { tipo: 'issMudou'; retido: boolean }
  | { tipo: 'motivoMudou'; codigo: string }
  | { tipo: 'diaMudou'; hoje: string }
  | { tipo: 'calendarioAbriu'; hoje: string; agora: Date }
  | { tipo: 'calendarioFechou'; data?: string }
  | { tipo: 'erroMostrado'; texto: string; origem?: OrigemErro }
  | { tipo: 'envioPedido'; hoje: string; agora: Date }
  | { tipo: 'travadosMudaram' }
  | { tipo: 'anteriorEncontrada' }
  | { tipo: 'tentativaTrocada'; tentativa: Tentativa }
  | { tipo: 'envioComecou'; impressao: string }
  | { tipo: 'envioRespondido' }
  | { tipo: 'envioRecusado'; texto: string; detalhes: readonly string[] }
  | { tipo: 'respostaPerdida' }
  | { tipo: 'idJaUsado' }
  | { tipo: 'envioTerminou' }
  | { tipo: 'formLimpo'; hoje: string; idExterno: string };

/** Whether the substitution may not change the client or the amount. */
export function travadoEm(estado: EstadoEmissao): boolean {
  const { form, perfil } = estado;
  return _travado(form.modo === 'substituicao' ? form.original : undefined, perfil);
}

function _limparErroDe(estado: EstadoEmissao, origem: OrigemErro): EstadoEmissao {
  return estado.erro?.origem === origem ? { ...estado, erro: undefined } : estado;
}

function _comErro(estado: EstadoEmissao, texto: string, extras: Omit<ErroEmissao, 'texto' | 'detalhes'> & { detalhes?: readonly string[] } = {}): EstadoEmissao {
  return { ...estado, erro: { texto, detalhes: extras.detalhes ?? [], origem: extras.origem, verNotas: extras.verNotas } };
}

function _comCampo(form: FormEmissao, campo: CampoTexto, texto: string): FormEmissao {
  // A typed date is the user's: it no longer follows the calendar.
  if (campo === 'competencia') return { ...form, competencia: texto, competenciaSegueHoje: false };
  return { ...form, [campo]: texto };
}

function _semErroDe(erros: ErrosCampos, campo: keyof ErrosCampos): ErrosCampos {
  return erros[campo] === undefined ? erros : { ...erros, [campo]: undefined };
}

export function emissaoRedutor(estado: EstadoEmissao, acao: AcaoEmissao): EstadoEmissao {
  const { form } = estado;
  switch (acao.tipo) {
    case 'listasChegaram': {
      // An answer older than the one shown would put back what a newer load replaced.
      if (acao.pedido < estado.listasAplicadas) return estado;
      const achado =
        form.chaveServico === undefined
          ? undefined
          : reencontrar(form.chaveServico, form.servico, acao.listas.cadastrados, acao.listas.recentes);
      // The selection follows the reloaded lists; the texts the user typed stay.
      const novoForm = form.chaveServico === undefined ? form : { ...form, chaveServico: achado?.chave, servico: achado?.servico };
      return _limparErroDe({ ...estado, listas: acao.listas, listasAplicadas: acao.pedido, form: novoForm }, 'listas');
    }
    case 'perfilChegou':
      if (acao.pedido < estado.perfilAplicado) return estado;
      return { ...estado, perfil: acao.perfil, perfilAplicado: acao.pedido };
    case 'inicioTerminou': {
      let proximo: EstadoEmissao = { ...estado, carregando: false };
      if (form.modo === 'repeticao' && form.original) {
        proximo = { ...proximo, form: formRepeticao(form.original, estado.listas, acao.hoje) };
      }
      if (acao.retomado) {
        proximo = {
          ...proximo,
          form: formRetomado(acao.retomado.form, estado.listas, acao.hoje),
          tentativa: acao.retomado.tentativa,
          recuperado: true,
        };
      }
      if (acao.clienteDaNota) proximo = emissaoRedutor(proximo, { tipo: 'clienteDaNotaChegou', cliente: acao.clienteDaNota });
      if (acao.clienteFalhou) proximo = { ...proximo, falhaCliente: true };
      if (acao.falha) proximo = _comErro(proximo, acao.falha.texto, { origem: acao.falha.origem });
      return proximo;
    }
    case 'clienteDaNotaPedido':
      return { ...estado, carregandoCliente: true };
    case 'clienteDaNotaChegou': {
      const proximo = {
        ...estado,
        clienteOriginal: acao.cliente,
        form: estado.clienteEscolhido ? form : { ...form, cliente: acao.cliente },
        falhaCliente: false,
        carregandoCliente: false,
      };
      return _limparErroDe(proximo, 'cliente');
    }
    case 'clienteDaNotaFalhou':
      return _comErro({ ...estado, carregandoCliente: false }, acao.texto, { origem: 'cliente' });
    case 'clienteEscolhido':
      return {
        ...estado,
        clienteEscolhido: true,
        form: { ...form, cliente: acao.cliente, issRetido: acao.cliente.retem_iss === true },
      };
    case 'servicoEscolhido': {
      const entrada = _porChave(acao.chave, estado.listas.cadastrados, estado.listas.recentes);
      const erros = entrada ? { ...estado.errosCampos, descricao: undefined, valor: undefined } : estado.errosCampos;
      return { ...estado, form: comServico(form, acao.chave, entrada, travadoEm(estado)), errosCampos: erros };
    }
    case 'campoMudou':
      return { ...estado, form: _comCampo(form, acao.campo, acao.texto), errosCampos: _semErroDe(estado.errosCampos, acao.campo) };
    case 'issMudou':
      return { ...estado, form: { ...form, issRetido: acao.retido } };
    case 'motivoMudou':
      return { ...estado, form: { ...form, codigoMotivo: acao.codigo }, errosCampos: _semErroDe(estado.errosCampos, 'motivo') };
    case 'diaMudou':
      // On the tab's selection, the app's return and a send: an untouched field shows the new day.
      return form.competenciaSegueHoje && form.competencia !== acao.hoje ? { ...estado, form: { ...form, competencia: acao.hoje } } : estado;
    case 'calendarioAbriu': {
      const comHoje = emissaoRedutor(estado, { tipo: 'diaMudou', hoje: acao.hoje });
      return { ...comHoje, calendario: limitesCompetencia(comHoje.form.competencia, acao.agora) };
    }
    case 'calendarioFechou': {
      if (acao.data === undefined) return { ...estado, calendario: undefined };
      const proximo = { ...estado, calendario: undefined, form: _comCampo(form, 'competencia', acao.data) };
      return { ...proximo, errosCampos: _semErroDe(proximo.errosCampos, 'competencia') };
    }
    case 'erroMostrado':
      return _comErro(estado, acao.texto, { origem: acao.origem });
    case 'envioPedido': {
      const comHoje = emissaoRedutor({ ...estado, erro: undefined }, { tipo: 'diaMudou', hoje: acao.hoje });
      const falta = faltando(comHoje.form);
      if (falta !== undefined) return _comErro(comHoje, falta);
      return { ...comHoje, errosCampos: validarForm(comHoje.form, acao.agora) };
    }
    case 'travadosMudaram': {
      // A profile read only now locks what the user already changed: the
      // server would refuse it, and the locked fields could not be put back.
      const original = form.original;
      if (!original) return estado;
      return _comErro({ ...estado, form: { ...form, cliente: estado.clienteOriginal, valor: valorDaOriginal(original) } }, TEXTO_RESTAURADO);
    }
    case 'anteriorEncontrada':
      return _comErro(estado, TEXTO_TENTATIVA_ANTERIOR, { verNotas: true });
    case 'tentativaTrocada':
      return { ...estado, tentativa: acao.tentativa };
    case 'envioComecou':
      return { ...estado, enviando: true, tentativa: { ...estado.tentativa, impressao: acao.impressao } };
    case 'envioRespondido':
      // No ring behind the result dialog; a second send stays blocked by the
      // running action until the dialog, and the detail it may open, close.
      return { ...estado, enviando: false };
    case 'envioRecusado':
      // A refusal is an answer: nothing was issued, and the same id may go again with a corrected form.
      return _comErro({ ...estado, tentativa: { ...estado.tentativa, desfecho: 'livre' } }, acao.texto, { detalhes: acao.detalhes });
    case 'respostaPerdida':
      return _comErro({ ...estado, tentativa: { ...estado.tentativa, desfecho: 'desconhecido' } }, TEXTO_SEM_RESPOSTA, { verNotas: true });
    case 'idJaUsado':
      // The server holds another invoice under this id: whatever was sent with it, it is not this form.
      return _comErro(
        { ...estado, tentativa: { ...estado.tentativa, desfecho: 'desconhecido', impressao: undefined } },
        TEXTO_TENTATIVA_ANTERIOR,
        { verNotas: true },
      );
    case 'envioTerminou':
      return { ...estado, enviando: false };
    case 'formLimpo':
      return {
        ...estado,
        form: formEmBranco(acao.hoje),
        tentativa: tentativaNova(acao.idExterno),
        erro: undefined,
        errosCampos: {},
        recuperado: false,
        clienteEscolhido: false,
      };
  }
}

/** Whether the send may go on to the confirmation, after `envioPedido`. */
export function prontoParaEnviar(estado: EstadoEmissao): boolean {
  return estado.erro === undefined && semErros(estado.errosCampos);
}

/** A lock found at send, over a client or amount the original does not have. */
export function travadosMudados(estado: EstadoEmissao, perfil: Registro | undefined): boolean {
  const { form } = estado;
  if (form.modo !== 'substituicao' || !form.original) return false;
  return _travado(form.original, perfil) && mudouTravados(form.original, form.cliente, form.valor);
}
