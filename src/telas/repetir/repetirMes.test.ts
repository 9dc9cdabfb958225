/*
 * Checks the logic behind repeating a month: reading list pages back to it, picking its invoices,
 * matching those already repeated, wording the labels and running the queue. It works on plain
 * records and states, with no screen or network; the page reader is a local function over an
 * array. The nota factory supplies a valid issued invoice that each case bends by a field or two.
 * The run tests build a loaded state with com, fold actions into it with aplicar and answer the
 * row in flight with resposta, so each answer has to be made from the latest state.
 */
import type { Registro } from '../../util/registro';
import { tentativaNova } from '../emissao/tentativa';
import {
  avisoDoPlano,
  chegouAntesDoMes,
  estadoInicial,
  jaRepetidas,
  lerAteOMes,
  novaLinha,
  notasDoMes,
  notasDoMesAtual,
  repeticaoRedutor,
  resultadoDaResposta,
  resumoFinal,
  textoResultado,
  textos,
  totalMarcado,
  type AcaoRepeticao,
  type EstadoRepeticao,
  type Linha,
} from './repetirMes';

/**
 * Shared by the whole module and never reset, so each call to nota gives a new id; two entries
 * have the same id only where a test lists the same object twice.
 */
let proximo = 1;
/**
 * The overrides are spread last, so an explicit undefined replaces a default: that is how the
 * cases get an invoice without criada_em or competencia.
 */
function nota(campos: Registro = {}): Registro {
  return {
    id: proximo++,
    status: 'emitida',
    competencia: '2025-02-10',
    criada_em: '2025-02-10T10:00:00-03:00',
    descricao: 'Aula de piano',
    valor: 300,
    tomador: { id: 7, nome: 'Ana', cpf_cnpj: '52998224725' },
    ...campos,
  };
}

describe('the month from list pages', () => {
  // Lists run from newest to oldest, so one entry created before the month is enough to know that
  // later pages hold only older ones.
  test.each([
    ['a page created in the month only', ['2025-02-27T10:00:00-03:00', '2025-02-01T00:10:00-03:00'], false],
    ['a page with one created the month before', ['2025-02-03T10:00:00-03:00', '2025-01-31T23:00:00-03:00'], true],
    // Later months are on the way to it, not past it.
    ['a page of the next month', ['2025-03-03T10:00:00-03:00'], false],
    ['without a creation date, the competence tells', [undefined], true],
  ])('%s', (_caso, criadas, chegou) => {
    // The competence is January in each case, so the two false results prove that a creation date
    // takes precedence; only the case without one falls back to January and counts as reached.
    const itens = criadas.map((c) => nota({ criada_em: c, competencia: '2025-01-20' }));
    expect(chegouAntesDoMes(itens, '2025-02')).toBe(chegou);
  });

  /** Pages of 20 from a list, with the offsets asked. */
  function paginas(lista: Registro[]) {
    // The test receives this same array and reads it after the reader has finished, so it shows
    // each offset asked, in order.
    const pedidos: number[] = [];
    const ler = (offset: number) => {
      pedidos.push(offset);
      // The total is what lets the reader stop on an exact last page: with 40 entries, offset 20
      // returns the final 20, and 20 + 20 reaches the total. slice past the end gives an empty
      // list.
      return Promise.resolve({ total: lista.length, itens: lista.slice(offset, offset + 20) });
    };
    return { ler, pedidos };
  }
  // Days count down from 28 to 02 and then start again at 28 (k = 27 gives 28 - 0), so each date
  // exists in any month, February included.
  const criadas = (n: number, mes: string) =>
    Array.from({ length: n }, (_, k) => nota({ criada_em: `${mes}-${String(28 - (k % 27)).padStart(2, '0')}T10:00:00-03:00` }));

  // In the first case offset 20 holds 5 of March and 15 of February, and offset 40 holds 10 of
  // February and 10 of January, so the reading stops there although the list has 80 entries.
  test.each([
    // 25 of March, 25 of February, then January: the third page reaches January.
    ['stops at the first page that reaches before the month', [...criadas(25, '2025-03'), ...criadas(25, '2025-02'), ...criadas(30, '2025-01')], [0, 20, 40]],
    ['stops at the end of the list', criadas(23, '2025-02'), [0, 20]],
    ['an exact last page is not followed by an empty one', criadas(40, '2025-02'), [0, 20]],
    ['an empty list asks once', [], [0]],
  ])('%s', async (_caso, lista, esperados) => {
    const { ler, pedidos } = paginas(lista);
    const lidas = await lerAteOMes(ler, '2025-02');
    expect(pedidos).toEqual(esperados);
    // Whole pages come back, neighbouring months included: 3 pages give 60 of the 80 entries,
    // while 2 pages over 23 give 23. Picking the month is left to notasDoMes.
    expect(lidas).toHaveLength(Math.min(lista.length, esperados.length * 20));
  });

  test('a month keeps its issued, valid invoices by competence, each once, in the list order', () => {
    const a = nota();
    const b = nota({ competencia: '2025-02-28' });
    const lidas = [
      nota({ competencia: '2025-03-01' }),
      b,
      nota({ status: 'cancelada', cancelamento: { tipo: 'cancelamento' } }),
      nota({ substituida_por: 99 }),
      // Created in March for February: still February's.
      a,
      nota({ status: 'erro' }),
      nota({ competencia: '2025-01-31' }),
      a,
    ];
    // The list order is kept, so b comes first although a was built earlier, and the second
    // appearance of a is dropped.
    expect(notasDoMes(lidas, '2025-02')).toEqual([b, a]);
  });

  test('the current month counts issued, queued and processing invoices', () => {
    const lidas = [
      nota({ competencia: '2025-03-02', status: 'emitida' }),
      nota({ competencia: '2025-03-02', status: 'na_fila' }),
      nota({ competencia: undefined, criada_em: '2025-03-02T10:00:00-03:00', status: 'processando' }),
      nota({ competencia: '2025-03-02', status: 'cancelada' }),
      nota({ competencia: '2025-03-02', status: 'erro' }),
      nota({ competencia: '2025-02-27', status: 'emitida' }),
    ];
    // The 'processando' entry has no competence, so it is placed in March by its creation date.
    expect(notasDoMesAtual(lidas, '2025-03').map((n) => n.status)).toEqual(['emitida', 'na_fila', 'processando']);
  });
});

// jaRepetidas answers with one boolean per invoice of the past month, at the same index; each
// invoice of the current month can account for at most one of them.
describe('already repeated', () => {
  const piano = (campos: Registro = {}) => nota({ descricao: 'Aula de piano', valor: 300, ...campos });
  const outro = { id: 8, nome: 'Bia', cpf_cnpj: '11144477735' };
  // Exact amounts are paired before changed ones. With 200 and 300 last month against 300 and 250
  // now, 300 pairs with 300 first and the 250 is left for the 200. Pairing row by row would let
  // the 200 take the 300.
  test.each<[string, Registro[], Registro[], boolean[]]>([
    ['the same client, description and amount', [piano()], [piano()], [true]],
    ['description in another case and with spaces', [piano()], [piano({ descricao: '  aula de PIANO ' })], [true]],
    ['another client', [piano()], [piano({ tomador: outro })], [false]],
    ['another description', [piano()], [piano({ descricao: 'Aula de violão' })], [false]],
    ['nothing this month', [piano()], [], [false]],
    // Two equal invoices last month, one repeated: the other is still to issue.
    ['one repeat answers for one invoice', [piano(), piano()], [piano()], [true, false]],
    // The amount changed in a run: the invoice was repeated all the same.
    ['another amount, once no exact one is left', [piano()], [piano({ valor: 350 })], [true]],
    // The exact one goes to its own invoice; the changed one to the other.
    ['exact matches first', [piano({ valor: 200 }), piano()], [piano(), piano({ valor: 250 })], [true, true]],
    ['the exact match is not taken by the first row', [piano({ valor: 200 }), piano()], [piano()], [false, true]],
  ])('%s', (_caso, doMes, atual, esperado) => {
    expect(jaRepetidas(doMes, atual)).toEqual(esperado);
  });
});

describe('labels and totals', () => {
  test.each([
    [textos.cabecalho(1, '2025-02'), '1 nota de fevereiro de 2025'],
    [textos.cabecalho(5, '2025-02'), '5 notas de fevereiro de 2025'],
    [textos.botao(1, 300), 'Emitir 1 nota · R$\u00a0300,00'],
    [textos.botao(3, 1234.5), 'Emitir 3 notas · R$\u00a01.234,50'],
    [textos.confirmar(2), 'Emitir 2 notas?'],
    [textos.vazio('2024-12'), 'Nenhuma nota emitida em dezembro de 2024.'],
    [textos.jaEmitida('2025-03'), 'Já emitida em março de 2025'],
    [textos.progresso(2, 5), 'Emitindo 2 de 5…'],
    [textoResultado({ tipo: 'emitida', numero: '123' }), 'Emitida nº 123'],
    [textoResultado({ tipo: 'fila' }), 'Na fila'],
    [textoResultado({ tipo: 'recusada', mensagem: 'CPF inválido.' }), 'Recusada: CPF inválido.'],
    [textoResultado({ tipo: 'semResposta' }), 'Sem resposta: confira em Notas'],
    [textoResultado({ tipo: 'naoEnviada' }), 'Não enviada'],
  ])('%s', (atual, esperado) => {
    expect(atual).toBe(esperado);
  });

  // Without a subscription the key is absent from the profile altogether, not present with
  // undefined.
  const perfil = (assinatura: Registro | undefined) => (assinatura ? { assinatura } : {});
  // The notice depends on the limit less the invoices issued, against k: 10 - 8 leaves 2 for 3 and
  // warns, while 10 - 5 leaves exactly 5 for 5 and does not. At 12 of 10 the negative remainder
  // reads as no room, and cortesia lifts the limit even at 1 of 1.
  test.each<[string, Registro | undefined, number, string | undefined]>([
    ['room for all', { limite_notas_mensal: 10, notas_emitidas_no_mes: 5 }, 5, undefined],
    ['room for fewer', { limite_notas_mensal: 10, notas_emitidas_no_mes: 8 }, 3, 'Seu plano permite só mais 2 notas neste mês: as outras serão recusadas.'],
    ['room for one', { limite_notas_mensal: 10, notas_emitidas_no_mes: 9 }, 2, 'Seu plano permite só mais 1 nota neste mês: as outras serão recusadas.'],
    ['no room', { limite_notas_mensal: 10, notas_emitidas_no_mes: 12 }, 1, 'Seu plano chegou ao limite de 10 notas neste mês.'],
    ['no limit', { plano: 'Pro' }, 50, undefined],
    ['courtesy', { limite_notas_mensal: 1, notas_emitidas_no_mes: 1, cortesia: true }, 3, undefined],
    ['no plan', undefined, 3, undefined],
  ])('plan notice: %s', (_caso, assinatura, k, aviso) => {
    expect(avisoDoPlano(perfil(assinatura), k)).toBe(aviso);
  });

  test.each([
    [{ status: 'emitida', id: 5, nfse: { numero: 42 } }, { tipo: 'emitida', numero: '42', id: 5 }],
    [{ status: 'na_fila', id: 6 }, { tipo: 'fila', id: 6 }],
  ])('the answer %j is %j', (resposta, resultado) => {
    // The invoice number arrives as the number 42 and must come out as the text '42'; a queued
    // answer has no number to give.
    expect(resultadoDaResposta(resposta)).toEqual(resultado);
  });
});

describe('the run', () => {
  // The description is what ties a row to its service here: it equals the default in nota, so a
  // row with another description starts without one.
  const listas = { cadastrados: [{ id: 1, descricao: 'Aula de piano', codigo_tributacao_nacional: '08.02.01' }], recentes: [] };
  // Keyed by the numeric client id, 7 as in nota; an invoice pointing to id 99 finds no client.
  const clientes = new Map<number, Registro>([[7, { id: 7, nome: 'Ana', cpf_cnpj: '52998224725' }]]);
  // Arguments are evaluated from left to right, so nota has already advanced the counter when the
  // attempt key is built: invoice 50 gets app-51, and no two rows share a key.
  const linha = (campos: Registro = {}, ja = false): Linha => novaLinha(nota(campos), listas, clientes, ja, tentativaNova(`app-${proximo}`));

  // The state is given load number 1 by hand because rows are taken only when their load number
  // matches the current one.
  function com(linhas: Linha[]): EstadoRepeticao {
    return repeticaoRedutor({ ...estadoInicial(), carga: 1 }, { tipo: 'linhasChegaram', carga: 1, linhas });
  }
  const aplicar = (s: EstadoRepeticao, ...acoes: AcaoRepeticao[]) => acoes.reduce(repeticaoRedutor, s);
  // Reads the row in flight from the state it is given, so two answers cannot go into one aplicar
  // call: the second would carry the first row's attempt. Outside a run the index is -1 and
  // reading the attempt throws, which fails the test.
  const resposta = (s: EstadoRepeticao, resultado: Linha['resultado'] & object, parar?: boolean): AcaoRepeticao => {
    const i = s.fase.tipo === 'emitindo' ? s.fila[s.fase.posicao] : -1;
    return { tipo: 'linhaRespondeu', resultado, tentativa: s.linhas[i].tentativa, parar };
  };
  // A result hides the check mark, so a row that is refused and still checked shows only the
  // refusal.
  const rotulos = (s: EstadoRepeticao) => s.linhas.map((l) => (l.resultado ? textoResultado(l.resultado) : l.marcada ? 'marcada' : '-'));

  test('rows start checked unless already repeated, without a service, without a client or without an amount', () => {
    const s = com([linha(), linha({}, true), linha({ descricao: 'Sem cadastro' }), linha({ tomador: { id: 99 } }), linha({ valor: 0 })]);
    expect(s.linhas.map((l) => l.marcada)).toEqual([true, false, false, false, false]);
    expect(totalMarcado(s.linhas)).toBe(300);
    // "Marcar todas" checks the repeated one too; never one that cannot go.
    const todas = aplicar(s, { tipo: 'todasMarcadas', marcada: true });
    // The last row, with amount 0, does get checked here: a zero amount only keeps a row from
    // starting checked, while a missing service or client blocks it altogether.
    expect(todas.linhas.map((l) => l.marcada)).toEqual([true, true, false, false, true]);
  });

  test('each row in order; a refusal moves on; an unknown outcome keeps the row checked for another run', () => {
    let s = com([linha(), linha(), linha(), linha({}, true)]);
    s = aplicar(s, { tipo: 'emissaoComecou' });
    // The queue holds row indexes, fixed when the run starts; row 3 is left out because an already
    // repeated row starts unchecked.
    expect(s.fila).toEqual([0, 1, 2]);
    s = aplicar(s, resposta(s, { tipo: 'emitida', numero: '10' }));
    s = aplicar(s, resposta(s, { tipo: 'semResposta' }));
    s = aplicar(s, resposta(s, { tipo: 'recusada', mensagem: 'Não.' }));
    expect(s.fase.tipo).toBe('concluida');
    expect(rotulos(s)).toEqual(['Emitida nº 10', 'Sem resposta: confira em Notas', 'Recusada: Não.', '-']);
    // Only queued rows are counted, so the fourth row does not appear in any of the figures.
    expect(resumoFinal(s.linhas, s.fila)).toBe('1 emitida, 0 na fila, 1 recusada, 1 sem resposta');
    // Another run takes the two left, not the issued one.
    s = aplicar(s, { tipo: 'emissaoComecou' });
    expect(s.fila).toEqual([1, 2]);
  });

  // The two causes arrive differently: the plan limit comes as a flag on the answer itself, while
  // "Parar" is an action of its own, sent while row 1 is out.
  test.each([
    ['the plan limit', true, false],
    ['"Parar", after the request in flight', false, true],
  ])('%s stops the run: the rest stay checked and say "Não enviada"', (_caso, limite, parar) => {
    let s = aplicar(com([linha(), linha(), linha(), linha()]), { tipo: 'emissaoComecou' });
    s = aplicar(s, resposta(s, { tipo: 'fila' }));
    // The run is still on after this action: the next answer is built from the row in flight, and
    // only that answer ends it.
    if (parar) s = aplicar(s, { tipo: 'pararPedido' });
    // Edits while a request is out change nothing.
    s = aplicar(s, { tipo: 'valorMudou', i: 2, valor: '1,00' }, { tipo: 'todasMarcadas', marcada: false });
    s = aplicar(s, resposta(s, limite ? { tipo: 'recusada', mensagem: 'Limite.' } : { tipo: 'emitida', numero: '11' }, limite));
    expect(s.fase.tipo).toBe('parada');
    expect(rotulos(s)).toEqual(['Na fila', limite ? 'Recusada: Limite.' : 'Emitida nº 11', 'Não enviada', 'Não enviada']);
    // The expected value for row 1 is limite itself: refused by the limit it stays checked, issued
    // it is unchecked.
    expect(s.linhas.map((l) => l.marcada)).toEqual([false, limite, true, true]);
    expect(s.linhas[2].valor).toBe('300,00');
  });

  test('an amount is locked while its row may already be on the server', () => {
    let s = aplicar(com([linha()]), { tipo: 'emissaoComecou' });
    // Written out instead of using resposta, because the attempt has to come back changed to
    // 'desconhecido'. With one row this answer also ends the run, so the lock tested next comes
    // from the attempt, not from the phase.
    s = aplicar(s, { tipo: 'linhaRespondeu', resultado: { tipo: 'semResposta' }, tentativa: { ...s.linhas[0].tentativa, desfecho: 'desconhecido', impressao: 'x' } });
    s = aplicar(s, { tipo: 'valorMudou', i: 0, valor: '1,00' });
    expect(s.linhas[0].valor).toBe('300,00');
    expect(s.linhas[0].tentativa.desfecho).toBe('desconhecido');
  });

  test('an answer to an older load is dropped, and no load replaces the rows during a run', () => {
    // The second load makes the first one stale, so the rows tagged 1 are ignored and the state
    // goes on waiting for load 2.
    let s = aplicar(estadoInicial(), { tipo: 'cargaComecou', carga: 1 }, { tipo: 'cargaComecou', carga: 2 });
    s = aplicar(s, { tipo: 'linhasChegaram', carga: 1, linhas: [linha()] });
    expect(s.fase.tipo).toBe('carregando');
    s = aplicar(s, { tipo: 'linhasChegaram', carga: 2, linhas: [linha(), linha()] }, { tipo: 'emissaoComecou' });
    // The start of load 3 is ignored during the run, so its number does not become current and its
    // empty list cannot wipe the two rows.
    const durante = aplicar(s, { tipo: 'cargaComecou', carga: 3 }, { tipo: 'linhasChegaram', carga: 3, linhas: [] });
    expect(durante.linhas).toHaveLength(2);
    // The initial state already accepts load number 0, so a failure tagged 0 is taken without a
    // cargaComecou before it.
    expect(aplicar(estadoInicial(), { tipo: 'cargaFalhou', carga: 0, texto: 'Sem conexão.' }).fase).toEqual({ tipo: 'erro', texto: 'Sem conexão.' });
  });
});
