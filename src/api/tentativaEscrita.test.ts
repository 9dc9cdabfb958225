import { ApiException } from './apiException';
import { depoisDoEnvio, EscritaRepetivel, tentativaPara, type Tentativa } from './tentativaEscrita';

const ABERTA: Tentativa = { impressao: '123456', chave: 'k1' };

describe('tentativaPara', () => {
  test.each<[string, Tentativa | undefined, string, Tentativa]>([
    ['the first send', undefined, '123456', { impressao: '123456', chave: 'nova' }],
    ['the same request after no answer', ABERTA, '123456', ABERTA],
    ['another request', ABERTA, '654321', { impressao: '654321', chave: 'nova' }],
  ])('%s', (_caso, anterior, impressao, esperada) => {
    expect(tentativaPara(anterior, impressao, () => 'nova')).toEqual(esperada);
  });
});

describe('depoisDoEnvio', () => {
  test.each<[string, unknown, Tentativa | undefined]>([
    ['an answer', undefined, undefined],
    ['no answer (no connection, time-out)', new ApiException('Sem conexão'), ABERTA],
    ['a refusal', new ApiException('Código incorreto.', { status: 422 }), undefined],
    ['a server error', new ApiException('Erro 500', { status: 500 }), undefined],
    ['another kind of error', new TypeError('x'), undefined],
  ])('%s', (_caso, erro, esperada) => {
    expect(depoisDoEnvio(ABERTA, erro)).toEqual(esperada);
  });
});

test('EscritaRepetivel: one key for a request sent again after no answer, a new one after an answer, a refusal, another request or esquecer', async () => {
  let n = 0;
  const escrita = new EscritaRepetivel(() => `k${++n}`);
  const chaves: string[] = [];
  const enviar = (impressao: string, erro?: unknown) =>
    escrita
      .enviar(impressao, async (chave) => {
        chaves.push(chave);
        if (erro) throw erro;
        return chave;
      })
      .catch(() => undefined);
  const semResposta = new ApiException('Sem conexão');
  await enviar('a', semResposta);
  await enviar('a', semResposta);
  await enviar('a');
  await enviar('a', semResposta);
  await enviar('b', semResposta);
  escrita.esquecer();
  await enviar('b', new ApiException('Recusado', { status: 422 }));
  await enviar('b');
  expect(chaves).toEqual(['k1', 'k1', 'k1', 'k2', 'k3', 'k4', 'k5']);
});
