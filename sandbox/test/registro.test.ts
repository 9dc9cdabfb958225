import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { montarSandbox } from '../src';
import { aparelho, EMAIL_MEI } from './apoio';

type Json = Record<string, any>;

describe('registro e console sem segredos', () => {
  it('nem o registro de requisições nem as linhas do console guardam senhas, tokens ou o cabeçalho Authorization', async () => {
    const linhas: string[] = [];
    const { app } = await montarSandbox({ registrar: (linha) => linhas.push(linha) });
    try {
      const chamar = async (method: 'GET' | 'POST', url: string, corpo?: Json, token?: string) => {
        const r = await app.inject({
          method,
          url,
          headers: { ...(corpo ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
          payload: corpo === undefined ? undefined : JSON.stringify(corpo),
        });
        return { status: r.statusCode, corpo: (r.body ? JSON.parse(r.body) : {}) as Json };
      };
      const errada = 'senha-errada-77';
      assert.equal((await chamar('POST', '/api/v1/app/entrar', { email: EMAIL_MEI, senha: errada, dispositivo: aparelho('a1') })).status, 401);
      // Recusada pelo esquema, mas com a senha no corpo do mesmo jeito.
      assert.equal((await chamar('POST', '/api/v1/app/entrar', { email: EMAIL_MEI, senha: errada, extra: 1 })).status, 422);
      const desafio = (await chamar('POST', '/api/v1/app/entrar', { email: EMAIL_MEI, senha: 'demo1234', dispositivo: aparelho('a1') })).corpo;
      assert.equal(desafio.confirmacao_necessaria, true);
      const { codigo } = (await chamar('GET', `/__sandbox/codigo?email=${EMAIL_MEI}`)).corpo;
      const sessao = (await chamar('POST', '/api/v1/app/confirmar', { desafio: desafio.desafio, codigo })).corpo;
      assert.equal((await chamar('GET', '/api/v1/app/resumo', undefined, sessao.access_token)).status, 200);
      const renovada = (await chamar('POST', '/api/v1/app/renovar', { refresh_token: sessao.refresh_token })).corpo;
      // Repetida na carência: o mesmo par de novo, que também não pode ir para o registro.
      assert.equal((await chamar('POST', '/api/v1/app/renovar', { refresh_token: sessao.refresh_token })).corpo.refresh_token, renovada.refresh_token);
      assert.equal((await chamar('POST', '/api/v1/app/sair', undefined, renovada.access_token)).status, 200);
      const pronta = (await chamar('POST', '/__sandbox/sessao', { email: EMAIL_MEI })).corpo;
      assert.equal((await chamar('GET', '/api/v1/me', undefined, pronta.access_token)).status, 200);

      const registro = JSON.stringify((await chamar('GET', '/__sandbox/requisicoes')).corpo.itens);
      // Os dois lugares registraram a sequência: a conferência abaixo tem o que olhar.
      assert.equal(JSON.parse(registro).length, 9, registro);
      assert.ok(linhas.some((l) => l.includes(codigo)), linhas.join('\n'));
      const segredos = [
        errada,
        'demo1234',
        ...[sessao, renovada, pronta].flatMap((s) => [s.access_token, s.refresh_token]),
      ];
      const lugares: [string, string][] = [
        ['registro', registro],
        ['console', linhas.join('\n')],
      ];
      for (const [onde, texto] of lugares) {
        for (const segredo of segredos) assert.ok(!texto.includes(segredo), `${onde} com um segredo`);
        assert.doesNotMatch(texto, /bearer|authorization|senha/i, onde);
      }
    } finally {
      await app.close();
    }
  });
});

describe('registro sem os tokens de link, em qualquer codificação', () => {
  const TOKEN = 'SEGREDOdoLINK42';
  const casos: [string, string][] = [
    ['DANFSe', `/danfse/${TOKEN}.pdf`],
    ['letra codificada no nome', `/%64anfse/${TOKEN}.pdf`],
    ['outra letra codificada', `/d%61nfse/${TOKEN}.pdf`],
    ['barra codificada', `/danfse%2F${TOKEN}.pdf`],
    ['codificada duas vezes', `/%2564anfse/${TOKEN}.pdf`],
    ['barra dobrada', `//danfse/${TOKEN}.pdf`],
    ['maiúsculas', `/DANFSE/${TOKEN}.pdf`],
    ['token codificado', `/danfse/${encodeURIComponent(TOKEN).replace(/S/g, '%53')}.pdf`],
    ['painel', `/painel/${TOKEN}`],
    ['painel codificado', `/%70ainel/${TOKEN}`],
    ['painel com query', `/painel/${TOKEN}?x=1`],
  ];
  for (const [caso, caminho] of casos) {
    it(`${caso}: ${caminho}`, async () => {
      const { app } = await montarSandbox({ registrar: () => {} });
      try {
        await app.inject({ method: 'GET', url: caminho });
        const itens = (await app.inject({ method: 'GET', url: '/__sandbox/requisicoes' })).json().itens as Json[];
        assert.equal(itens.length, 1, JSON.stringify(itens));
        const anotado = String(itens[0]?.caminho);
        assert.ok(!anotado.includes(TOKEN) && !anotado.includes('%53EGREDO'), anotado);
        assert.match(anotado, /^\/(painel|danfse)\/…/);
        if (caminho.includes('?')) assert.ok(anotado.endsWith('?x=1'), 'a query continua');
      } finally {
        await app.close();
      }
    });
  }

  it('outro caminho fica como chegou', async () => {
    const { app } = await montarSandbox({ registrar: () => {} });
    try {
      await app.inject({ method: 'GET', url: '/baixar/android.json?danfse=1' });
      const itens = (await app.inject({ method: 'GET', url: '/__sandbox/requisicoes' })).json().itens as Json[];
      assert.equal(itens[0]?.caminho, '/baixar/android.json?danfse=1');
    } finally {
      await app.close();
    }
  });
});
