import { act, fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, type Registro } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import { fecharTodos, HospedeDialogos } from '../../navegacao/dialogos';
import { abrirPagina } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { temaApp } from '../../tema';
import { adiado } from '../../testes/adiado';
import { HospedeMensagens } from '../../widgets/comuns';
import { ClientesTela } from './ClientesTela';

jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../../navegacao/paginas', () => ({ abrirPagina: jest.fn() }));

const abrirPaginaMock = jest.mocked(abrirPagina);
const SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet e tente de novo.';

const ANA: Registro = {
  id: 11,
  nome: 'Ana Paula Ribeiro',
  cpf_cnpj: '52998224725',
  endereco: { cidade: 'Campinas', uf: 'SP' },
};
const PADARIA: Registro = {
  id: 12,
  nome: 'Padaria Pão Quente Ltda',
  cpf_cnpj: '33592510000154',
  endereco: { cidade: 'Rio de Janeiro', uf: 'RJ' },
};
const pagina = (itens: Registro[], total = itens.length) => ({ itens, total });

function preparar() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  const clientes = jest.spyOn(estado.api, 'clientes');
  const excluir = jest.spyOn(estado.api, 'excluirCliente').mockResolvedValue({ mensagem: 'Cliente excluído.' });
  const montar = () =>
    render(
      <PaperProvider theme={temaApp()}>
        <ClientesTela estado={estado} />
        <HospedeDialogos />
        <HospedeMensagens />
      </PaperProvider>,
    );
  return { estado, clientes, excluir, montar };
}

async function mostrar(resposta: Registro = pagina([ANA, PADARIA])) {
  const tela = preparar();
  tela.clientes.mockResolvedValue(resposta);
  tela.montar();
  await act(async () => {});
  return tela;
}

// The row titles on show, top to bottom.
const nomes = () =>
  screen.queryAllByTestId(/^clientes-linha-(\d+|sem-id-\d+)-titulo$/).map((t) => String(t.props.children));
const digitar = (t: string) => fireEvent.changeText(screen.getByTestId('clientes-busca'), t);
const puxar = () =>
  act(async () => {
    screen.getByTestId('clientes-lista').props.refreshControl.props.onRefresh();
  });
async function escolherNoMenu(id: number, entrada: 'editar' | 'excluir') {
  await act(async () => fireEvent.press(screen.getByTestId(`clientes-linha-${id}-menu`)));
  await act(async () => fireEvent.press(screen.getByTestId(`clientes-menu-${entrada}`)));
}

beforeEach(() => {
  jest.clearAllMocks();
  abrirPaginaMock.mockResolvedValue(undefined);
});
afterEach(() => {
  // The dialog host is one for the app: nothing a test left open reaches the next one.
  act(() => fecharTodos());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('requests', () => {
  test.each([
    ['nothing typed', undefined, 'app/clientes?limit=100&offset=0'],
    ['only spaces', '   ', 'app/clientes?limit=100&offset=0'],
    ['a name with spaces around it', '  Ana Paula ', 'app/clientes?limit=100&offset=0&busca=Ana+Paula'],
    ['a document', '529.982', 'app/clientes?limit=100&offset=0&busca=529.982'],
  ])('%s: the request carries limit 100, offset 0 and the trimmed text only when not empty', async (_caso, busca, caminho) => {
    jest.useFakeTimers();
    const tela = preparar();
    const enviar = jest.spyOn(tela.estado.api, '_enviar').mockResolvedValue(pagina([]));
    tela.montar();
    await act(async () => {});
    if (busca !== undefined) {
      digitar(busca);
      await act(async () => jest.advanceTimersByTime(400));
    }
    expect(enviar).toHaveBeenLastCalledWith('GET', caminho);
  });

  test('a burst of keys sends one request, with the last text, once the field has been still for 400 ms', async () => {
    jest.useFakeTimers();
    const { clientes } = await mostrar();
    expect(clientes).toHaveBeenCalledTimes(1);
    for (const t of ['A', 'An', 'Ana']) {
      digitar(t);
      await act(async () => jest.advanceTimersByTime(150));
    }
    await act(async () => jest.advanceTimersByTime(249));
    expect(clientes).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(clientes).toHaveBeenCalledTimes(2);
    expect(clientes).toHaveBeenLastCalledWith('Ana', 100);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(clientes).toHaveBeenCalledTimes(2);
  });

  test('the search field takes 100 characters and refuses the next, and the request carries those 100', async () => {
    jest.useFakeTimers();
    const { clientes } = await mostrar();
    const usuario = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await usuario.type(screen.getByTestId('clientes-busca'), `${'x'.repeat(100)}yyy`);
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('clientes-busca').props.value).toBe('x'.repeat(100));
    expect(clientes).toHaveBeenLastCalledWith('x'.repeat(100), 100);
  });

  test('leaving the screen with a search pending sends nothing more', async () => {
    jest.useFakeTimers();
    const { clientes } = await mostrar();
    digitar('Ana');
    screen.unmount();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(clientes).toHaveBeenCalledTimes(1);
  });
});

describe('what the list shows', () => {
  test.each<[string, Registro, string]>([
    ['a CPF and a city', ANA, '529.982.247-25 · Campinas/SP'],
    ['a CNPJ and a city', PADARIA, '33.592.510/0001-54 · Rio de Janeiro/RJ'],
    ['no address', { id: 1, nome: 'X', cpf_cnpj: '52998224725' }, '529.982.247-25'],
    ['an address without a city', { id: 1, nome: 'X', cpf_cnpj: '52998224725', endereco: { uf: 'SP' } }, '529.982.247-25'],
    ['an empty city', { id: 1, nome: 'X', cpf_cnpj: '52998224725', endereco: { cidade: '', uf: '' } }, '529.982.247-25'],
    ['a city without a state', { id: 1, nome: 'X', cpf_cnpj: '52998224725', endereco: { cidade: 'Natal' } }, '529.982.247-25 · Natal/'],
    ['a document that is neither', { id: 1, nome: 'X', cpf_cnpj: '123', endereco: { cidade: 'Natal', uf: 'RN' } }, '123 · Natal/RN'],
    ['no document', { id: 1, nome: 'X' }, ''],
    [
      'a city with a direction override',
      { id: 1, nome: 'X', cpf_cnpj: '52998224725', endereco: { cidade: 'Natal\u202E', uf: 'RN' } },
      '529.982.247-25 · \u2068Natal\u2069/RN',
    ],
  ])('subtitle with %s', async (_caso, cliente, esperado) => {
    await mostrar(pagina([cliente]));
    const id = String(cliente.id);
    expect(screen.getByTestId(`clientes-linha-${id}-subtitulo`).props.children).toBe(esperado);
  });

  test('a name with a direction override is isolated in its row', async () => {
    await mostrar(pagina([{ ...ANA, nome: '\u202Eoãçatlusnoc' }]));
    expect(screen.getByTestId(`clientes-linha-${String(ANA.id)}-titulo`).props.children).toBe('\u2068oãçatlusnoc\u2069');
  });

  test.each([
    [0, '0 clientes'],
    [1, '1 cliente'],
    [2, '2 clientes'],
    [250, '250 clientes'],
    [1.9, '1 cliente'],
  ])('a total of %p reads "%s"', async (total, esperado) => {
    await mostrar(pagina([ANA], total));
    expect(screen.getByTestId('clientes-total')).toHaveTextContent(esperado);
  });

  test('rows in the order received, the title empty without a name; the spinner only until the first answer', async () => {
    const { clientes, montar } = preparar();
    const resposta = adiado<Registro>();
    clientes.mockReturnValueOnce(resposta.promessa);
    montar();
    expect(screen.getByTestId('clientes-carregando')).toBeTruthy();
    expect(screen.queryByTestId('clientes-lista')).toBeNull();
    await act(async () => resposta.resolver(pagina([PADARIA, { id: 3, cpf_cnpj: '52998224725' }, ANA], 3)));
    expect(screen.queryByTestId('clientes-carregando')).toBeNull();
    expect(nomes()).toEqual(['Padaria Pão Quente Ltda', '', 'Ana Paula Ribeiro']);
  });

  test('an empty answer shows the empty text and no count line', async () => {
    await mostrar(pagina([], 0));
    expect(screen.getByTestId('clientes-vazio')).toHaveTextContent('Nenhum cliente encontrado.');
    expect(screen.queryByTestId('clientes-total')).toBeNull();
  });

  test('during a later load the rows stay on show, without the spinner', async () => {
    const { clientes } = await mostrar();
    const resposta = adiado<Registro>();
    clientes.mockReturnValueOnce(resposta.promessa);
    await puxar();
    expect(screen.queryByTestId('clientes-carregando')).toBeNull();
    expect(nomes()).toEqual(['Ana Paula Ribeiro', 'Padaria Pão Quente Ltda']);
    await act(async () => resposta.resolver(pagina([PADARIA])));
    expect(nomes()).toEqual(['Padaria Pão Quente Ltda']);
  });
});

describe('failed loads', () => {
  test('a failed load keeps the rows under the notice, until the next load starts', async () => {
    const { clientes } = await mostrar();
    clientes.mockRejectedValueOnce(new ApiException(SEM_CONEXAO));
    await puxar();
    expect(screen.getByTestId('clientes-erro-texto')).toHaveTextContent(SEM_CONEXAO);
    expect(nomes()).toEqual(['Ana Paula Ribeiro', 'Padaria Pão Quente Ltda']);
    expect(screen.getByTestId('clientes-total')).toHaveTextContent('2 clientes');

    const resposta = adiado<Registro>();
    clientes.mockReturnValueOnce(resposta.promessa);
    await puxar();
    expect(screen.queryByTestId('clientes-erro')).toBeNull();
    await act(async () => resposta.resolver(pagina([ANA])));
    expect(nomes()).toEqual(['Ana Paula Ribeiro']);
  });

  test('a failed first load shows the notice above the empty text', async () => {
    const { clientes, montar } = preparar();
    clientes.mockRejectedValueOnce(new ApiException(SEM_CONEXAO));
    montar();
    await act(async () => {});
    expect(screen.getByTestId('clientes-erro-texto')).toHaveTextContent(SEM_CONEXAO);
    expect(screen.getByTestId('clientes-vazio')).toBeTruthy();
    expect(screen.queryByTestId('clientes-carregando')).toBeNull();
  });
});

describe('overlapping loads', () => {
  async function duasBuscas() {
    jest.useFakeTimers();
    const tela = await mostrar();
    const velha = adiado<Registro>();
    const nova = adiado<Registro>();
    tela.clientes.mockReturnValueOnce(velha.promessa).mockReturnValueOnce(nova.promessa);
    digitar('An');
    await act(async () => jest.advanceTimersByTime(400));
    digitar('Padaria');
    await act(async () => jest.advanceTimersByTime(400));
    expect(tela.clientes.mock.calls.slice(1)).toEqual([['An', 100], ['Padaria', 100]]);
    return { velha, nova };
  }

  test('the older search answering last does not replace the newer one', async () => {
    const { velha, nova } = await duasBuscas();
    await act(async () => nova.resolver(pagina([PADARIA], 1)));
    await act(async () => velha.resolver(pagina([ANA, PADARIA], 2)));
    expect(nomes()).toEqual(['Padaria Pão Quente Ltda']);
    expect(screen.getByTestId('clientes-total')).toHaveTextContent('1 cliente');
  });

  test('the older search answering first is replaced when the newer one answers', async () => {
    const { velha, nova } = await duasBuscas();
    await act(async () => velha.resolver(pagina([ANA], 1)));
    await act(async () => nova.resolver(pagina([PADARIA], 1)));
    expect(nomes()).toEqual(['Padaria Pão Quente Ltda']);
  });

  test('an older search failing after the newer one answered shows no notice', async () => {
    const { velha, nova } = await duasBuscas();
    await act(async () => nova.resolver(pagina([PADARIA], 1)));
    await act(async () => velha.rejeitar(new ApiException(SEM_CONEXAO)));
    expect(screen.queryByTestId('clientes-erro')).toBeNull();
    expect(nomes()).toEqual(['Padaria Pão Quente Ltda']);
  });

  test('an older search answering while the newer one is in flight leaves the spinner on an empty list', async () => {
    jest.useFakeTimers();
    const { clientes } = await mostrar(pagina([], 0));
    const velha = adiado<Registro>();
    clientes.mockReturnValueOnce(velha.promessa).mockReturnValueOnce(new Promise(() => {}));
    digitar('An');
    await act(async () => jest.advanceTimersByTime(400));
    digitar('Ana');
    await act(async () => jest.advanceTimersByTime(400));
    await act(async () => velha.resolver(pagina([], 0)));
    expect(screen.getByTestId('clientes-carregando')).toBeTruthy();
  });
});

describe('the form', () => {
  test.each<[string, () => Promise<void>, Registro | undefined]>([
    ['a tap on the row edits that client', () => act(async () => fireEvent.press(screen.getByTestId('clientes-linha-12-abrir'))), PADARIA],
    ['"Editar" in the row menu edits that client', () => escolherNoMenu(12, 'editar'), PADARIA],
    ['the floating button opens a new client', () => act(async () => fireEvent.press(screen.getByTestId('clientes-novo'))), undefined],
  ])('%s', async (_caso, tocar, cliente) => {
    await mostrar();
    await tocar();
    expect(abrirPaginaMock).toHaveBeenCalledTimes(1);
    expect(abrirPaginaMock).toHaveBeenCalledWith('ClienteForm', { cliente });
  });

  test.each([
    ['a saved client reloads the list', { ...PADARIA, nome: 'Padaria Nova' }, 2],
    ['leaving without saving does not', undefined, 1],
  ])('%s', async (_caso, resultado, cargas) => {
    const { clientes } = await mostrar();
    abrirPaginaMock.mockResolvedValue(resultado);
    clientes.mockResolvedValue(pagina([ANA, { ...PADARIA, nome: 'Padaria Nova' }]));
    await act(async () => fireEvent.press(screen.getByTestId('clientes-linha-12-abrir')));
    expect(clientes).toHaveBeenCalledTimes(cargas);
    expect(nomes()).toEqual(['Ana Paula Ribeiro', cargas === 2 ? 'Padaria Nova' : 'Padaria Pão Quente Ltda']);
  });

  test('"Emitir nota", the menu\'s first entry, opens a new invoice for that client and leaves the list as it was', async () => {
    const { clientes } = await mostrar();
    await act(async () => fireEvent.press(screen.getByTestId('clientes-linha-12-menu')));
    expect(screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)).toEqual(['Emitir nota', 'Editar', 'Excluir']);
    abrirPaginaMock.mockResolvedValue(true);
    await act(async () => fireEvent.press(screen.getByTestId('clientes-menu-emitir')));
    expect(abrirPaginaMock).toHaveBeenCalledTimes(1);
    expect(abrirPaginaMock).toHaveBeenCalledWith('EmitirDeNovo', { cliente: PADARIA });
    expect(screen.queryByTestId('clientes-menu-emitir')).toBeNull();
    expect(clientes).toHaveBeenCalledTimes(1);
  });

  test('taps while the form is open open nothing more', async () => {
    await mostrar();
    const form = adiado<Registro | undefined>();
    abrirPaginaMock.mockReturnValue(form.promessa);
    fireEvent.press(screen.getByTestId('clientes-linha-12-abrir'));
    fireEvent.press(screen.getByTestId('clientes-linha-12-abrir'));
    fireEvent.press(screen.getByTestId('clientes-linha-11-abrir'));
    fireEvent.press(screen.getByTestId('clientes-novo'));
    await act(async () => form.resolver(undefined));
    expect(abrirPaginaMock).toHaveBeenCalledTimes(1);
  });

  test('a client without a usable id can be neither opened nor deleted', async () => {
    await mostrar(pagina([{ nome: 'Sem id', cpf_cnpj: '52998224725' }, { id: 'x', nome: 'Id torto' }]));
    expect(nomes()).toEqual(['Sem id', 'Id torto']);
    const linha = screen.getByTestId('clientes-linha-sem-id-0');
    expect(within(linha).queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('clientes-linha-sem-id-1-abrir')).toBeNull();
    expect(screen.queryByTestId('clientes-linha-sem-id-1-menu')).toBeNull();
  });
});

describe('deleting', () => {
  const dialogo = () => screen.getByTestId('clientes-dialogo');

  test('asks first, naming the client', async () => {
    await mostrar();
    await escolherNoMenu(12, 'excluir');
    expect(within(dialogo()).getByTestId('clientes-dialogo-titulo')).toHaveTextContent('Excluir cliente');
    expect(within(dialogo()).getByTestId('clientes-dialogo-texto')).toHaveTextContent(
      'Excluir "Padaria Pão Quente Ltda"? Clientes com notas não podem ser excluídos.',
    );
    expect(within(dialogo()).getByTestId('clientes-dialogo-voltar')).toHaveTextContent('Voltar');
    expect(within(dialogo()).getByTestId('clientes-dialogo-confirmar')).toHaveTextContent('Excluir');
  });

  test.each([
    ['"Voltar"', () => fireEvent.press(screen.getByTestId('clientes-dialogo-voltar'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('clientes-dialogo-backdrop'))],
  ])('%s sends nothing', async (_caso, fechar) => {
    const { clientes, excluir } = await mostrar();
    await escolherNoMenu(12, 'excluir');
    await act(async () => fechar());
    await waitFor(() => expect(screen.queryByTestId('clientes-dialogo')).toBeNull());
    expect(excluir).not.toHaveBeenCalled();
    expect(clientes).toHaveBeenCalledTimes(1);
  });

  test('"Excluir" deletes by the id, then reloads without a message', async () => {
    const { clientes, excluir } = await mostrar(pagina([ANA, { ...PADARIA, id: '12' }]));
    clientes.mockResolvedValue(pagina([ANA]));
    await escolherNoMenu(12, 'excluir');
    await act(async () => fireEvent.press(screen.getByTestId('clientes-dialogo-confirmar')));
    expect(excluir).toHaveBeenCalledWith(12);
    expect(clientes).toHaveBeenCalledTimes(2);
    expect(nomes()).toEqual(['Ana Paula Ribeiro']);
    expect(screen.getByTestId('clientes-total')).toHaveTextContent('1 cliente');
    expect(screen.queryByTestId('mensagem')).toBeNull();
  });

  test("a refusal shows the server's message and keeps the rows", async () => {
    const { clientes, excluir } = await mostrar();
    excluir.mockRejectedValue(
      new ApiException('Este cliente tem notas e não pode ser excluído.', { status: 409, codigoErro: 'cliente_com_notas' }),
    );
    await escolherNoMenu(11, 'excluir');
    await act(async () => fireEvent.press(screen.getByTestId('clientes-dialogo-confirmar')));
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Este cliente tem notas e não pode ser excluído.');
    expect(clientes).toHaveBeenCalledTimes(1);
    expect(nomes()).toEqual(['Ana Paula Ribeiro', 'Padaria Pão Quente Ltda']);
  });

  test('one dialog and one request for a double tap', async () => {
    const { excluir } = await mostrar();
    await escolherNoMenu(12, 'excluir');
    await escolherNoMenu(11, 'excluir');
    expect(screen.getAllByTestId('clientes-dialogo-texto')).toHaveLength(1);
    expect(screen.getByTestId('clientes-dialogo-texto')).toHaveTextContent('Padaria Pão Quente Ltda', { exact: false });

    const resposta = adiado<Registro>();
    excluir.mockReturnValue(resposta.promessa);
    await act(async () => fireEvent.press(screen.getByTestId('clientes-dialogo-confirmar')));
    await escolherNoMenu(12, 'excluir');
    expect(screen.queryByTestId('clientes-dialogo')).toBeNull();
    await act(async () => resposta.resolver({}));
    expect(excluir).toHaveBeenCalledTimes(1);
  });
});

describe('the row menu', () => {
  const aberto = () => screen.queryByTestId('clientes-menu-excluir') !== null;
  const abrirMenu = (id: number) => act(async () => fireEvent.press(screen.getByTestId(`clientes-linha-${id}-menu`)));
  const medir = (testID: string, y: number, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y, width: 390, height } } });
  // The list may be beneath the open menu, out of the screen reader's reach.
  const rolar = (y: number) =>
    fireEvent.scroll(screen.getByTestId('clientes-lista', { includeHiddenElements: true }), { nativeEvent: { contentOffset: { x: 0, y } } });

  test.each<[string, () => void]>([
    ['a touch outside it', () => fireEvent(screen.getByTestId('clientes-menu-fundo'), 'pressIn')],
    ['a scroll of the list', () => rolar(40)],
    ['the tab being hidden', () => medir('tela-clientes', 0, 0)],
  ])('%s closes it and opens nothing', async (_caso, fechar) => {
    const { excluir } = await mostrar();
    await abrirMenu(12);
    expect(aberto()).toBe(true);
    // Beneath the open menu the list is out of the screen reader's reach.
    expect(screen.queryByTestId('clientes-linha-12-menu')).toBeNull();
    expect(screen.getByTestId('clientes-linha-12-menu', { includeHiddenElements: true })).toBeExpanded();
    await act(async () => fechar());
    expect(aberto()).toBe(false);
    expect(screen.getByTestId('clientes-linha-12-menu')).not.toBeExpanded();
    expect(abrirPaginaMock).not.toHaveBeenCalled();
    expect(excluir).not.toHaveBeenCalled();
  });

  test('the back button closes it and goes no further; the next one goes on as before', async () => {
    const antes = jest.fn(() => true);
    const assinatura = BackHandler.addEventListener('hardwareBackPress', antes);
    try {
      await mostrar();
      await abrirMenu(12);
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(aberto()).toBe(false);
      expect(antes).not.toHaveBeenCalled();
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(antes).toHaveBeenCalledTimes(1);
    } finally {
      assinatura.remove();
    }
  });

  test('opens under a row with room below it, over a row near the floating button, after the scroll too', async () => {
    await mostrar(pagina([ANA, PADARIA]));
    // A 700-high screen whose list starts at 120, with the button's top at 620.
    medir('tela-clientes', 0, 700);
    medir('clientes-lista-lugar', 120, 580);
    medir('clientes-novo-lugar', 620, 56);
    medir('clientes-linha-11', 0, 60);
    medir('clientes-linha-12', 440, 60);
    const lugar = (id: number) => StyleSheet.flatten(screen.getByTestId(`clientes-linha-${id}-opcoes`).props.style);

    await abrirMenu(11);
    expect(lugar(11)).toMatchObject({ top: 180 });
    expect(lugar(11).bottom).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByTestId('clientes-menu-fundo')));

    // On screen from 560 to 620: a menu under it would end under the button.
    await abrirMenu(12);
    expect(lugar(12)).toMatchObject({ bottom: 700 - 560 });
    expect(lugar(12).top).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByTestId('clientes-menu-fundo')));

    await act(async () => rolar(300));
    await abrirMenu(12);
    expect(lugar(12)).toMatchObject({ top: 320 });
  });

  test('a taller menu than the first guess is placed by its own height the next time', async () => {
    await mostrar(pagina([ANA, PADARIA]));
    medir('tela-clientes', 0, 700);
    medir('clientes-lista-lugar', 120, 580);
    medir('clientes-novo-lugar', 620, 56);
    medir('clientes-linha-12', 280, 60);
    // On screen from 400 to 460: room for the usual three entries below it, not for 200 points.
    await abrirMenu(12);
    expect(StyleSheet.flatten(screen.getByTestId('clientes-linha-12-opcoes').props.style)).toMatchObject({ top: 460 });
    medir('clientes-linha-12-opcoes', 460, 200);
    await act(async () => fireEvent.press(screen.getByTestId('clientes-menu-fundo')));
    await abrirMenu(12);
    expect(StyleSheet.flatten(screen.getByTestId('clientes-linha-12-opcoes').props.style)).toMatchObject({ bottom: 700 - 400 });
  });

  test.each([
    ['the usual button', 620, 96],
    ['a button made taller by a large font', 560, 156],
  ])('the end of the list keeps clear of %s', async (_caso, topoBotao, folga) => {
    await mostrar();
    medir('tela-clientes', 0, 700);
    medir('clientes-novo-lugar', topoBotao, 700 - 16 - topoBotao);
    expect(StyleSheet.flatten(screen.getByTestId('clientes-lista').props.contentContainerStyle)).toMatchObject({ paddingBottom: folga });
  });

  test('a button hidden with its tab, which measures nothing, keeps the room at the end of the list', async () => {
    await mostrar();
    medir('tela-clientes', 0, 700);
    medir('clientes-novo-lugar', 620, 64);
    // A page pushed over the shell: the button goes to nothing before the screen does.
    fireEvent(screen.getByTestId('clientes-novo-lugar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    expect(StyleSheet.flatten(screen.getByTestId('clientes-lista').props.contentContainerStyle)).toMatchObject({ paddingBottom: 96 });
  });
});
