/*
 * Pins down the service catalogue of a company and the search for tax codes, over HTTP. Each test
 * starts from the reset seed with `me` holding a new access token for EMAIL_ME. Writes go through
 * POST, PUT and DELETE and are confirmed by reading the list back through `listar`, comparing the
 * active services with the full list.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { abrirSandbox, entrar, EMAIL_ME, EMAIL_MEI, reiniciar, type Conexao, type Json } from './apoio';

let c: Conexao;
let me: string;
before(async () => {
  c = await abrirSandbox();
});
after(() => c.fechar());
beforeEach(async () => {
  await reiniciar(c);
  me = (await entrar(c, EMAIL_ME)).access_token;
});

/**
 * Returns the whole body, not just `itens`, because the first test also needs `recentes`.
 */
const listar = async (todos = false) => (await c.chamar('GET', `app/servicos${todos ? '?todos=1' : ''}`, { token: me })).corpo;

describe('serviços', () => {
  it('"itens" só os ativos, "?todos=1" com os inativos, e "recentes" sem os já cadastrados', async () => {
    const ativos = await listar();
    const todos = await listar(true);
    assert.ok(ativos.itens.length > 0 && ativos.itens.every((s: Json) => s.ativo === true));
    assert.ok(todos.itens.some((s: Json) => s.ativo === false));
    // The full list must contain exactly as many active services as the default one, so the flag
    // adds the inactive ones and hides nothing.
    assert.equal(todos.itens.filter((s: Json) => s.ativo).length, ativos.itens.length);
    // JSON cannot carry undefined, so these services simply lack the key; clients have to cope
    // with both fields being absent.
    assert.ok(todos.itens.some((s: Json) => s.aliquota_iss === undefined) && todos.itens.some((s: Json) => s.valor_padrao === undefined));

    assert.ok(ativos.recentes.length > 0);
    // Built from the full list, so a recent line that matches a deactivated service is also
    // expected to be left out. Code and description together form the key.
    const cadastrados = new Set(todos.itens.map((s: Json) => `${s.codigo_tributacao_nacional}|${s.descricao}`));
    for (const linha of ativos.recentes) {
      assert.deepEqual(Object.keys(linha).sort(), ['codigo_municipal', 'codigo_tributacao_nacional', 'descricao', 'valor']);
      assert.ok(!cadastrados.has(`${linha.codigo_tributacao_nacional}|${linha.descricao}`), linha.descricao);
    }
  });

  it('cria, edita, exclui (desativa) e reativa', async () => {
    const novo = { descricao: 'Auditoria de segurança', codigo_tributacao_nacional: '01.06.01', codigo_municipal: '', valor_padrao: 0, aliquota_iss: 2.5 };
    const criado = await c.chamar('POST', 'app/servicos', { token: me, corpo: novo });
    assert.equal(criado.status, 201);
    // The server picks the id, so both sides are overwritten with 0 before comparing. The price of
    // 0 must come back as 0, not be dropped as if it were missing.
    assert.deepEqual({ ...criado.corpo, id: 0 }, { ...novo, id: 0, ativo: true });

    const editado = await c.chamar('PUT', `app/servicos/${criado.corpo.id}`, { token: me, corpo: { ...novo, aliquota_iss: 5 } });
    assert.equal(editado.corpo.aliquota_iss, 5);

    assert.equal((await c.chamar('DELETE', `app/servicos/${criado.corpo.id}`, { token: me })).status, 200);
    assert.ok(!(await listar()).itens.some((s: Json) => s.id === criado.corpo.id));
    // Deleting keeps the record and turns `ativo` off, which is what allows the same id to be
    // brought back afterwards.
    assert.equal((await listar(true)).itens.find((s: Json) => s.id === criado.corpo.id).ativo, false);

    // A body with `ativo` alone is accepted, so an edit need not repeat the other fields.
    await c.chamar('PUT', `app/servicos/${criado.corpo.id}`, { token: me, corpo: { ativo: true } });
    assert.ok((await listar()).itens.some((s: Json) => s.id === criado.corpo.id));
  });

  // A description made of spaces counts as empty. In the error list `codigo` holds the name of the
  // rejected field.
  for (const [caso, corpo, codigo] of [
    ['código fora da lista', { descricao: 'x', codigo_tributacao_nacional: '00.00.01', aliquota_iss: 2 }, 'codigo_tributacao_nacional'],
    ['alíquota acima de 5', { descricao: 'x', codigo_tributacao_nacional: '01.06.01', aliquota_iss: 5.01 }, 'aliquota_iss'],
    ['descrição vazia', { descricao: '  ', codigo_tributacao_nacional: '01.06.01', aliquota_iss: 2 }, 'descricao'],
  ] as const) {
    it(`recusa serviço com ${caso}`, async () => {
      const r = await c.chamar('POST', 'app/servicos', { token: me, corpo });
      assert.equal(r.status, 422);
      assert.ok(r.corpo.erros.some((e: Json) => e.codigo === codigo));
    });
  }

  // O corpo inteiro que o app manda, com um campo errado: nada muda, na criação nem na edição.
  const valido = { descricao: 'Suporte remoto', codigo_tributacao_nacional: '01.07.01', codigo_municipal: '', valor_padrao: 0, aliquota_iss: 2.5 };
  // Each change overrides one field of `valido`, so the expected error can come from that field
  // alone. "01.07" is good enough for a search but not as a service's code, and 10.005 fails for
  // its third decimal place.
  for (const [caso, mudanca, codigo] of [
    ['alíquota negativa', { aliquota_iss: -0.01 }, 'aliquota_iss'],
    ['alíquota acima de 5', { aliquota_iss: 5.01 }, 'aliquota_iss'],
    ['alíquota em texto', { aliquota_iss: '2,5' }, 'aliquota_iss'],
    ['código fora da lista', { codigo_tributacao_nacional: '01.07' }, 'codigo_tributacao_nacional'],
    ['valor padrão com 3 casas', { valor_padrao: 10.005 }, 'valor_padrao'],
    ['valor padrão negativo', { valor_padrao: -1 }, 'valor_padrao'],
  ] as const) {
    it(`recusa ${caso} ao criar e ao editar`, async () => {
      // Includes inactive services, so neither a record created by the POST nor a field changed by
      // the PUT could go unnoticed in the final comparison.
      const antes = (await listar(true)).itens;
      const editado = antes[0];
      // The PUT targets a service that exists; with an unknown id the refusal might be about the
      // id and not about the field.
      for (const [metodo, caminho] of [['POST', 'app/servicos'], ['PUT', `app/servicos/${editado.id}`]] as const) {
        const r = await c.chamar(metodo, caminho, { token: me, corpo: { ...valido, ...mudanca } });
        assert.equal(r.status, 422, `${metodo} ${caso}`);
        assert.ok(r.corpo.erros.some((e: Json) => e.codigo === codigo), `${metodo} ${caso}`);
      }
      assert.deepEqual((await listar(true)).itens, antes);
    });
  }

  it('aceita os limites: alíquota 0 e 5, valor padrão com centavos', async () => {
    // Both ends of the rate range are inclusive: 0 and 5 pass, while -0.01 and 5.01 are refused
    // above.
    for (const [aliquota_iss, valor_padrao] of [[0, 0.01], [5, 1234.56]]) {
      const r = await c.chamar('POST', 'app/servicos', { token: me, corpo: { ...valido, aliquota_iss, valor_padrao } });
      assert.equal(r.status, 201);
      assert.equal(r.corpo.aliquota_iss, aliquota_iss);
      assert.equal(r.corpo.valor_padrao, valor_padrao);
    }
  });

  it('uma empresa não mexe em serviço da outra', async () => {
    const mei = (await entrar(c, EMAIL_MEI)).access_token;
    const alheio = (await c.chamar('GET', 'app/servicos', { token: mei })).corpo.itens[0];
    // An id that belongs to the other company answers 404 for editing and deleting alike.
    assert.equal((await c.chamar('PUT', `app/servicos/${alheio.id}`, { token: me, corpo: { ativo: false } })).status, 404);
    assert.equal((await c.chamar('DELETE', `app/servicos/${alheio.id}`, { token: me })).status, 404);
    assert.ok(!(await listar(true)).itens.some((s: Json) => s.id === alheio.id));
  });
});

describe('códigos de tributação', () => {
  // The search text is encoded because the cases contain spaces and accented letters.
  const buscar = async (busca: string): Promise<Json[]> =>
    (await c.chamar('GET', `app/codigos-tributacao?busca=${encodeURIComponent(busca)}`, { token: me })).corpo.itens;

  it('por palavras, ignorando caixa e acentos', async () => {
    // The third term swaps the words, so they are matched one by one and not as a phrase.
    for (const busca of ['suporte tecnico', 'SUPORTE TÉCNICO', 'técnico suporte']) {
      const itens = await buscar(busca);
      assert.ok(itens.some((i) => i.codigo === '01.07.01'), busca);
      assert.deepEqual(Object.keys(itens[0] as Json).sort(), ['codigo', 'descricao']);
    }
  });

  it('por pedaço de código, com ou sem pontos', async () => {
    // "0107" has to find "01.07.01", which works only if the dots are ignored in the comparison.
    // Exactly one code is expected.
    for (const busca of ['01.07', '0107']) {
      const itens = await buscar(busca);
      assert.deepEqual(itens.map((i) => i.codigo), ['01.07.01'], busca);
    }
    assert.deepEqual((await buscar('01.07.01')).map((i) => i.codigo), ['01.07.01']);
    // Digits match from the start of the code, so a code with 17 further along must not be
    // returned.
    assert.ok((await buscar('17')).every((i) => i.codigo.startsWith('17')));
  });

  it('no máximo 50 resultados, e nenhum para o que não existe', async () => {
    // Exactly 50 means that the word has at least that many matches and that the list is cut
    // there.
    assert.equal((await buscar('servicos')).length, 50);
    assert.deepEqual(await buscar('xyzzy'), []);
  });
});
