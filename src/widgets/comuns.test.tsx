/*
 * Renders the shared widgets inside the Paper provider and checks what a user sees or a screen
 * reader hears: message replacement and timing, colours per status or kind, contrast, accessible
 * names. Two pieces of state outlive a single test and are put back by hooks: the theme mode,
 * reset after each test, and the native animation stub, reset at the end. Expected colours mostly
 * come from `Cores` by key, so those cases follow the palette, while the contrast cases measure
 * the rendered text against its background.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { NativeModules, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { corDe, fundoDe } from '../testes/fundo';
import { desenhoIcone } from '../testes/icones';
import { Cores, definirModoEscuro, temaApp } from '../tema';
import { contraste } from '../util/contraste';
import { Campo } from './Campo';
import { Alerta, BotaoIcone, BotaoPrincipal, HospedeMensagens, Selo, mostrarMensagem } from './comuns';

/**
 * `temaApp()` is read at the moment of the call, so a test that wants dark colours must call
 * `definirModoEscuro(true)` before this, not after.
 */
function comTema(ui: ReactElement) {
  return render(<PaperProvider theme={temaApp()}>{ui}</PaperProvider>);
}

/**
 * Flattening merges the style arrays the widgets pass, so a single property can be read.
 * `getByTestId` throws on zero or several matches, so this also requires exactly one such element.
 */
function estilo(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// Icons are decoration, hidden from screen readers: reach them with the hidden elements.
const icone = (testID: string) => desenhoIcone(screen.getByTestId(testID, { includeHiddenElements: true }));

// The mode lives outside the rendered tree, so unmounting does not undo it; without this a dark
// test would leak into the next one.
afterEach(() => definirModoEscuro(false));

// Under Jest the native animation module is a stub that never reports an end,
// so a message would never finish fading in or out; end such animations at once.
beforeAll(() => {
  const animacoes = NativeModules.NativeAnimatedModule;
  animacoes.startAnimatingNode.mockImplementation(
    (_id: number, _no: number, _config: unknown, fim?: (r: { finished: boolean }) => void) => fim?.({ finished: true }),
  );
});
afterAll(() => NativeModules.NativeAnimatedModule.startAnimatingNode.mockReset());

describe('mostrarMensagem', () => {
  test('a second call replaces the message showing instead of queueing behind it', async () => {
    comTema(<HospedeMensagens />);
    // The host registers itself in an effect when mounted, so it must be rendered first: with no
    // host the call does nothing. `act` flushes the state change before the next expectation.
    act(() => mostrarMensagem('Primeira'));
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Primeira');
    expect(estilo('mensagem').color).toBe('#FFFFFF');

    act(() => mostrarMensagem('Segunda'));
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Segunda');
    // The first one fades out and leaves; nothing brings it back.
    await waitFor(() => expect(screen.queryByText('Primeira')).toBeNull());
    // While it leaves, the old message carries the id `mensagem-saindo`, so `mensagem` matches
    // just the current one even with both mounted.
    expect(screen.getAllByTestId('mensagem')).toHaveLength(1);
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Segunda');
  });

  test('the new message gets a full time of its own and then closes by itself', () => {
    // Installed before rendering, so that the timer started for the first message already runs on
    // the fake clock.
    jest.useFakeTimers();
    try {
      comTema(<HospedeMensagens />);
      act(() => mostrarMensagem('Primeira'));
      // 3500 ms is just short of the 4000 ms a message stays, so the first is still open when the
      // second arrives.
      act(() => jest.advanceTimersByTime(3500));
      act(() => mostrarMensagem('Segunda'));
      // Past the moment the first message's timer would have fired.
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.getByTestId('mensagem')).toHaveTextContent('Segunda');
      // The second message has now had 1500 + 5000 = 6500 ms, beyond its own 4000.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByText('Segunda')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});

describe('Selo.status', () => {
  // Columns are the status, then the `Cores` keys for text and background. Matching is exact:
  // `EMITIDA` in capitals falls to the neutral colours, just like a missing status.
  test.each([
    ['emitida', 'sucesso', 'sucesso50'],
    ['cancelada', 'perigo', 'perigo50'],
    ['erro', 'perigo', 'perigo50'],
    ['na_fila', 'info', 'info50'],
    ['processando', 'info', 'info50'],
    ['rascunho', 'apagado', 'fundo'],
    ['EMITIDA', 'apagado', 'fundo'],
    [undefined, 'apagado', 'fundo'],
  ] as const)('status %s: text %s on %s', (status, texto, fundo) => {
    comTema(<Selo.status status={status} rotulo="Rótulo" testID="selo" />);
    expect(estilo('selo').backgroundColor).toBe(Cores[fundo]);
    expect(StyleSheet.flatten(screen.getByText('Rótulo').props.style).color).toBe(Cores[texto]);
  });
});

describe('Alerta', () => {
  test.each([
    ['sucesso', 'sucesso', 'sucesso', 'sucesso50'],
    ['aviso', 'aviso', 'aviso', 'aviso50'],
    ['info', 'info', 'info', 'info50'],
    ['perigo', 'perigo', 'perigo', 'perigo50'],
    ['desconhecido', 'perigo', 'perigo', 'perigo50'],
  ] as const)('kind %s is drawn as %s: %s on %s', (tipo, comoTipo, forte, fundo) => {
    comTema(<Alerta mensagem="Algo aconteceu" tipo={tipo} />);
    // The default id is built from the kind actually drawn, not the one passed: `desconhecido` is
    // found under `alerta-perigo`.
    const id = `alerta-${comoTipo}`;
    expect(estilo(id).backgroundColor).toBe(Cores[fundo]);
    expect(estilo(`${id}-texto`).color).toBe(Cores[forte]);
    expect(icone(`${id}-icone`).cor).toBe(Cores[forte]);
  });

  test('perigo without an icon shows the outlined information icon in the dark danger colour', () => {
    definirModoEscuro(true);
    comTema(<Alerta mensagem="Falha ao carregar." tipo="perigo" />);
    // The colour is a literal on purpose of the check: comparing with `Cores.perigo` would hold in
    // either theme and not prove that the dark one was used.
    expect(icone('alerta-perigo-icone')).toEqual({ nome: 'information-outline', cor: '#F87171', tamanho: 20 });
    expect(screen.getByText('Falha ao carregar.')).toBeOnTheScreen();
  });

  test('a given icon replaces the default one', () => {
    comTema(<Alerta mensagem="Pronto." tipo="sucesso" icone="check-circle-outline" />);
    expect(icone('alerta-sucesso-icone').nome).toBe('check-circle-outline');
  });
});

describe('readable in both themes', () => {
  test.each(['light', 'dark'])('in the %s theme the filled button\'s label reads at AA on its fill', (modo) => {
    definirModoEscuro(modo === 'dark');
    comTema(<BotaoPrincipal rotulo="Entrar" ocupado={false} onPress={() => {}} testID="botao" />);
    const rotulo = screen.getByText('Entrar');
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contraste(corDe(rotulo), fundoDe(rotulo))).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['light', 'sucesso'],
    ['light', 'aviso'],
    ['light', 'info'],
    ['light', 'perigo'],
    ['dark', 'aviso'],
  ])('in the %s theme a notice of kind %s reads at AA on its tint', (modo, tipo) => {
    definirModoEscuro(modo === 'dark');
    comTema(<Alerta mensagem="Sem conexão." tipo={tipo} />);
    const texto = screen.getByTestId(`alerta-${tipo}-texto`);
    expect(contraste(corDe(texto), fundoDe(texto))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('names for screen readers', () => {
  test('a busy button keeps its label for screen readers while the ring replaces it on screen', () => {
    comTema(<BotaoPrincipal rotulo="Entrar" ocupado onPress={() => {}} testID="botao" />);
    // The ring takes the place of the text child, so the name found below can come only from
    // `accessibilityLabel`.
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
  });

  test('an icon button is named by its tooltip', () => {
    const aoTocar = jest.fn();
    comTema(<BotaoIcone icone="calendar-month-outline" dica="Escolher data" onPress={aoTocar} />);
    fireEvent.press(screen.getByRole('button', { name: 'Escolher data' }));
    // The button is wrapped in a tooltip; a count of one shows that the wrapper neither swallows
    // nor doubles the press.
    expect(aoTocar).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['perigo', true],
    ['aviso', false],
  ])('a notice of kind %s is announced as an alert: %s', (tipo, anunciado) => {
    comTema(<Alerta mensagem="Sem conexão com o servidor." tipo={tipo} />);
    // `queryAllByRole` gives an empty list instead of throwing, so one expectation covers both the
    // announced and the silent kind.
    expect(screen.queryAllByRole('alert')).toHaveLength(anunciado ? 1 : 0);
  });

  test('a field is named by its label, or by the name given when it shows none', () => {
    comTema(
      <>
        <Campo rotulo="E-mail" value="" onChangeText={() => {}} />
        <Campo nomeAcessivel="Código de confirmação" value="" onChangeText={() => {}} />
      </>,
    );
    // Both fields are on screen together, and each lookup throws unless exactly one element bears
    // that name.
    expect(screen.getByLabelText('E-mail')).toBeOnTheScreen();
    expect(screen.getByLabelText('Código de confirmação')).toBeOnTheScreen();
  });
});
