import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { abrirSandbox, entrar, EMAIL_ME, type Conexao, type Json } from './apoio';

// Uma máquina em UTC: lá já é 1º de fevereiro, em Brasília ainda 31 de janeiro.
process.env.TZ = 'UTC';

/** 01/02/2025 01:30 UTC, 31/01/2025 22:30 em Brasília. */
const INICIO = new Date('2025-02-01T01:30:00Z');

let c: Conexao;
let token: string;
before(async () => {
  c = await abrirSandbox([], { inicio: INICIO });
  token = (await entrar(c, EMAIL_ME)).access_token;
});
after(() => c.fechar());

async function emitir(competencia?: string): Promise<{ status: number; corpo: Json }> {
  const cliente = (await c.chamar('GET', 'app/clientes?limit=1', { token })).corpo.itens[0];
  return c.chamar('POST', 'nfse', {
    token,
    corpo: {
      external_id: `competencia-${Math.random().toString(16).slice(2)}`,
      tomador: { cpf_cnpj: cliente.cpf_cnpj },
      servico: { descricao: 'Suporte', valor: 100, codigo_tributacao_nacional: '01.07.01' },
      retencao_iss: false,
      ...(competencia === undefined ? {} : { competencia }),
    },
  });
}

describe('competência no fuso de Brasília, com a máquina em UTC', () => {
  it('sem competência, a nota leva o dia de hoje em Brasília', async () => {
    const r = await emitir();
    assert.equal(r.status, 201, JSON.stringify(r.corpo));
    assert.equal(r.corpo.competencia, '2025-01-31');
  });

  it('o dia de hoje em Brasília é aceito; o seguinte ainda é futuro', async () => {
    assert.equal((await emitir('2025-01-31')).status, 201);
    const amanha = await emitir('2025-02-01');
    assert.equal(amanha.status, 422);
    assert.deepEqual(amanha.corpo.erros.map((e: Json) => e.codigo), ['competencia']);
  });

  it('o limite dos 5 anos conta do dia de Brasília', async () => {
    assert.equal((await emitir('2020-01-31')).status, 201);
    assert.equal((await emitir('2020-01-30')).status, 422);
  });
});
