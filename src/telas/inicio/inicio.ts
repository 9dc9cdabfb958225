// The home's month arithmetic and the texts and figures its panels draw from
// the monthly summary. Plain functions over the record; colours are named by
// their palette role so the screen reads them at each build.
import { dataCurta, nomeMes } from '../../util/datas';
import { moeda } from '../../util/formato';
import { ehRegistro, mapa, numero, texto, type Registro } from '../../util/registro';

/** A palette role of `Cores` the panels colour with. */
export type CorPainel = 'apagado' | 'perigo' | 'aviso' | 'sucesso' | 'primaria' | 'info';

const CHAVE_MES = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** True for a month key as the server writes it: four-digit year, "-", 01 to 12. */
export function mesValido(chave: unknown): chave is string {
  return typeof chave === 'string' && CHAVE_MES.test(chave);
}

function _chave(data: Date): string {
  return `${String(data.getFullYear()).padStart(4, '0')}-${String(data.getMonth() + 1).padStart(2, '0')}`;
}

/** The local month of `agora` as "aaaa-mm". */
export function mesAtual(agora: Date = new Date()): string {
  return _chave(agora);
}

/** The month `n` months after `chave` (before, when negative); a malformed key comes back as it is. */
export function mesMais(chave: string, n: number): string {
  const m = CHAVE_MES.exec(chave);
  if (!m) return chave;
  const data = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor maps years 0-99 to 1900-1999.
  data.setFullYear(Number(m[1]), Number(m[2]) - 1 + n, 1);
  return _chave(data);
}

/** The calendar month before today's: the one a month's repeat starts from. */
export function mesAnterior(agora: Date = new Date()): string {
  return mesMais(mesAtual(agora), -1);
}

/** "Bom dia", "Boa tarde" or "Boa noite" by the local hour, with the first name when there is one. */
export function _saudacao(nome: string | undefined, agora: Date = new Date()): string {
  const hora = agora.getHours();
  const saudacao = hora < 12 ? 'Bom dia' : hora < 18 ? 'Boa tarde' : 'Boa noite';
  const primeiro = (nome ?? '').trim().split(/\s+/)[0];
  return primeiro ? `${saudacao}, ${primeiro}` : saudacao;
}

const MESES_CURTOS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/** The bar's label: the month after the last "-" of the key, "jan" when it is no number. */
export function _mesCurto(chave: string): string {
  const parte = chave.slice(chave.lastIndexOf('-') + 1);
  const numeroMes = /^[+-]?\d+$/.test(parte.trim()) ? Number(parte.trim()) : 1;
  return MESES_CURTOS[Math.min(11, Math.max(0, numeroMes - 1))];
}

/** The record's recent months, oldest first. */
export function historicoDe(resumo: Registro): Registro[] {
  const lista = resumo.historico;
  return Array.isArray(lista) ? lista.filter(ehRegistro) : [];
}

export interface FigurasMes {
  total: number;
  quantidade: number;
  /** The total of the history entry before the shown one; 0 when there is none. */
  anterior: number;
  /** The largest total of the history, never below 0. */
  maior: number;
  /** ISS withheld, only for the record's own month. */
  issRetido: number;
  proximoHabilitado: boolean;
}

/** What the month card shows for `mostrado`, read from the record and its history. */
export function figurasMes(resumo: Registro, mostrado: string, hoje: string = mesAtual()): FigurasMes {
  const historico = historicoDe(resumo);
  const i = historico.findIndex((e) => texto(e, 'mes') === mostrado);
  const entrada = i >= 0 ? historico[i] : undefined;
  const doRegistro = mostrado === texto(resumo, 'mes');
  const emitidas = mapa(resumo, 'emitidas');
  const fonte = doRegistro ? emitidas : entrada;
  return {
    total: numero(fonte, 'valor_total') ?? 0,
    quantidade: numero(fonte, 'quantidade') ?? 0,
    anterior: i > 0 ? (numero(historico[i - 1], 'valor_total') ?? 0) : 0,
    maior: historico.reduce((maior, e) => Math.max(maior, numero(e, 'valor_total') ?? 0), 0),
    issRetido: doRegistro ? (numero(emitidas, 'iss_retido') ?? 0) : 0,
    proximoHabilitado: mostrado < hoje,
  };
}

/** "Faturado em março de 2025". */
export function tituloCartao(mes: string): string {
  return `Faturado em ${nomeMes(mes).toLowerCase()}`;
}

/** "3 notas emitidas" and, when that month had a total, " · mês anterior: R$ 1.200,00". */
export function linhaQuantidade(quantidade: number, anterior: number): { notas: string; anterior?: string } {
  const notas = `${quantidade} ${quantidade === 1 ? 'nota emitida' : 'notas emitidas'}`;
  return anterior > 0 ? { notas, anterior: ` · mês anterior: ${moeda(anterior)}` } : { notas };
}

/** A bar's height as a part of the chart's height. */
export function alturaBarra(total: number, maior: number): number {
  if (!(maior > 0)) return 0.04;
  return Math.min(1, Math.max(0.04, total / maior));
}

export interface Aviso {
  tipo: 'aviso' | 'perigo';
  mensagem: string;
  icone?: 'flask-outline';
  testID: string;
}

/**
 * The notices above the month card, in their order. A block the server puts
 * down to the incomplete registration and the list of what the registration
 * lacks say the same thing: one notice, the block's, names what is missing.
 */
export function avisosResumo(resumo: Registro): Aviso[] {
  const avisos: Aviso[] = [];
  const pendencias = Array.isArray(resumo.pendencias_cadastro)
    ? resumo.pendencias_cadastro.filter((p): p is string => typeof p === 'string')
    : [];
  if (texto(resumo, 'ambiente') !== 'producao') {
    avisos.push({
      tipo: 'aviso',
      icone: 'flask-outline',
      mensagem: 'Ambiente de homologação: as notas são de teste, sem valor fiscal.',
      testID: 'inicio-aviso-homologacao',
    });
  }
  const assinatura = mapa(resumo, 'assinatura');
  let cadastroNoBloqueio = false;
  if (assinatura !== undefined && assinatura.pode_emitir_producao === false) {
    const bloqueio = mapa(assinatura, 'motivo_bloqueio');
    const motivo = texto(bloqueio, 'mensagem') ?? 'A emissão em produção está bloqueada.';
    cadastroNoBloqueio = texto(bloqueio, 'codigo') === 'cadastro_incompleto' && pendencias.length > 0;
    avisos.push({
      tipo: 'perigo',
      mensagem: cadastroNoBloqueio ? `${motivo} Pendências: ${pendencias.join(', ')}.` : motivo,
      testID: 'inicio-aviso-bloqueio',
    });
  }
  if (pendencias.length > 0 && !cadastroNoBloqueio) {
    avisos.push({
      tipo: 'aviso',
      mensagem: `Cadastro incompleto: ${pendencias.join(', ')}. Complete pelo painel web.`,
      testID: 'inicio-aviso-cadastro',
    });
  }
  return avisos;
}

export interface LinhaCertificado {
  /** The icon's colour. */
  cor: CorPainel;
  subtitulo: string;
  corSubtitulo: CorPainel;
}

/** The certificate row, by the days left until it expires. */
export function linhaCertificado(certificado: Registro | undefined): LinhaCertificado {
  const dias = numero(certificado, 'dias_restantes');
  if (dias === undefined) return { cor: 'apagado', subtitulo: 'Sem certificado cadastrado', corSubtitulo: 'apagado' };
  const data = dataCurta(texto(certificado, 'validade'));
  if (dias < 0) return { cor: 'perigo', subtitulo: `Vencido em ${data}`, corSubtitulo: 'perigo' };
  const subtitulo = `Válido até ${data} (${dias} ${dias === 1 ? 'dia' : 'dias'})`;
  return dias > 30
    ? { cor: 'sucesso', subtitulo, corSubtitulo: 'apagado' }
    : { cor: 'aviso', subtitulo, corSubtitulo: 'aviso' };
}

export interface LinhaPlano {
  titulo: string;
  subtitulo: string;
  /** The used part of the month's allowance, 0 to 1; absent for a plan without a limit. */
  fracao?: number;
  corBarra?: CorPainel;
}

/** The plan row: unlimited, or the month's use against its limit. */
export function linhaPlano(assinatura: Registro): LinhaPlano {
  const titulo = `Plano ${texto(assinatura, 'plano') ?? ''}`;
  const limite = numero(assinatura, 'limite_notas_mensal');
  if (limite === undefined) {
    const subtitulo = assinatura.cortesia === true ? 'Cortesia · notas ilimitadas' : 'Notas ilimitadas';
    return { titulo, subtitulo };
  }
  const usadas = numero(assinatura, 'notas_emitidas_no_mes') ?? 0;
  const razao = limite > 0 ? usadas / limite : 0;
  return {
    titulo,
    subtitulo: `${usadas} de ${limite} notas neste mês`,
    fracao: limite < 1 ? 0 : Math.min(1, Math.max(0, razao)),
    corBarra: limite > 0 && razao >= 0.9 ? 'aviso' : 'primaria',
  };
}
