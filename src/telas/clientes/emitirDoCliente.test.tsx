/*
 * Renders the app's root over a mocked API and checks what the invoice button on a client's form
 * does to the save call and to the navigation stack. abrirForm starts the state, waits for the
 * login screen, pushes the form and records what the page's promise resolves with. The tests then
 * press the button, answer the question if one appears, and compare the route names from rotas, so
 * a page left beneath and a page replaced give different arrays. The shell must be prepared before
 * the first render, and open dialogs are closed after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppEstado } from '../../appEstado';
import { fecharTodos } from '../../navegacao/dialogos';
import { abrirPagina, navegacaoRaiz } from '../../navegacao/paginas';
import { prepararCasca } from '../../navegacao/Navegador';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import type { Registro } from '../../util/registro';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's root, as the start draws it
const { TarvioApp } = require('../../main') as typeof import('../../main');

beforeAll(() => prepararCasca());
afterEach(() => act(() => fecharTodos()));

const CLIENTE: Registro = { id: 7, nome: 'Padaria Sol', cpf_cnpj: '11222333000181', email: 'antigo@padaria.com.br' };

/** The client's form, pushed as the client list pushes it. */
async function abrirForm() {
  // The store is empty, so there is no session to restore and the app starts on the login screen
  // awaited below.
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  await estado.iniciar();
  // The mock echoes the sent body over CLIENTE, so an edited e-mail comes back in the answer; id
  // comes last so the body cannot change it.
  const salvar = jest.spyOn(estado.api, 'salvarCliente').mockImplementation(async (corpo) => ({ ...CLIENTE, ...corpo, id: 7 }));
  jest.spyOn(estado.api, 'servicosParaEmitir').mockResolvedValue({ cadastrados: [], recentes: [] });
  jest.spyOn(estado.api, 'eu').mockResolvedValue({ ambiente: 'homologacao' });
  render(<TarvioApp estado={estado} />);
  await screen.findByTestId('login-tela');
  // 'aberto' stands for "not settled yet", because undefined is itself a possible result of the
  // page.
  let devolvido: Registro | undefined | 'aberto' = 'aberto';
  // Not awaited: the promise settles when the form closes, so awaiting it here would block the
  // test.
  act(() => void abrirPagina('ClienteForm', { cliente: CLIENTE }).then((r) => (devolvido = r)));
  await screen.findByTestId('cliente-form');
  // A function, because the variable is reassigned later; returning its value would freeze it at
  // 'aberto'.
  return { salvar, devolvido: () => devolvido };
}

const rotas = () => navegacaoRaiz().getRootState()?.routes.map((r) => r.name);

describe('"Emitir nota" on the client\'s form', () => {
  test('only a registered client has it, and it leaves the bar with its page', async () => {
    await abrirForm();
    expect(screen.getByTestId('cliente-emitir')).toBeTruthy();
    act(() => void abrirPagina('ClienteForm', {}));
    await waitFor(() => expect(rotas()).toEqual(['Raiz', 'ClienteForm', 'ClienteForm']));
    // The new client's bar is the one shown; the one beneath keeps its own.
    expect(screen.getAllByTestId('cliente-emitir', { includeHiddenElements: true })).toHaveLength(1);
    // The default query skips hidden elements, so one match above and none here place the button
    // on the covered page.
    expect(screen.queryByTestId('cliente-emitir')).toBeNull();

    act(() => navegacaoRaiz().goBack());
    act(() => navegacaoRaiz().goBack());
    await waitFor(() => expect(rotas()).toEqual(['Raiz']));
    expect(screen.queryByTestId('cliente-emitir', { includeHiddenElements: true })).toBeNull();
  });

  test('an untouched form opens the invoice for the client as it is stored', async () => {
    const { salvar } = await abrirForm();
    await act(async () => fireEvent.press(screen.getByTestId('cliente-emitir')));
    await screen.findByTestId('tela-emitir-de-novo');
    expect(screen.queryByTestId('dialogo-salvar-antes')).toBeNull();
    expect(salvar).not.toHaveBeenCalled();
    // The form stays beneath the invoice, so going back returns to it.
    expect(rotas()).toEqual(['Raiz', 'ClienteForm', 'EmitirDeNovo']);
  });

  test('with unsaved edits it asks first: "Continuar editando" keeps the form, "Salvar e emitir" saves and issues with what was saved', async () => {
    const { salvar, devolvido } = await abrirForm();
    fireEvent.changeText(screen.getByTestId('cliente-email'), 'novo@padaria.com.br');

    await act(async () => fireEvent.press(screen.getByTestId('cliente-emitir')));
    expect(await screen.findByTestId('dialogo-salvar-antes-titulo')).toHaveTextContent('Salvar as alterações antes de emitir?');
    expect(screen.getByTestId('dialogo-salvar-antes-voltar')).toHaveTextContent('Continuar editando');
    // Closing the question leaves the edit pending, so the second press has to ask again.
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-salvar-antes-voltar')));
    expect(screen.getByTestId('cliente-email').props.value).toBe('novo@padaria.com.br');
    expect(salvar).not.toHaveBeenCalled();
    expect(rotas()).toEqual(['Raiz', 'ClienteForm']);

    await act(async () => fireEvent.press(screen.getByTestId('cliente-emitir')));
    await act(async () => fireEvent.press(await screen.findByTestId('dialogo-salvar-antes-confirmar')));
    await screen.findByTestId('tela-emitir-de-novo');
    expect(salvar).toHaveBeenCalledTimes(1);
    expect(salvar.mock.calls[0][0]).toMatchObject({ email: 'novo@padaria.com.br' });
    await waitFor(() => expect(devolvido()).toMatchObject({ email: 'novo@padaria.com.br' }));
    // Here the form has closed with the saved record and the invoice takes its place, unlike the
    // untouched case, where both stay on the stack.
    expect(rotas()).toEqual(['Raiz', 'EmitirDeNovo']);
    // The invoice's client is the one saved.
    expect(await screen.findByTestId('emitir-cliente-nome')).toHaveTextContent('Padaria Sol');
  });

  test('a save that does not pass its checks issues nothing', async () => {
    const { salvar } = await abrirForm();
    // An empty name makes the form's own check fail after the user has chosen to save.
    fireEvent.changeText(screen.getByTestId('cliente-nome'), '');
    await act(async () => fireEvent.press(screen.getByTestId('cliente-emitir')));
    await act(async () => fireEvent.press(await screen.findByTestId('dialogo-salvar-antes-confirmar')));
    expect(salvar).not.toHaveBeenCalled();
    expect(rotas()).toEqual(['Raiz', 'ClienteForm']);
  });
});
