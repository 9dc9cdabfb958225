// The app's field limits against what this server takes: at the limit the
// field is never refused, one character over it always is.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  LIMITE_JUSTIFICATIVA_CANCELAMENTO,
  LIMITES_CLIENTE,
  LIMITES_EMISSAO,
  LIMITES_ENTRADA,
  LIMITES_SERVICO,
} from '../../src/util/limites';
import { abrirSandbox, aparelho, entrar, EMAIL_ME, reiniciar, todas, type Conexao, type Json } from './apoio';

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

/** The paths of the fields a refusal names; empty when it was not a refusal of the body. */
async function recusados(metodo: string, caminho: string, corpo: Json, token?: string): Promise<string[]> {
  const r = await c.chamar(metodo, caminho, { token, corpo });
  return r.status === 422 && Array.isArray(r.corpo.erros) ? r.corpo.erros.map((e: Json) => e.codigo) : [];
}

/** A text of `tamanho` characters that passes the field's other rules. */
const TEXTOS: Record<string, (tamanho: number) => string> = {
  email: (n) => 'a'.repeat(n - '@empresa.com'.length) + '@empresa.com',
  telefone: (n) => '1'.repeat(n),
  cep: (n) => '01310-100' + '0'.repeat(n - 9),
  uf: (n) => 'SP' + 'P'.repeat(n - 2),
};
const textoDe = (campo: string, tamanho: number) => (TEXTOS[campo] ?? ((n: number) => 'a'.repeat(n)))(tamanho);

/** Where each field goes in a body, and the path a refusal names it by. */
function noCorpo(campo: string, valor: string): [Json, string] {
  const doEndereco = ['cep', 'logradouro', 'numero', 'complemento', 'bairro', 'cidade', 'uf'].includes(campo);
  return doEndereco ? [{ endereco: { [campo]: valor } }, `endereco.${campo}`] : [{ [campo]: valor }, campo];
}


describe('field limits', () => {
  it('the client form: every field', async () => {
    const { id } = (await todas(c, 'app/clientes', me))[0] as Json;
    for (const [campo, limite] of Object.entries(LIMITES_CLIENTE)) {
      const [noLimite, caminho] = noCorpo(campo, textoDe(campo, limite));
      const [acima] = noCorpo(campo, textoDe(campo, limite + 1));
      assert.deepEqual(await recusados('PUT', `app/clientes/${id}`, noLimite, me), [], `${campo} com ${limite}`);
      assert.ok((await recusados('PUT', `app/clientes/${id}`, acima, me)).includes(caminho), `${campo} com ${limite + 1}`);
    }
  });

  it('the service form: description and municipal code', async () => {
    const { id } = (await c.chamar('GET', 'app/servicos', { token: me })).corpo.itens[0];
    for (const [campo, limite] of Object.entries(LIMITES_SERVICO)) {
      assert.deepEqual(await recusados('PUT', `app/servicos/${id}`, { [campo]: 'a'.repeat(limite) }, me), [], campo);
      assert.ok((await recusados('PUT', `app/servicos/${id}`, { [campo]: 'a'.repeat(limite + 1) }, me)).includes(campo), campo);
    }
  });

  // Bodies refused for other reasons too: only whether this field is among the refused ones counts.
  const casos: [string, number, (texto: string) => [string, string, Json], string][] = [
    ['issue description', LIMITES_EMISSAO.descricao, (t) => ['POST', 'nfse', { servico: { descricao: t } }], 'servico.descricao'],
    [
      'substitution justification',
      LIMITES_EMISSAO.justificativa_substituicao,
      (t) => ['POST', 'nfse', { substitui: { id: 1, motivo: '99', justificativa: t } }],
      'substitui.justificativa',
    ],
    ['cancellation justification', LIMITE_JUSTIFICATIVA_CANCELAMENTO, (t) => ['POST', 'nfse/1/cancelar', { motivo: 'x', justificativa: t }], 'justificativa'],
    ['sign-in e-mail', LIMITES_ENTRADA.email, (t) => ['POST', 'app/entrar', { email: t, dispositivo: aparelho('limites') }], 'email'],
    ['sign-in password', LIMITES_ENTRADA.senha, (t) => ['POST', 'app/entrar', { senha: t, dispositivo: aparelho('limites') }], 'senha'],
  ];
  for (const [caso, limite, corpo, caminho] of casos) {
    it(caso, async () => {
      const [metodo, rota, noLimite] = corpo('a'.repeat(limite));
      const [, , acima] = corpo('a'.repeat(limite + 1));
      assert.equal((await recusados(metodo, rota, noLimite, me)).includes(caminho), false, `${limite}`);
      assert.ok((await recusados(metodo, rota, acima, me)).includes(caminho), `${limite + 1}`);
    });
  }
});
