import { ApiException } from './apiException';
import { depoisDoEnvio, tentativaPara, type Tentativa } from './tentativaEscrita';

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
