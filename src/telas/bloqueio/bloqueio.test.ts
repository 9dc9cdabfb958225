/*
 * Checks the app lock's rules as plain function calls, with no component drawn and no real clock
 * read. Moments measured from one fixed departure go to `ausenciaLonga`, and states go through
 * `bloqueioRedutor` one action at a time, with `encoberto` telling whether the content is hidden.
 * The starting states are shared between cases, which holds only while the reducer returns new
 * objects and never changes the one it is given.
 */
import {
  AUSENCIA_MAXIMA_MS,
  ausenciaLonga,
  bloqueioInicial,
  bloqueioRedutor,
  encoberto,
  type AcaoBloqueio,
  type EstadoBloqueio,
  type Momento,
} from './bloqueio';

const MIN = 60 * 1000;
const saiu: Momento = { parede: 1_000_000_000, monotonico: 5_000 };
/**
 * One argument moves both clocks together; a second sets them apart. `depois(10 * MIN, 2_000)` is
 * ten minutes on the wall clock and two seconds on the monotonic one.
 */
const depois = (parede: number, monotonico = parede): Momento => ({
  parede: saiu.parede + parede,
  monotonico: saiu.monotonico + monotonico,
});

describe('ausência que pede de novo', () => {
  // The limit is 180,000 ms and is itself included: 179,999 is short, 180,000 is long. In the row
  // with -1 the monotonic clock shows only two minutes, so the negative wall difference alone
  // decides.
  test.each<[string, Momento, boolean]>([
    ['2 minutos', depois(2 * MIN), false],
    ['um instante antes de 3 minutos', depois(AUSENCIA_MAXIMA_MS - 1), false],
    ['3 minutos exatos', depois(AUSENCIA_MAXIMA_MS), true],
    ['uma hora', depois(60 * MIN), true],
    // The monotonic clock stands still while the phone sleeps.
    ['10 minutos dormindo: o relógio de parede conta', depois(10 * MIN, 2_000), true],
    // Setting the clock back does not shorten an absence.
    ['o relógio de parede atrasado uma hora', depois(-55 * MIN, 5 * MIN), true],
    ['o relógio atrasado em exatamente a ausência', depois(-1, 2 * MIN), true],
  ])('%s', (_caso, voltou, esperado) => {
    expect(ausenciaLonga(saiu, voltou)).toBe(esperado);
  });
});

const aberto = bloqueioInicial(false);
const travado = bloqueioInicial(true);
/**
 * Works only from a state with no prompt up and no departure marked; the reducer ignores `saiu` in
 * the others.
 */
const fora = (e: EstadoBloqueio): EstadoBloqueio => bloqueioRedutor(e, { tipo: 'saiu', em: saiu });
const pedindo: EstadoBloqueio = { ...travado, aPedir: false, pedindo: true };

describe('o estado do bloqueio', () => {
  test('no início: sem a escolha, aberto e montado; com ela, travado, pedindo e sem nada montado', () => {
    expect(aberto).toEqual({ travado: false, aPedir: false, pedindo: false, montado: true });
    expect(travado).toEqual({ travado: true, aPedir: true, pedindo: false, montado: false });
    expect([encoberto(aberto), encoberto(travado)]).toEqual([false, true]);
  });

  test.each<[string, EstadoBloqueio, AcaoBloqueio, Partial<EstadoBloqueio>]>([
    ['sair cobre a tela e marca a hora', aberto, { tipo: 'saiu', em: saiu }, { saiuEm: saiu, travado: false }],
    ['a tela do PIN do aparelho, durante o pedido, não conta como saída', pedindo, { tipo: 'saiu', em: saiu }, { saiuEm: undefined, pedindo: true }],
    ['voltar depois de 2 minutos descobre, sem pedir', fora(aberto), { tipo: 'voltou', em: depois(2 * MIN) }, { saiuEm: undefined, travado: false, aPedir: false }],
    ['voltar depois de 3 minutos trava e pede', fora(aberto), { tipo: 'voltou', em: depois(3 * MIN) }, { saiuEm: undefined, travado: true, aPedir: true, montado: true }],
    ['travado, voltar logo não pede sozinho', fora({ ...travado, aPedir: false }), { tipo: 'voltou', em: depois(MIN) }, { saiuEm: undefined, travado: true, aPedir: false }],
    ['travado, voltar depois de 3 minutos pede de novo', fora({ ...travado, aPedir: false }), { tipo: 'voltou', em: depois(4 * MIN) }, { saiuEm: undefined, travado: true, aPedir: true }],
    ['"Desbloquear" pede', { ...travado, aPedir: false }, { tipo: 'desbloquearPedido' }, { aPedir: true }],
    ['"Desbloquear" com o pedido aberto não pede outro', pedindo, { tipo: 'desbloquearPedido' }, { aPedir: false, pedindo: true }],
    ['o pedido mostrado', travado, { tipo: 'pedidoMostrado' }, { aPedir: false, pedindo: true }],
    ['liberado: abre e monta as telas', pedindo, { tipo: 'pedidoRespondido', resultado: 'liberado' }, { travado: false, pedindo: false, montado: true }],
    ['recusado: fica na tela de bloqueio', pedindo, { tipo: 'pedidoRespondido', resultado: 'recusado' }, { travado: true, pedindo: false, montado: false }],
    ['cancelado: fica na tela de bloqueio', pedindo, { tipo: 'pedidoRespondido', resultado: 'cancelado' }, { travado: true, pedindo: false }],
    ['a sessão terminou: abre, e a entrada aparece', pedindo, { tipo: 'sessaoTerminou' }, { travado: false, pedindo: false, aPedir: false, montado: true }],
  ])('%s', (_caso, antes, acao, esperado) => {
    // The listed fields are laid over the starting state, so a field the row leaves out must come
    // through unchanged. `toEqual` treats `saiuEm: undefined` like a missing key.
    expect(bloqueioRedutor(antes, acao)).toEqual({ ...antes, ...esperado });
  });

  test('o que nada muda devolve o mesmo estado', () => {
    // `toBe` asks for the very same object; an equal copy would fail.
    expect(bloqueioRedutor(aberto, { tipo: 'voltou', em: depois(10 * MIN) })).toBe(aberto);
    expect(bloqueioRedutor(aberto, { tipo: 'sessaoTerminou' })).toBe(aberto);
    expect(bloqueioRedutor(aberto, { tipo: 'desbloquearPedido' })).toBe(aberto);
    const longe = fora(aberto);
    // A second `saiu` must not move the departure, or the absence would be counted from the later
    // moment. iOS, for one, reports inactive and then background on a single exit.
    expect(bloqueioRedutor(longe, { tipo: 'saiu', em: depois(MIN) })).toBe(longe);
  });

  test('longe com o bloqueio ligado, a tela fica coberta até voltar', () => {
    const longe = fora(aberto);
    expect(encoberto(longe)).toBe(true);
    expect(encoberto(bloqueioRedutor(longe, { tipo: 'voltou', em: depois(MIN) }))).toBe(false);
  });
});
