// The rules of repeating a month: which invoices it lists, read from the
// paged list; which of them the current month already holds; the labels and
// totals; and the run, one invoice after another, as a reducer.
import { lerDataIso, nomeMes } from '../../util/datas';
import { moeda } from '../../util/formato';
import { ehRegistro, idDe, mapa, numero, texto, textoOuNumero, type Registro } from '../../util/registro';
import { valorEmReais } from '../emissao/emissao';
import { repetirNota, TEXTO_SEM_SERVICO, type Repeticao } from '../emissao/emitirDeNovo';
import { formRepeticao, type FormEmissao, type Listas } from '../emissao/formulario';
import { chaveDoCliente, type Tentativa } from '../emissao/tentativa';
import { mesAtual } from '../inicio/inicio';

export const TAMANHO_PAGINA = 20;

// ---------------------------------------------------------------- the month from list pages

/** The month of a "yyyy-MM-dd" text, or undefined. */
function _mesDoDia(dia: string | undefined): string | undefined {
  return dia !== undefined && /^\d{4}-\d{2}-\d{2}/.test(dia) ? dia.slice(0, 7) : undefined;
}

export function mesDaCompetencia(nota: Registro): string | undefined {
  return _mesDoDia(texto(nota, 'competencia'));
}

/**
 * The local month an invoice was created in. The list comes newest first by
 * creation; the competence may be earlier than that, never later, so an
 * invoice created before the month cannot belong to it.
 */
function _mesDeCriacao(nota: Registro): string | undefined {
  const criada = texto(nota, 'criada_em');
  const data = criada === undefined ? undefined : lerDataIso(criada);
  return data === undefined ? mesDaCompetencia(nota) : mesAtual(data);
}

/** Whether this page already reaches before `mes`: the next one can hold nothing of it. */
export function chegouAntesDoMes(itens: readonly Registro[], mes: string): boolean {
  return itens.some((n) => {
    const criada = _mesDeCriacao(n);
    return criada !== undefined && criada < mes;
  });
}

export type LerPagina = (offset: number) => Promise<Registro>;

/**
 * Every invoice from the newest back to the first page that reaches before
 * `mes`, one request per page of 20, one after the other.
 */
export async function lerAteOMes(ler: LerPagina, mes: string): Promise<Registro[]> {
  const lidas: Registro[] = [];
  for (;;) {
    const pagina = await ler(lidas.length);
    const itens = Array.isArray(pagina.itens) ? pagina.itens.filter(ehRegistro) : [];
    lidas.push(...itens);
    const total = numero(pagina, 'total') ?? 0;
    if (itens.length < TAMANHO_PAGINA || lidas.length >= total || chegouAntesDoMes(itens, mes)) return lidas;
  }
}

/** Issued and still valid: neither cancelled nor substituted. */
function _valida(nota: Registro): boolean {
  return texto(nota, 'status') === 'emitida' && mapa(nota, 'cancelamento') === undefined && nota.substituida_por == null;
}

/** The invoices of `mes` by competence that may be issued again, in the list's order, each once. */
export function notasDoMes(lidas: readonly Registro[], mes: string): Registro[] {
  const vistas = new Set<number>();
  return lidas.filter((n) => {
    const id = idDe(n);
    if (id === undefined || vistas.has(id) || !_valida(n) || mesDaCompetencia(n) !== mes) return false;
    vistas.add(id);
    return true;
  });
}

/** Statuses of an invoice that already counts for the current month. */
export const STATUS_DO_MES = ['emitida', 'na_fila', 'processando'] as const;

/** The current month's invoices that count as issued: by competence, or created in it while still waiting for one. */
export function notasDoMesAtual(lidas: readonly Registro[], atual: string): Registro[] {
  const vistas = new Set<number>();
  return lidas.filter((n) => {
    const id = idDe(n);
    const status = texto(n, 'status') ?? '';
    if (id === undefined || vistas.has(id) || !(STATUS_DO_MES as readonly string[]).includes(status)) return false;
    if (mapa(n, 'cancelamento') !== undefined) return false;
    const doMes = (mesDaCompetencia(n) ?? _mesDeCriacao(n)) === atual;
    if (doMes) vistas.add(id);
    return doMes;
  });
}

// ---------------------------------------------------------------- already repeated

function _descricao(nota: Registro): string {
  return (texto(nota, 'descricao') ?? '').trim().toLocaleLowerCase('pt-BR');
}

function _centavos(nota: Registro): number {
  return Math.round((numero(nota, 'valor') ?? 0) * 100);
}

/**
 * For each invoice of the month, whether the current month already holds its
 * repeat: the same client and description, and, first, the same amount. Each
 * invoice of the current month answers for one invoice only, so two equal
 * invoices last month and one repeat mark one. After the exact matches, one
 * with another amount still counts: an amount changed in a run would
 * otherwise offer the same invoice again when the page is opened once more.
 */
export function jaRepetidas(doMes: readonly Registro[], doMesAtual: readonly Registro[]): boolean[] {
  const livres = doMesAtual.map((n) => ({ cliente: chaveDoCliente(mapa(n, 'tomador') ?? {}), descricao: _descricao(n), centavos: _centavos(n) }));
  const usadas = new Set<number>();
  const marcadas = doMes.map(() => false);
  const casar = (exato: boolean) =>
    doMes.forEach((nota, i) => {
      if (marcadas[i]) return;
      const cliente = chaveDoCliente(mapa(nota, 'tomador') ?? {});
      const descricao = _descricao(nota);
      const j = livres.findIndex(
        (l, k) => !usadas.has(k) && l.cliente === cliente && l.descricao === descricao && (!exato || l.centavos === _centavos(nota)),
      );
      if (j < 0) return;
      usadas.add(j);
      marcadas[i] = true;
    });
  casar(true);
  casar(false);
  return marcadas;
}

// ---------------------------------------------------------------- labels and totals

/** "1 nota" / "2 notas". */
export function rotuloNotas(n: number): string {
  return `${n} ${n === 1 ? 'nota' : 'notas'}`;
}

/** "março de 2025". */
export function nomeDoMes(mes: string): string {
  return nomeMes(mes).toLowerCase();
}

export const textos = {
  titulo: 'Repetir notas',
  cabecalho: (n: number, mes: string) => `${rotuloNotas(n)} de ${nomeDoMes(mes)}`,
  vazio: (mes: string) => `Nenhuma nota emitida em ${nomeDoMes(mes)}.`,
  jaEmitida: (atual: string) => `Já emitida em ${nomeDoMes(atual)}`,
  botao: (k: number, total: number) => `Emitir ${rotuloNotas(k)} · ${moeda(total)}`,
  confirmar: (k: number) => `Emitir ${rotuloNotas(k)}?`,
  progresso: (i: number, k: number) => `Emitindo ${i} de ${k}…`,
  semCliente: 'Cliente não encontrado: edite esta nota.',
  semServico: TEXTO_SEM_SERVICO,
};

// ---------------------------------------------------------------- rows

export type Resultado =
  | { tipo: 'emitida'; numero: string; id?: number }
  | { tipo: 'fila'; id?: number }
  | { tipo: 'recusada'; mensagem: string }
  | { tipo: 'semResposta' }
  | { tipo: 'naoEnviada' };

export function textoResultado(r: Resultado): string {
  switch (r.tipo) {
    case 'emitida':
      return `Emitida nº ${r.numero}`;
    case 'fila':
      return 'Na fila';
    case 'recusada':
      return `Recusada: ${r.mensagem}`;
    case 'semResposta':
      return 'Sem resposta: confira em Notas';
    case 'naoEnviada':
      return 'Não enviada';
  }
}

export interface Linha {
  /** The invoice of the month it repeats. */
  readonly nota: Registro;
  /** The client as registered now, loaded for the request. */
  readonly cliente?: Registro;
  readonly servico?: Repeticao['servico'];
  readonly descricao: string;
  /** As the money field shows it. */
  readonly valor: string;
  readonly issRetido: boolean;
  readonly marcada: boolean;
  /** The current month already holds it. */
  readonly jaEmitida: boolean;
  readonly tentativa: Tentativa;
  readonly resultado?: Resultado;
}

/** The issue form a row stands for, with today's competence, as "Emitir de novo" would fill it. */
export function formDaLinha(l: Linha, hoje: string): FormEmissao {
  return {
    ...formRepeticao(l.nota, { cadastrados: [], recentes: [] }, hoje),
    cliente: l.cliente,
    chaveServico: l.servico?.chave,
    servico: l.servico?.servico,
    valor: l.valor,
  };
}

/** A row issued or queued is done: it is never sent again from this page. */
export function feita(l: Linha): boolean {
  return l.resultado?.tipo === 'emitida' || l.resultado?.tipo === 'fila';
}

/** What the row still needs before it can go, or undefined. */
export function pendencia(l: Linha): string | undefined {
  if (!l.cliente) return textos.semCliente;
  if (!l.servico) return textos.semServico;
  return undefined;
}

/** A row may be checked: not done, and with its client and service. */
export function podeMarcar(l: Linha): boolean {
  return !feita(l) && pendencia(l) === undefined;
}

/** Its amount stays as sent while the server may hold it: another one over that id would be refused. */
export function valorTravado(l: Linha): boolean {
  return feita(l) || l.tentativa.desfecho === 'desconhecido';
}

export function novaLinha(
  nota: Registro,
  listas: Listas,
  clientes: ReadonlyMap<number, Registro>,
  jaEmitida: boolean,
  tentativa: Tentativa,
): Linha {
  const r = repetirNota(nota, listas.cadastrados, listas.recentes);
  const cliente = r.idCliente === undefined ? undefined : clientes.get(r.idCliente);
  const linha: Linha = {
    nota,
    cliente,
    servico: r.servico,
    descricao: r.descricao,
    valor: r.valor,
    issRetido: r.issRetido,
    marcada: false,
    jaEmitida,
    tentativa,
  };
  return { ...linha, marcada: !jaEmitida && podeMarcar(linha) && valorEmReais(linha.valor) > 0 };
}

export function marcadas(linhas: readonly Linha[]): number[] {
  return linhas.flatMap((l, i) => (l.marcada && podeMarcar(l) ? [i] : []));
}

export function totalMarcado(linhas: readonly Linha[]): number {
  return marcadas(linhas).reduce((soma, i) => soma + valorEmReais(linhas[i].valor), 0);
}

/** "2 emitidas, 1 na fila, 0 recusadas", and what else the run left, when anything. */
export function resumoFinal(linhas: readonly Linha[], fila: readonly number[]): string {
  const contar = (tipo: Resultado['tipo']) => fila.filter((i) => linhas[i].resultado?.tipo === tipo).length;
  const e = contar('emitida');
  const r = contar('recusada');
  const partes = [`${e} ${e === 1 ? 'emitida' : 'emitidas'}`, `${contar('fila')} na fila`, `${r} ${r === 1 ? 'recusada' : 'recusadas'}`];
  const s = contar('semResposta');
  if (s > 0) partes.push(`${s} sem resposta`);
  const n = contar('naoEnviada');
  if (n > 0) partes.push(`${n} ${n === 1 ? 'não enviada' : 'não enviadas'}`);
  return partes.join(', ');
}

/** What the server's answer to one row says. */
export function resultadoDaResposta(resposta: Registro): Resultado {
  const id = idDe(resposta);
  if (texto(resposta, 'status') === 'emitida') {
    return { tipo: 'emitida', numero: textoOuNumero(mapa(resposta, 'nfse'), 'numero') ?? '', id };
  }
  return { tipo: 'fila', id };
}

/** A refusal that no later row can escape: the plan is used up, or the session is over. */
export function recusaQuePara(erro: { status?: number; codigoErro?: string }): boolean {
  return erro.codigoErro === 'limite_plano' || erro.status === 401;
}

/** The plan's invoices left this month, from "me"; undefined without a limit or on a courtesy plan. */
export function restantesNoPlano(perfil: Registro | undefined): number | undefined {
  const assinatura = mapa(perfil, 'assinatura');
  if (assinatura === undefined || assinatura.cortesia === true) return undefined;
  const limite = numero(assinatura, 'limite_notas_mensal');
  if (limite === undefined) return undefined;
  return Math.max(0, limite - (numero(assinatura, 'notas_emitidas_no_mes') ?? 0));
}

/** The confirmation's plan notice when the plan will not take all `k`; undefined when it will. */
export function avisoDoPlano(perfil: Registro | undefined, k: number): string | undefined {
  const restantes = restantesNoPlano(perfil);
  if (restantes === undefined || restantes >= k) return undefined;
  if (restantes === 0) return `Seu plano chegou ao limite de ${numero(mapa(perfil, 'assinatura'), 'limite_notas_mensal') ?? 0} notas neste mês.`;
  return `Seu plano permite só mais ${rotuloNotas(restantes)} neste mês: as outras serão recusadas.`;
}

// ---------------------------------------------------------------- the run

export type Fase =
  | { tipo: 'carregando' }
  | { tipo: 'erro'; texto: string }
  /** The review: rows checked, edited; also after a run, which may be started again. */
  | { tipo: 'revisao' }
  /** Sending the row at `fila[posicao]`; `parar` once the user asked to stop after it. */
  | { tipo: 'emitindo'; posicao: number; parar: boolean }
  | { tipo: 'parada' }
  | { tipo: 'concluida' };

export interface EstadoRepeticao {
  readonly fase: Fase;
  readonly linhas: readonly Linha[];
  /** The rows of the last run started, in the order they go. */
  readonly fila: readonly number[];
  /** Requests are numbered; only the latest load's answer is taken. */
  readonly carga: number;
}

export type AcaoRepeticao =
  | { tipo: 'cargaComecou'; carga: number }
  | { tipo: 'cargaFalhou'; carga: number; texto: string }
  | { tipo: 'linhasChegaram'; carga: number; linhas: Linha[] }
  | { tipo: 'marcada'; i: number; marcada: boolean }
  | { tipo: 'todasMarcadas'; marcada: boolean }
  | { tipo: 'valorMudou'; i: number; valor: string }
  | { tipo: 'servicoEscolhido'; i: number; servico: NonNullable<Repeticao['servico']> }
  | { tipo: 'emissaoComecou' }
  /** The row at the run's position has its outcome; its attempt as it stands after it. */
  | { tipo: 'linhaRespondeu'; resultado: Resultado; tentativa: Tentativa; parar?: boolean }
  | { tipo: 'pararPedido' }
  /** Issued elsewhere (its own page): the row is done. */
  | { tipo: 'emitidaAParte'; i: number };

export function estadoInicial(): EstadoRepeticao {
  return { fase: { tipo: 'carregando' }, linhas: [], fila: [], carga: 0 };
}

export function emAndamento(s: EstadoRepeticao): boolean {
  return s.fase.tipo === 'emitindo';
}

function _trocar(linhas: readonly Linha[], i: number, mudar: (l: Linha) => Linha): Linha[] {
  return linhas.map((l, j) => (j === i ? mudar(l) : l));
}

function _editavel(s: EstadoRepeticao): boolean {
  return s.fase.tipo === 'revisao' || s.fase.tipo === 'parada' || s.fase.tipo === 'concluida';
}

/** The rows after the position, unsent: they stay checked and say so. */
function _naoEnviadas(linhas: readonly Linha[], fila: readonly number[], depoisDe: number): Linha[] {
  const resto = new Set(fila.slice(depoisDe + 1));
  return linhas.map((l, j) => (resto.has(j) ? { ...l, resultado: { tipo: 'naoEnviada' } } : l));
}

export function repeticaoRedutor(s: EstadoRepeticao, a: AcaoRepeticao): EstadoRepeticao {
  switch (a.tipo) {
    case 'cargaComecou':
      // A reload during a run would swap the rows under it.
      if (emAndamento(s)) return s;
      return { ...s, carga: a.carga, fase: s.linhas.length === 0 ? { tipo: 'carregando' } : s.fase };
    case 'cargaFalhou':
      if (a.carga !== s.carga || emAndamento(s)) return s;
      // A reload that fails keeps the rows on screen; only a first load shows the error alone.
      return s.linhas.length === 0 ? { ...s, fase: { tipo: 'erro', texto: a.texto } } : s;
    case 'linhasChegaram':
      if (a.carga !== s.carga || emAndamento(s)) return s;
      return { ...s, linhas: a.linhas, fila: [], fase: { tipo: 'revisao' } };
    case 'marcada':
      if (!_editavel(s) || !s.linhas[a.i] || !podeMarcar(s.linhas[a.i])) return s;
      return { ...s, linhas: _trocar(s.linhas, a.i, (l) => ({ ...l, marcada: a.marcada })) };
    case 'todasMarcadas':
      if (!_editavel(s)) return s;
      return { ...s, linhas: s.linhas.map((l) => (podeMarcar(l) ? { ...l, marcada: a.marcada } : l)) };
    case 'valorMudou':
      if (!_editavel(s) || !s.linhas[a.i] || valorTravado(s.linhas[a.i])) return s;
      return { ...s, linhas: _trocar(s.linhas, a.i, (l) => ({ ...l, valor: a.valor })) };
    case 'servicoEscolhido':
      if (!_editavel(s) || !s.linhas[a.i] || valorTravado(s.linhas[a.i])) return s;
      return {
        ...s,
        linhas: _trocar(s.linhas, a.i, (l) => {
          const nova = { ...l, servico: a.servico };
          return { ...nova, marcada: podeMarcar(nova) };
        }),
      };
    case 'emissaoComecou': {
      if (!_editavel(s)) return s;
      const fila = marcadas(s.linhas).filter((i) => valorEmReais(s.linhas[i].valor) > 0);
      if (fila.length === 0) return s;
      const naFila = new Set(fila);
      return {
        ...s,
        fila,
        linhas: s.linhas.map((l, j) => (naFila.has(j) ? { ...l, resultado: undefined } : l)),
        fase: { tipo: 'emitindo', posicao: 0, parar: false },
      };
    }
    case 'linhaRespondeu': {
      if (s.fase.tipo !== 'emitindo') return s;
      const { posicao, parar } = s.fase;
      const i = s.fila[posicao];
      let linhas = _trocar(s.linhas, i, (l) => {
        const respondida = { ...l, resultado: a.resultado, tentativa: a.tentativa };
        // Done rows leave the count; a refused or unanswered one stays checked for another run.
        return feita(respondida) ? { ...respondida, marcada: false } : respondida;
      });
      if (a.parar || parar || posicao + 1 >= s.fila.length) {
        linhas = _naoEnviadas(linhas, s.fila, posicao);
        const fase: Fase = posicao + 1 >= s.fila.length && !a.parar ? { tipo: 'concluida' } : { tipo: 'parada' };
        return { ...s, linhas, fase };
      }
      return { ...s, linhas, fase: { tipo: 'emitindo', posicao: posicao + 1, parar: false } };
    }
    case 'pararPedido':
      if (s.fase.tipo !== 'emitindo' || s.fase.parar) return s;
      return { ...s, fase: { ...s.fase, parar: true } };
    case 'emitidaAParte':
      if (!_editavel(s) || !s.linhas[a.i]) return s;
      return { ...s, linhas: _trocar(s.linhas, a.i, (l) => ({ ...l, marcada: false, jaEmitida: true })) };
  }
}

/** The row being sent, its place in the run and the run's size, while one is out. */
export function emEnvio(s: EstadoRepeticao): { i: number; n: number; k: number } | undefined {
  if (s.fase.tipo !== 'emitindo') return undefined;
  return { i: s.fila[s.fase.posicao], n: s.fase.posicao + 1, k: s.fila.length };
}
