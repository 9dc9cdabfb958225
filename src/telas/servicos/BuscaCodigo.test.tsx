import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, type Registro } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { adiado } from '../../testes/adiado';
import { temaApp } from '../../tema';
import { HospedeMensagens } from '../../widgets/comuns';
import { _BuscaCodigo } from './BuscaCodigo';

jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));

const SUPORTE = { codigo: '01.07.01', descricao: 'Suporte técnico em informática, inclusive instalação.' };
const PROGRAMAS = { codigo: '01.05.01', descricao: 'Licenciamento ou cessão de direito de uso de programas.' };
const FOTOGRAFIA = { codigo: '13.03.01', descricao: 'Fotografia e cinematografia.' };

function abrir() {
  jest.useFakeTimers();
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  const buscar = jest.spyOn(estado.api, 'codigosTributacao');
  const fechar = jest.fn();
  render(
    <PaperProvider theme={temaApp()}>
      <_BuscaCodigo estado={estado} fechar={fechar} />
      <HospedeMensagens />
    </PaperProvider>,
  );
  return { buscar, fechar };
}

const digitar = (texto: string) => fireEvent.changeText(screen.getByTestId('busca-codigo-campo'), texto);
const passar = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const codigosNaLista = () =>
  screen.queryAllByTestId(/^busca-codigo-item-/).map((el) => String(el.props.testID).replace('busca-codigo-item-', ''));

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const DIGITE_MAIS = 'Digite ao menos 2 letras ou números.';
const situacao = () => screen.queryByTestId('busca-codigo-situacao');
const girando = () => screen.queryByLabelText('Buscando códigos');

test('the sheet opens under its title, asking for at least 2 letters or digits', () => {
  abrir();
  expect(screen.getByRole('header')).toHaveTextContent('Código de tributação');
  expect(situacao()).toHaveTextContent(DIGITE_MAIS);
  expect(girando()).toBeNull();
});

test.each([
  ['one character', 's'],
  ['one character between blanks', '  s  '],
  ['blanks only', '     '],
  ['one letter and a dot', 'a.'],
  ['punctuation only', '..-/'],
])('%s sends no request and asks for more', async (_caso, texto) => {
  const { buscar } = abrir();
  digitar(texto);
  await passar(1000);
  expect(buscar).not.toHaveBeenCalled();
  expect(situacao()).toHaveTextContent(DIGITE_MAIS);
});

test('a code fragment of digits and dots is searched as typed', async () => {
  const { buscar } = abrir();
  buscar.mockResolvedValue([SUPORTE]);
  digitar(' 01.07 ');
  await passar(350);
  expect(buscar.mock.calls).toEqual([['01.07']]);
  expect(situacao()).toBeNull();
});

describe('while a search waits for its answer', () => {
  test.each<[string, (r: ReturnType<typeof adiado<Registro[]>>) => void, string[], string | null]>([
    ['an answer with codes', (r) => r.resolver([SUPORTE]), ['01.07.01'], null],
    ['an empty answer', (r) => r.resolver([]), [], 'Nenhum código encontrado para "xyzzy".'],
    ['a refusal', (r) => r.rejeitar(new ApiException('Sem conexão com o servidor.')), ['13.03.01'], null],
  ])('a ring shows until %s, then the list and the line under the field', async (_caso, responder, lista, linha) => {
    const { buscar } = abrir();
    const resposta = adiado<Registro[]>();
    buscar.mockResolvedValueOnce([FOTOGRAFIA]).mockReturnValueOnce(resposta.promessa);
    digitar('foto');
    await passar(350);

    digitar('  xyzzy ');
    expect(girando()).toBeNull();
    await passar(350);
    expect(girando()).toBeOnTheScreen();
    expect(codigosNaLista()).toEqual(['13.03.01']);

    await act(async () => responder(resposta));
    expect(girando()).toBeNull();
    expect(codigosNaLista()).toEqual(lista);
    if (linha === null) expect(situacao()).toBeNull();
    else expect(situacao()).toHaveTextContent(linha);
  });

  test('text cut below 2 letters asks for more instead of showing the ring', async () => {
    const { buscar } = abrir();
    buscar.mockReturnValueOnce(adiado<Registro[]>().promessa);
    digitar('suporte');
    await passar(350);
    digitar('s');
    expect(situacao()).toHaveTextContent(DIGITE_MAIS);
    expect(girando()).toBeNull();
  });
});

test('five quick keystrokes send one request, with the final text trimmed, once the typing stops', async () => {
  const { buscar } = abrir();
  buscar.mockResolvedValue([SUPORTE]);
  for (const texto of ['s', 'su', 'sup', 'supo', 'suporte ']) {
    digitar(texto);
    await passar(300);
  }
  expect(buscar).not.toHaveBeenCalled();
  await passar(50);
  expect(buscar).toHaveBeenCalledTimes(1);
  expect(buscar).toHaveBeenCalledWith('suporte');
  expect(codigosNaLista()).toEqual(['01.07.01']);
});

describe('answers out of order', () => {
  test.each([
    ['the older answer arrives last', ['novo', 'velho']],
    ['the older answer arrives first', ['velho', 'novo']],
  ] as const)('%s: the list ends with the answer to the latest text', async (_caso, ordem) => {
    const { buscar } = abrir();
    const velho = adiado<Registro[]>();
    const novo = adiado<Registro[]>();
    buscar.mockReturnValueOnce(velho.promessa).mockReturnValueOnce(novo.promessa);

    digitar('suporte');
    await passar(350);
    digitar('fo');
    await passar(350);
    expect(buscar.mock.calls).toEqual([['suporte'], ['fo']]);

    let novoRespondido = false;
    for (const qual of ordem) {
      if (qual === 'velho') {
        // An older answer, even an empty one, neither ends the latest search's ring nor speaks for it.
        await act(async () => velho.resolver([]));
        expect(girando() === null).toBe(novoRespondido);
        expect(situacao()).toBeNull();
      } else {
        await act(async () => novo.resolver([FOTOGRAFIA]));
        novoRespondido = true;
      }
    }
    expect(codigosNaLista()).toEqual(['13.03.01']);
    expect(girando()).toBeNull();
    expect(situacao()).toBeNull();
  });

  test('an older request that fails after a newer one was sent shows no message', async () => {
    const { buscar } = abrir();
    const velho = adiado<Registro[]>();
    buscar.mockReturnValueOnce(velho.promessa).mockResolvedValueOnce([FOTOGRAFIA]);

    digitar('suporte');
    await passar(350);
    digitar('foto');
    await passar(350);
    await act(async () => velho.rejeitar(new ApiException('Sem conexão com o servidor.')));

    expect(screen.queryByTestId('mensagem')).toBeNull();
    expect(codigosNaLista()).toEqual(['13.03.01']);
  });
});

test('two characters typed after a longer text keep the old results until the new answer', async () => {
  const { buscar } = abrir();
  const novo = adiado<Registro[]>();
  buscar.mockResolvedValueOnce([SUPORTE, PROGRAMAS]).mockReturnValueOnce(novo.promessa);

  digitar('informática');
  await passar(350);
  expect(codigosNaLista()).toEqual(['01.07.01', '01.05.01']);
  digitar('fo');
  await passar(350);
  expect(codigosNaLista()).toEqual(['01.07.01', '01.05.01']);
  await act(async () => novo.resolver([FOTOGRAFIA]));
  expect(codigosNaLista()).toEqual(['13.03.01']);
});

test('deleting down to one character keeps the last results and sends nothing', async () => {
  const { buscar } = abrir();
  buscar.mockResolvedValue([SUPORTE]);
  digitar('suporte');
  await passar(350);
  digitar('s');
  await passar(350);
  expect(buscar).toHaveBeenCalledTimes(1);
  expect(codigosNaLista()).toEqual(['01.07.01']);
});

test('a refused search shows its message and keeps the results; one that finds nothing empties the list with no new message', async () => {
  const { buscar } = abrir();
  buscar
    .mockResolvedValueOnce([SUPORTE])
    .mockRejectedValueOnce(new ApiException('O servidor demorou a responder. Tente de novo.'))
    .mockResolvedValueOnce([]);

  digitar('suporte');
  await passar(350);
  digitar('suporte t');
  await passar(350);
  expect(screen.getByTestId('mensagem')).toHaveTextContent('O servidor demorou a responder. Tente de novo.');
  expect(codigosNaLista()).toEqual(['01.07.01']);

  digitar('xyzzy');
  await passar(350);
  expect(codigosNaLista()).toEqual([]);
  expect(screen.getByTestId('mensagem')).toHaveTextContent('O servidor demorou a responder. Tente de novo.');
  expect(buscar).toHaveBeenCalledTimes(3);
});

test('a row hands its record back once, even when tapped twice', async () => {
  const { buscar, fechar } = abrir();
  buscar.mockResolvedValue([SUPORTE, PROGRAMAS]);
  digitar('01');
  await passar(350);

  fireEvent.press(screen.getByTestId('busca-codigo-item-01.05.01'));
  fireEvent.press(screen.getByTestId('busca-codigo-item-01.07.01'));

  expect(fechar).toHaveBeenCalledTimes(1);
  expect(fechar).toHaveBeenCalledWith(PROGRAMAS);
});

test('a search still waiting when the sheet closes never runs', async () => {
  const { buscar } = abrir();
  digitar('suporte');
  screen.unmount();
  await passar(1000);
  expect(buscar).not.toHaveBeenCalled();
});
