import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppEstado } from '../appEstado';
import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import { Seletor } from '../widgets/Seletor';
import { camadasSobreAPilha, voltarCamada } from './camadas';
import { abrirDialogo, fecharTodos } from './dialogos';
import { abrirFolha } from './paginas';

// The demo sheet is a route only in the journeys' build.
process.env.EXPO_PUBLIC_PROVAS = '1';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the flag is set
const { TarvioApp } = require('../main') as typeof import('../main');

const tambemOcultos = { includeHiddenElements: true };
const PENDENTE = 'pendente';

afterEach(() => act(() => fecharTodos()));

const voltarNoAparelho = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

function acompanhar<T>(abrir: () => Promise<T>): () => T | typeof PENDENTE {
  let resultado: T | typeof PENDENTE = PENDENTE;
  act(() => void abrir().then((r) => (resultado = r)));
  return () => resultado;
}

function dialogo(dispensavel = true) {
  return acompanhar(() =>
    abrirDialogo<string>(
      (fechar) => (
        <Button testID="dialogo-sim" onPress={() => fechar('sim')}>
          Sim
        </Button>
      ),
      { dispensavel, testID: 'dialogo' },
    ),
  );
}

/** The app on its first screen, with a service selector drawn over it as a screen would draw one. */
async function mostrar() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  await estado.iniciar();
  const escolhido = jest.fn();
  function ComSeletor() {
    const [valor, setValor] = useState<string | undefined>(undefined);
    return (
      <View testID="com-seletor">
        <Seletor
          rotulo="Serviço"
          opcoes={[
            { chave: 't:1', texto: 'Cadastrados', titulo: true },
            { chave: 's:1', texto: 'Suporte técnico' },
            { chave: 's:2', texto: 'Consultoria' },
          ]}
          valor={valor}
          dica="Escolha o serviço"
          onChange={(c) => {
            escolhido(c);
            setValor(c);
          }}
          testID="seletor"
        />
      </View>
    );
  }
  render(
    <>
      <TarvioApp estado={estado} />
      <ComSeletor />
    </>,
  );
  await screen.findByTestId('login-tela');
  return { escolhido };
}

describe('the overlay layer on the phone', () => {
  test('the back button closes the top overlay first: the dialog, then the menu beneath it, then the page is the stack\'s', async () => {
    const antes = jest.fn(() => true);
    const assinatura = BackHandler.addEventListener('hardwareBackPress', antes);
    try {
      const { escolhido } = await mostrar();
      fireEvent.press(screen.getByTestId('seletor'));
      expect(screen.getByTestId('seletor-lista')).toBeTruthy();
      const resposta = dialogo();
      await screen.findByTestId('dialogo');
      expect(camadasSobreAPilha()).toBe(2);

      await voltarNoAparelho();
      expect(resposta()).toBeUndefined();
      expect(screen.getByTestId('seletor-lista')).toBeTruthy();

      await voltarNoAparelho();
      expect(screen.queryByTestId('seletor-lista')).toBeNull();
      expect(escolhido).not.toHaveBeenCalled();
      expect(antes).not.toHaveBeenCalled();
      expect(camadasSobreAPilha()).toBe(0);

      await voltarNoAparelho();
      expect(antes).toHaveBeenCalledTimes(1);
    } finally {
      assinatura.remove();
    }
  });

  test.each<[string, boolean, 'fechou' | 'ficou', string | undefined | typeof PENDENTE]>([
    ['a dismissable dialog closes, answering nothing', true, 'fechou', undefined],
    ['a dialog that cannot be dismissed stays', false, 'ficou', PENDENTE],
  ])('back, from the device or the browser: %s', async (_caso, dispensavel, volta, resultado) => {
    await mostrar();
    const resposta = dialogo(dispensavel);
    await screen.findByTestId('dialogo');
    let tomado: string | undefined;
    await act(async () => void (tomado = voltarCamada()));
    expect(tomado).toBe(volta);
    expect(resposta()).toBe(resultado);
    await voltarNoAparelho();
    expect(resposta()).toBe(resultado);
    expect(screen.queryByTestId('dialogo') !== null).toBe(!dispensavel);
  });

  test('a menu closes on back with nothing chosen; an entry chosen closes it too', async () => {
    const { escolhido } = await mostrar();
    fireEvent.press(screen.getByTestId('seletor'));
    let volta: string | undefined;
    act(() => void (volta = voltarCamada()));
    expect(volta).toBe('fechou');
    expect(screen.queryByTestId('seletor-lista')).toBeNull();
    expect(escolhido).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('seletor'));
    fireEvent.press(screen.getByTestId('seletor-opcao-s:2'));
    expect(escolhido).toHaveBeenCalledWith('s:2');
    expect(screen.queryByTestId('seletor-lista')).toBeNull();
    expect(voltarCamada()).toBeUndefined();
  });

  test('a sheet is the stack\'s: the back from outside leaves it to the stack, which closes it with nothing', async () => {
    await mostrar();
    const folha = acompanhar(() => abrirFolha('ProvaFolha', { titulo: 'Prova' }));
    await screen.findByTestId('prova-folha');
    expect(camadasSobreAPilha()).toBe(0);
    expect(voltarCamada()).toBeUndefined();
    await voltarNoAparelho();
    await waitFor(() => expect(folha()).toBeUndefined());
  });

  test('TalkBack reads the dialog alone: it is modal, and the app beneath is hidden while it is open', async () => {
    await mostrar();
    dialogo();
    const quadro = await screen.findByTestId('dialogo');
    expect(quadro.props.accessibilityViewIsModal).toBe(true);
    expect(quadro.props.role).toBe('dialog');
    expect(screen.queryByTestId('login-tela')).toBeNull();
    expect(screen.getByTestId('login-tela', tambemOcultos)).toBeTruthy();
    // The backdrop is named for the web's readers, and is no Tab stop there.
    const fundo = screen.getByTestId('dialogo-backdrop');
    expect(fundo.props.accessibilityLabel).toBe('Fechar');
    expect(fundo.props.tabIndex).toBe(-1);

    fireEvent.press(screen.getByTestId('dialogo-sim'));
    await waitFor(() => expect(screen.getByTestId('login-tela')).toBeTruthy());
  });

  test('a sheet is modal to TalkBack as well, and its backdrop no Tab stop on the web', async () => {
    await mostrar();
    acompanhar(() => abrirFolha('ProvaFolha', { titulo: 'Prova' }));
    const folha = await screen.findByTestId('prova-folha');
    expect(folha.props.accessibilityViewIsModal).toBe(true);
    expect(folha.props.role).toBe('dialog');
    expect(screen.getByTestId('folha-fora').props.tabIndex).toBe(-1);
    // The stack hides the page beneath from the reader itself.
    expect(screen.queryByTestId('login-tela')).toBeNull();
  });

  test("the service selector's list is a menu of entries in named groups, with no heading in it", async () => {
    await mostrar();
    fireEvent.press(screen.getByTestId('seletor'));
    const lista = screen.getByTestId('seletor-lista');
    expect(lista.props.role).toBe('menu');
    expect(lista.props.accessibilityLabel).toBe('Serviço');
    expect(within(lista).queryAllByRole('header', tambemOcultos)).toHaveLength(0);
    expect(within(lista).getByLabelText('Cadastrados').props.role).toBe('group');
    // The header's text is the group's name, and is not read twice.
    expect(screen.queryByText('CADASTRADOS')).toBeNull();
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['Suporte técnico', 'Consultoria']);
  });
});
