/*
 * Exercises the client picker: first the function that decides whether typed text is a CNPJ to
 * register, then the rendered sheet. The sheet runs on a real AppEstado whose two client calls are
 * spied on, while navigation is mocked, so `fechar` records what the sheet hands back. In each
 * sheet test abrir() comes first, then the answers are set, then mostrar() renders. Timers are
 * fake: the search delay passes when a test advances it, and `await act(async () => {})` lets
 * settled promises reach the screen.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../../api/apiException';
import { AppEstado } from '../../appEstado';
import { abrirPagina, usePagina } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { temaApp } from '../../tema';
import { adiado } from '../../testes/adiado';
import type { Registro } from '../../util/registro';
import { _cnpjNovo, ESPERA_BUSCA_MS, FolhaEscolherCliente } from './escolherCliente';

// Jest lifts these mocks above the imports, so the picker loads with the replacements already in
// place. abrirFolha is replaced too because the picker's module imports it.
jest.mock('../../navegacao/paginas', () => ({ abrirPagina: jest.fn(), abrirFolha: jest.fn(), usePagina: jest.fn() }));
// The factory may refer to an outer variable because its name starts with `mock`. It is read when
// useEstado runs, not when the module loads, so abrir() has to assign it before the render.
jest.mock('../../navegacao/estadoContexto', () => ({ useEstado: () => mockEstado }));
// Passing the children straight through leaves the sheet's content to be tested without its
// container.
jest.mock('../../navegacao/Folha', () => ({ Folha: ({ children }: { children: React.ReactNode }) => children }));

let mockEstado: AppEstado;
/**
 * Shared by the sheet tests; beforeEach clears its calls, which the `not.toHaveBeenCalled` checks
 * rely on.
 */
const fechar = jest.fn();
const abrirPaginaMock = jest.mocked(abrirPagina);

/**
 * Its check digits are valid: the same number ending in 82 is refused in the table below.
 */
const CNPJ = '11222333000181';
const PADARIA: Registro = { id: 1, nome: 'Padaria Sol', cpf_cnpj: CNPJ, endereco: { cidade: 'Santos', uf: 'SP' } };
const ANA: Registro = { id: 2, nome: 'Ana Lima', cpf_cnpj: '12345678909' };

// Each row gives the typed text, the clients listed and the CNPJ offered. Undefined covers several
// reasons: wrong check digits, 11 or 15 characters instead of 14, plain text, or a listed client
// that already has the number in either punctuated or bare form.
describe('_cnpjNovo', () => {
  it.each<[string, Registro[], string | undefined]>([
    ['11.222.333/0001-81', [], CNPJ],
    ['11222333000181', [ANA], CNPJ],
    ['11.222.333/0001-81', [PADARIA], undefined],
    ['11.222.333/0001-82', [], undefined],
    ['123.456.789-09', [], undefined],
    ['112223330001811', [], undefined],
    ['Padaria', [], undefined],
    ['12.abc.345/01de-35', [], '12ABC34501DE35'],
    ['12 ABC 345 01DE 35', [PADARIA], '12ABC34501DE35'],
    ['12abc34501de35', [{ id: 3, nome: 'Ótica Nova', cpf_cnpj: '12ABC34501DE35' }], undefined],
    ['12.ABC.345/01DE-36', [], undefined],
    // Pasted with brackets, commas or other marks: only letters and digits count.
    ['(11) 222.333/0001-81,', [], CNPJ],
    ['11;222*333_0001#81.', [], CNPJ],
    ['(11) 222.333/0001-81,', [{ id: 4, nome: 'Padaria Sol', cpf_cnpj: '11.222.333/0001-81' }], undefined],
    // Letters do count: a label in front makes another document.
    ['CNPJ 11.222.333/0001-81', [], undefined],
  ])('%j with %j listed → %s', (busca, itens, esperado) => {
    expect(_cnpjNovo(busca, itens)).toBe(esperado);
  });
});

describe('FolhaEscolherCliente', () => {
  // Builds a fresh state for the test and returns the spies on its API. A spy without an answer
  // calls the real method, so a test sets the answer to `clientes` before rendering, since the
  // first search starts with the sheet.
  function abrir() {
    mockEstado = new AppEstado({ armazem: new ArmazemMemoria() });
    jest.mocked(usePagina).mockReturnValue({ params: {}, fechar, definirResultado: jest.fn() } as never);
    const clientes = jest.spyOn(mockEstado.api, 'clientes');
    const salvar = jest.spyOn(mockEstado.api, 'salvarCliente');
    return { clientes, salvar };
  }

  function mostrar() {
    return render(
      <PaperProvider theme={temaApp()}>
        <FolhaEscolherCliente />
      </PaperProvider>,
    );
  }

  beforeEach(() => {
    // This clears recorded calls but keeps implementations, so a test that opens the form sets its
    // own answer on abrirPaginaMock.
    jest.clearAllMocks();
    // Has to come before the render, so that the search delay is scheduled on the fake clock.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('lists the first clients at once, then searches once for text left alone for the delay', async () => {
    const { clientes } = abrir();
    clientes.mockResolvedValue({ itens: [PADARIA, ANA] });
    mostrar();
    // Lets the first search's promise settle and its state updates render; before this the rows
    // are not on screen.
    await act(async () => {});
    expect(clientes).toHaveBeenCalledWith('', 30);
    expect(screen.getAllByTestId('escolher-cliente-linha')).toHaveLength(2);

    fireEvent.changeText(screen.getByTestId('escolher-busca'), 'P');
    // One millisecond short of the delay. The next change starts the wait again, so after 399 +
    // 399 ms nothing has been sent, although 798 ms is well past 400.
    await act(async () => jest.advanceTimersByTime(ESPERA_BUSCA_MS - 1));
    fireEvent.changeText(screen.getByTestId('escolher-busca'), 'Pa');
    await act(async () => jest.advanceTimersByTime(ESPERA_BUSCA_MS - 1));
    fireEvent.changeText(screen.getByTestId('escolher-busca'), ' Pad ');
    // The full delay after the last change sends one request, with the end spaces trimmed: ' Pad '
    // goes out as 'Pad'.
    await act(async () => jest.advanceTimersByTime(ESPERA_BUSCA_MS));
    expect(clientes.mock.calls).toEqual([
      ['', 30],
      ['Pad', 30],
    ]);
  });

  it('shows a name and a city with direction overrides isolated, and hands back the record as it came', async () => {
    const { clientes } = abrir();
    // The name starts with a right-to-left override and the city ends with an opening
    // right-to-left isolate. On screen both marks are gone and each text sits between U+2068 and
    // U+2069, so it cannot reorder what stands next to it.
    const hostil: Registro = { id: 5, nome: '\u202Eabc', cpf_cnpj: '12345678909', endereco: { cidade: 'Natal\u2067', uf: 'RN' } };
    clientes.mockResolvedValue({ itens: [hostil] });
    mostrar();
    await act(async () => {});
    expect(screen.getByText('\u2068abc\u2069')).toBeTruthy();
    expect(screen.getByText('123.456.789-09 · \u2068Natal\u2069/RN')).toBeTruthy();
    fireEvent.press(screen.getByTestId('escolher-cliente-linha'));
    // The record handed back still carries the original marks: cleaning applies to the display,
    // not to the data.
    expect(fechar).toHaveBeenCalledWith(hostil);
  });

  it('the search field takes 100 characters and refuses the next, and the request carries those 100', async () => {
    const { clientes } = abrir();
    clientes.mockResolvedValue({ itens: [] });
    mostrar();
    await act(async () => {});
    // The simulated user waits between keys, so it must advance the fake clock itself or the
    // typing would never finish.
    const usuario = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // 103 characters are typed; the last three must reach neither the field nor the request.
    await usuario.type(screen.getByTestId('escolher-busca'), `${'x'.repeat(100)}yyy`);
    await act(async () => jest.advanceTimersByTime(ESPERA_BUSCA_MS));
    expect(screen.getByTestId('escolher-busca').props.value).toBe('x'.repeat(100));
    expect(clientes).toHaveBeenLastCalledWith('x'.repeat(100), 30);
  });

  it('shows the registration card as the CNPJ is typed, and hides it once the search lists it', async () => {
    const { clientes } = abrir();
    // A promise the test settles by hand, which holds the second search open while the card is
    // checked.
    const busca = adiado<Registro>();
    clientes.mockResolvedValueOnce({ itens: [ANA] }).mockReturnValueOnce(busca.promessa);
    mostrar();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('escolher-busca'), '11.222.333/0001-81');
    // No time has passed since the text changed: the card comes from the text and the current
    // list, without waiting for a search.
    expect(screen.getByLabelText('Cadastrar 11.222.333/0001-81')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(ESPERA_BUSCA_MS));
    // The answer brings a client with the typed CNPJ, so there is nothing left to register and the
    // card goes.
    await act(async () => busca.resolver({ itens: [PADARIA] }));
    expect(screen.queryByTestId('escolher-cadastrar')).toBeNull();
  });

  it('keeps the answer to the latest search when an older one arrives last', async () => {
    const { clientes } = abrir();
    const velha = adiado<Registro>();
    // Answers are queued in call order: the first search, then 'Pad', which stays pending, then
    // 'Ana', which answers at once.
    clientes.mockResolvedValueOnce({ itens: [] }).mockReturnValueOnce(velha.promessa).mockResolvedValueOnce({ itens: [ANA] });
    mostrar();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('escolher-busca'), 'Pad');
    await act(async () => jest.advanceTimersByTime(ESPERA_BUSCA_MS));
    fireEvent.changeText(screen.getByTestId('escolher-busca'), 'Ana');
    await act(async () => jest.advanceTimersByTime(ESPERA_BUSCA_MS));
    // The answer for 'Pad' arrives after the one for 'Ana' and must be dropped, or the list would
    // show Padaria Sol under the text 'Ana'.
    await act(async () => velha.resolver({ itens: [PADARIA] }));
    expect(screen.getByText('Ana Lima')).toBeTruthy();
    expect(screen.queryByText('Padaria Sol')).toBeNull();
  });

  // Each row gives the API's answer, the client the sheet should close with, and the message it
  // should show instead. The 409 row counts as a success because its response carries the client.
  it.each<[string, () => Promise<Registro>, Registro | undefined, string | undefined]>([
    ['a new client', async () => PADARIA, PADARIA, undefined],
    [
      'a document already registered, answered with the client',
      () => Promise.reject(new ApiException('Já cadastrado', { status: 409, resposta: { cliente: PADARIA } })),
      PADARIA,
      undefined,
    ],
    [
      'a CNPJ the register does not know',
      () => Promise.reject(new ApiException('CNPJ não encontrado', { status: 404, resposta: { mensagem: 'CNPJ não encontrado' } })),
      undefined,
      'CNPJ não encontrado',
    ],
  ])('registering by CNPJ: %s', async (_caso, resposta, devolvido, erro) => {
    const { clientes, salvar } = abrir();
    clientes.mockResolvedValue({ itens: [] });
    salvar.mockImplementation(resposta);
    mostrar();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('escolher-busca'), '11.222.333/0001-81');
    fireEvent.press(screen.getByTestId('escolher-cadastrar'));
    // This second press comes before the first registration has answered; the single call expected
    // below shows that it is dropped.
    fireEvent.press(screen.getByTestId('escolher-cadastrar'));
    await act(async () => {});

    expect(salvar.mock.calls).toEqual([[{ cpf_cnpj: CNPJ }]]);
    if (devolvido) expect(fechar).toHaveBeenCalledWith(devolvido);
    else expect(fechar).not.toHaveBeenCalled();
    if (erro) expect(screen.getByText(erro)).toBeTruthy();
  });

  it.each([
    ['an alphanumeric CNPJ typed in lower case', '12.abc.345/01de-35', '12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['a CNPJ pasted with brackets and a comma', '(11) 222.333/0001-81,', '11.222.333/0001-81', CNPJ],
  ])('offers %s, punctuated in capitals, and sends it bare', async (_caso, digitado, mostrado, enviado) => {
    const { clientes, salvar } = abrir();
    clientes.mockResolvedValue({ itens: [] });
    const novo: Registro = { id: 3, nome: 'Ótica Nova', cpf_cnpj: enviado };
    salvar.mockResolvedValue(novo);
    mostrar();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('escolher-busca'), digitado);
    // Finding the card by its label checks the punctuated form; the call checked below carries the
    // bare one.
    fireEvent.press(screen.getByLabelText(`Cadastrar ${mostrado}`));
    await act(async () => {});

    expect(salvar.mock.calls).toEqual([[{ cpf_cnpj: enviado }]]);
    expect(fechar).toHaveBeenCalledWith(novo);
  });

  it('"Novo" is disabled while a registration is in flight, and opens the form once it has failed', async () => {
    const { clientes, salvar } = abrir();
    clientes.mockResolvedValue({ itens: [] });
    const resposta = adiado<Registro>();
    salvar.mockReturnValue(resposta.promessa);
    abrirPaginaMock.mockResolvedValue(ANA);
    mostrar();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('escolher-busca'), '11.222.333/0001-81');
    await act(async () => fireEvent.press(screen.getByTestId('escolher-cadastrar')));

    expect(screen.getByTestId('escolher-novo')).toBeDisabled();
    // Pressing the disabled button must not open the form, since the pending registration could
    // close the sheet beneath it.
    await act(async () => fireEvent.press(screen.getByTestId('escolher-novo')));
    expect(abrirPaginaMock).not.toHaveBeenCalled();

    // The failure ends the registration and frees the guard, so the next press opens the form.
    await act(async () => resposta.rejeitar(new ApiException('CNPJ não encontrado', { status: 404 })));
    expect(screen.getByTestId('escolher-novo')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('escolher-novo')));
    expect(abrirPaginaMock).toHaveBeenCalledTimes(1);
    expect(fechar).toHaveBeenCalledWith(ANA);
  });

  it('while the form is open the registration card sends nothing', async () => {
    const { clientes, salvar } = abrir();
    clientes.mockResolvedValue({ itens: [] });
    salvar.mockResolvedValue(PADARIA);
    const form = adiado<Registro | undefined>();
    abrirPaginaMock.mockReturnValue(form.promessa);
    mostrar();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('escolher-busca'), '11.222.333/0001-81');
    await act(async () => fireEvent.press(screen.getByTestId('escolher-novo')));
    // The card is still on screen and no registration is running, so what stops this press is the
    // guard it shares with "Novo".
    await act(async () => fireEvent.press(screen.getByTestId('escolher-cadastrar')));
    expect(salvar).not.toHaveBeenCalled();

    // Leaving the form without saving resolves with undefined. The sheet stays open and the guard
    // is released, so the same card now registers.
    await act(async () => form.resolver(undefined));
    await act(async () => fireEvent.press(screen.getByTestId('escolher-cadastrar')));
    expect(salvar.mock.calls).toEqual([[{ cpf_cnpj: CNPJ }]]);
    expect(fechar).toHaveBeenCalledWith(PADARIA);
  });

  it('hands back the client saved in the form, and stays when the form is left', async () => {
    const { clientes } = abrir();
    clientes.mockResolvedValue({ itens: [] });
    // The first opening is left without saving and the second returns a client, which also shows
    // that the button works again after a form is left.
    abrirPaginaMock.mockResolvedValueOnce(undefined).mockResolvedValueOnce(ANA);
    mostrar();
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('escolher-novo')));
    expect(fechar).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('escolher-novo')));
    expect(abrirPaginaMock).toHaveBeenCalledWith('ClienteForm', {});
    expect(fechar).toHaveBeenCalledWith(ANA);
  });

  it('sends no search after the sheet closes', async () => {
    const { clientes } = abrir();
    clientes.mockResolvedValue({ itens: [] });
    const { unmount } = mostrar();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('escolher-busca'), 'Ana');
    unmount();
    // Twice the delay would be enough for a pending search to go out. The one call counted is the
    // search made when the sheet opened.
    jest.advanceTimersByTime(ESPERA_BUSCA_MS * 2);
    expect(clientes).toHaveBeenCalledTimes(1);
  });
});
