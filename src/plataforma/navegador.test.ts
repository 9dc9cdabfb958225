import { Linking } from 'react-native';

import { abrirNoNavegador } from './navegador';

let abrir: jest.SpyInstance;

beforeEach(() => {
  // The react-native preset already mocks openURL, so the spy is that mock, calls included.
  abrir = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('abrirNoNavegador', () => {
  test.each<[string, boolean, string]>([
    ['https://app.tarvio.com.br/cadastro', false, 'https://app.tarvio.com.br/cadastro'],
    ['HTTPS://App.Tarvio.com.br/baixar/tarvio-42.apk', false, 'https://app.tarvio.com.br/baixar/tarvio-42.apk'],
    [' https://app.tarvio.com.br/cadastro ', false, 'https://app.tarvio.com.br/cadastro'],
    ['https:app.tarvio.com.br/cadastro', false, 'https://app.tarvio.com.br/cadastro'],
    ['https://app.tarvio.com.br/\tcadastro', false, 'https://app.tarvio.com.br/cadastro'],
    ['https://app.tarvio.com.br/notas/a b', false, 'https://app.tarvio.com.br/notas/a%20b'],
    ['https://app.tarvio.com.br', false, 'https://app.tarvio.com.br/'],
    ['http://192.168.0.10:8787/cadastro', true, 'http://192.168.0.10:8787/cadastro'],
  ])('abre %j (desenvolvimento: %s) como %s', async (endereco, desenvolvimento, aberto) => {
    await abrirNoNavegador(endereco, desenvolvimento);
    expect(abrir.mock.calls).toEqual([[aberto]]);
  });

  test.each<[string, boolean]>([
    ['http://192.168.0.10:8787/cadastro', false],
    ['http://app.tarvio.com.br/cadastro', false],
    ['HTTP://app.tarvio.com.br/cadastro', false],
    ['http://127.0.0.1:8787/danfse/x.pdf', false],
    ['http://localhost/cadastro', false],
    ['https://usuario@app.tarvio.com.br/cadastro', true],
    ['https://:senha@app.tarvio.com.br/cadastro', true],
    ['https://app.tarvio.com.br@outro.exemplo.com/cadastro', true],
    ['http://usuario:senha@192.168.0.10:8787/cadastro', true],
    ['javascript:alert(1)', true],
    [' JavaScript:alert(1)', true],
    ['java\nscript:alert(1)', true],
    ['data:text/html,<script>alert(1)</script>', true],
    ['mailto:contato@tarvio.com.br', true],
    ['ftp://app.tarvio.com.br/notas', true],
    ['content://br.com.tarvio.app/danfse', true],
    ['market://details?id=br.com.tarvio.app', true],
    ['blob:https://app.tarvio.com.br/0b7e', true],
    ['tel:+5511999999999', true],
    ['file:///data/tarvio', true],
    ['intent://cadastro#Intent;scheme=https;end', true],
    ['//app.tarvio.com.br/cadastro', true],
    ['/cadastro', true],
    ['', true],
  ])('não abre %j (desenvolvimento: %s)', async (endereco, desenvolvimento) => {
    await abrirNoNavegador(endereco, desenvolvimento);
    expect(abrir).not.toHaveBeenCalled();
  });

  test('sem o segundo argumento, segue o build: http só fora do build de produção e no das jornadas', async () => {
    const ambiente = globalThis as unknown as { __DEV__: boolean };
    const original = ambiente.__DEV__;
    const provas = process.env.EXPO_PUBLIC_PROVAS;
    try {
      delete process.env.EXPO_PUBLIC_PROVAS;
      ambiente.__DEV__ = false;
      await abrirNoNavegador('http://192.168.0.10:8787/cadastro');
      expect(abrir).not.toHaveBeenCalled();
      ambiente.__DEV__ = true;
      await abrirNoNavegador('http://192.168.0.10:8787/cadastro');
      ambiente.__DEV__ = false;
      process.env.EXPO_PUBLIC_PROVAS = '1';
      await abrirNoNavegador('http://127.0.0.1:18787/danfse/x.pdf');
      expect(abrir.mock.calls).toEqual([['http://192.168.0.10:8787/cadastro'], ['http://127.0.0.1:18787/danfse/x.pdf']]);
    } finally {
      ambiente.__DEV__ = original;
      if (provas === undefined) delete process.env.EXPO_PUBLIC_PROVAS;
      else process.env.EXPO_PUBLIC_PROVAS = provas;
    }
  });

  test('um navegador que falha ao abrir não derruba quem pediu', async () => {
    abrir.mockRejectedValue(new Error('sem navegador'));
    await expect(abrirNoNavegador('https://app.tarvio.com.br/cadastro', false)).resolves.toBeUndefined();
    expect(abrir).toHaveBeenCalledTimes(1);
  });
});
