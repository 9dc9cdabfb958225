// The banner `npm run demo` prints: its function, read out of the script and
// run by bash with the demo's variables: a chosen password never reaches the console.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const SCRIPT = readFileSync(join(__dirname, '..', 'scripts', 'demo.sh'), 'utf8');

function aviso(env: Record<string, string>): string {
  const funcao = /^aviso_de_inicio\(\) \{\n[\s\S]*?\n\}$/m.exec(SCRIPT)?.[0];
  assert.ok(funcao, 'demo.sh sem o aviso de início');
  return execFileSync('bash', ['-c', `${funcao}\naviso_de_inicio`], {
    encoding: 'utf8',
    // Only the demo's own variables: a SANDBOX_SENHA of the shell running the tests does not leak in.
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH,
      PORTA_WEB: '8081',
      EXPO_PUBLIC_ENDERECO_API: 'http://127.0.0.1:8787/api/v1',
      ...env,
    },
  });
}

for (const [caso, env, mostra, esconde] of [
  ['a chosen password is named, not printed', { SANDBOX_SENHA: 'segredo-da-Marina-42' }, '(a senha definida em SANDBOX_SENHA)', 'segredo-da-Marina-42'],
  ['without one, the demo password is shown', {}, 'senha: demo1234', 'SANDBOX_SENHA'],
] as const) {
  test(`demo banner: ${caso}`, () => {
    const texto = aviso(env);
    assert.ok(texto.includes('mei@demo.tarvio'), texto);
    assert.ok(texto.includes(mostra), texto);
    assert.ok(!texto.includes(esconde), texto);
  });
}
