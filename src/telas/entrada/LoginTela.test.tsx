import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, type ResultadoLogin } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import { abrirPagina } from '../../navegacao/paginas';
import { lerAparelho, type Aparelho } from '../../plataforma/aparelho';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { abrirNoNavegador } from '../../plataforma/navegador';
import { temaApp } from '../../tema';
import { LIMITES_ENTRADA } from '../../util/limites';
import { dadosAparelho, LoginTela, useLoginTela } from './LoginTela';
import { adiado } from '../../testes/adiado';

jest.mock('../../navegacao/paginas', () => ({ abrirPagina: jest.fn() }));
jest.mock('../../plataforma/aparelho', () => ({ lerAparelho: jest.fn() }));
jest.mock('../../plataforma/navegador', () => ({ abrirNoNavegador: jest.fn(() => Promise.resolve()) }));
jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../../plataforma/pacote', () => ({ versaoApp: () => '1.4.2', numeroBuild: () => '14' }));

const abrirPaginaMock = jest.mocked(abrirPagina);
const lerAparelhoMock = jest.mocked(lerAparelho);

const ID = 'a1'.repeat(24);
const EMAIL = 'mei@demo.tarvio';
const SENHA = 'segredo';
const AVISO = 'Sua sessão terminou (senha alterada ou aparelho desconectado). Entre novamente.';

function criarEstado(): AppEstado {
  return new AppEstado({ armazem: new ArmazemMemoria({ aparelho_id: ID }) });
}

function mostrar(estado: AppEstado) {
  render(
    <PaperProvider theme={temaApp()}>
      <LoginTela estado={estado} />
    </PaperProvider>,
  );
}

function preencher(email = EMAIL, senha = SENHA) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-senha'), senha);
}

const entrarBotao = () => screen.getByTestId('login-entrar');

const SEM_CODIGO: ResultadoLogin = { destinosCodigo: {} };
const COM_CODIGO: ResultadoLogin = { chaveDesafio: 'd-1', destinosCodigo: { email: 'm***@demo.tarvio' } };

beforeEach(() => {
  jest.clearAllMocks();
  lerAparelhoMock.mockResolvedValue({ nome: 'motorola moto g54', plataforma: 'android' });
});
afterEach(() => jest.restoreAllMocks());

describe('dadosAparelho', () => {
  const cem = { nome: `${'F'.repeat(50)} ${'M'.repeat(49)}`, plataforma: 'android' };
  test.each<[string, () => Promise<Aparelho | null>, string, string]>([
    ['a phone', async () => ({ nome: 'motorola moto g54', plataforma: 'android' }), 'motorola moto g54', 'android'],
    ['a browser', async () => ({ nome: 'Navegador Chrome no Linux', plataforma: 'outro' }), 'Navegador Chrome no Linux', 'outro'],
    ['a 100-character name cut to its first 80', async () => cem, `${'F'.repeat(50)} ${'M'.repeat(29)}`, 'android'],
    ['no device information', async () => null, 'Aparelho', 'outro'],
    ['a name with nothing visible', async () => ({ nome: '\u200b\u2060', plataforma: 'android' }), 'Aparelho', 'outro'],
    ['reading the device fails', () => Promise.reject(new Error('indisponível')), 'Aparelho', 'outro'],
  ])('%s', async (_caso, leitura, nome, plataforma) => {
    lerAparelhoMock.mockImplementation(leitura);
    const dados = await dadosAparelho(criarEstado());
    expect(dados).toEqual({ id: ID, nome, plataforma, versao_app: '1.4.2' });
    expect(Object.keys(dados)).toEqual(['id', 'nome', 'plataforma', 'versao_app']);
  });
});

describe('LoginTela', () => {
  test('each field stops at the length the server takes', () => {
    mostrar(criarEstado());
    expect([screen.getByTestId('login-email').props.maxLength, screen.getByTestId('login-senha').props.maxLength]).toEqual([
      LIMITES_ENTRADA.email,
      LIMITES_ENTRADA.senha,
    ]);
  });

  test.each([
    ['both fields empty', '', '', ['Informe o seu e-mail', 'Informe a senha']],
    ['an e-mail without "@"', 'mei.demo.tarvio', SENHA, ['Informe o seu e-mail']],
    ['an empty password', EMAIL, '', ['Informe a senha']],
  ])('%s: messages only after "Entrar", and nothing is sent', async (_caso, email, senha, mensagens) => {
    const estado = criarEstado();
    const entrar = jest.spyOn(estado.api, 'entrar');
    mostrar(estado);
    preencher(email, senha);
    expect(screen.queryByText(/^Informe/)).not.toBeOnTheScreen();

    fireEvent.press(entrarBotao());

    for (const m of mensagens) expect(screen.getByText(m)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^Informe/)).toHaveLength(mensagens.length);
    await act(async () => {});
    expect(entrar).not.toHaveBeenCalled();
    expect(entrarBotao()).toBeEnabled();
  });

  test('a sign-in sent again after no answer goes with the same key, so one challenge is opened; after a refusal or a change, a new one', async () => {
    const estado = criarEstado();
    let n = 0;
    jest.spyOn(estado.api, 'novaChave').mockImplementation(() => `chave-${++n}`);
    const entrar = jest
      .spyOn(estado.api, 'entrar')
      .mockRejectedValueOnce(new ApiException('Sem conexão com o servidor. Confira a internet e tente de novo.'))
      .mockRejectedValueOnce(new ApiException('E-mail ou senha incorretos.', { status: 401 }))
      .mockRejectedValue(new ApiException('Sem conexão com o servidor. Confira a internet e tente de novo.'));
    mostrar(estado);
    preencher();
    for (const senha of [SENHA, SENHA, SENHA, 'outra']) {
      fireEvent.changeText(screen.getByTestId('login-senha'), senha);
      await act(async () => fireEvent.press(entrarBotao()));
    }
    expect(entrar.mock.calls.map((c) => c[3]?.chave)).toEqual(['chave-1', 'chave-1', 'chave-2', 'chave-3']);
  });

  test.each([
    ['the button', () => fireEvent.press(entrarBotao())],
    ['the keyboard', () => fireEvent(screen.getByTestId('login-senha'), 'submitEditing')],
  ])('tapping twice through %s sends one sign-in until the answer', async (_via, enviar) => {
    const estado = criarEstado();
    const resposta = adiado<ResultadoLogin>();
    const entrar = jest.spyOn(estado.api, 'entrar').mockReturnValue(resposta.promessa);
    mostrar(estado);
    preencher();

    enviar();
    enviar();
    await waitFor(() => expect(entrar).toHaveBeenCalledTimes(1));
    enviar();
    await act(async () => {});
    expect(entrar).toHaveBeenCalledTimes(1);
    expect(entrar).toHaveBeenCalledWith(
      EMAIL,
      SENHA,
      { id: ID, nome: 'motorola moto g54', plataforma: 'android', versao_app: '1.4.2' },
      { chave: expect.any(String) },
    );
    expect(entrarBotao()).toBeDisabled();

    await act(async () => resposta.rejeitar(new ApiException('E-mail ou senha incorretos.', { status: 401 })));
    expect(screen.getByTestId('login-erro-texto')).toHaveTextContent('E-mail ou senha incorretos.');
    expect(entrarBotao()).toBeEnabled();
    enviar();
    await waitFor(() => expect(entrar).toHaveBeenCalledTimes(2));
  });

  // However the code page closes, the root is told exactly when a session was stored.
  test.each([
    [true, true, 1],
    [undefined, true, 1],
    [true, false, 0],
    [false, false, 0],
    [undefined, false, 0],
  ])('code page closing with %s, session stored: %s → entrou called %i time(s)', async (resultado, guardou, vezes) => {
    const estado = criarEstado();
    jest.spyOn(estado.api, 'entrar').mockResolvedValue(COM_CODIGO);
    const entrou = jest.spyOn(estado, 'entrou');
    abrirPaginaMock.mockImplementation(async () => {
      if (guardou) await estado.sessao.salvarTokens({ access_token: 'a1', refresh_token: 'r1' });
      return resultado;
    });
    mostrar(estado);
    preencher();

    fireEvent.press(entrarBotao());

    await waitFor(() => expect(entrarBotao()).toBeEnabled());
    expect(abrirPaginaMock).toHaveBeenCalledWith('Codigo', {
      chaveDesafio: 'd-1',
      destinosCodigo: { email: 'm***@demo.tarvio' },
    });
    expect(entrou).toHaveBeenCalledTimes(vezes);
    expect(screen.getByTestId('login-email').props.value).toBe(EMAIL);
    expect(screen.getByTestId('login-senha').props.value).toBe(SENHA);
  });

  test('the expiry notice stays through failed attempts and leaves with the sign-in', async () => {
    const estado = criarEstado();
    estado._expirou();
    const entrar = jest
      .spyOn(estado.api, 'entrar')
      .mockRejectedValueOnce(new ApiException('Sem conexão com o servidor. Confira a internet e tente de novo.'))
      .mockRejectedValueOnce(new ApiException('E-mail ou senha incorretos.', { status: 401 }))
      .mockResolvedValueOnce(SEM_CODIGO);
    mostrar(estado);
    expect(screen.getByTestId('login-aviso-texto')).toHaveTextContent(AVISO);
    preencher();

    for (const falha of ['Sem conexão com o servidor. Confira a internet e tente de novo.', 'E-mail ou senha incorretos.']) {
      fireEvent.press(entrarBotao());
      await waitFor(() => expect(screen.getByTestId('login-erro-texto')).toHaveTextContent(falha));
      expect(screen.getByTestId('login-aviso-texto')).toHaveTextContent(AVISO);
    }

    fireEvent.press(entrarBotao());
    await waitFor(() => expect(screen.queryByTestId('login-aviso')).not.toBeOnTheScreen());
    expect(entrar).toHaveBeenCalledTimes(3);
    expect(abrirPaginaMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login-erro')).not.toBeOnTheScreen();
  });

  test('a new attempt clears the last server message, also when it stops at validation', async () => {
    const estado = criarEstado();
    jest.spyOn(estado.api, 'entrar').mockRejectedValue(new ApiException('E-mail ou senha incorretos.', { status: 401 }));
    mostrar(estado);
    preencher();
    fireEvent.press(entrarBotao());
    await screen.findByTestId('login-erro');

    fireEvent.changeText(screen.getByTestId('login-senha'), '');
    fireEvent.press(entrarBotao());

    expect(screen.getByText('Informe a senha')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-erro')).not.toBeOnTheScreen();
  });

  test('two taps landing before the button redraws still send one sign-in', async () => {
    const estado = criarEstado();
    const entrar = jest.spyOn(estado.api, 'entrar').mockResolvedValue(SEM_CODIGO);
    const { result } = renderHook(() => useLoginTela(estado));
    act(() => {
      result.current.setEmail(EMAIL);
      result.current.setSenha(SENHA);
    });

    await act(async () => {
      const tocar = result.current._entrar;
      await Promise.all([tocar(), tocar()]);
    });

    expect(entrar).toHaveBeenCalledTimes(1);
  });

  test('a failure that is not an ApiException propagates and frees the button', async () => {
    const estado = criarEstado();
    jest.spyOn(estado.api, 'entrar').mockRejectedValue(new TypeError('Resposta do servidor sem "desafio"'));
    const { result } = renderHook(() => useLoginTela(estado));
    act(() => {
      result.current.setEmail(EMAIL);
      result.current.setSenha(SENHA);
    });

    await act(() => expect(result.current._entrar()).rejects.toThrow(TypeError));

    expect(result.current.entrando).toBe(false);
    expect(result.current.mensagemErro).toBeUndefined();
  });

  test('the eye button shows and hides the password, its label telling what it does', () => {
    mostrar(criarEstado());
    expect(screen.getByTestId('login-senha').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Mostrar senha'));
    expect(screen.getByTestId('login-senha').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByLabelText('Ocultar senha'));
    expect(screen.getByTestId('login-senha').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-ver-senha')).toHaveProp('accessibilityLabel', 'Mostrar senha');
  });

  test('points to the site of the API address for password reset and sign-up', () => {
    mostrar(criarEstado());
    expect(screen.getByText('Esqueceu a senha? Redefina pelo painel em app.tarvio.com.br.')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('login-cadastro'));
    expect(abrirNoNavegador).toHaveBeenCalledWith('https://app.tarvio.com.br/cadastro');
  });
});
