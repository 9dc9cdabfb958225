import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fecharTodos, HospedeDialogos } from '../navegacao/dialogos';
import { abrirNoNavegador } from '../plataforma/navegador';
import { temaApp } from '../tema';
import { Atualizacao, VersaoPublicada, type Conexao } from './atualizacao';
import { raizDoSite } from './site';

jest.mock('../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../plataforma/navegador', () => ({ abrirNoNavegador: jest.fn(() => Promise.resolve()) }));

const RAIZ = 'https://app.tarvio.com.br';
const SEIS_HORAS = 6 * 60 * 60 * 1000;
const OPCIONAL = 'Há uma versão nova do Tarvio.';
const OBRIGATORIA = 'Esta atualização é necessária para continuar usando o app.';
const mostrado = { mostrado: () => true };
// Line breaks and spaces are part of the text.
const LITERAL = { normalizer: (texto: string) => texto };

type Resposta = Awaited<ReturnType<Conexao>>;

function resposta(corpo: unknown, status = 200, tipo = 'application/json'): Resposta {
  const bytes =
    corpo instanceof Uint8Array
      ? new Uint8Array(corpo)
      : new TextEncoder().encode(typeof corpo === 'string' ? corpo : JSON.stringify(corpo));
  return new Response(bytes, { status, headers: { 'content-type': tipo } });
}

// One shell's checker over a fake site and a clock the test moves by hand.
function montar(build: string | null, ...respostas: (Resposta | Error)[]) {
  let agora = new Date(2025, 2, 10, 9).getTime();
  const conexao = jest.fn<ReturnType<Conexao>, Parameters<Conexao>>(async () => {
    const proxima = respostas.shift() ?? new Error('sem resposta preparada');
    if (proxima instanceof Error) throw proxima;
    return proxima;
  });
  const atualizacao = new Atualizacao({ conexao, agora: () => agora, numeroBuild: () => build });
  return { atualizacao, conexao, passar: (ms: number) => (agora += ms) };
}

// Hardware back presses reach whatever the open dialogs registered.
const aoVoltar = new Set<() => boolean | null | undefined>();
function voltar() {
  act(() => [...aoVoltar].forEach((h) => h()));
}

function hospedar() {
  render(
    <PaperProvider theme={temaApp()}>
      <HospedeDialogos />
    </PaperProvider>,
  );
}

beforeEach(() => {
  aoVoltar.clear();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, h) => {
    aoVoltar.add(h);
    return { remove: () => aoVoltar.delete(h) };
  });
  jest.mocked(abrirNoNavegador).mockClear();
});

afterEach(() => {
  act(() => fecharTodos());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('raizDoSite', () => {
  test.each([
    ['https://app.tarvio.com.br/api/v1', 'https://app.tarvio.com.br'],
    ['https://app.tarvio.com.br/api/v1/', 'https://app.tarvio.com.br'],
    ['http://192.168.0.10:8080/api/v1', 'http://192.168.0.10:8080'],
    ['https://exemplo.com/tarvio/api/v1', 'https://exemplo.com/tarvio'],
    ['https://exemplo.com/api/v10', 'https://exemplo.com/api/v10'],
    ['https://exemplo.com/api/v1/x', 'https://exemplo.com/api/v1/x'],
  ])('%s gives %s', (endereco, raiz) => {
    expect(raizDoSite(endereco)).toBe(raiz);
  });

  test('defaults to the configured API address', () => {
    expect(raizDoSite()).toBe(RAIZ);
  });
});

describe('VersaoPublicada.deJson', () => {
  test.each([
    [
      'every key',
      { versao: '2.1.0', codigo_versao: 42, versao_minima: 40, url: '/apk/tarvio-42.apk', novidades: 'Correções' },
      ['2.1.0', 42, 40, `${RAIZ}/apk/tarvio-42.apk`, 'Correções'],
    ],
    ['no keys', {}, ['', 0, undefined, `${RAIZ}/baixar/android`, undefined]],
    ['null values as missing', { versao: null, codigo_versao: null, url: null }, ['', 0, undefined, `${RAIZ}/baixar/android`, undefined]],
    [
      'decimals truncated toward zero',
      { codigo_versao: 42.9, versao_minima: -1.5 },
      ['', 42, -1, `${RAIZ}/baixar/android`, undefined],
    ],
    [
      'absolute url unchanged',
      { codigo_versao: 42, url: 'https://cdn.exemplo.com/tarvio/app-42.apk?canal=estavel' },
      ['', 42, undefined, 'https://cdn.exemplo.com/tarvio/app-42.apk?canal=estavel', undefined],
    ],
  ])('%s', (_caso, json, [rotulo, numero, minimo, endereco, notas]) => {
    expect({ ...VersaoPublicada.deJson(json, RAIZ) }).toEqual({
      rotuloVersao: rotulo,
      numeroVersao: numero,
      numeroMinimo: minimo,
      enderecoDownload: endereco,
      notasVersao: notas,
    });
  });

  test.each<[string, unknown]>([
    ['an array', [{ codigo_versao: 42 }]],
    ['a text', '{"codigo_versao":42}'],
    ['null', null],
    ['codigo_versao as text', { codigo_versao: '42' }],
    ['versao_minima as text', { codigo_versao: 42, versao_minima: '40' }],
    ['versao as number', { versao: 2, codigo_versao: 42 }],
    ['url as number', { codigo_versao: 42, url: 5 }],
    ['novidades as boolean', { codigo_versao: 42, novidades: true }],
  ])('refuses %s', (_caso, json) => {
    expect(() => VersaoPublicada.deJson(json, RAIZ)).toThrow();
  });
});

describe('Atualizacao.conferir', () => {
  const manifesto = { versao: '2.1.0', codigo_versao: 42, url: '/baixar/tarvio-42.apk' };

  test('41 against 42: optional dialog; Baixar opens the download and stays, Depois closes', async () => {
    hospedar();
    const { atualizacao, conexao } = montar('41', resposta(manifesto));
    const fim = atualizacao.conferir(mostrado);

    expect(await screen.findByTestId('atualizacao-dialogo')).toBeOnTheScreen();
    expect(conexao).toHaveBeenCalledTimes(1);
    const [endereco, opcoes] = conexao.mock.calls[0];
    expect(endereco).toBe(`${RAIZ}/baixar/android.json`);
    expect(opcoes).toEqual({ method: 'GET', signal: expect.any(AbortSignal) });
    expect(screen.getByText('Nova versão 2.1.0')).toBeOnTheScreen();
    expect(screen.getByTestId('atualizacao-texto')).toHaveTextContent(OPCIONAL, LITERAL);
    expect(atualizacao.dialogoAberto).toBe(true);

    fireEvent.press(screen.getByTestId('atualizacao-baixar'));
    expect(abrirNoNavegador).toHaveBeenCalledWith(`${RAIZ}/baixar/tarvio-42.apk`);
    expect(screen.getByTestId('atualizacao-dialogo')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('atualizacao-depois'));
    await act(() => fim);
    expect(screen.queryByTestId('atualizacao-dialogo')).toBeNull();
    expect(atualizacao.dialogoAberto).toBe(false);
  });

  test.each(['tapping outside', 'the back action'])('the optional dialog closes by %s', async (modo) => {
    hospedar();
    const { atualizacao } = montar('41', resposta(manifesto));
    const fim = atualizacao.conferir(mostrado);
    await screen.findByTestId('atualizacao-dialogo');

    if (modo === 'the back action') voltar();
    else fireEvent.press(screen.getByTestId('atualizacao-dialogo-backdrop'));
    await act(() => fim);
    expect(screen.queryByTestId('atualizacao-dialogo')).toBeNull();
    expect(atualizacao.dialogoAberto).toBe(false);
  });

  test('41 against 42 with minimum 42: mandatory, Baixar only, neither outside nor back closes it', async () => {
    hospedar();
    const { atualizacao } = montar('41', resposta({ ...manifesto, versao_minima: 42 }));
    let terminou = false;
    void atualizacao.conferir(mostrado).then(() => (terminou = true));

    await screen.findByTestId('atualizacao-dialogo');
    expect(screen.getByTestId('atualizacao-texto')).toHaveTextContent(OBRIGATORIA, LITERAL);
    expect(screen.queryByTestId('atualizacao-depois')).toBeNull();

    fireEvent.press(screen.getByTestId('atualizacao-dialogo-backdrop'));
    voltar();
    fireEvent.press(screen.getByTestId('atualizacao-baixar'));
    await act(async () => {});
    expect(screen.getByTestId('atualizacao-dialogo')).toBeOnTheScreen();
    expect(abrirNoNavegador).toHaveBeenCalledWith(`${RAIZ}/baixar/tarvio-42.apk`);
    expect(terminou).toBe(false);
    expect(atualizacao.dialogoAberto).toBe(true);
  });

  test.each<[string, string | null]>([
    ['not a number', 'abc'],
    ['missing', null],
    ['a decimal', '41.5'],
  ])('an installed build number %s counts as 0, so a minimum of 1 is mandatory', async (_caso, build) => {
    hospedar();
    const { atualizacao } = montar(build, resposta({ ...manifesto, versao_minima: 1 }));
    void atualizacao.conferir(mostrado);
    await screen.findByTestId('atualizacao-dialogo');
    expect(screen.getByTestId('atualizacao-texto')).toHaveTextContent(OBRIGATORIA, LITERAL);
  });

  test.each<[string, unknown, string]>([
    ['missing', undefined, OPCIONAL],
    ['empty', '', OPCIONAL],
    ['with text', 'Correções no envio.\nNovo filtro.', `${OPCIONAL}\n\nCorreções no envio.\nNovo filtro.`],
  ])('novidades %s', async (_caso, novidades, texto) => {
    hospedar();
    const { atualizacao } = montar('41', resposta({ ...manifesto, novidades }));
    void atualizacao.conferir(mostrado);
    await screen.findByTestId('atualizacao-dialogo');
    expect(screen.getByTestId('atualizacao-texto')).toHaveTextContent(texto, LITERAL);
  });

  test('reads the body in the charset the answer declares', async () => {
    hospedar();
    const latin1 = Uint8Array.from('{"versao":"2.1.0","codigo_versao":42,"novidades":"Correções"}', (c) => c.charCodeAt(0));
    const { atualizacao } = montar('41', resposta(latin1, 200, 'application/json; charset=ISO-8859-1'));
    void atualizacao.conferir(mostrado);
    await screen.findByTestId('atualizacao-dialogo');
    expect(screen.getByTestId('atualizacao-texto')).toHaveTextContent(`${OPCIONAL}\n\nCorreções`, LITERAL);
  });

  test.each<[string, string | null, Resposta | Error, boolean?]>([
    ['installed 42, published 42', '42', resposta(manifesto)],
    ['installed 43, published 42', '43', resposta(manifesto)],
    ['manifest without codigo_versao', '41', resposta({ versao: '2.1.0', versao_minima: 50 })],
    ['shell no longer shown', '41', resposta(manifesto), false],
    ['offline', '41', new TypeError('Network request failed')],
    ['status 404', '41', resposta(manifesto, 404)],
    ['status 201 with a manifest', '41', resposta(manifesto, 201)],
    ['body not JSON', '41', resposta('<html>manutenção</html>', 200, 'text/html')],
    ['JSON not an object', '41', resposta([manifesto])],
    ['a value of the wrong type', '41', resposta({ ...manifesto, codigo_versao: '42' })],
    ['body not valid UTF-8', '41', resposta(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]))],
    ['unknown charset', '41', resposta(manifesto, 200, 'application/json; charset=x-desconhecido')],
  ])('%s: nothing shown, ends quietly', async (_caso, build, retorno, aindaMostrado = true) => {
    hospedar();
    const { atualizacao, conexao } = montar(build, retorno);
    await act(() => atualizacao.conferir({ mostrado: () => aindaMostrado }));
    expect(conexao).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('atualizacao-dialogo')).toBeNull();
    expect(atualizacao.dialogoAberto).toBe(false);
  });

  test('package information that cannot be read ends quietly', async () => {
    const conexao = jest.fn<ReturnType<Conexao>, Parameters<Conexao>>(async () => resposta(manifesto));
    const atualizacao = new Atualizacao({
      conexao,
      numeroBuild: () => {
        throw new Error('sem pacote');
      },
    });
    await expect(atualizacao.conferir(mostrado)).resolves.toBeUndefined();
    expect(conexao).toHaveBeenCalledTimes(1);
  });

  test('a check that failed offline waits the full six hours before asking again', async () => {
    const { atualizacao, conexao, passar } = montar('41', new TypeError('Network request failed'), resposta(manifesto, 404));
    await atualizacao.conferir(mostrado);
    expect(atualizacao.ultimaConferencia).toBeInstanceOf(Date);

    passar(SEIS_HORAS - 1);
    await atualizacao.conferir(mostrado);
    expect(conexao).toHaveBeenCalledTimes(1);

    passar(1);
    await atualizacao.conferir(mostrado);
    expect(conexao).toHaveBeenCalledTimes(2);
  });

  test('a second call while the first is still waiting sends nothing', async () => {
    let responder: (r: Resposta) => void = () => {};
    const conexao = jest.fn<ReturnType<Conexao>, Parameters<Conexao>>(() => new Promise((r) => (responder = r)));
    const atualizacao = new Atualizacao({ conexao, numeroBuild: () => '42' });
    const primeira = atualizacao.conferir(mostrado);
    await atualizacao.conferir(mostrado);
    responder(resposta(manifesto));
    await primeira;
    expect(conexao).toHaveBeenCalledTimes(1);
  });

  test('an open dialog is not stacked, even after six hours; once closed the next check runs', async () => {
    hospedar();
    const { atualizacao, conexao, passar } = montar('41', resposta(manifesto), resposta(manifesto, 404));
    const primeira = atualizacao.conferir(mostrado);
    await screen.findByTestId('atualizacao-dialogo');

    passar(SEIS_HORAS + 1);
    await act(() => atualizacao.conferir(mostrado));
    expect(conexao).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('atualizacao-dialogo')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('atualizacao-depois'));
    await act(() => primeira);
    await act(() => atualizacao.conferir(mostrado));
    expect(conexao).toHaveBeenCalledTimes(2);
  });

  test.each(['the connection', 'the body'])('gives up after 10 seconds when %s hangs', async (onde) => {
    jest.useFakeTimers();
    let sinal: AbortSignal | undefined;
    const nunca = new Promise<never>(() => {});
    const conexao = jest.fn<ReturnType<Conexao>, Parameters<Conexao>>(async (_endereco, { signal }) => {
      sinal = signal;
      if (onde === 'the connection') return nunca;
      return { status: 200, headers: new Headers(), arrayBuffer: () => nunca };
    });
    const atualizacao = new Atualizacao({ conexao, numeroBuild: () => '41' });
    const fim = atualizacao.conferir(mostrado);

    await jest.advanceTimersByTimeAsync(10_000);
    await expect(fim).resolves.toBeUndefined();
    expect(sinal?.aborted).toBe(true);
    expect(atualizacao.dialogoAberto).toBe(false);
  });
});
