import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { linhasComSegredo, segredoDoCabecalho, segredosDoCorpo, type Segredo } from './segredos';

const TOKEN = 'ta_Q2x9-bM_demo1234vZ';
const RENOVACAO = 'tr_8hN3kLw0pX';
const SEGREDOS: Segredo[] = [
  { nome: 'token de acesso', valor: TOKEN },
  { nome: 'token de renovação', valor: RENOVACAO },
  { nome: 'senha', valor: 'demo1234' },
  { nome: 'senha digitada', valor: 'p@ss "word"' },
  // Too short to tell from ordinary text: never reported.
  { nome: 'senha digitada', valor: 'GET' },
];

describe('linhasComSegredo', () => {
  const casos: [string, string, string[]][] = [
    ['a line without secrets', 'GET /api/v1/app/resumo 200', []],
    ['an access token as written', `Authorization: Bearer ${TOKEN}`, ['console: Authorization: Bearer ‹token de acesso›']],
    ['a refresh token in a JSON body', `{"refresh_token":"${RENOVACAO}"}`, ['console: {"refresh_token":"‹token de renovação›"}']],
    ['the demo password', 'entrar com demo1234', ['console: entrar com ‹senha›']],
    ['a typed password escaped in an address', '/cadastro?s=p%40ss%20%22word%22', ['console: /cadastro?s=‹senha digitada›']],
    ['a typed password escaped in JSON', '{"senha":"p@ss \\"word\\""}', ['console: {"senha":"‹senha digitada›"}']],
    ['a token that holds the password, named whole', `x ${TOKEN} y demo1234`, ['console: x ‹token de acesso› y ‹senha›']],
    ['each time it appears', `${RENOVACAO}+${RENOVACAO}`, ['console: ‹token de renovação›+‹token de renovação›']],
  ];
  for (const [caso, texto, esperado] of casos) {
    test(caso, () => {
      assert.deepEqual(linhasComSegredo([{ origem: 'console', texto }], SEGREDOS), esperado);
    });
  }

  test('reports each line that leaks, with where it came from, and only those', () => {
    const linhas = [
      { origem: 'console', texto: 'carregando resumo' },
      { origem: 'sandbox', texto: `sessão ${RENOVACAO}` },
      { origem: 'registro de requisições', texto: `{"caminho":"/api/v1/x?t=${TOKEN}"}` },
    ];
    assert.deepEqual(linhasComSegredo(linhas, SEGREDOS), [
      'sandbox: sessão ‹token de renovação›',
      'registro de requisições: {"caminho":"/api/v1/x?t=‹token de acesso›"}',
    ]);
    assert.deepEqual(linhasComSegredo(linhas, []), []);
  });
});

describe('segredosDoCorpo', () => {
  const casos: [string, unknown, Segredo[]][] = [
    [
      'the tokens of a sign-in answer, not the names beside them',
      { access_token: 'a1b2c3', refresh_token: 'r1r2r3', expira_em_segundos: 900, usuario: { nome: 'Marina' } },
      [
        { nome: 'token de acesso', valor: 'a1b2c3' },
        { nome: 'token de renovação', valor: 'r1r2r3' },
      ],
    ],
    ['the password of a sign-in body', { email: 'mei@demo.tarvio', senha: 'segredo1', dispositivo: { id: 'x' } }, [{ nome: 'senha', valor: 'segredo1' }]],
    ['at any depth, in lists too', { itens: [{ sessao: { refresh_token: 'r9r9' } }] }, [{ nome: 'token de renovação', valor: 'r9r9' }]],
    ['a key whose value is not text', { access_token: null, senha: 1234 }, []],
    ['what is not an object', 'access_token', []],
  ];
  for (const [caso, corpo, esperado] of casos) {
    test(caso, () => assert.deepEqual(segredosDoCorpo(corpo), esperado));
  }
});

describe('segredoDoCabecalho', () => {
  const casos: [string | undefined, Segredo[]][] = [
    ['Bearer ta_abc123', [{ nome: 'token de acesso', valor: 'ta_abc123' }]],
    ['bearer  ta_abc123', [{ nome: 'token de acesso', valor: 'ta_abc123' }]],
    ['Basic dXNlcjpwYXNz', []],
    [undefined, []],
  ];
  for (const [cabecalho, esperado] of casos) {
    test(`${JSON.stringify(cabecalho)}`, () => assert.deepEqual(segredoDoCabecalho(cabecalho), esperado));
  }
});
