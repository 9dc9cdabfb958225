/*
 * Runs the whole app with an in-memory store, a recorded HTTP connection, a fake biometric prompt
 * and a hand-moved clock, to check what the lock shows, hides and holds back. A case usually opens
 * the app with `abrir` or `desbloqueado`, sends it away and back with `fora`, then settles the
 * pending prompt with `responder`. `ouvintesApp` and `enviados` are shared by the helpers and
 * emptied before each case. The order matters: requests, dialogs and messages raised under the
 * lock are expected only after the prompt is answered with "liberado".
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Appearance, AppState, DeviceEventEmitter, StyleSheet, type AppStateStatus } from 'react-native';

import type { Conexao } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import { TarvioApp } from '../../main';
import { confirmarPerigo } from '../../navegacao/confirmar';
import { fecharTodos } from '../../navegacao/dialogos';
import { prepararCasca } from '../../navegacao/Navegador';
import { abrirPagina, navegacaoRaiz } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { biometriaFalsa } from '../../testes/biometriaFalsa';
import { Cores, definirModoEscuro } from '../../tema';
import { contraste } from '../../util/contraste';
import { mostrarMensagem } from '../../widgets/comuns';
import type { Momento } from './bloqueio';
import { MOTIVO_DESBLOQUEIO } from './useBloqueio';

jest.mock('../../plataforma/biometria', () => jest.requireActual('../../testes/biometriaFalsa').moduloBiometriaFalso);
// The two clocks the lock reads, moved by the tests.
const mockRelogio: Momento = { parede: 1_700_000_000_000, monotonico: 10_000 };
// Only `agora` is replaced; the lock's rules stay real. It returns a copy, because a moment the
// lock has stored would otherwise move along with the clock and every absence would measure zero.
jest.mock('./bloqueio', () => ({ ...jest.requireActual('./bloqueio'), agora: () => ({ ...mockRelogio }) }));

beforeAll(() => prepararCasca());

const MIN = 60 * 1000;
/**
 * The '1' turns the lock on. There is no access token, so the app has to renew before its other
 * requests.
 */
const SESSAO = { refresh_token: 'r1', usuario_nome: 'Marina Duarte', empresa_nome: 'Marina Duarte Design', bloqueio_biometria: '1' };
// Screens beneath the lock are built but hidden from accessibility.
const tambemOcultos = { includeHiddenElements: true };

let ouvintesApp: ((s: AppStateStatus) => void)[] = [];
let enviados: string[] = [];

beforeEach(() => {
  // Dialogs live beside the tree: one a test left open would hide the next test's screens.
  fecharTodos();
  biometriaFalsa.reiniciar();
  enviados = [];
  ouvintesApp = [];
  // Keeps the app's state listeners so `mudarApp` can call them. Removal builds a new array, so a
  // listener that unsubscribes while being notified does not make the running loop skip the next
  // one.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, ouvinte) => {
    ouvintesApp.push(ouvinte);
    return { remove: () => (ouvintesApp = ouvintesApp.filter((o) => o !== ouvinte)) };
  });
});

afterEach(() => {
  // Undoes the spies, while the module mocks above stay in place for the whole file.
  jest.restoreAllMocks();
  definirModoEscuro(false);
});

const resposta = (corpo: unknown) => ({
  status: 200,
  arrayBuffer: async () => new TextEncoder().encode(JSON.stringify(corpo)).buffer as ArrayBuffer,
});

// Records every request as it reaches the HTTP client.
const conexao: Conexao = async (endereco, pedido) => {
  // Cuts everything up to the API prefix, and the line below drops the query, so entries read like
  // "GET app/dispositivos" whatever the host or parameters.
  const caminho = endereco.replace(/^.*\/api\/v1\//, '');
  enviados.push(`${pedido.method} ${caminho.split('?')[0]}`);
  // Only the renewal gets tokens; every other request receives an empty list, which is why the
  // device list later resolves to [].
  if (caminho === 'app/renovar') return resposta({ access_token: 'a2', refresh_token: 'r2', expira_em_segundos: 900 });
  return resposta({ itens: [] });
};

/**
 * Returns with the biometric prompt still pending when the stored session has the lock on; the
 * case must answer it. The state is started before rendering, so the first frame already knows
 * about the session.
 */
async function abrir(valores: Record<string, string> = SESSAO) {
  const armazem = new ArmazemMemoria(valores);
  const estado = new AppEstado({ armazem, api: { conexao } });
  await estado.iniciar();
  render(<TarvioApp estado={estado} />);
  // An empty async `act` lets pending promises and effects settle before the case looks at the
  // screen.
  await act(async () => {});
  return { estado, armazem };
}

const responder = (resultado: 'liberado' | 'recusado' | 'cancelado') =>
  act(async () => biometriaFalsa.responder(resultado));

/**
 * Waits for the app's shell to appear, so a case starts from an open app and not halfway through
 * the unlock.
 */
async function desbloqueado(valores?: Record<string, string>) {
  const aberto = await abrir(valores);
  await responder('liberado');
  await screen.findByTestId('casca');
  return aberto;
}

// Async: the account screen reads the phone's enrolment again on every return.
async function mudarApp(situacao: AppStateStatus) {
  await act(async () => ouvintesApp.forEach((o) => o(situacao)));
}

/**
 * Both clocks advance by the same amount between leaving and returning, as in a real absence. They
 * are not reset between cases, so only differences may be relied on, never absolute values.
 */
async function fora(ms: number) {
  await mudarApp('background');
  mockRelogio.parede += ms;
  mockRelogio.monotonico += ms;
  await mudarApp('active');
}

describe('ao abrir com uma sessão guardada e o bloqueio ligado', () => {
  test('pede antes de tudo: a tela de bloqueio, nada do app construído, nenhum pedido; liberado, o app aparece e a renovação sai', async () => {
    await abrir();

    expect(biometriaFalsa.pedidos.map((p) => p.motivo)).toEqual([MOTIVO_DESBLOQUEIO]);
    expect(screen.getByTestId('bloqueio-titulo')).toHaveTextContent('Tarvio bloqueado');
    expect(screen.getByTestId('bloqueio-empresa')).toHaveTextContent('Marina Duarte Design');
    // Hidden elements are included on purpose: this proves the shell was not built at all, not
    // merely that it is covered.
    expect(screen.queryByTestId('casca', tambemOcultos)).toBeNull();
    // A text query matches the whole string, so the company name on the lock screen, which begins
    // with the same words, does not count as a match.
    expect(screen.queryByText('Marina Duarte', tambemOcultos)).toBeNull();
    expect(enviados).toEqual([]);

    await responder('liberado');

    expect(await screen.findByTestId('casca')).toBeOnTheScreen();
    expect(screen.queryByTestId('bloqueio-tela')).toBeNull();
    // No access token was stored: the renewal is the first thing out, once the lock opened.
    await waitFor(() => expect(enviados[0]).toBe('POST app/renovar'));
  });

  test.each(['recusado', 'cancelado'] as const)('um pedido %s deixa a tela de bloqueio; "Desbloquear" pede de novo', async (resultado) => {
    await abrir();
    await responder(resultado);

    expect(screen.getByTestId('bloqueio-tela')).toBeOnTheScreen();
    expect(screen.queryByTestId('casca', tambemOcultos)).toBeNull();
    // The fake lists only prompts still waiting for an answer: an answered one leaves the list,
    // and pressing the button adds a new one.
    expect(biometriaFalsa.pedidos).toHaveLength(0);

    const desbloquear = screen.getByRole('button', { name: 'Desbloquear' });
    await act(async () => fireEvent.press(desbloquear));
    expect(biometriaFalsa.pedidos).toHaveLength(1);
    await responder('liberado');
    expect(await screen.findByTestId('casca')).toBeOnTheScreen();
    expect(enviados.length).toBeGreaterThan(0);
  });

  test('sem o bloqueio ligado, o app abre direto, sem pedir', async () => {
    // Takes the lock setting out of a copy of the session, leaving the shared one intact for the
    // other cases.
    const { bloqueio_biometria: _ligado, ...semBloqueio } = SESSAO;
    await abrir(semBloqueio);
    expect(screen.getByTestId('casca')).toBeOnTheScreen();
    expect(biometriaFalsa.pedidos).toHaveLength(0);
    // Well past the 3 minutes that would lock the app, so the missing prompt can only come from
    // the setting.
    await fora(10 * MIN);
    expect(biometriaFalsa.pedidos).toHaveLength(0);
    expect(screen.getByTestId('casca')).toBeOnTheScreen();
  });
});

describe('ao voltar para o app', () => {
  // The two rows bracket the limit: 120,000 ms away does not ask, and exactly 180,000 ms already
  // does.
  test.each<[string, number, boolean]>([
    ['2 minutos fora: não pede', 2 * MIN, false],
    ['3 minutos fora: pede', 3 * MIN, true],
  ])('%s', async (_caso, ausencia, pede) => {
    await desbloqueado();
    await fora(ausencia);
    expect(biometriaFalsa.pedidos).toHaveLength(pede ? 1 : 0);
    if (pede) {
      expect(screen.getByTestId('bloqueio-tela')).toBeOnTheScreen();
      // Built, kept, and out of sight and of the screen reader.
      expect(screen.queryByTestId('casca')).toBeNull();
      // The same shell is missing from the normal query but found among hidden elements, so the
      // screens keep their state under the lock.
      expect(screen.getByTestId('casca', tambemOcultos)).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('cadeado-conteudo', tambemOcultos).props.style).opacity).toBe(0);
    } else {
      expect(screen.getByTestId('casca')).toBeOnTheScreen();
      expect(screen.queryByTestId('bloqueio-tela')).toBeNull();
    }
  });

  // The clock does not move here, so the return uncovers the app without a prompt. The cover has
  // its own testID, which tells it apart from the real lock screen.
  test('longe do app, a tela fica coberta, sem nada da empresa', async () => {
    await desbloqueado();
    await mudarApp('background');
    expect(screen.getByTestId('bloqueio-cortina')).toBeOnTheScreen();
    expect(screen.queryByText('Marina Duarte Design')).toBeNull();
    expect(screen.queryByTestId('casca')).toBeNull();
    await mudarApp('active');
    expect(screen.getByTestId('casca')).toBeOnTheScreen();
  });

  test('a tela do PIN do aparelho tira o app da frente durante o pedido, e isso não conta como ausência', async () => {
    await desbloqueado();
    await fora(5 * MIN);
    // A second 5-minute absence while the first prompt is still open. Counted as time away, it
    // would lock the app again right after the unlock, and the last check would find a new prompt.
    await mudarApp('background');
    mockRelogio.parede += 5 * MIN;
    await mudarApp('active');
    await responder('liberado');
    expect(screen.getByTestId('casca')).toBeOnTheScreen();
    expect(biometriaFalsa.pedidos).toHaveLength(0);
  });
});

describe('enquanto travado', () => {
  test('nenhum pedido sai; abertos, saem', async () => {
    const { estado } = await desbloqueado();
    await waitFor(() => expect(enviados.length).toBeGreaterThan(0));
    await fora(3 * MIN);
    const antes = [...enviados];
    let lista: unknown;
    await act(async () => {
      // Not awaited, because the promise stays pending until the unlock and waiting for it here
      // would hang the case.
      void estado.api.dispositivos().then((l) => (lista = l));
    });
    expect(enviados).toEqual(antes);
    expect(lista).toBeUndefined();

    await responder('liberado');
    await waitFor(() => expect(lista).toEqual([]));
    // Looks only at what went out after the snapshot: the held request is sent once, with no extra
    // renewal before it.
    expect(enviados.slice(antes.length)).toEqual(['GET app/dispositivos']);
  });

  test('um diálogo e uma mensagem que chegam com o app travado só aparecem quando ele abre', async () => {
    await desbloqueado();
    await fora(3 * MIN);
    // Starts as a third value, so the end of the case can tell a dialog still waiting from one
    // that was closed with true or false.
    let dialogo: boolean | 'aberto' = 'aberto';
    act(() => {
      void confirmarPerigo({ titulo: 'Nota emitida', pergunta: 'NFS-e nº 81', rotuloConfirmar: 'Ver nota', testID: 'resultado' }).then((r) => (dialogo = r));
      mostrarMensagem('Nota cancelada na SEFIN.');
    });
    expect(screen.queryByTestId('resultado')).toBeNull();
    // This query includes hidden elements and the dialog's does not: the message must not be
    // rendered at all, while the dialog only has to be out of sight.
    expect(screen.queryByText('Nota cancelada na SEFIN.', tambemOcultos)).toBeNull();

    await responder('liberado');

    expect(await screen.findByTestId('resultado')).toBeOnTheScreen();
    expect(screen.getByText('Nota cancelada na SEFIN.')).toBeOnTheScreen();
    expect(dialogo).toBe('aberto');
  });

  test('o voltar do aparelho não mexe no que está escondido', async () => {
    await desbloqueado();
    act(() => void abrirPagina('Servicos', {}));
    await screen.findByTestId('servicos-tela');
    await fora(3 * MIN);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Both routes must remain: a back press that reached the hidden navigator would have removed
    // the upper one.
    expect(navegacaoRaiz().getRootState()?.routes.map((r) => r.name)).toEqual(['Raiz', 'Servicos']);
  });
});

describe('"Sair da conta" na tela de bloqueio', () => {
  test('pergunta como a tela da conta; confirmado, sai, esquece a escolha e não deixa páginas acima da entrada', async () => {
    const { armazem } = await desbloqueado();
    act(() => void abrirPagina('Servicos', {}));
    await screen.findByTestId('servicos-tela');
    await fora(3 * MIN);
    // Ends the prompt and leaves the lock screen, so the exit is tried while the app is still
    // locked.
    await responder('cancelado');

    const sair = screen.getByRole('button', { name: 'Sair da conta' });
    await act(async () => fireEvent.press(sair));
    expect(screen.getByTestId('bloqueio-dialogo-texto')).toHaveTextContent('Sair deste aparelho? Para entrar de novo basta a senha.');
    const confirmar = screen.getByTestId('bloqueio-dialogo-confirmar');
    await act(async () => fireEvent.press(confirmar));

    expect(await screen.findByTestId('login-tela')).toBeOnTheScreen();
    expect(screen.queryByTestId('bloqueio-tela')).toBeNull();
    // The exit request goes out even though the app was never unlocked, unlike the ordinary
    // requests the lock holds.
    expect(enviados).toContain('POST app/sair');
    expect(armazem.valores.has('bloqueio_biometria')).toBe(false);
    expect(armazem.valores.has('refresh_token')).toBe(false);
    // The page opened before the lock must be gone, or it would sit above the sign-in screen.
    expect(navegacaoRaiz().getRootState()?.routes.map((r) => r.name)).toEqual(['Raiz']);
  });

  test('"Voltar" na pergunta fica na tela de bloqueio', async () => {
    const { armazem } = await abrir();
    await responder('cancelado');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' })));
    await act(async () => fireEvent.press(screen.getByTestId('bloqueio-dialogo-voltar')));
    expect(screen.getByTestId('bloqueio-tela')).toBeOnTheScreen();
    expect(armazem.valores.get('refresh_token')).toBe('r1');
    // Stays empty because the app has been locked since it opened and going back on the exit sends
    // nothing.
    expect(enviados).toEqual([]);
  });
});

describe('a tela de bloqueio', () => {
  test.each([false, true])('escuro %s: nomes acessíveis, título como cabeçalho, textos legíveis sobre o fundo', async (escuro) => {
    definirModoEscuro(escuro);
    // The system's colour scheme is set to agree with the theme, so the app does not start from
    // the opposite mode.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(escuro ? 'dark' : 'light');
    await abrir();
    await responder('cancelado');

    const tela = screen.getByTestId('bloqueio-tela');
    const fundo = String(StyleSheet.flatten(tela.props.style).backgroundColor);
    expect(fundo).toBe(Cores.marinho);
    expect(screen.getByRole('header', { name: 'Tarvio bloqueado' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Desbloquear' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sair da conta' })).toBeOnTheScreen();
    for (const id of ['bloqueio-titulo', 'bloqueio-empresa']) {
      const cor = String(StyleSheet.flatten(screen.getByTestId(id).props.style).color);
      // 4.5 is the contrast ratio WCAG AA asks of normal-size text. The colours come from the
      // rendered styles, so a change in the screen itself is caught too.
      expect(contraste(cor, fundo)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contraste(Cores.sobrePrimaria, Cores.primaria)).toBeGreaterThanOrEqual(4.5);
  });
});
