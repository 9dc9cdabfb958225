import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { abrirSandbox, entrar, EMAIL_ME, EMAIL_MEI, reiniciar, todas, type Conexao, type Json } from './apoio';

const EMAIL_EPP = 'epp@demo.tarvio';

let c: Conexao;
let epp: string;
before(async () => {
  c = await abrirSandbox();
});
after(() => c.fechar());
beforeEach(async () => {
  await reiniciar(c);
  epp = (await entrar(c, EMAIL_EPP)).access_token;
});

describe('conta EPP', () => {
  it('entra com a senha de demonstração; empresa EPP fora do Simples, em produção, liberada para emitir', async () => {
    const { corpo } = await c.chamar('GET', 'me', { token: epp });
    assert.equal(corpo.usuario.email, EMAIL_EPP);
    assert.equal(corpo.empresa.porte, 'EPP');
    assert.equal(corpo.empresa.regime, 'LUCRO_PRESUMIDO');
    assert.equal(corpo.ambiente, 'producao');
    assert.equal(corpo.assinatura.pode_emitir_producao, true);
    assert.ok(corpo.certificado.dias_restantes > 30);
  });

  it('tem clientes, serviços ativos e notas só dela: emitidas e uma com erro', async () => {
    const clientes = await todas(c, 'app/clientes', epp);
    const notas = await todas(c, 'nfse', epp);
    const { corpo: servicos } = await c.chamar('GET', 'app/servicos', { token: epp });
    assert.ok(clientes.length >= 4);
    assert.ok(servicos.itens.length >= 2);
    assert.ok(notas.length >= 3);
    assert.deepEqual(notas.filter((n) => n.status !== 'emitida').map((n) => n.status), ['erro'], 'emitidas e a com erro do mês');
    const ids = new Set(clientes.map((cl) => cl.id));
    assert.ok(notas.every((n) => ids.has(n.tomador.id)));
    for (const outra of [EMAIL_ME, EMAIL_MEI]) {
      const token = (await entrar(c, outra)).access_token;
      const alheias = new Set((await todas(c, 'nfse', token)).map((n) => n.id));
      assert.ok(notas.every((n) => !alheias.has(n.id)), outra);
      assert.ok((await todas(c, 'app/clientes', token)).every((cl) => !ids.has(cl.id)), outra);
    }
  });

  it('substitui uma nota da semente trocando o tomador e o valor', async () => {
    const [original] = await todas(c, 'nfse', epp);
    const outro = (await todas(c, 'app/clientes', epp)).find((cl) => cl.id !== original?.tomador.id) as Json;
    assert.ok(original);
    const r = await c.chamar('POST', 'nfse', {
      token: epp,
      corpo: {
        external_id: 'app-substitui-epp',
        tomador: { cpf_cnpj: outro.cpf_cnpj, nome: outro.nome },
        servico: { descricao: 'Projeto revisado', valor: original.valor + 100, codigo_tributacao_nacional: '07.03.02' },
        retencao_iss: false,
        competencia: original.competencia,
        substitui: { id: original.id, motivo: '01' },
      },
    });
    assert.equal(r.status, 201, r.texto);
    assert.equal(r.corpo.tomador.cpf_cnpj, outro.cpf_cnpj);
    assert.equal(r.corpo.valor, original.valor + 100);
    const velha = (await c.chamar('GET', `nfse/${original.id}`, { token: epp })).corpo;
    assert.equal(velha.status, 'cancelada');
    assert.equal(velha.substituida_por, r.corpo.id);
  });
});
