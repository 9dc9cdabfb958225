/*
 * Checks how the sandbox refuses bodies with bad fields: the 422 status, the sentence shown to the
 * user and the codes of the fields at fault. One connection serves all the tests, while the state
 * is reset and a new token taken before each. A table of cases becomes one test per row, and two
 * more tests cover an edit by PUT and a refusal with a sentence of its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { abrirSandbox, entrar, EMAIL_ME, reiniciar, type Conexao, type Json } from './apoio';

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
 * Expected as soon as one refused field has no name in the app: `apelido` gives it alone and also
 * next to `nome`.
 */
const GENERICA = 'Dados inválidos. Confira os campos e tente de novo.';
/**
 * A body that passes as it stands: the check digits 25 are right for this CPF, and the case ending
 * in 26 breaks only them. Cases spread it first, so their own keys win.
 */
const CLIENTE = { cpf_cnpj: '529.982.247-25', nome: 'Ana Souza' };
const SERVICO = { descricao: 'Consultoria', codigo_tributacao_nacional: '01.07.01', aliquota_iss: 2 };

describe('recusa de corpo: a mensagem diz os campos como o app os chama', () => {
  const casos: [string, string, string, Json, string, string[]][] = [
    [
      'CEP pela metade e complemento acima do limite',
      'POST',
      'app/clientes',
      { ...CLIENTE, endereco: { cep: '0131', complemento: 'x'.repeat(101) } },
      'Dados inválidos. Confira: CEP, complemento.',
      ['endereco.cep', 'endereco.complemento'],
    ],
    ['documento errado', 'POST', 'app/clientes', { ...CLIENTE, cpf_cnpj: '529.982.247-26' }, 'Dados inválidos. Confira: CPF/CNPJ.', ['cpf_cnpj']],
    [
      'e-mail, inscrição e telefone',
      'POST',
      'app/clientes',
      { ...CLIENTE, email: 'ana@empresa', telefone: '1'.repeat(21), inscricao_municipal: '9'.repeat(31) },
      'Dados inválidos. Confira: e-mail, telefone, inscrição municipal.',
      ['email', 'telefone', 'inscricao_municipal'],
    ],
    // A UF de 3 dígitos falha no tamanho e na regra: o campo é dito uma vez só.
    ['a mesma UF por dois motivos', 'POST', 'app/clientes', { ...CLIENTE, endereco: { uf: '123' } }, 'Dados inválidos. Confira: UF.', ['endereco.uf', 'endereco.uf']],
    [
      'serviço sem descrição e com código municipal longo',
      'POST',
      'app/servicos',
      { ...SERVICO, descricao: ' ', codigo_municipal: '1'.repeat(51) },
      'Dados inválidos. Confira: descrição, código municipal.',
      ['descricao', 'codigo_municipal'],
    ],
    ['chave que o app não conhece', 'POST', 'app/clientes', { ...CLIENTE, apelido: 'Ana' }, GENERICA, ['apelido']],
    // Só parte dos campos tem nome: a mensagem não finge que a lista está completa.
    ['um campo conhecido e um desconhecido', 'POST', 'app/clientes', { ...CLIENTE, nome: '', apelido: 'Ana' }, GENERICA, ['nome', 'apelido']],
  ];
  for (const [caso, metodo, caminho, corpo, mensagem, codigos] of casos) {
    it(caso, async () => {
      const r = await c.chamar(metodo, caminho, { token: me, corpo });
      assert.equal(r.status, 422, r.texto);
      assert.equal(r.corpo.erro, 'dados_invalidos');
      assert.equal(r.corpo.mensagem, mensagem);
      // Order and repeats count here: the UF case needs `endereco.uf` twice in the list, though
      // the sentence names UF once.
      assert.deepEqual(r.corpo.erros.map((e: Json) => e.codigo), codigos);
      assert.ok(r.corpo.erros.every((e: Json) => typeof e.descricao === 'string' && e.descricao !== ''));
    });
  }

  it('na edição de um cliente, também', async () => {
    const { corpo } = await c.chamar('GET', 'app/clientes?limit=1', { token: me });
    // The id is read from the list just before, so the refusal is about the two fields and not
    // about an unknown client.
    const r = await c.chamar('PUT', `app/clientes/${corpo.itens[0].id}`, { token: me, corpo: { nome: '', endereco: { numero: '1'.repeat(21) } } });
    assert.equal(r.corpo.mensagem, 'Dados inválidos. Confira: nome, número.');
  });

  it('uma recusa com mensagem própria continua com ela', async () => {
    const r = await c.chamar('POST', 'nfse/1/cancelar', { token: me, corpo: { motivo: '1', justificativa: 'curta' } });
    assert.equal(r.status, 422);
    assert.equal(r.corpo.mensagem, 'Cancelamento recusado: confira o motivo e a justificativa.');
  });
});
