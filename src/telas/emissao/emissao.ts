// The issue screen's rules that need no screen: the request body, the
// validators, the service selector's keys and the error lines.
import type { ApiException } from '../../api/apiException';
import { bytesAleatorios, type FonteAleatoria } from '../../plataforma/aleatorio';
import { dataCurta, isoDia, lerData } from '../../util/datas';
import { MascaraMoeda } from '../../util/formato';
import { ehRegistro, idDe, mapa, numero, texto, textoOuNumero, type Registro } from '../../util/registro';

export const MOTIVOS_SUBSTITUICAO: readonly { codigo: string; texto: string }[] = [
  { codigo: '01', texto: 'Desenquadramento do Simples Nacional' },
  { codigo: '02', texto: 'Enquadramento no Simples Nacional' },
  { codigo: '03', texto: 'Inclusão retroativa de imunidade/isenção' },
  { codigo: '04', texto: 'Exclusão retroativa de imunidade/isenção' },
  { codigo: '05', texto: 'Rejeição pelo tomador ou intermediário' },
  { codigo: '99', texto: 'Outros' },
];

/** "app-" and twelve hex digits from six secure random bytes. */
export function _novoId(fonte: FonteAleatoria = bytesAleatorios): string {
  return 'app-' + Array.from(fonte(6), (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------- services

export function _porChave(chave: string, cadastrados: readonly Registro[], recentes: readonly Registro[]) {
  const resto = chave.slice(2);
  if (!/^\d+$/.test(resto)) return undefined;
  const n = Number(resto);
  if (chave.startsWith('s:')) return cadastrados.find((s) => idDe(s) === n);
  return n < recentes.length ? recentes[n] : undefined;
}

function _mesmaLinha(a: Registro, b: Registro): boolean {
  return (
    a.descricao === b.descricao &&
    a.codigo_tributacao_nacional === b.codigo_tributacao_nacional &&
    a.codigo_municipal === b.codigo_municipal &&
    a.valor_padrao === b.valor_padrao
  );
}

/**
 * The chosen service found again in reloaded lists, with its key there. A
 * registered service is found by its id; a recent line by its content, since a
 * new invoice shifts the positions and "r:1" would become another line.
 */
export function reencontrar(
  chave: string,
  escolhido: Registro | undefined,
  cadastrados: readonly Registro[],
  recentes: readonly Registro[],
): { chave: string; servico: Registro } | undefined {
  if (chave.startsWith('s:')) {
    const servico = _porChave(chave, cadastrados, recentes);
    return servico && { chave, servico };
  }
  if (!escolhido) return undefined;
  const i = recentes.findIndex((r) => _mesmaLinha(r, escolhido));
  return i < 0 ? undefined : { chave: `r:${i}`, servico: recentes[i] };
}

export interface EntradaSeletor {
  chave: string;
  texto: string;
  /** A group header, shown but never chosen. */
  titulo?: boolean;
}

function _textoServico(s: Registro): string {
  return `${texto(s, 'codigo_tributacao_nacional') ?? ''} · ${texto(s, 'descricao') ?? ''}`;
}

export function entradasSeletor(cadastrados: readonly Registro[], recentes: readonly Registro[]): EntradaSeletor[] {
  const entradas: EntradaSeletor[] = [];
  if (cadastrados.length > 0) {
    entradas.push({ chave: '#Serviços cadastrados', texto: 'Serviços cadastrados', titulo: true });
    // A service without a usable id could not be found again by its key.
    cadastrados.forEach((s) => {
      const id = idDe(s);
      if (id !== undefined) entradas.push({ chave: `s:${id}`, texto: _textoServico(s) });
    });
  }
  if (recentes.length > 0) {
    entradas.push({ chave: '#Das últimas notas', texto: 'Das últimas notas', titulo: true });
    recentes.forEach((r, i) => entradas.push({ chave: `r:${i}`, texto: _textoServico(r) }));
  }
  return entradas;
}

// ---------------------------------------------------------------- substitution

const REGIMES_TRAVADOS = ['MEI', 'SIMPLES_NACIONAL'];

/** A substitution by a MEI or Simples Nacional company keeps the client and the amount. */
export function _travado(notaSubstituida: Registro | undefined, perfil: Registro | undefined): boolean {
  if (!notaSubstituida) return false;
  const regime = texto(mapa(perfil, 'empresa'), 'regime');
  return regime !== undefined && REGIMES_TRAVADOS.includes(regime);
}

/**
 * Whether the client or the amount differ from the substituted invoice's: what
 * a locked company may not send.
 */
export function mudouTravados(nota: Registro, cliente: Registro | undefined, valor: string): boolean {
  const original = idDe(mapa(nota, 'tomador'));
  return idDe(cliente) !== original || valorEmReais(valor) !== (numero(nota, 'valor') ?? 0);
}

/**
 * The substituted invoice's competence as the field shows it: its own, or its
 * issue date when that is absent, empty or unreadable; undefined when neither
 * reads as a date.
 */
export function competenciaDaOriginal(nota: Registro): string | undefined {
  for (const fonte of [texto(nota, 'competencia'), texto(mapa(nota, 'nfse'), 'data_emissao')]) {
    const data = dataCurta(fonte);
    if (data !== '-') return data;
  }
  return undefined;
}

export function producao(perfil: Registro | undefined): boolean {
  return texto(perfil, 'ambiente') === 'producao';
}

// ---------------------------------------------------------------- validators

export function validarDescricao(t: string): string | undefined {
  return t.trim() === '' ? 'Descreva o serviço' : undefined;
}

export function validarValor(t: string): string | undefined {
  return (MascaraMoeda.valor(t) ?? 0) <= 0 ? 'Informe o valor' : undefined;
}

export function validarCompetencia(t: string, agora: Date = new Date()): string | undefined {
  if (t === '') return undefined;
  const data = lerData(t);
  if (!data) return 'Data inválida (dd/mm/aaaa)';
  return data.getTime() > agora.getTime() ? 'A competência não pode ser futura' : undefined;
}

export function validarJustificativa(t: string, motivo: string): string | undefined {
  const n = t.trim().length;
  const curta = motivo === '99' ? n < 15 : n >= 1 && n < 15;
  return curta ? 'Mínimo de 15 caracteres' : undefined;
}

// ---------------------------------------------------------------- dates

function _mesmoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The competence picker's range, five years back to today, and its first date:
 * the typed one, held inside the range so the picker never opens outside it.
 */
export function limitesCompetencia(competencia: string, agora: Date = new Date()) {
  const hoje = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());
  // The constructor rolls 29 February over to 1 March in a common year.
  const inicio = new Date(hoje.getFullYear() - 5, hoje.getMonth(), hoje.getDate());
  const lida = lerData(competencia) ?? hoje;
  const inicial = lida < inicio ? inicio : lida > hoje ? hoje : lida;
  return { inicio, fim: hoje, inicial };
}

// ---------------------------------------------------------------- request

export interface Emissao {
  idExterno: string;
  cliente: Registro;
  servico: Registro;
  descricao: string;
  /** The amount as the money mask shows it. */
  valor: string;
  competencia: string;
  issRetido: boolean;
  notaSubstituida?: Registro;
  codigoMotivo: string;
  justificativa: string;
}

function _naoVazio(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function _tomador(cliente: Registro): Registro {
  const tomador: Registro = { cpf_cnpj: cliente.cpf_cnpj };
  for (const chave of ['nome', 'email', 'telefone'] as const) {
    if (_naoVazio(cliente[chave])) tomador[chave] = cliente[chave];
  }
  const endereco = mapa(cliente, 'endereco');
  if (endereco) {
    const copia = Object.fromEntries(
      Object.entries(endereco).filter(([, v]) => v !== null && v !== undefined && v !== ''),
    );
    if (Object.keys(copia).length > 0) tomador.endereco = copia;
  }
  return tomador;
}

/** The amount in reais, held to cents. */
export function valorEmReais(mascarado: string): number {
  return Math.round((MascaraMoeda.valor(mascarado) ?? 0) * 100) / 100;
}

/** The issue request, in the key order the server documents; conditional keys are left out, never null. */
export function _corpo(e: Emissao, agora: Date = new Date()): Registro {
  const servico: Registro = {
    descricao: e.descricao.trim(),
    valor: valorEmReais(e.valor),
    codigo_tributacao_nacional: e.servico.codigo_tributacao_nacional ?? null,
  };
  if (_naoVazio(e.servico.codigo_municipal)) servico.codigo_municipal = e.servico.codigo_municipal;

  const corpo: Registro = {
    external_id: e.idExterno,
    tomador: _tomador(e.cliente),
    servico,
    retencao_iss: e.issRetido,
  };
  const aliquota = e.servico.aliquota_iss;
  if (e.issRetido && aliquota !== undefined && aliquota !== null) corpo.aliquota_iss = aliquota;
  const competencia = lerData(e.competencia);
  if (competencia && !_mesmoDia(competencia, agora)) corpo.competencia = isoDia(competencia);
  if (e.notaSubstituida) {
    const substitui: Registro = { id: e.notaSubstituida.id, motivo: e.codigoMotivo };
    const justificativa = e.justificativa.trim();
    if (justificativa !== '') substitui.justificativa = justificativa;
    corpo.substitui = substitui;
  }
  return corpo;
}

/** The lines under a refusal's message: each "erros" entry, then each "detalhes" that adds something. */
export function linhasErro(e: ApiException): string[] {
  const resposta = e.resposta;
  if (!resposta) return [];
  const linhas: string[] = [];
  const erros = Array.isArray(resposta.erros) ? resposta.erros : [];
  for (const item of erros) {
    if (!ehRegistro(item)) continue;
    linhas.push(`${textoOuNumero(item, 'codigo') ?? ''} ${textoOuNumero(item, 'descricao') ?? ''}`.trim());
  }
  const detalhes = Array.isArray(resposta.detalhes) ? resposta.detalhes : [];
  for (const item of detalhes) {
    const mensagem = texto(item, 'mensagem');
    if (mensagem !== undefined && mensagem !== e.texto) linhas.push(mensagem);
  }
  return linhas;
}

/** Whether the substituted invoice's ISS was withheld. */
export function issRetidoNaOriginal(nota: Registro): boolean {
  return (numero(mapa(nota, 'retencoes'), 'iss') ?? 0) > 0;
}

// ---------------------------------------------------------------- a weak network

/**
 * The server's refusal of an `external_id` that an earlier attempt already
 * used for an invoice with other data: that attempt got through, its answer
 * was lost, and the form has changed since.
 */
export function idJaUsado(e: ApiException): boolean {
  return e.status === 409 && e.codigoErro === 'external_id_reutilizado';
}

// ---------------------------------------------------------------- across an expiry

/** Whose typed form it is, from the "me" record: the user in the company; undefined without a user id. */
export function donoDoPerfil(perfil: Registro | undefined): string | undefined {
  const usuario = textoOuNumero(mapa(perfil, 'usuario'), 'id');
  if (usuario === undefined) return undefined;
  return `${usuario}@${textoOuNumero(mapa(perfil, 'empresa'), 'id') ?? ''}`;
}
