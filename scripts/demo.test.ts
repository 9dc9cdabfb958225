// The demo script against a real sandbox, with a stand-in for npx so that no
// Expo server starts: it notes how it was called and whether the sandbox
// already answered then.
//   npx tsx --test scripts/demo.test.ts
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

const DEMO = resolve(__dirname, 'demo.sh');
const pasta = mkdtempSync(join(tmpdir(), 'demo-'));
after(() => rmSync(pasta, { recursive: true, force: true }));

const MARCA = join(pasta, 'npx-chamado');
writeFileSync(
  join(pasta, 'npx'),
  `#!/usr/bin/env bash
# Whether the sandbox took a connection at the moment Expo would have started.
if (exec 3<>"/dev/tcp/127.0.0.1/$SANDBOX_PORTA") 2>/dev/null; then sandbox=atende; else sandbox=fechado; fi
echo "$sandbox $*" > "${MARCA}"
`,
);
chmodSync(join(pasta, 'npx'), 0o755);

function ocupar(porta = 0): Promise<Server> {
  return new Promise((ok, falha) => {
    const servidor = createServer();
    servidor.once('error', falha);
    servidor.listen(porta, '127.0.0.1', () => ok(servidor));
  });
}

const portaDe = (s: Server) => (s.address() as { port: number }).port;
const fechar = (s: Server) => new Promise<void>((ok) => s.close(() => ok()));

async function portaLivre(): Promise<number> {
  const s = await ocupar();
  const porta = portaDe(s);
  await fechar(s);
  return porta;
}

function demo(porta: number): Promise<{ status: number | null; saida: string; erros: string }> {
  return new Promise((ok) => {
    const filho = spawn('bash', [DEMO], {
      env: { ...process.env, PATH: `${pasta}:${process.env.PATH ?? ''}`, SANDBOX_PORTA: String(porta), CI: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saida = '';
    let erros = '';
    filho.stdout.on('data', (d: Buffer) => (saida += d.toString()));
    filho.stderr.on('data', (d: Buffer) => (erros += d.toString()));
    filho.on('close', (status) => ok({ status, saida, erros }));
  });
}

test("with the sandbox's port taken the demo stops with the sandbox's message and a non-zero status, and Expo never starts", async () => {
  rmSync(MARCA, { force: true });
  const tomada = await ocupar();
  try {
    const { status, saida, erros } = await demo(portaDe(tomada));
    assert.notEqual(status, 0);
    assert.match(erros, /A porta do sandbox já está em uso \(mude SANDBOX_PORTA\)\./);
    assert.match(erros, /O sandbox não iniciou; o app não foi aberto\./);
    assert.doesNotMatch(saida, /Tarvio em desenvolvimento/);
    assert.equal(existsSync(MARCA), false, 'o Expo foi chamado');
  } finally {
    await fechar(tomada);
  }
});

test('the demo starts Expo once the sandbox answers, and stops the sandbox when Expo ends', async () => {
  rmSync(MARCA, { force: true });
  const porta = await portaLivre();
  const { status, saida } = await demo(porta);
  assert.equal(status, 0);
  assert.equal(readFileSync(MARCA, 'utf8').trim(), 'atende expo start --web --port 8081');
  assert.match(saida, /Tarvio em desenvolvimento/);
  // The sandbox went with the demo: its port is free again.
  await fechar(await ocupar(porta));
});
