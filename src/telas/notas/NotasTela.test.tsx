import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, StyleSheet, type ViewStyle } from 'react-native';
import { Divider, PaperProvider } from 'react-native-paper';

import { ApiException, type Registro } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import type { ListaNotas } from '../../navegacao/abas';
import { abrirPagina } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { adiado } from '../../testes/adiado';
import { temaApp } from '../../tema';
import { contagemNotas, fimAlcancado, lerPagina, pertoDoFim, rodapeNotas } from './notasLista';
import { NotasTela } from './NotasTela';
import { juntarPagina } from './useNotasTela';

jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../../navegacao/paginas', () => ({ abrirPagina: jest.fn() }));

const abrirPaginaMock = jest.mocked(abrirPagina);

const nota = (id: number, extra: Registro = {}): Registro => ({
  id,
  status: 'emitida',
  valor: 100 + id,
  tomador: { nome: `Cliente ${id}` },
  criada_em: '2025-03-07T10:00:00',
  ...extra,
});
const notas = (n: number, de = 1) => Array.from({ length: n }, (_, i) => nota(de + i));

type Resposta = Registro | ApiException;

/**
 * A stand-in for the server behind the real ApiClient: it records each path
 * asked for and answers from `responder`, or holds the answer when `segurar`
 * is on until the test settles it.
 */
function montar(responder: (caminho: string) => Resposta, { segurar = false, filtroInicial }: { segurar?: boolean; filtroInicial?: string } = {}) {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  const pedidos: string[] = [];
  const retidos: { caminho: string; soltar: (r?: Resposta) => void }[] = [];
  const controle = { segurar };
  jest.spyOn(estado.api, '_enviar').mockImplementation((_metodo, caminho) => {
    pedidos.push(caminho);
    const responde = (r: Resposta) => (r instanceof ApiException ? Promise.reject(r) : Promise.resolve(r));
    if (!controle.segurar) return responde(responder(caminho));
    const { promessa, resolver, rejeitar } = adiado<Registro>();
    retidos.push({
      caminho,
      soltar: (r = responder(caminho)) => (r instanceof ApiException ? rejeitar(r) : resolver(r)),
    });
    return promessa;
  });
  const chave = createRef<ListaNotas>();
  const vista = render(
    <PaperProvider theme={temaApp()}>
      <NotasTela estado={estado} chave={chave} filtroInicial={filtroInicial} />
    </PaperProvider>,
  );
  return { pedidos, retidos, controle, chave, vista };
}

/** Serves `todas` as the server would: filtered by status and busca, in pages from the query. */
function servidor(todas: Registro[]) {
  return (caminho: string): Registro => {
    const q = new URLSearchParams(caminho.split('?')[1]);
    const status = q.get('status');
    const busca = q.get('busca')?.toLowerCase();
    const achadas = todas.filter(
      (n) =>
        (!status || n.status === status) &&
        (!busca || String((n.tomador as Registro).nome).toLowerCase().includes(busca)),
    );
    const offset = Number(q.get('offset'));
    return { total: achadas.length, itens: achadas.slice(offset, offset + Number(q.get('limit'))) };
  };
}

const concluir = () => act(async () => {});
/** A scroll to `y`, within the last 300 px of the list unless told otherwise. */
const rolarAoFim = (y = 900) =>
  act(async () => {
    fireEvent.scroll(screen.getByTestId('notas-lista'), {
      nativeEvent: { contentOffset: { y }, contentSize: { height: 1400 }, layoutMeasurement: { height: 400 } },
    });
  });
/** The list's own measurements after a layout pass: its viewport's height when given, then its content's. */
const medir = (conteudo: number, janela?: number) =>
  act(async () => {
    const lista = screen.getByTestId('notas-lista');
    if (janela !== undefined) fireEvent(lista, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: janela } } });
    fireEvent(lista, 'contentSizeChange', 360, conteudo);
  });
const digitar = (texto: string) => act(async () => fireEvent.changeText(screen.getByTestId('notas-busca'), texto));
const esperarBusca = (ms = 450) => act(async () => jest.advanceTimersByTime(ms));
const tocar = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const linhas = () => screen.queryAllByTestId(/^notas-linha-[^-]+$/).map((l) => String(l.props.testID).slice(12));
const rodape = () => screen.getByTestId(/^notas-(erro|carregando|vazio|contagem)$/);

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('pages', () => {
  test('each page asks from the number loaded, 20 at a time, and stops once all are loaded', async () => {
    const { pedidos } = montar(servidor(notas(45)));
    await concluir();
    await rolarAoFim();
    await rolarAoFim();
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=20', 'nfse?limit=20&offset=40']);
    expect(screen.getByTestId('notas-contagem')).toHaveTextContent('45 notas');

    await rolarAoFim();
    expect(pedidos).toHaveLength(3);
  });

  test('a scroll far from the end loads nothing; scrolls while a page is in flight ask for it once', async () => {
    const { pedidos, retidos, controle } = montar(servidor(notas(45)));
    await concluir();
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('notas-lista'), {
        nativeEvent: { contentOffset: { y: 600 }, contentSize: { height: 1400 }, layoutMeasurement: { height: 400 } },
      });
    });
    expect(pedidos).toHaveLength(1);

    controle.segurar = true;
    await rolarAoFim();
    await rolarAoFim();
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=20']);
    expect(rodape().props.testID).toBe('notas-carregando');
    await act(async () => retidos[0].soltar());
    expect(screen.getByTestId('notas-contagem')).toHaveTextContent('45 notas');
  });

  // With no scroll to come, only the list's measurements can ask for the next page.
  test('a first page shorter than the screen asks for the next one, and stops once the screen is filled', async () => {
    const { pedidos } = montar(servidor(notas(45)));
    await concluir();
    await medir(1460, 1600);
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=20']);
    await medir(2920);
    expect(pedidos).toHaveLength(2);
    expect(screen.UNSAFE_getByType(FlatList<Registro>).props.data).toHaveLength(40);
  });

  test('a page of repeats that came while the list sat at its end asks for the next one', async () => {
    const todas = notas(60);
    const { pedidos, retidos, controle } = montar(servidor(todas));
    await concluir();
    await medir(1400, 400);
    expect(pedidos).toHaveLength(1);
    // Twenty issued elsewhere push the whole first page into the second.
    todas.unshift(...notas(20, 100));
    controle.segurar = true;
    await rolarAoFim();
    await rolarAoFim();
    await act(async () => retidos[0].soltar());
    expect(linhas()).toHaveLength(20);
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=20', 'nfse?limit=20&offset=40']);
  });

  test('a list hidden by another tab, measured at 0 in either order, asks for nothing', async () => {
    const { pedidos } = montar(servidor(notas(45)));
    await concluir();
    await medir(1460, 600);
    await medir(0);
    await medir(0, 0);
    await medir(1460);
    expect(pedidos).toHaveLength(1);
  });

  test('the list places each row by the row\'s own height and its divider\'s', async () => {
    montar(servidor(notas(3)));
    await concluir();
    const [caixa] = screen.getByTestId('notas-linha-1').children;
    const altura = typeof caixa === 'string' ? undefined : StyleSheet.flatten(caixa.props.style as ViewStyle).height;
    const divisor = StyleSheet.flatten(screen.UNSAFE_getAllByType(Divider)[0].props.style).height;
    expect(typeof altura === 'number' && typeof divisor === 'number').toBe(true);
    const passo = Number(altura) + Number(divisor);
    const lista = screen.UNSAFE_getByType(FlatList<Registro>);
    expect(lista.props.getItemLayout?.(lista.props.data, 2)).toEqual({ length: passo, offset: 2 * passo, index: 2 });
  });

  test('the rows follow the server order, and each page is appended after the last', async () => {
    montar(servidor(notas(25)));
    await concluir();
    expect(linhas()).toEqual(notas(20).map((n) => String(n.id)));
    expect(screen.getByTestId('notas-linha-3-titulo')).toHaveTextContent('Cliente 3');
  });

  test('an invoice created elsewhere between two pages leaves every row once, the one shown first kept', async () => {
    const todas = notas(30);
    const { pedidos } = montar(servidor(todas));
    await concluir();
    // Issued elsewhere: it goes on top and pushes invoice 20 into the next page, now cancelled.
    todas.unshift(nota(99));
    todas[20] = nota(20, { status: 'cancelada' });
    await rolarAoFim();

    // Rows past the first page are drawn only after a layout pass; the list's keys are what collide.
    const lista = screen.UNSAFE_getByType(FlatList<Registro>);
    const chaves = (lista.props.data as Registro[]).map((n, i) => lista.props.keyExtractor?.(n, i));
    expect(chaves).toEqual(notas(30).map((n) => String(n.id)));
    expect(within(screen.getByTestId('notas-linha-20')).queryByText('Cancelada')).toBeNull();
    expect(screen.getByTestId('notas-contagem')).toHaveTextContent('31 notas');

    // Both pages covered the server's 31 places: the end of the list asks for nothing more.
    await rolarAoFim();
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=20']);
  });
});

describe('search and filter', () => {
  beforeEach(() => jest.useFakeTimers());

  test.each<[string, string, string | undefined, string]>([
    ['spaces only send no busca', '   ', 'notas-filtro-todas', 'nfse?limit=20&offset=0'],
    ['the text goes trimmed', '  Clínica Bem ', undefined, 'nfse?limit=20&offset=0&busca=Cl%C3%ADnica+Bem'],
    ['"Emitidas"', '', 'notas-filtro-emitida', 'nfse?limit=20&offset=0&status=emitida'],
    ['"Com erro"', '', 'notas-filtro-erro', 'nfse?limit=20&offset=0&status=erro'],
    ['"Na fila"', '', 'notas-filtro-na_fila', 'nfse?limit=20&offset=0&status=na_fila'],
    ['"Canceladas" with a search', 'ana', 'notas-filtro-cancelada', 'nfse?limit=20&offset=0&status=cancelada&busca=ana'],
  ])('%s', async (_caso, texto, chip, esperado) => {
    const { pedidos } = montar(servidor(notas(3)));
    await concluir();
    if (texto !== '') {
      await digitar(texto);
      await esperarBusca();
    }
    if (chip) await tocar(chip);
    expect(pedidos[pedidos.length - 1]).toBe(esperado);
  });

  test('"Todas" after another chip sends no status, and the chip tapped is the one checked', async () => {
    const { pedidos } = montar(servidor(notas(3)));
    await concluir();
    await tocar('notas-filtro-erro');
    expect(screen.getByTestId('notas-filtro-erro')).toBeChecked();
    expect(screen.getByTestId('notas-filtro-todas')).not.toBeChecked();
    await tocar('notas-filtro-todas');
    // The chip already selected reloads too.
    await tocar('notas-filtro-todas');
    expect(pedidos.slice(1)).toEqual([
      'nfse?limit=20&offset=0&status=erro',
      'nfse?limit=20&offset=0',
      'nfse?limit=20&offset=0',
    ]);
    expect(screen.getByTestId('notas-filtro-todas')).toBeChecked();
    expect(screen.getByTestId('notas-filtro-erro')).not.toBeChecked();
  });

  test.each<[string, string | undefined, string, string]>([
    ['"Com erro"', 'erro', 'nfse?limit=20&offset=0&status=erro', 'notas-filtro-erro'],
    ['"Todas"', undefined, 'nfse?limit=20&offset=0', 'notas-filtro-todas'],
  ])('the home asking for %s reloads from the first page on that filter, its chip checked', async (_caso, status, esperado, chip) => {
    const { pedidos, chave } = montar(servidor(notas(3)));
    await concluir();
    await tocar('notas-filtro-na_fila');
    await act(async () => chave.current?.filtrar(status));
    expect(pedidos[pedidos.length - 1]).toBe(esperado);
    expect(screen.getByTestId(chip)).toBeChecked();
    expect(screen.getByTestId('notas-filtro-na_fila')).not.toBeChecked();
  });

  test('a list that arrives after the home asked for a filter starts on it', async () => {
    const { pedidos } = montar(servidor(notas(3)), { filtroInicial: 'na_fila' });
    await concluir();
    expect(pedidos).toEqual(['nfse?limit=20&offset=0&status=na_fila']);
    expect(screen.getByTestId('notas-filtro-na_fila')).toBeChecked();
  });

  // Key by key, the way the platform's own limit refuses them (a browser journey pastes 2,000).
  test('the search field takes 100 characters and refuses the next, and the request carries those 100', async () => {
    const { pedidos } = montar(servidor(notas(3)));
    await concluir();
    const usuario = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await usuario.type(screen.getByTestId('notas-busca'), `${'x'.repeat(100)}yyy`);
    await esperarBusca();
    expect(screen.getByTestId('notas-busca').props.value).toBe('x'.repeat(100));
    expect(pedidos[pedidos.length - 1]).toBe(`nfse?limit=20&offset=0&busca=${'x'.repeat(100)}`);
  });

  test('a burst of keys sends one request, 450 ms after the last', async () => {
    const { pedidos } = montar(servidor(notas(30)));
    await concluir();
    await digitar('C');
    await esperarBusca(200);
    await digitar('Cl');
    await esperarBusca(200);
    await digitar('Cli');
    await esperarBusca(449);
    expect(pedidos).toHaveLength(1);
    await esperarBusca(1);
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=0&busca=Cli']);
    await esperarBusca(2000);
    expect(pedidos).toHaveLength(2);
  });

  test('the clear button shows only with text, empties the field and reloads at once, dropping the pending delay', async () => {
    const { pedidos } = montar(servidor(notas(30)));
    await concluir();
    expect(screen.queryByTestId('notas-limpar')).toBeNull();
    await digitar('Clien');
    expect(screen.getByLabelText('Limpar busca')).toBeTruthy();
    await tocar('notas-limpar');
    expect(screen.getByTestId('notas-busca').props.value).toBe('');
    expect(screen.queryByTestId('notas-limpar')).toBeNull();
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=0']);
    await esperarBusca(1000);
    expect(pedidos).toHaveLength(2);
  });
});

describe('footer', () => {
  test.each<[string, Resposta | 'retido', string, string | undefined]>([
    ['no invoice', { total: 0, itens: [] }, 'notas-vazio', 'Nenhuma nota encontrada.'],
    ['a total of 1', { total: 1, itens: [nota(1)] }, 'notas-contagem', '1 nota'],
    ['the server total, not the number loaded', { total: 2, itens: [nota(1)] }, 'notas-contagem', '2 notas'],
    ['a total as a real number', { total: 21.0, itens: notas(20) }, 'notas-contagem', '21 notas'],
    ['a failed first page: only the notice', new ApiException('Sem conexão com o servidor.'), 'notas-erro', 'Sem conexão com o servidor.'],
    ['a page in flight', 'retido', 'notas-carregando', undefined],
  ])('%s', async (_caso, resposta, testID, texto) => {
    montar(() => (resposta === 'retido' ? { total: 0, itens: [] } : resposta), { segurar: resposta === 'retido' });
    await concluir();
    expect(rodape().props.testID).toBe(testID);
    if (texto !== undefined) expect(within(rodape()).getByText(texto)).toBeTruthy();
  });

  test('a failed page keeps the rows and shows the message; scrolling again loads it', async () => {
    const servir = servidor(notas(30));
    let falhar = true;
    const { pedidos } = montar((c) => {
      if (c.includes('offset=20') && falhar) {
        falhar = false;
        return new ApiException('O servidor não respondeu.', { status: 503 });
      }
      return servir(c);
    });
    await concluir();
    await rolarAoFim();
    expect(within(screen.getByTestId('notas-erro')).getByText('O servidor não respondeu.')).toBeTruthy();
    expect(linhas()).toHaveLength(20);

    // The browser's end-of-scroll event repeats the last position, and the notice
    // changes the list's size: the user has not scrolled again.
    await rolarAoFim();
    await medir(1460);
    expect(pedidos).toHaveLength(2);
    expect(screen.getByTestId('notas-erro')).toBeTruthy();

    await rolarAoFim(880);
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=20', 'nfse?limit=20&offset=20']);
    expect(screen.queryByTestId('notas-erro')).toBeNull();
    expect(screen.getByTestId('notas-contagem')).toHaveTextContent('30 notas');
  });

  test('after a failed first page a scroll loads nothing; a reload does', async () => {
    let falhar = true;
    const { pedidos, chave } = montar((c) => (falhar ? new ApiException('Falhou.') : servidor(notas(2))(c)));
    await concluir();
    await rolarAoFim();
    expect(pedidos).toHaveLength(1);
    falhar = false;
    await act(async () => chave.current?.recarregar());
    expect(pedidos).toHaveLength(2);
    expect(screen.getByTestId('notas-contagem')).toHaveTextContent('2 notas');
  });
});

describe('reloads', () => {
  test('the shell\'s reload and the pull start again from the first page with the current filter', async () => {
    const { pedidos, chave } = montar(servidor(notas(45)));
    await concluir();
    await rolarAoFim();
    await tocar('notas-filtro-emitida');
    await act(async () => chave.current?.recarregar());
    await act(async () => screen.getByTestId('notas-lista').props.refreshControl.props.onRefresh());
    expect(pedidos.slice(2)).toEqual([
      'nfse?limit=20&offset=0&status=emitida',
      'nfse?limit=20&offset=0&status=emitida',
      'nfse?limit=20&offset=0&status=emitida',
    ]);
    expect(linhas()).toHaveLength(20);
  });

  test('a reload during a page in flight drops that page and loads the first page for the new search', async () => {
    jest.useFakeTimers();
    const todas = [...notas(30), ...notas(3, 100).map((n) => ({ ...n, tomador: { nome: `Ana ${String(n.id)}` } }))];
    const { pedidos, retidos, controle } = montar(servidor(todas));
    await concluir();
    controle.segurar = true;
    await rolarAoFim();
    await digitar('Ana');
    await esperarBusca();
    // Nothing new goes while the stale page is out.
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=20']);
    expect(linhas()).toEqual([]);

    await act(async () => retidos[0].soltar());
    expect(linhas()).toEqual([]);
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=20', 'nfse?limit=20&offset=0&busca=Ana']);
    await act(async () => retidos[1].soltar());
    expect(linhas()).toEqual(['100', '101', '102']);
    expect(screen.getByTestId('notas-contagem')).toHaveTextContent('3 notas');
  });

  test('several reloads during one page in flight, and a failure of the stale page, lead to one first page', async () => {
    const { pedidos, retidos, chave } = montar(servidor(notas(30)), { segurar: true });
    await concluir();
    await act(async () => chave.current?.recarregar());
    await tocar('notas-filtro-cancelada');
    await tocar('notas-filtro-emitida');
    expect(pedidos).toEqual(['nfse?limit=20&offset=0']);

    await act(async () => retidos[0].soltar(new ApiException('Velha.')));
    expect(screen.queryByTestId('notas-erro')).toBeNull();
    expect(pedidos).toEqual(['nfse?limit=20&offset=0', 'nfse?limit=20&offset=0&status=emitida']);
    await act(async () => retidos[1].soltar());
    expect(pedidos).toHaveLength(2);
    expect(linhas()).toHaveLength(20);
  });

  test('the pull\'s indicator stays until the first page of the reload has arrived', async () => {
    const { retidos, controle } = montar(servidor(notas(30)));
    await concluir();
    controle.segurar = true;
    await rolarAoFim();
    await act(async () => void screen.getByTestId('notas-lista').props.refreshControl.props.onRefresh());
    const atualizando = () => screen.getByTestId('notas-lista').props.refreshControl.props.refreshing;
    expect(atualizando()).toBe(true);
    await act(async () => retidos[0].soltar());
    expect(atualizando()).toBe(true);
    await act(async () => retidos[1].soltar());
    expect(atualizando()).toBe(false);
  });
});

describe('opening an invoice', () => {
  test.each<[string, boolean | undefined, number]>([
    ['changed there (true) reloads', true, 2],
    ['unchanged (false) leaves the list', false, 1],
    ['left by back (undefined) leaves the list', undefined, 1],
  ])('%s', async (_caso, resultado, quantos) => {
    const { pedidos } = montar(servidor(notas(30)));
    await concluir();
    await rolarAoFim();
    abrirPaginaMock.mockResolvedValue(resultado);
    await tocar('notas-linha-7');
    expect(abrirPaginaMock).toHaveBeenCalledWith('Nota', { id: 7 });
    expect(pedidos.filter((p) => p === 'nfse?limit=20&offset=0')).toHaveLength(quantos);
  });

  test('an id given as text opens as a number; a record without a usable id opens nothing', async () => {
    montar(() => ({ total: 2, itens: [nota(0, { id: '12' }), nota(0, { id: 'doze' })] }));
    await concluir();
    abrirPaginaMock.mockResolvedValue(false);
    await tocar('notas-linha-12');
    await tocar('notas-linha-sem-id-1');
    expect(abrirPaginaMock.mock.calls).toEqual([['Nota', { id: 12 }]]);
  });

  test('a second tap while the detail is open opens nothing more', async () => {
    montar(servidor(notas(3)));
    await concluir();
    const pagina = adiado<boolean | undefined>();
    abrirPaginaMock.mockReturnValue(pagina.promessa);
    await tocar('notas-linha-1');
    await tocar('notas-linha-2');
    expect(abrirPaginaMock).toHaveBeenCalledTimes(1);
    await act(async () => pagina.resolver(false));
    abrirPaginaMock.mockResolvedValue(false);
    await tocar('notas-linha-2');
    expect(abrirPaginaMock).toHaveBeenCalledTimes(2);
  });
});

describe('leaving the screen', () => {
  test('an answer after unmount draws nothing, and a stale one asks for nothing more', async () => {
    const erro = jest.spyOn(console, 'error');
    const { pedidos, retidos, chave, vista } = montar(servidor(notas(30)), { segurar: true });
    await concluir();
    await act(async () => chave.current?.recarregar());
    vista.unmount();
    await act(async () => retidos[0].soltar());
    expect(pedidos).toHaveLength(1);
    expect(erro).not.toHaveBeenCalled();
  });
});

describe('rules', () => {
  test.each<[number, string]>([
    [0, '0 notas'],
    [1, '1 nota'],
    [2, '2 notas'],
    [120, '120 notas'],
  ])('a total of %d reads "%s"', (total, texto) => expect(contagemNotas(total)).toBe(texto));

  test.each<[string, Parameters<typeof rodapeNotas>[0], ReturnType<typeof rodapeNotas>]>([
    ['the error wins over loading', { erro: 'x', carregando: true, quantidade: 3, total: 3 }, { tipo: 'erro', texto: 'x' }],
    ['loading over the empty text', { carregando: true, quantidade: 0, total: 0 }, { tipo: 'carregando' }],
    ['empty', { carregando: false, quantidade: 0, total: 5 }, { tipo: 'vazio', texto: 'Nenhuma nota encontrada.' }],
  ])('footer: %s', (_caso, s, esperado) => expect(rodapeNotas(s)).toEqual(esperado));

  test.each<[number, number, number, boolean]>([
    [1400, 400, 701, true],
    [1400, 400, 700, false],
    [300, 600, 0, true],
  ])('content %d, viewport %d, offset %d: near the end %s', (conteudo, janela, y, esperado) =>
    expect(pertoDoFim({ contentOffset: { y }, contentSize: { height: conteudo }, layoutMeasurement: { height: janela } })).toBe(esperado),
  );

  test.each<[string, Parameters<typeof fimAlcancado>[0], boolean, boolean]>([
    ['content shorter than the viewport', { y: 0, conteudo: 300, janela: 600 }, false, true],
    ['within the last 300 px', { y: 701, conteudo: 1400, janela: 400 }, false, true],
    ['further up', { y: 700, conteudo: 1400, janela: 400 }, false, false],
    ['after a failed page', { y: 0, conteudo: 300, janela: 600 }, true, false],
    ['the viewport not measured yet', { y: 0, conteudo: 300 }, false, false],
    ['the content not measured yet', { y: 0, janela: 600 }, false, false],
    ['hidden, a viewport of 0', { conteudo: 1400, janela: 0 }, false, false],
    ['hidden, its content measured 0 before its viewport', { conteudo: 0, janela: 600 }, false, false],
    ['not scrolled yet: the top', { conteudo: 300, janela: 600 }, false, true],
  ])('a change of size near the end: %s', (_caso, geometria, falhou, esperado) => {
    expect(fimAlcancado(geometria, falhou)).toBe(esperado);
  });

  test.each<[string, Registro[], Registro[], Registro[]]>([
    ['a page shifted by one', [nota(1), nota(2)], [nota(2), nota(3)], [nota(1), nota(2), nota(3)]],
    ['the same invoice twice in one page', [nota(1)], [nota(2), nota(2, { valor: 9 }), nota(3)], [nota(1), nota(2), nota(3)]],
    ['a page of nothing new', [nota(1), nota(2)], [nota(2), nota(1)], [nota(1), nota(2)]],
    ['an id as text is the same invoice', [nota(7)], [{ ...nota(7), id: '7' }, nota(8)], [nota(7), nota(8)]],
    ['records without an id are all kept', [{ valor: 1 }], [{ valor: 1 }, { valor: 2 }], [{ valor: 1 }, { valor: 1 }, { valor: 2 }]],
  ])('appending %s keeps each invoice once, where it first stood', (_caso, carregadas, pagina, esperado) => {
    expect(juntarPagina(carregadas, pagina)).toEqual(esperado);
  });

  test('a page answer: the total as an integer, items copied, non-records left out', () => {
    const item = { id: 1 };
    const pagina = lerPagina({ total: 3.7, itens: [item, 'x', null] });
    expect(pagina).toEqual({ total: 3, itens: [{ id: 1 }] });
    expect(pagina.itens[0]).not.toBe(item);
    expect(lerPagina({})).toEqual({ total: 0, itens: [] });
  });
});

test('the rows are named for screen readers by their texts and the header has a title', async () => {
  montar(servidor(notas(1)));
  await concluir();
  expect(screen.getByText('Notas')).toBeTruthy();
  expect(within(screen.getByTestId('notas-linha-1')).getByText('Cliente 1')).toBeTruthy();
  expect(screen.getByLabelText('Tomador, CPF/CNPJ ou número')).toBeTruthy();
  expect(screen.getByLabelText('Canceladas')).toBeTruthy();
});
