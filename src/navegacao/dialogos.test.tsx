import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { temaApp } from '../tema';
import { relogio } from '../testes/relogio';
import { voltarCamada } from './camadas';
import { abrirDialogo, fecharTodos, HospedeDialogos } from './dialogos';

const ABERTO_EM = new Date(2025, 2, 10, 9, 0, 0);

// Hardware back presses reach whatever the open dialogs registered.
const aoVoltar = new Set<() => boolean | null | undefined>();

beforeEach(() => {
  relogio(ABERTO_EM);
  aoVoltar.clear();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, h) => {
    aoVoltar.add(h);
    return { remove: () => aoVoltar.delete(h) };
  });
});

afterEach(() => {
  act(() => fecharTodos());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function abrir(dispensavel = true) {
  render(
    <PaperProvider theme={temaApp()}>
      <HospedeDialogos />
    </PaperProvider>,
  );
  let resultado: string | undefined | null = null;
  act(() => {
    void abrirDialogo<string>(
      (fechar) => (
        <Button testID="dialogo-sim" onPress={() => fechar('sim')}>
          Sim
        </Button>
      ),
      { dispensavel, testID: 'dialogo' },
    ).then((r) => (resultado = r));
  });
  return { resultado: () => resultado };
}

const depois = (ms: number) => jest.setSystemTime(ABERTO_EM.getTime() + ms);
// A real tap hands its press event on; the back action calls without one.
const tocarFora = () => act(async () => fireEvent.press(screen.getByTestId('dialogo-backdrop'), { nativeEvent: {} }));

describe('dialogos: taps on the backdrop', () => {
  it.each<[string, number, boolean]>([
    ['the tap that follows the opening one, 50 ms later, is ignored', 50, true],
    ['a tap at 299 ms is still ignored', 299, true],
    ['a tap at 300 ms dismisses', 300, false],
    ['a tap a second later dismisses', 1000, false],
  ])('%s', async (_caso, ms, fica) => {
    const dialogo = abrir();
    depois(ms);
    await tocarFora();
    expect(screen.queryByTestId('dialogo') !== null).toBe(fica);
    // Dismissed: undefined; still open: nothing answered yet.
    expect(dialogo.resultado()).toBe(fica ? null : undefined);
  });

  it('the dialog\'s own buttons answer at once', async () => {
    const dialogo = abrir();
    depois(10);
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-sim')));
    expect(dialogo.resultado()).toBe('sim');
    expect(screen.queryByTestId('dialogo')).toBeNull();
  });

  it('the back action is no tap on the backdrop: it dismisses at once', async () => {
    const dialogo = abrir();
    depois(10);
    await act(async () => [...aoVoltar].forEach((h) => h()));
    expect(dialogo.resultado()).toBeUndefined();
    expect(screen.queryByTestId('dialogo')).toBeNull();
  });

  it('a dialog that cannot be dismissed ignores the backdrop also later', async () => {
    const dialogo = abrir(false);
    depois(5000);
    await tocarFora();
    expect(screen.getByTestId('dialogo')).toBeOnTheScreen();
    expect(dialogo.resultado()).toBeNull();
  });
});

describe('voltarCamada: a back that comes from outside the dialog', () => {
  it.each<[string, boolean, 'fechou' | 'ficou']>([
    ['a dismissable dialog closes, answering nothing', true, 'fechou'],
    ['one that cannot be dismissed stays, and the back is still taken', false, 'ficou'],
  ])('%s', async (_caso, dispensavel, volta) => {
    const dialogo = abrir(dispensavel);
    let tomado: string | undefined;
    await act(async () => void (tomado = voltarCamada()));
    expect(tomado).toBe(volta);
    expect(screen.queryByTestId('dialogo') !== null).toBe(volta === 'ficou');
    expect(dialogo.resultado()).toBe(volta === 'ficou' ? null : undefined);
  });

  it('with no dialog open the back is left to the page', () => {
    expect(voltarCamada()).toBeUndefined();
  });
});
