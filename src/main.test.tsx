import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Appearance, DeviceEventEmitter, StyleSheet } from 'react-native';

import type { Conexao } from './api/apiClient';
import { AVISO_SESSAO_EXPIRADA, AppEstado } from './appEstado';
import { TarvioApp } from './main';
import { confirmarPerigo } from './navegacao/confirmar';
import { abrirFolha, abrirPagina, navegacaoRaiz } from './navegacao/paginas';
import { ArmazemMemoria } from './plataforma/armazemSeguro';
import { prepararCasca } from './navegacao/Navegador';

// As a start with a stored session does: the shell's pieces are in before its first frame.
beforeAll(() => prepararCasca());

type Ouvinte = Parameters<typeof Appearance.addChangeListener>[0];

let esquema: 'light' | 'dark' = 'light';
let ouvintes: Ouvinte[] = [];

beforeEach(() => {
  esquema = 'light';
  ouvintes = [];
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => esquema);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((ouvinte) => {
    ouvintes.push(ouvinte);
    return { remove: () => (ouvintes = ouvintes.filter((o) => o !== ouvinte)) };
  });
});

afterEach(() => jest.restoreAllMocks());

function mudarAparelho(novo: 'light' | 'dark') {
  esquema = novo;
  act(() => ouvintes.forEach((o) => o({ colorScheme: novo })));
}

// Screens beneath a pushed page are hidden from accessibility, not gone.
const tambemOcultos = { includeHiddenElements: true };

function cor(testID: string, chave: 'color' | 'backgroundColor'): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID, tambemOcultos).props.style)[chave];
}

// A server that refuses every renewal.
const recusaRenovacao: Conexao = async (endereco) => ({
  status: endereco.endsWith('/app/renovar') ? 401 : 200,
  arrayBuffer: async () => new TextEncoder().encode('{"mensagem":"Sessão inválida"}').buffer as ArrayBuffer,
});

async function estadoCom(valores: Record<string, string> = {}, conexao?: Conexao): Promise<AppEstado> {
  const armazem = new ArmazemMemoria();
  for (const [chave, valor] of Object.entries(valores)) await armazem.gravar(chave, valor);
  const estado = new AppEstado({ armazem, api: { conexao } });
  await estado.iniciar();
  return estado;
}

describe('TarvioApp', () => {
  test('a brightness change recolours a pushed page and the screen beneath it', async () => {
    render(<TarvioApp estado={await estadoCom()} />);
    await screen.findByTestId('login-tela');
    act(() => void abrirPagina('Codigo', { chaveDesafio: 'd1', destinosCodigo: { email: 'm***@demo' } }));
    await screen.findByTestId('codigo-destinos');
    expect(cor('codigo-destinos', 'color')).toBe('#5C6C89');
    expect(cor('login-tela', 'backgroundColor')).toBe('#0F2447');

    mudarAparelho('dark');

    expect(cor('codigo-destinos', 'color')).toBe('#93A3C2');
    expect(cor('login-tela', 'backgroundColor')).toBe('#08111F');
  });

  test('the same brightness reported again commits nothing', async () => {
    const commits = jest.fn();
    render(
      <Profiler id="raiz" onRender={commits}>
        <TarvioApp estado={await estadoCom()} />
      </Profiler>,
    );
    await screen.findByTestId('login-tela');
    commits.mockClear();
    mudarAparelho('light');
    expect(commits).not.toHaveBeenCalled();
  });

  test('a stored refresh token shows the shell as the first screen', async () => {
    render(<TarvioApp estado={await estadoCom({ refresh_token: 'r1' })} />);
    expect(await screen.findByTestId('casca')).toBeTruthy();
    expect(screen.queryByTestId('login-tela')).toBeNull();
  });

  test('a refused renewal brings back sign-in with the expiry notice, beneath a pushed page', async () => {
    const estado = await estadoCom({ refresh_token: 'r1' }, recusaRenovacao);
    render(<TarvioApp estado={estado} />);
    await screen.findByTestId('casca');
    act(() => void abrirPagina('Codigo', { chaveDesafio: 'd1', destinosCodigo: {} }));
    await screen.findByTestId('codigo-campo');

    await act(async () => {
      await expect(estado.api.eu()).rejects.toMatchObject({ codigoErro: 'sessao_encerrada' });
    });

    expect(screen.getByTestId('login-aviso', tambemOcultos)).toHaveTextContent(AVISO_SESSAO_EXPIRADA, { exact: false });
    expect(screen.queryByTestId('casca', tambemOcultos)).toBeNull();
    // The pushed page stays on top of the new first screen.
    expect(screen.getByTestId('codigo-campo')).toBeTruthy();
  });
});

describe('the end of a session', () => {
  // A server that is down: the shell's loads fail, and nothing ends the session by itself.
  const foraDoAr: Conexao = async () => ({ status: 503, arrayBuffer: async () => new ArrayBuffer(0) });

  test.each<[string, (estado: AppEstado) => Promise<unknown>]>([
    ['an expiry', async (estado) => {
      await estado.sessao.limpar();
      estado._expirou();
    }],
    ['a sign-out', async (estado) => {
      jest.spyOn(estado.api, 'sair').mockImplementation(() => estado.sessao.limpar());
      await estado.sair();
    }],
  ])('%s closes the previous user\'s dialogs and sheets; pages stay above sign-in', async (_caso, terminar) => {
    const estado = await estadoCom({ refresh_token: 'r1' }, foraDoAr);
    render(<TarvioApp estado={estado} />);
    await screen.findByTestId('casca');
    act(() => void abrirPagina('Codigo', { chaveDesafio: 'd1', destinosCodigo: {} }));
    await screen.findByTestId('codigo-campo');
    let folha: unknown = 'aberta';
    act(() => void abrirFolha('Cancelar', {}).then((r) => (folha = r)));
    await screen.findByTestId('cancelar-folha');
    let dialogo: boolean | 'aberto' = 'aberto';
    act(() => void confirmarPerigo({ titulo: 'Excluir Padaria Sol?', pergunta: '', rotuloConfirmar: 'Excluir', testID: 'dialogo-excluir' }).then((r) => (dialogo = r)));
    await screen.findByTestId('dialogo-excluir');

    await act(async () => {
      await terminar(estado);
    });

    expect(screen.getByTestId('login-tela', tambemOcultos)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('dialogo-excluir')).toBeNull());
    expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull();
    expect([folha, dialogo]).toEqual([undefined, false]);
    expect(navegacaoRaiz().getRootState()?.routes.map((r) => r.name)).toEqual(['Raiz', 'Codigo']);
  });
});

describe('sign-in with a code', () => {
  test('a confirmation answered after the user left the code page still lands in the shell', async () => {
    const resposta = (corpo: unknown) => ({
      status: 200,
      arrayBuffer: async () => new TextEncoder().encode(JSON.stringify(corpo)).buffer as ArrayBuffer,
    });
    let responderConfirmacao: (corpo: unknown) => void = () => undefined;
    const conexao: Conexao = (endereco) => {
      if (endereco.endsWith('/app/entrar')) {
        return Promise.resolve(resposta({ confirmacao_necessaria: true, desafio: 'd1', enviado_para: {} }));
      }
      if (endereco.endsWith('/app/confirmar')) {
        return new Promise((pronto) => (responderConfirmacao = (corpo) => pronto(resposta(corpo))));
      }
      // The shell's tabs load their lists as it appears.
      return Promise.resolve(resposta({ itens: [] }));
    };
    const estado = await estadoCom({ aparelho_id: 'x'.repeat(48) }, conexao);
    render(<TarvioApp estado={estado} />);
    fireEvent.changeText(await screen.findByTestId('login-email'), 'mei@demo.tarvio');
    fireEvent.changeText(screen.getByTestId('login-senha'), 'demo1234');
    fireEvent.press(screen.getByTestId('login-entrar'));
    fireEvent.changeText(await screen.findByTestId('codigo-campo'), '123456');

    act(() => navegacaoRaiz().goBack());
    await waitFor(() => expect(screen.queryByTestId('codigo-campo')).toBeNull());
    await act(async () => responderConfirmacao({ access_token: 'a1', refresh_token: 'r1' }));

    expect(await screen.findByTestId('casca')).toBeTruthy();
  });
});

describe('pages that hand back a result', () => {
  test.each([
    ["the stack's back action", () => navegacaoRaiz().goBack()],
    ["the phone's back button", () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('leaving with %s closes the page and resolves undefined', async (_caso, voltar) => {
    render(<TarvioApp estado={await estadoCom()} />);
    await screen.findByTestId('login-tela');

    let resultado: boolean | undefined | 'pendente' = 'pendente';
    act(() => {
      void abrirPagina('Codigo', { chaveDesafio: 'd1', destinosCodigo: {} }).then((r) => (resultado = r));
    });
    await screen.findByTestId('codigo-campo');
    act(() => voltar());
    await waitFor(() => expect(resultado).toBeUndefined());
    expect(screen.queryByTestId('codigo-campo')).toBeNull();
  });
});
