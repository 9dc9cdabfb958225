import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, type Registro, type ResultadoLogin } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { temaApp } from '../../tema';
import { HospedeMensagens } from '../../widgets/comuns';
import { CodigoTela } from './CodigoTela';
import { registrarConferencia } from './confirmacoes';
import { adiado } from '../../testes/adiado';

jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));

const DESAFIO = 'd-1';
const DESTINOS = { whatsapp: '+55 (11) 9****-4321', email: 'm***@demo.tarvio' };
const DEPOIS = ' Depois disso, este aparelho só pede a senha.';
const ERRADO = new ApiException('Código incorreto.', { status: 422, codigoErro: 'codigo_invalido' });
const EXPIRADO = new ApiException('O código expirou. Entre novamente.', { status: 410, codigoErro: 'codigo_expirado' });

function abrir(destinos: Registro = DESTINOS) {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  const confirmar = jest.spyOn(estado.api, 'confirmar');
  const reenviar = jest.spyOn(estado.api, 'reenviarCodigo');
  let chaves = 0;
  jest.spyOn(estado.api, 'novaChave').mockImplementation(() => `chave-${++chaves}`);
  const fechar = jest.fn();
  const tela = render(
    <PaperProvider theme={temaApp()}>
      <CodigoTela estado={estado} chaveDesafio={DESAFIO} destinosCodigo={destinos} fechar={fechar} />
      <HospedeMensagens />
    </PaperProvider>,
  );
  return { confirmar, reenviar, fechar, tela };
}

const campo = () => screen.getByTestId('codigo-campo');
const reenviarBotao = () => screen.getByTestId('codigo-reenviar');
const digitar = (texto: string) => fireEvent.changeText(campo(), texto);
const destinos = () => screen.getByTestId('codigo-destinos').props.children;
const erro = () => screen.getByTestId('codigo-erro-texto');
const passar = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// For waits that resume in a promise once the timer fires.
const passarEConcluir = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  ['both', DESTINOS, 'Enviamos um código de 6 dígitos no WhatsApp +55 (11) 9****-4321 e no e-mail m***@demo.tarvio.'],
  ['WhatsApp only', { whatsapp: '+55 11 9****-0000' }, 'Enviamos um código de 6 dígitos no WhatsApp +55 11 9****-0000.'],
  ['e-mail only', { email: 'a@b.c' }, 'Enviamos um código de 6 dígitos no e-mail a@b.c.'],
  ['neither', {}, ''],
])('destinations: %s', (_caso, mapa, frase) => {
  abrir(mapa);
  expect(destinos()).toBe(frase + DEPOIS);
});

describe('the code field', () => {
  test('shows six zeros as its placeholder and keeps its name for screen readers', () => {
    abrir();
    expect(screen.getByPlaceholderText('000000')).toBe(campo());
    expect(screen.getByLabelText('Código de confirmação')).toBe(campo());
  });

  test.each([
    ['a plain code', '482913', '482913'],
    ['a code with blanks', '482 913', '482913'],
    ['an SMS text', 'Seu código: 48-29-13', '482913'],
  ])('pasting %s confirms without a tap and closes with true', async (_caso, colado, codigo) => {
    const { confirmar, fechar } = abrir();
    confirmar.mockResolvedValue({ destinosCodigo: {} });

    digitar(colado);

    expect(campo().props.value).toBe(codigo);
    await waitFor(() => expect(fechar).toHaveBeenCalledWith(true));
    expect(confirmar).toHaveBeenCalledTimes(1);
    expect(confirmar).toHaveBeenCalledWith(DESAFIO, codigo, { chave: expect.any(String) });
  });

  test('letters are dropped and a full field refuses a seventh digit', async () => {
    const { confirmar } = abrir();
    confirmar.mockRejectedValue(ERRADO);

    digitar('12');
    digitar('12a');
    expect(campo().props.value).toBe('12');

    digitar('123456');
    await act(async () => {});
    expect(erro()).toHaveTextContent('Código incorreto.');
    // A seventh digit typed in the middle.
    digitar('1293456');
    expect(campo().props.value).toBe('123456');
    await act(async () => {});
    expect(confirmar).toHaveBeenCalledTimes(1);
  });

  test('"Confirmar" with 4 digits asks for the 6 and sends nothing', async () => {
    const { confirmar } = abrir();
    digitar('1234');

    fireEvent.press(screen.getByTestId('codigo-confirmar'));

    expect(erro()).toHaveTextContent('Digite os 6 números do código.');
    await act(async () => {});
    expect(confirmar).not.toHaveBeenCalled();
  });

  test('reaching 6 digits again while a confirmation is in flight sends no second one', async () => {
    const { confirmar, fechar } = abrir();
    const resposta = adiado<ResultadoLogin>();
    confirmar.mockReturnValue(resposta.promessa);

    digitar('123456');
    expect(screen.getByTestId('codigo-confirmar')).toBeDisabled();
    digitar('12345');
    digitar('123457');
    await act(async () => resposta.resolver({ destinosCodigo: {} }));

    expect(confirmar).toHaveBeenCalledTimes(1);
    expect(fechar).toHaveBeenCalledTimes(1);
    expect(fechar).toHaveBeenCalledWith(true);
  });
});

describe('a refused code', () => {
  test('an expired code keeps its message for 2 seconds, then closes with false', async () => {
    jest.useFakeTimers();
    const { confirmar, fechar } = abrir();
    confirmar.mockRejectedValue(EXPIRADO);

    digitar('123456');
    await act(async () => {});

    expect(erro()).toHaveTextContent('O código expirou. Entre novamente.');
    await passarEConcluir(1900);
    expect(fechar).not.toHaveBeenCalled();
    expect(erro()).toHaveTextContent('O código expirou. Entre novamente.');
    await passarEConcluir(100);
    expect(fechar).toHaveBeenCalledTimes(1);
    expect(fechar).toHaveBeenCalledWith(false);
  });

  test('a wrong code stays on the page with its digits, and editing back to 6 confirms again', async () => {
    jest.useFakeTimers();
    const { confirmar, fechar } = abrir();
    confirmar.mockRejectedValueOnce(ERRADO).mockResolvedValueOnce({ destinosCodigo: {} });

    digitar('123456');
    await act(async () => {});
    await passarEConcluir(5000);
    expect(erro()).toHaveTextContent('Código incorreto.');
    expect(campo().props.value).toBe('123456');
    expect(fechar).not.toHaveBeenCalled();

    digitar('12345');
    digitar('123457');
    await act(async () => {});
    expect(confirmar).toHaveBeenLastCalledWith(DESAFIO, '123457', { chave: expect.any(String) });
    expect(fechar).toHaveBeenCalledWith(true);
  });
});

describe('resending the code', () => {
  test('counts down from 60 each second, then offers the resend', () => {
    jest.useFakeTimers();
    const { reenviar } = abrir();

    expect(reenviarBotao()).toHaveTextContent('Reenviar código em 60 s');
    expect(reenviarBotao()).toBeDisabled();
    fireEvent.press(reenviarBotao());
    passar(1000);
    expect(reenviarBotao()).toHaveTextContent('Reenviar código em 59 s');
    passar(58000);
    expect(reenviarBotao()).toHaveTextContent('Reenviar código em 1 s');
    passar(1000);
    expect(reenviarBotao()).toHaveTextContent('Reenviar código', { exact: true });
    expect(reenviarBotao()).toBeEnabled();
    passar(5000);
    expect(reenviarBotao()).toHaveTextContent('Reenviar código', { exact: true });
    expect(reenviar).not.toHaveBeenCalled();
  });

  test('a resend shows the message, the new destinations, and restarts the wait', async () => {
    jest.useFakeTimers();
    const { reenviar } = abrir();
    const resposta = adiado<ResultadoLogin>();
    reenviar.mockReturnValue(resposta.promessa);
    passar(60000);

    fireEvent.press(reenviarBotao());
    // No busy state of its own: the button stays as it was until the answer.
    expect(reenviarBotao()).toBeEnabled();
    await act(async () => resposta.resolver({ chaveDesafio: DESAFIO, destinosCodigo: { email: 'n***@demo.tarvio' } }));

    expect(reenviar).toHaveBeenCalledWith(DESAFIO);
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Código reenviado.');
    expect(destinos()).toBe(`Enviamos um código de 6 dígitos no e-mail n***@demo.tarvio.${DEPOIS}`);
    expect(reenviarBotao()).toHaveTextContent('Reenviar código em 60 s');
    expect(reenviarBotao()).toBeDisabled();
    passar(1000);
    expect(reenviarBotao()).toHaveTextContent('Reenviar código em 59 s');
  });

  test('a failed resend shows its message and leaves destinations and wait as they were', async () => {
    jest.useFakeTimers();
    const { reenviar } = abrir();
    reenviar.mockRejectedValue(new ApiException('Sem conexão com o servidor. Confira a internet e tente de novo.'));
    passar(60000);

    fireEvent.press(reenviarBotao());
    await act(async () => {});

    expect(erro()).toHaveTextContent('Sem conexão com o servidor. Confira a internet e tente de novo.');
    expect(destinos()).toBe(
      `Enviamos um código de 6 dígitos no WhatsApp +55 (11) 9****-4321 e no e-mail m***@demo.tarvio.${DEPOIS}`,
    );
    expect(reenviarBotao()).toHaveTextContent('Reenviar código', { exact: true });
    expect(reenviarBotao()).toBeEnabled();
    expect(screen.queryByTestId('mensagem')).not.toBeOnTheScreen();
  });

  test('leaving the page stops the countdown', () => {
    jest.useFakeTimers();
    const espera = jest.spyOn(globalThis, 'setInterval');
    const cancela = jest.spyOn(globalThis, 'clearInterval');
    const { tela } = abrir();
    const contagem = espera.mock.results.at(-1)?.value;

    tela.unmount();

    expect(cancela).toHaveBeenCalledWith(contagem);
  });
});

describe('a refusal that may hide a confirmation that went through', () => {
  const INVALIDO = new ApiException('Esta confirmação não vale mais. Entre novamente com e-mail e senha.', {
    status: 400,
    codigoErro: 'desafio_invalido',
  });
  let soltar: (() => void) | undefined;
  afterEach(() => soltar?.());

  /** The sign-in screen's check: the sign-in sent again answers with `resultado`. */
  function conferirCom(resultado: ResultadoLogin | Error) {
    const conferir = jest.fn(() => (resultado instanceof Error ? Promise.reject(resultado) : Promise.resolve(resultado)));
    soltar = registrarConferencia(DESAFIO, conferir);
    return conferir;
  }

  test.each([
    ['a confirmation no longer valid', INVALIDO],
    ['a wrong code', ERRADO],
  ])('%s, and the sign-in sent again gives tokens: the page closes with true and shows no refusal', async (_caso, recusa) => {
    const { confirmar, fechar } = abrir();
    confirmar.mockRejectedValue(recusa);
    const conferir = conferirCom({ destinosCodigo: {} });
    digitar('123456');
    await act(async () => {});
    expect(fechar).toHaveBeenCalledWith(true);
    expect(conferir).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('codigo-erro')).toBeNull();
  });

  test('the sign-in sent again gives the same challenge: the refusal shows', async () => {
    const { confirmar, fechar } = abrir();
    confirmar.mockRejectedValue(ERRADO);
    conferirCom({ chaveDesafio: DESAFIO, destinosCodigo: DESTINOS });
    digitar('123456');
    await act(async () => {});
    expect(erro()).toHaveTextContent('Código incorreto.');
    expect(fechar).not.toHaveBeenCalled();
  });

  test('a check that cannot reach the server leaves the refusal as it was', async () => {
    const { confirmar, fechar } = abrir();
    confirmar.mockRejectedValue(INVALIDO);
    conferirCom(new ApiException('Sem conexão com o servidor. Confira a internet e tente de novo.'));
    digitar('123456');
    await act(async () => {});
    expect(erro()).toHaveTextContent(INVALIDO.texto);
    expect(fechar).not.toHaveBeenCalled();
  });

  test('a check that opened a new challenge: the refusal shows, with its destinations, and the next code goes to it', async () => {
    jest.useFakeTimers();
    const { confirmar, fechar } = abrir();
    confirmar.mockRejectedValueOnce(ERRADO).mockResolvedValueOnce({ destinosCodigo: {} });
    conferirCom({ chaveDesafio: 'd-2', destinosCodigo: { email: 'n***@demo.tarvio' } });
    passar(30000);
    digitar('123456');
    await act(async () => {});
    expect(erro()).toHaveTextContent('Código incorreto.');
    expect(destinos()).toBe(`Enviamos um código de 6 dígitos no e-mail n***@demo.tarvio.${DEPOIS}`);
    expect(reenviarBotao()).toHaveTextContent('Reenviar código em 60 s');
    digitar('65432');
    digitar('654321');
    await act(async () => {});
    expect(confirmar).toHaveBeenLastCalledWith('d-2', '654321', { chave: expect.any(String) });
    expect(fechar).toHaveBeenCalledWith(true);
  });

  test('a resend refused as no longer valid, after the device was confirmed: the page closes with true', async () => {
    jest.useFakeTimers();
    const { reenviar, fechar } = abrir();
    reenviar.mockRejectedValue(INVALIDO);
    conferirCom({ destinosCodigo: {} });
    passar(60000);
    fireEvent.press(reenviarBotao());
    await act(async () => {});
    expect(fechar).toHaveBeenCalledWith(true);
  });
});

describe('the resend and the server\'s wait', () => {
  test('a resend answered 429 with Retry-After: the message, and the countdown from that wait', async () => {
    jest.useFakeTimers();
    const { reenviar } = abrir();
    reenviar.mockRejectedValue(
      new ApiException('Você já pediu 5 códigos na última hora. Aguarde para pedir outro.', { status: 429, codigoErro: 'muitos_reenvios', esperaSegundos: 1234 }),
    );
    passar(60000);
    fireEvent.press(reenviarBotao());
    await act(async () => {});
    expect(erro()).toHaveTextContent('Você já pediu 5 códigos na última hora. Aguarde para pedir outro.');
    expect(reenviarBotao()).toHaveTextContent('Reenviar código em 1234 s');
    expect(reenviarBotao()).toBeDisabled();
    passar(1000);
    expect(reenviarBotao()).toHaveTextContent('Reenviar código em 1233 s');
  });

  test('a 429 without a wait leaves the button as it was', async () => {
    jest.useFakeTimers();
    const { reenviar } = abrir();
    reenviar.mockRejectedValue(new ApiException('Aguarde.', { status: 429 }));
    passar(60000);
    fireEvent.press(reenviarBotao());
    await act(async () => {});
    expect(reenviarBotao()).toHaveTextContent('Reenviar código', { exact: true });
  });
});

describe('the key of a confirmation', () => {
  test('the same code sent again after no answer goes with the same key; another code with a new one', async () => {
    const { confirmar } = abrir();
    confirmar.mockRejectedValueOnce(new ApiException('Sem conexão')).mockRejectedValueOnce(ERRADO).mockRejectedValue(ERRADO);
    const chaves = () => confirmar.mock.calls.map((c) => c[2]?.chave);
    digitar('123456');
    await act(async () => {});
    fireEvent.press(screen.getByTestId('codigo-confirmar'));
    await act(async () => {});
    digitar('12345');
    digitar('123456');
    await act(async () => {});
    digitar('12345');
    digitar('123457');
    await act(async () => {});
    const [primeira, repetida, depoisDaRecusa, outra] = chaves();
    expect([primeira, repetida, depoisDaRecusa, outra]).toEqual(['chave-1', 'chave-1', 'chave-2', 'chave-3']);
  });
});
