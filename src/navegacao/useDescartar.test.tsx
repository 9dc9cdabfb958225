import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppEstado } from '../appEstado';
import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import { fecharTodos } from './dialogos';
import { abrirPagina, navegacaoRaiz } from './paginas';
import type { NomePagina, Paginas } from './rotas';
import { diferem, type Valores } from './useDescartar';

// The demo page is a route only in the journeys' build.
process.env.EXPO_PUBLIC_PROVAS = '1';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the flag is set
const { TarvioApp } = require('../main') as typeof import('../main');

const tambemOcultos = { includeHiddenElements: true };
const PENDENTE = 'pendente';

afterEach(() => act(() => fecharTodos()));

describe('diferem', () => {
  test.each<[string, Valores, Valores, boolean]>([
    ['the same values', { nome: 'Ana', iss: false }, { nome: 'Ana', iss: false }, false],
    ['a text changed', { nome: 'Ana', iss: false }, { nome: 'Ana ', iss: false }, true],
    ['a switch turned', { nome: 'Ana', iss: false }, { nome: 'Ana', iss: true }, true],
    ['a field emptied', { nome: 'Ana' }, { nome: '' }, true],
    ['a choice made where there was none', { codigo: undefined }, { codigo: '01.07.01' }, true],
    ['an absent field and one without a value', { codigo: undefined }, {}, false],
    ['a number and its text', { valor: 5 }, { valor: '5' }, true],
  ])('%s', (_caso, inicio, atual, esperado) => {
    expect(diferem(inicio, atual)).toBe(esperado);
  });
});

async function mostrar() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  await estado.iniciar();
  render(<TarvioApp estado={estado} />);
  await screen.findByTestId('login-tela');
}

/** Opens a page as a screen would and reads what it settled with. */
function abrir<N extends NomePagina>(nome: N, params: Paginas[N]['params']) {
  let resultado: Paginas[N]['resultado'] | undefined | typeof PENDENTE = PENDENTE;
  act(() => void abrirPagina(nome, params).then((r) => (resultado = r)));
  return () => resultado;
}

const voltas: [string, () => void][] = [
  ["the stack's back action", () => act(() => navegacaoRaiz().goBack())],
  ["the phone's back button", () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
];

const continuar = () => act(async () => fireEvent.press(screen.getByTestId('dialogo-descartar-voltar')));
const descartar = () => act(async () => fireEvent.press(screen.getByTestId('dialogo-descartar-confirmar')));

describe('a page with changes in its form', () => {
  test.each(voltas)('asks before %s takes it away; kept, it keeps what was typed', async (_via, voltar) => {
    await mostrar();
    const pagina = abrir('ProvaPagina', { valor: 'antes', guardada: true });
    fireEvent.changeText(await screen.findByTestId('prova-pagina-campo'), 'digitado');

    voltar();

    expect(await screen.findByTestId('dialogo-descartar-titulo')).toHaveTextContent('Descartar alterações?');
    expect(screen.getByTestId('dialogo-descartar-texto')).toHaveTextContent('O que você digitou neste formulário será perdido.');
    expect(screen.getByTestId('dialogo-descartar-voltar')).toHaveTextContent('Continuar editando');
    expect(screen.getByTestId('dialogo-descartar-confirmar')).toHaveTextContent('Descartar');
    await continuar();
    expect(screen.queryByTestId('dialogo-descartar')).toBeNull();
    expect(screen.getByTestId('prova-pagina-campo').props.value).toBe('digitado');
    expect(pagina()).toBe(PENDENTE);

    voltar();
    await screen.findByTestId('dialogo-descartar');
    await descartar();

    await waitFor(() => expect(pagina()).toBeUndefined());
    expect(screen.queryByTestId('prova-pagina-campo', tambemOcultos)).toBeNull();
    expect(screen.getByTestId('login-tela')).toBeTruthy();
  });

  test('a second back while the question is on show answers "Continuar editando"', async () => {
    await mostrar();
    const pagina = abrir('ProvaPagina', { valor: 'antes', guardada: true });
    fireEvent.changeText(await screen.findByTestId('prova-pagina-campo'), 'digitado');
    act(() => navegacaoRaiz().goBack());
    await screen.findByTestId('dialogo-descartar');

    act(() => navegacaoRaiz().goBack());

    await waitFor(() => expect(screen.queryByTestId('dialogo-descartar')).toBeNull());
    expect(screen.getByTestId('prova-pagina-campo').props.value).toBe('digitado');
    expect(pagina()).toBe(PENDENTE);
  });

  test('closing itself with its result leaves without asking', async () => {
    await mostrar();
    const pagina = abrir('ProvaPagina', { valor: 'antes', guardada: true });
    fireEvent.changeText(await screen.findByTestId('prova-pagina-campo'), 'salvo');

    await act(async () => fireEvent.press(screen.getByTestId('prova-pagina-devolver')));

    await waitFor(() => expect(pagina()).toBe('salvo'));
    expect(screen.queryByTestId('dialogo-descartar')).toBeNull();
    expect(screen.queryByTestId('prova-pagina-campo', tambemOcultos)).toBeNull();
  });
});

test.each(voltas)('a form whose text was put back as it opened leaves by %s without asking', async (_via, voltar) => {
  await mostrar();
  const pagina = abrir('ProvaPagina', { valor: 'antes', guardada: true });
  const campo = await screen.findByTestId('prova-pagina-campo');
  fireEvent.changeText(campo, 'outra coisa');
  fireEvent.changeText(campo, 'antes');

  voltar();

  await waitFor(() => expect(pagina()).toBeUndefined());
  expect(screen.queryByTestId('dialogo-descartar')).toBeNull();
});

describe('the forms of the app', () => {
  const telefone = { id: 7, cpf_cnpj: '52998224725', nome: 'Ana', telefone: '11987654321', endereco: { cep: '01310100' } };
  test.each<[string, () => () => unknown, string]>([
    ['a new client', () => abrir('ClienteForm', {}), 'cliente-nome'],
    ['an edited client, its telephone shown punctuated', () => abrir('ClienteForm', { cliente: telefone }), 'cliente-nome'],
    ['a new service', () => abrir('ServicoForm', {}), 'servico-descricao'],
  ])('%s: untouched it leaves at once; changed it asks first', async (_caso, abrirForm, campo) => {
    await mostrar();
    const intocado = abrirForm();
    await screen.findByTestId(campo);
    act(() => navegacaoRaiz().goBack());
    await waitFor(() => expect(intocado()).toBeUndefined());
    expect(screen.queryByTestId('dialogo-descartar')).toBeNull();

    const mudado = abrirForm();
    fireEvent.changeText(await screen.findByTestId(campo), 'Digitado agora');
    act(() => navegacaoRaiz().goBack());
    await screen.findByTestId('dialogo-descartar');
    expect(mudado()).toBe(PENDENTE);
    await descartar();
    await waitFor(() => expect(mudado()).toBeUndefined());
  });
});
