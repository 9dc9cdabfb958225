import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { abrirSandbox, entrar, EMAIL_ME, EMAIL_MEI, reiniciar, todas, type Conexao, type Json } from './apoio';

let c: Conexao;
let me: string;
let mei: string;
before(async () => {
  c = await abrirSandbox();
});
after(() => c.fechar());
beforeEach(async () => {
  await reiniciar(c);
  me = (await entrar(c, EMAIL_ME)).access_token;
  mei = (await entrar(c, EMAIL_MEI)).access_token;
});

const NOVO = {
  cpf_cnpj: '52998224725',
  nome: 'Carla Mendes',
  email: 'carla@email.com',
  telefone: '21999998888',
  inscricao_municipal: '',
  endereco: { cep: '22250145', logradouro: 'Praia de Botafogo', numero: '10', complemento: '', bairro: 'Botafogo', cidade: 'Rio de Janeiro', uf: 'rj' },
  retem_iss: false,
};

describe('clientes', () => {
  it('os 26 clientes da semente têm endereço e se dividem entre as empresas', async () => {
    const doMe = await todas(c, 'app/clientes', me);
    const daMei = await todas(c, 'app/clientes', mei);
    assert.equal(doMe.length + daMei.length, 26);
    assert.ok([...doMe, ...daMei].every((cl) => cl.endereco.cidade && /^\d{8}$/.test(cl.endereco.cep)));
    const idsMe = new Set(doMe.map((cl) => cl.id));
    assert.ok(daMei.every((cl) => !idsMe.has(cl.id)));
  });

  it('busca por nome sem acento, por e-mail e por documento; limit, offset e total', async () => {
    const tudo = await todas(c, 'app/clientes', me);
    const alvo = tudo.find((cl) => cl.nome.startsWith('Clínica')) as Json;
    for (const busca of ['clinica SORRISO', alvo.email.split('@')[1], alvo.cpf_cnpj.slice(2, 10)]) {
      const { corpo } = await c.chamar('GET', `app/clientes?limit=100&offset=0&busca=${encodeURIComponent(busca)}`, { token: me });
      assert.ok(corpo.itens.some((cl: Json) => cl.id === alvo.id), busca);
      assert.equal(corpo.total, corpo.itens.length);
    }
    const pagina = await c.chamar('GET', 'app/clientes?limit=5&offset=5', { token: me });
    assert.equal(pagina.corpo.total, tudo.length);
    assert.deepEqual(pagina.corpo.itens.map((cl: Json) => cl.id), tudo.slice(5, 10).map((cl) => cl.id));
    assert.equal((await c.chamar('GET', 'app/clientes?limit=abc', { token: me })).status, 400);
  });

  it('cria com o documento só em dígitos e a UF em maiúsculas', async () => {
    const r = await c.chamar('POST', 'app/clientes', { token: me, corpo: { ...NOVO, cpf_cnpj: '529.982.247-25' } });
    assert.equal(r.status, 201);
    assert.equal(r.corpo.cpf_cnpj, '52998224725');
    assert.equal(r.corpo.endereco.uf, 'RJ');
    assert.deepEqual((await c.chamar('GET', `app/clientes/${r.corpo.id}`, { token: me })).corpo, r.corpo);
  });

  for (const [caso, documento] of [
    ['CPF com verificador errado', '52998224724'],
    ['CNPJ com verificador errado', '11222333000180'],
    ['dígitos repetidos', '11111111111'],
    ['tamanho errado', '1234567890'],
  ]) {
    it(`recusa ${caso} com 422`, async () => {
      const r = await c.chamar('POST', 'app/clientes', { token: me, corpo: { ...NOVO, cpf_cnpj: documento } });
      assert.equal(r.status, 422);
      assert.deepEqual(r.corpo.erros, [{ codigo: 'cpf_cnpj', descricao: 'CPF ou CNPJ inválido' }]);
    });
  }

  it('documento já cadastrado: 409 com o cliente existente em "cliente"', async () => {
    const existente = (await todas(c, 'app/clientes', me))[0] as Json;
    const r = await c.chamar('POST', 'app/clientes', { token: me, corpo: { ...NOVO, cpf_cnpj: existente.cpf_cnpj } });
    assert.equal(r.status, 409);
    assert.ok(r.corpo.mensagem);
    assert.deepEqual(r.corpo.cliente, existente);
    // Da outra empresa não é duplicado.
    assert.equal((await c.chamar('POST', 'app/clientes', { token: mei, corpo: { ...NOVO, cpf_cnpj: existente.cpf_cnpj } })).status, 201);
  });

  it('só com um CNPJ da Receita: cria com a razão social e o endereço dela, e o contato vazio', async () => {
    const r = await c.chamar('POST', 'app/clientes', { token: me, corpo: { cpf_cnpj: '33.592.510/0001-54' } });
    assert.equal(r.status, 201, r.texto);
    const { id, ...resto } = r.corpo;
    assert.deepEqual(resto, {
      cpf_cnpj: '33592510000154',
      nome: 'Vale S.A.',
      email: '',
      telefone: '',
      inscricao_municipal: '',
      endereco: {
        cep: '22250145',
        logradouro: 'Praia de Botafogo',
        numero: '186',
        complemento: '',
        bairro: 'Botafogo',
        cidade: 'Rio de Janeiro',
        uf: 'RJ',
        codigo_ibge: '3304557',
      },
      retem_iss: false,
    });
    assert.deepEqual((await c.chamar('GET', `app/clientes/${id}`, { token: me })).corpo, r.corpo);
  });

  for (const [caso, documento, status, erro] of [
    ['CNPJ que a Receita não conhece', '11222333000181', 404, 'nao_encontrado'],
    ['CPF, que não se consulta', '52998224725', 422, 'dados_invalidos'],
  ] as const) {
    it(`só com ${caso}: ${status} com "mensagem", e nada é criado`, async () => {
      const antes = (await todas(c, 'app/clientes', me)).length;
      const r = await c.chamar('POST', 'app/clientes', { token: me, corpo: { cpf_cnpj: documento } });
      assert.equal(r.status, status);
      assert.equal(r.corpo.erro, erro);
      assert.equal(typeof r.corpo.mensagem, 'string');
      assert.ok(r.corpo.mensagem.length > 0);
      assert.equal((await todas(c, 'app/clientes', me)).length, antes);
    });
  }

  it('documento já cadastrado responde 409 com o cliente antes de conferir o resto do corpo', async () => {
    const existente = (await todas(c, 'app/clientes', me)).find((cl) => cl.cpf_cnpj.length === 14) as Json;
    const pontuado = existente.cpf_cnpj.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})/, '$1.$2.$3/$4-');
    for (const corpo of [
      { cpf_cnpj: existente.cpf_cnpj },
      { cpf_cnpj: pontuado },
      { cpf_cnpj: existente.cpf_cnpj, nome: '', chave_estranha: true },
    ]) {
      const r = await c.chamar('POST', 'app/clientes', { token: me, corpo });
      assert.equal(r.status, 409, JSON.stringify(corpo));
      assert.deepEqual(r.corpo.cliente, existente);
    }
    // O cadastro só com o CNPJ também conta: repetido, devolve o cliente que criou.
    const criado = (await c.chamar('POST', 'app/clientes', { token: me, corpo: { cpf_cnpj: '07526557000100' } })).corpo;
    const repetido = await c.chamar('POST', 'app/clientes', { token: me, corpo: { cpf_cnpj: '07526557000100' } });
    assert.equal(repetido.status, 409);
    assert.deepEqual(repetido.corpo.cliente, criado);
  });

  it('edita sem trocar o documento', async () => {
    const criado = (await c.chamar('POST', 'app/clientes', { token: me, corpo: NOVO })).corpo;
    const { cpf_cnpj: _doc, ...semDocumento } = NOVO;
    const r = await c.chamar('PUT', `app/clientes/${criado.id}`, {
      token: me,
      corpo: { ...semDocumento, nome: 'Carla Mendes Souza', retem_iss: true, endereco: { ...NOVO.endereco, numero: '20', codigo_ibge: '3304557' } },
    });
    assert.equal(r.status, 200);
    assert.equal(r.corpo.nome, 'Carla Mendes Souza');
    assert.equal(r.corpo.retem_iss, true);
    assert.equal(r.corpo.endereco.numero, '20');
    assert.equal(r.corpo.endereco.codigo_ibge, '3304557');
    const troca = await c.chamar('PUT', `app/clientes/${criado.id}`, { token: me, corpo: { cpf_cnpj: '39053344705' } });
    assert.equal(troca.status, 422);
    assert.equal((await c.chamar('GET', `app/clientes/${criado.id}`, { token: me })).corpo.cpf_cnpj, NOVO.cpf_cnpj);
  });

  it('PUT troca o endereço inteiro: a chave que não vem fica vazia e o código IBGE sai; sem endereço, fica o que era', async () => {
    const criado = (
      await c.chamar('POST', 'app/clientes', { token: me, corpo: { ...NOVO, endereco: { ...NOVO.endereco, complemento: 'Bloco B', codigo_ibge: '3304557' } } })
    ).corpo;
    const outraCidade = { cep: '01310100', logradouro: 'Avenida Paulista', numero: '1000', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP' };
    const r = await c.chamar('PUT', `app/clientes/${criado.id}`, { token: me, corpo: { nome: NOVO.nome, endereco: outraCidade } });
    assert.equal(r.status, 200, r.texto);
    assert.deepEqual(r.corpo.endereco, { ...outraCidade, complemento: '' });
    assert.deepEqual((await c.chamar('GET', `app/clientes/${criado.id}`, { token: me })).corpo, r.corpo);

    const soNome = await c.chamar('PUT', `app/clientes/${criado.id}`, { token: me, corpo: { nome: 'Carla M.' } });
    assert.equal(soNome.corpo.nome, 'Carla M.');
    assert.deepEqual(soNome.corpo.endereco, r.corpo.endereco);
  });

  it('não exclui cliente com notas; exclui o que não tem', async () => {
    const comNotas = (await todas(c, 'nfse', me))[0]?.tomador.id;
    const recusa = await c.chamar('DELETE', `app/clientes/${comNotas}`, { token: me });
    assert.equal(recusa.status, 409);
    assert.ok(recusa.corpo.mensagem);
    assert.equal((await c.chamar('GET', `app/clientes/${comNotas}`, { token: me })).status, 200);

    const novo = (await c.chamar('POST', 'app/clientes', { token: me, corpo: NOVO })).corpo;
    assert.equal((await c.chamar('DELETE', `app/clientes/${novo.id}`, { token: me })).status, 200);
    assert.equal((await c.chamar('GET', `app/clientes/${novo.id}`, { token: me })).status, 404);
  });

  it('uma empresa não lê, edita nem exclui cliente da outra', async () => {
    const alheio = (await todas(c, 'app/clientes', mei))[0] as Json;
    for (const [metodo, corpo] of [['GET'], ['PUT', { nome: 'Invasor' }], ['DELETE']] as const) {
      assert.equal((await c.chamar(metodo, `app/clientes/${alheio.id}`, { token: me, corpo })).status, 404, metodo);
    }
    assert.equal((await c.chamar('GET', `app/clientes/${alheio.id}`, { token: mei })).corpo.nome, alheio.nome);
  });
});

describe('CNPJ com letras', () => {
  const NUVEM = 'R8ZB5N3W000177';

  it('cadastra só com o CNPJ digitado em minúsculas e pontuado, guarda em maiúsculas e acha o repetido', async () => {
    const r = await c.chamar('POST', 'app/clientes', { token: mei, corpo: { cpf_cnpj: 'r8.zb5.n3w/0001-77' } });
    assert.equal(r.status, 201);
    assert.equal(r.corpo.cpf_cnpj, NUVEM);
    assert.equal(r.corpo.nome, 'Nuvem Clara Tecnologia Ltda');
    const repetido = await c.chamar('POST', 'app/clientes', { token: mei, corpo: { cpf_cnpj: NUVEM } });
    assert.equal(repetido.status, 409);
    assert.deepEqual(repetido.corpo.cliente, r.corpo);
    assert.equal((await c.chamar('GET', `app/cnpj/${NUVEM}`, { token: mei })).corpo.cliente_id, r.corpo.id);
  });

  for (const documento of ['R8ZB5N3W000178', 'R8ZB5N3W00017A', 'R8ZB5N3W00177']) {
    it(`recusa ${documento} com 422 e não cria nada`, async () => {
      const antes = (await todas(c, 'app/clientes', mei)).length;
      const r = await c.chamar('POST', 'app/clientes', { token: mei, corpo: { ...NOVO, cpf_cnpj: documento } });
      assert.equal(r.status, 422);
      assert.deepEqual(r.corpo.erros, [{ codigo: 'cpf_cnpj', descricao: 'CPF ou CNPJ inválido' }]);
      assert.equal((await todas(c, 'app/clientes', mei)).length, antes);
    });
  }

  it('a semente tem um cliente com letras no CNPJ, achado por um pedaço dele em qualquer caixa e pontuação', async () => {
    const aurora = (await todas(c, 'app/clientes', mei)).find((cl) => /[A-Z]/.test(cl.cpf_cnpj)) as Json;
    assert.equal(aurora.cpf_cnpj, '4QK7T2M9000117');
    for (const busca of ['4qk7.t2m9', '4QK7T2M9/0001', 't2m9']) {
      const { corpo } = await c.chamar('GET', `app/clientes?limit=100&offset=0&busca=${encodeURIComponent(busca)}`, { token: mei });
      assert.deepEqual(corpo.itens.map((cl: Json) => cl.id), [aurora.id], busca);
    }
    // Letras sem dígito buscam só nomes e e-mails.
    const { corpo } = await c.chamar('GET', `app/clientes?limit=100&offset=0&busca=QK`, { token: mei });
    assert.equal(corpo.total, 0);
  });

  it('a consulta conhece um CNPJ com letras e recusa o mesmo em minúsculas no caminho', async () => {
    const achado = await c.chamar('GET', `app/cnpj/${NUVEM}`, { token: mei });
    assert.equal(achado.corpo.situacao, 'encontrado');
    assert.equal(achado.corpo.dados.razao_social, 'Nuvem Clara Tecnologia Ltda');
    assert.equal((await c.chamar('GET', `app/cnpj/${NUVEM.toLowerCase()}`, { token: mei })).status, 400);
  });
});

describe('consultas de CEP e CNPJ', () => {
  it('CEP conhecido traz o endereço com o código IBGE; desconhecido, "nao_encontrado"; malformado, 400', async () => {
    const achado = await c.chamar('GET', 'app/cep/01310100', { token: me });
    assert.deepEqual(achado.corpo, {
      situacao: 'encontrado',
      dados: { cep: '01310100', logradouro: 'Avenida Paulista', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP', codigo_ibge: '3550308' },
    });
    assert.equal((await c.chamar('GET', 'app/cep/99999999', { token: me })).corpo.situacao, 'nao_encontrado');
    assert.equal((await c.chamar('GET', 'app/cep/0131', { token: me })).status, 400);
  });

  it('CNPJ público traz razão social e endereço; de um cliente traz "cliente_id"', async () => {
    const publica = await c.chamar('GET', 'app/cnpj/33592510000154', { token: me });
    assert.equal(publica.corpo.situacao, 'encontrado');
    assert.equal(publica.corpo.cliente_id, null);
    assert.equal(publica.corpo.dados.razao_social, 'Vale S.A.');
    assert.equal(publica.corpo.dados.cep, '22250145');
    assert.equal(publica.corpo.dados.ibge, '3304557');

    const cliente = (await todas(c, 'app/clientes', me)).find((cl) => cl.cpf_cnpj.length === 14) as Json;
    const doCliente = await c.chamar('GET', `app/cnpj/${cliente.cpf_cnpj}`, { token: me });
    assert.equal(doCliente.corpo.cliente_id, cliente.id);
    // Para a outra empresa o mesmo CNPJ não é cliente.
    assert.equal((await c.chamar('GET', `app/cnpj/${cliente.cpf_cnpj}`, { token: mei })).corpo.cliente_id, null);

    assert.equal((await c.chamar('GET', 'app/cnpj/11222333000181', { token: me })).corpo.situacao, 'nao_encontrado');
    assert.equal((await c.chamar('GET', 'app/cnpj/11222333000180', { token: me })).status, 400);
  });
});
