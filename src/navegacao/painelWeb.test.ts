/*
 * Exercises opening the web panel with the browser, the message and the configured address mocked,
 * and the link request of a real `AppEstado` spied on. The first group passes a hand-made place
 * whose fixed answer decides whether the outcome still reaches the user. The second renders the
 * hook and taps through it, to check when a tap starts a request and when it is dropped. Recorded
 * calls are cleared before each test, since the module mocks are shared by all of them.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../api/apiClient';
import { AppEstado } from '../appEstado';
import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import { abrirNoNavegador } from '../plataforma/navegador';
import { adiado } from '../testes/adiado';
import { mostrarMensagem } from '../widgets/comuns';
import { abrirPainelWeb, usePainelWeb } from './painelWeb';

jest.mock('../plataforma/navegador', () => ({ abrirNoNavegador: jest.fn(() => Promise.resolve()) }));
jest.mock('../widgets/comuns', () => ({ mostrarMensagem: jest.fn() }));
jest.mock('../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));

const abrirMock = jest.mocked(abrirNoNavegador);
const mensagemMock = jest.mocked(mostrarMensagem);
const LINK = 'https://app.tarvio.com.br/painel/tk_uso_unico_8f3a';
const SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet e tente de novo.';

function criar() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  const linkPainel = jest.spyOn(estado.api, 'linkPainel');
  return { estado, linkPainel };
}

/**
 * Fixed answers to the check made after the wait: `saiu` stands for a screen left before the reply
 * came, with nothing rendered.
 */
const mostrado = { mostrado: () => true };
const saiu = { mostrado: () => false };

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('abrirPainelWeb', () => {
  // The first row passes `undefined`, so the default parameter applies and the request still names
  // 'painel'.
  test.each([
    ['no destination', undefined, 'painel'],
    ['"assinatura"', 'assinatura' as const, 'assinatura'],
    ['"configuracoes"', 'configuracoes' as const, 'configuracoes'],
  ])('with %s asks for that page and opens the address, logging nothing', async (_caso, destino, pedido) => {
    const { estado, linkPainel } = criar();
    linkPainel.mockResolvedValue(LINK);
    const registros = (['log', 'info', 'debug', 'warn', 'error'] as const).map((nivel) =>
      jest.spyOn(console, nivel).mockImplementation(() => undefined),
    );

    await abrirPainelWeb(mostrado, estado, destino);

    expect(linkPainel).toHaveBeenCalledWith(pedido);
    expect(abrirMock).toHaveBeenCalledTimes(1);
    expect(abrirMock).toHaveBeenCalledWith(LINK);
    expect(mensagemMock).not.toHaveBeenCalled();
    // Looks for a part of `LINK` in the serialised arguments, so an address logged inside a longer
    // text is caught as well as one logged alone.
    for (const registro of registros) expect(JSON.stringify(registro.mock.calls)).not.toContain('tk_uso_unico');
  });

  test.each([
    ['a screen still shown shows the message', mostrado, [[SEM_CONEXAO]]],
    ['a screen left meanwhile shows nothing', saiu, []],
  ])('a refused link opens nothing; %s', async (_caso, lugar, mensagens) => {
    const { estado, linkPainel } = criar();
    linkPainel.mockRejectedValue(new ApiException(SEM_CONEXAO));

    await abrirPainelWeb(lugar, estado);

    expect(abrirMock).not.toHaveBeenCalled();
    // Comparing the whole call list serves both rows: `[[SEM_CONEXAO]]` is one call with one
    // argument, `[]` is no call.
    expect(mensagemMock.mock.calls).toEqual(mensagens);
  });

  test('an address that arrives after the screen was discarded is not opened', async () => {
    const { estado, linkPainel } = criar();
    linkPainel.mockResolvedValue(LINK);
    await abrirPainelWeb(saiu, estado);
    expect(abrirMock).not.toHaveBeenCalled();
  });

  test('a failure other than the server client\'s passes through', async () => {
    const { estado, linkPainel } = criar();
    // Not an `ApiException`, so it is rethrown before the place is asked, even though the screen
    // is still shown.
    linkPainel.mockRejectedValue(new TypeError('Resposta do servidor sem "url"'));
    await expect(abrirPainelWeb(mostrado, estado)).rejects.toThrow(TypeError);
    expect(mensagemMock).not.toHaveBeenCalled();
  });
});

describe('usePainelWeb', () => {
  test('a second tap while the address is being fetched asks for no second link; after it, a tap asks again', async () => {
    const { estado, linkPainel } = criar();
    // Settled by hand, so the second tap is sure to fall while the first request is pending.
    const resposta = adiado<string>();
    linkPainel.mockReturnValueOnce(resposta.promessa).mockResolvedValueOnce(LINK);
    const { result } = renderHook(() => usePainelWeb(estado));

    let primeira!: Promise<void>;
    act(() => {
      primeira = result.current();
      void result.current('assinatura');
    });
    await act(async () => {
      resposta.resolver(LINK);
      await primeira;
    });
    // The overlapping tap asked for 'assinatura', so its absence here shows it was dropped,
    // neither sent nor queued.
    expect(linkPainel.mock.calls).toEqual([['painel']]);
    expect(abrirMock).toHaveBeenCalledTimes(1);

    await act(() => result.current('assinatura'));
    expect(linkPainel.mock.calls).toEqual([['painel'], ['assinatura']]);
  });

  test('a refused link frees the button again', async () => {
    const { estado, linkPainel } = criar();
    // The first tap is refused and the second gets the link, which it can only reach if the
    // failure ended the first run.
    linkPainel.mockRejectedValueOnce(new ApiException(SEM_CONEXAO)).mockResolvedValueOnce(LINK);
    const { result } = renderHook(() => usePainelWeb(estado));

    await act(() => result.current());
    await act(() => result.current());

    expect(mensagemMock).toHaveBeenCalledWith(SEM_CONEXAO);
    expect(abrirMock).toHaveBeenCalledWith(LINK);
  });
});
