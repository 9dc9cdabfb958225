import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { validarEnderecoApi } from './configuracao';

describe('validarEnderecoApi', () => {
  test.each<[string, boolean]>([
    ['https://app.tarvio.com.br/api/v1', false],
    ['https://app.tarvio.com.br', false],
    ['https://api.exemplo.com:8443/api/v1', false],
    ['http://localhost:8000/api/v1', false],
    ['http://127.0.0.1:8000/api/v1', false],
    ['http://127.45.0.9/api/v1', false],
    ['http://[::1]:8000/api/v1', false],
    ['http://192.168.0.10:8000/api/v1', true],
    ['http://10.0.2.2:8000/api/v1', true],
    ['http://172.16.5.4/api/v1', true],
    ['http://172.31.255.1/api/v1', true],
    ['http://sandbox.local:8000/api/v1', true],
    ['http://[fd12:3456::1]:8787/api/v1', true],
    ['http://[fc00:0:0:0:0:0:0:7]/api/v1', true],
    ['https://[2001:db8::1]/api/v1', false],
    ['https://api.exemplo.com:1/api/v1', false],
    ['https://api.exemplo.com:65535/api/v1', false],
    ['https://app.tarvio.com.br/api/v1.2', false],
    ['https://app.tarvio.com.br/api/..v1', false],
    ['https://app.tarvio.com.br/api/%2e%2e%2e', false],
  ])('aceita %s (desenvolvimento: %s)', (texto, desenvolvimento) => {
    expect(validarEnderecoApi(texto, desenvolvimento)).toBe(texto);
  });

  test.each<[string, boolean]>([
    ['https://app.tarvio.com.br/api/v1/', true],
    ['http://192.168.0.10:8000/api/v1', false],
    ['http://10.0.2.2/api/v1', false],
    ['http://sandbox.local/api/v1', false],
    ['http://app.tarvio.com.br/api/v1', true],
    ['http://172.32.0.1/api/v1', true],
    ['http://11.0.0.1/api/v1', true],
    ['http://[::2]/api/v1', true],
    ['http://localhost.exemplo.com/api/v1', true],
    ['http://127.0.0.1.nip.io/api/v1', true],
    ['http://192.168.1/api/v1', true],
    ['http://256.1.1.1/api/v1', true],
    ['app.tarvio.com.br/api/v1', true],
    ['/api/v1', true],
    ['', true],
    ['ftp://app.tarvio.com.br/api/v1', true],
    ['https://usuario@app.tarvio.com.br/api/v1', true],
    ['https://app.tarvio.com.br/api/v1?x=1', true],
    ['https://app.tarvio.com.br/api/v1#x', true],
    ['https://app.tarvio.com.br:99999/api/v1', true],
    ['https:///api/v1', true],
    ['https://app tarvio.com.br/api/v1', true],
    ['https://app.tarvio.com.br:0/api/v1', true],
    ['https://app.tarvio.com.br:00000/api/v1', true],
    ['https://app.tarvio.com.br/api/../v1', true],
    ['https://app.tarvio.com.br/api/v1/..', true],
    ['https://app.tarvio.com.br/./api/v1', true],
    ['https://app.tarvio.com.br/api/%2e%2e/v1', true],
    ['https://app.tarvio.com.br/api/%2E./v1', true],
    ['https://app.tarvio.com.br/api/.%2e/v1', true],
    ['https://app.tarvio.com.br/%2e/api/v1', true],
    ['https://app.tarvio.com.br/api\\..\\v1', true],
    ['https://intranet/api/v1', true],
    ['http://intranet:8000/api/v1', true],
    ['http://[fd12:3456::1]:8787/api/v1', false],
    ['http://[fe80::1]/api/v1', true],
    ['http://[fd1::1]/api/v1', true],
    ['http://[fd12::1::2]/api/v1', true],
  ])('recusa %j (desenvolvimento: %s), nomeando a variável', (texto, desenvolvimento) => {
    expect(() => validarEnderecoApi(texto, desenvolvimento)).toThrow('EXPO_PUBLIC_ENDERECO_API');
  });
});

test('enderecoApi vem de EXPO_PUBLIC_ENDERECO_API, com o endereço de produção quando falta', () => {
  const original = process.env.EXPO_PUBLIC_ENDERECO_API;
  // Read afresh each time: the value is fixed when the module loads.
  const ler = () => {
    let valor = '';
    jest.isolateModules(() => {
      valor = jest.requireActual<typeof import('./configuracao')>('./configuracao').enderecoApi;
    });
    return valor;
  };
  try {
    delete process.env.EXPO_PUBLIC_ENDERECO_API;
    expect(ler()).toBe('https://app.tarvio.com.br/api/v1');
    process.env.EXPO_PUBLIC_ENDERECO_API = 'http://localhost:8000/api/v1';
    expect(ler()).toBe('http://localhost:8000/api/v1');
  } finally {
    if (original === undefined) delete process.env.EXPO_PUBLIC_ENDERECO_API;
    else process.env.EXPO_PUBLIC_ENDERECO_API = original;
  }
});

// The Expo CLI itself, in a child process: it compiles app.config.ts its own
// way, and an export forces NODE_ENV to "production" whatever the shell says.
function expo(argumentos: string[], ambiente: Record<string, string | undefined>) {
  const pasta = mkdtempSync(join(tmpdir(), 'tarvio-config-'));
  try {
    const env: Record<string, string | undefined> = { ...process.env, TMPDIR: pasta, CI: '1', EXPO_NO_TELEMETRY: '1', ...ambiente };
    for (const chave of Object.keys(env)) if (env[chave] === undefined) delete env[chave];
    const saida = join(pasta, 'saida');
    const r = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), ...argumentos.map((a) => a.replace('{saida}', saida))], {
      cwd: join(__dirname, '..', '..'),
      env: env as NodeJS.ProcessEnv,
      encoding: 'utf8',
      timeout: 60_000,
    });
    const gerado = readdirSync(pasta).includes('saida') ? readdirSync(saida) : [];
    return { status: r.status, stdout: r.stdout, texto: r.stdout + r.stderr, gerado };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

describe('app.config.ts, lido pelo Expo CLI', () => {
  test.each<[string, string | undefined, string]>([
    ['http://exemplo.com.br/api/v1', 'production', 'use https'],
    // No NODE_ENV in the shell: the export is a release one all the same.
    ['http://192.168.0.10:8787/api/v1', undefined, 'http para a rede local só em build de desenvolvimento'],
  ])('um export web de produção com %s (NODE_ENV=%s no ambiente) falha sem gerar nada', (endereco, nodeEnv, motivo) => {
    const r = expo(['export', '--platform', 'web', '--output-dir', '{saida}'], { NODE_ENV: nodeEnv, EXPO_PUBLIC_ENDERECO_API: endereco });
    expect(r.status).not.toBe(0);
    expect(r.texto).toContain(`EXPO_PUBLIC_ENDERECO_API inválido (${JSON.stringify(endereco)}): ${motivo}`);
    expect(r.gerado).toEqual([]);
  });

  test.each<[string, string | undefined, string]>([
    ['o endereço de produção, quando falta a variável', undefined, 'production'],
    ['http nesta máquina', 'http://127.0.0.1:8787/api/v1', 'production'],
    ['http na rede local', 'http://192.168.0.10:8787/api/v1', 'development'],
  ])('aceita %s (%s, NODE_ENV=%s) e dá a configuração do app.json', (_caso, endereco, nodeEnv) => {
    const r = expo(['config', '--json', '--type', 'public'], { NODE_ENV: nodeEnv, EXPO_PUBLIC_ENDERECO_API: endereco });
    expect(r.texto).not.toContain('EXPO_PUBLIC_ENDERECO_API');
    expect(r.status).toBe(0);
    expect(JSON.parse(r.stdout)).toMatchObject({ slug: 'tarvio' });
  });
});
