import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import type { Registro } from './apiClient';
import { Sessao } from './sessao';

const CHAVES = ['access_token', 'access_expira', 'refresh_token', 'usuario_nome', 'empresa_nome', 'usuario_email', 'bloqueio_biometria'];
// 10 March 2025, 12:00:00.250 on the device's clock.
const AGORA = new Date(2025, 2, 10, 12, 0, 0, 250).getTime();

function espionar(armazem: ArmazemMemoria): string[] {
  const operacoes: string[] = [];
  const { ler, gravar, apagar } = armazem;
  jest.spyOn(armazem, 'ler').mockImplementation((c) => {
    operacoes.push(`ler ${c}`);
    return ler.call(armazem, c);
  });
  jest.spyOn(armazem, 'gravar').mockImplementation((c, v) => {
    operacoes.push(`gravar ${c}`);
    return gravar.call(armazem, c, v);
  });
  jest.spyOn(armazem, 'apagar').mockImplementation((c) => {
    operacoes.push(`apagar ${c}`);
    return apagar.call(armazem, c);
  });
  return operacoes;
}

beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(AGORA));
afterEach(() => jest.restoreAllMocks());

describe('salvarTokens', () => {
  test.each([
    ['sem "expira_em_segundos": 900 - 60', undefined, 840, '2025-03-10T12:14:00.250'],
    ['60 segundos', 60, 0, '2025-03-10T12:00:00.250'],
    ['30 segundos', 30, -30, '2025-03-10T11:59:30.250'],
    ['3600.9 conta como 3600', 3600.9, 3540, '2025-03-10T12:59:00.250'],
  ])('validade com %s', async (_caso, vida, segundos, texto) => {
    const armazem = new ArmazemMemoria();
    const sessao = new Sessao(armazem);
    const payload: Registro = { access_token: 'a', refresh_token: 'r' };
    if (vida !== undefined) payload.expira_em_segundos = vida;

    await sessao.salvarTokens(payload);

    expect(sessao.validadeAcesso?.getTime()).toBe(AGORA + segundos * 1000);
    expect(armazem.valores.get('access_expira')).toBe(texto);
    const relida = new Sessao(armazem);
    await relida.carregar();
    expect(relida.validadeAcesso?.getTime()).toBe(AGORA + segundos * 1000);
  });

  test('muda os campos antes de escrever e escreve as chaves em ordem, apagando as ausentes', async () => {
    const armazem = new ArmazemMemoria({ refresh_token: 'antigo' });
    const operacoes = espionar(armazem);
    const sessao = new Sessao(armazem);

    const salvando = sessao.salvarTokens({
      access_token: 'a1',
      usuario: { nome: 'Ana' },
      empresa: { razao_social: 'Loja da Ana' },
    });
    expect(sessao.tokenAcesso).toBe('a1');
    expect(operacoes).toEqual(['gravar access_token']);
    await salvando;

    expect(operacoes).toEqual([
      'gravar access_token',
      'gravar access_expira',
      'apagar refresh_token',
      'gravar usuario_nome',
      'gravar empresa_nome',
      'apagar usuario_email',
    ]);
    expect(Object.fromEntries(armazem.valores)).toEqual({
      access_token: 'a1',
      access_expira: '2025-03-10T12:14:00.250',
      usuario_nome: 'Ana',
      empresa_nome: 'Loja da Ana',
    });
  });

  test.each<[string, Registro, string | undefined, string | undefined]>([
    ['sem "usuario" nem "empresa" mantém os dois', {}, 'Ana', 'Loja'],
    ['"usuario" sem "nome" apaga o do usuário', { usuario: {} }, undefined, 'Loja'],
    ['"usuario" que não é objeto mantém o nome', { usuario: 'Bia', empresa: ['Nova'] }, 'Ana', 'Loja'],
    ['nomes novos', { usuario: { nome: 'Bia' }, empresa: { razao_social: 'Nova' } }, 'Bia', 'Nova'],
  ])('nomes: %s', async (_caso, extra, usuario, empresa) => {
    const armazem = new ArmazemMemoria();
    const sessao = new Sessao(armazem);
    await sessao.salvarTokens({ usuario: { nome: 'Ana' }, empresa: { razao_social: 'Loja' } });

    await sessao.salvarTokens({ access_token: 'a', refresh_token: 'r', ...extra });

    expect([sessao.nomeUsuario, sessao.nomeEmpresa]).toEqual([usuario, empresa]);
    expect([armazem.valores.get('usuario_nome'), armazem.valores.get('empresa_nome')]).toEqual([
      usuario,
      empresa,
    ]);
  });

  test.each<[string, Registro, string | undefined]>([
    ['token que não é texto', { access_token: 5 }, undefined],
    ['validade que não é número', { access_token: 'novo', expira_em_segundos: '900' }, 'novo'],
    ['"nome" que não é texto', { access_token: 'novo', usuario: { nome: 7 } }, 'novo'],
    ['"razao_social" que não é texto', { access_token: 'novo', empresa: { razao_social: true } }, 'novo'],
  ])('%s: erro, e nada é escrito', async (_caso, payload, acessoDepois) => {
    const armazem = new ArmazemMemoria({ access_token: 'velho' });
    const sessao = new Sessao(armazem);
    await sessao.carregar();
    const operacoes = espionar(armazem);

    await expect(sessao.salvarTokens(payload)).rejects.toThrow(TypeError);

    expect(operacoes).toEqual([]);
    expect(armazem.valores.get('access_token')).toBe('velho');
    expect(sessao.tokenAcesso).toBe(acessoDepois ?? 'velho');
  });
});

describe('e-mail do usuário', () => {
  test('vem com o usuário, fica no armazém com os nomes, passa por uma renovação sem ele, volta num novo início e sai no limpar', async () => {
    const armazem = new ArmazemMemoria();
    const sessao = new Sessao(armazem);
    await sessao.salvarTokens({ access_token: 'a', refresh_token: 'r', usuario: { nome: 'Ana', email: 'ana@loja.com' } });
    expect(sessao.emailUsuario).toBe('ana@loja.com');
    expect(armazem.valores.get('usuario_email')).toBe('ana@loja.com');

    await sessao.salvarTokens({ access_token: 'b', refresh_token: 'r2' });
    expect(sessao.emailUsuario).toBe('ana@loja.com');

    const reiniciada = new Sessao(armazem);
    await reiniciada.carregar();
    expect(reiniciada.emailUsuario).toBe('ana@loja.com');

    await reiniciada.limpar();
    expect(reiniciada.emailUsuario).toBeUndefined();
    expect(armazem.valores.has('usuario_email')).toBe(false);
  });

  test.each<[string, Registro]>([
    ['usuário sem e-mail', { nome: 'Bia' }],
    ['e-mail que não é texto', { nome: 'Bia', email: 42 }],
  ])('%s: nenhum e-mail, nem no armazém, e a entrada segue', async (_caso, usuario) => {
    const armazem = new ArmazemMemoria();
    const sessao = new Sessao(armazem);
    await sessao.salvarTokens({ access_token: 'a', refresh_token: 'r', usuario: { nome: 'Ana', email: 'ana@loja.com' } });
    await sessao.salvarTokens({ access_token: 'b', refresh_token: 'r2', usuario });
    expect([sessao.nomeUsuario, sessao.emailUsuario]).toEqual(['Bia', undefined]);
    expect(armazem.valores.has('usuario_email')).toBe(false);
  });
});

describe('carregar e limpar', () => {
  test('carregar lê as sete chaves uma a uma', async () => {
    const armazem = new ArmazemMemoria({
      access_token: 'a',
      access_expira: '2025-03-10T12:14:00.250',
      refresh_token: 'r',
      usuario_nome: 'Ana',
      empresa_nome: 'Loja',
      usuario_email: 'ana@loja.com',
      bloqueio_biometria: '1',
    });
    const operacoes = espionar(armazem);
    const sessao = new Sessao(armazem);
    await sessao.carregar();
    expect(operacoes).toEqual(CHAVES.map((c) => `ler ${c}`));
    expect(sessao).toMatchObject({
      tokenAcesso: 'a',
      validadeAcesso: new Date(2025, 2, 10, 12, 14, 0, 250),
      tokenRenovacao: 'r',
      nomeUsuario: 'Ana',
      nomeEmpresa: 'Loja',
      emailUsuario: 'ana@loja.com',
      bloqueioBiometria: true,
    });
  });

  test.each<[string, Date | undefined]>([
    ['2025-03-10T12:14:00.250', new Date(2025, 2, 10, 12, 14, 0, 250)],
    ['2025-03-10T12:14:00.250123', new Date(2025, 2, 10, 12, 14, 0, 250)],
    ['2025-03-10T12:14:05', new Date(2025, 2, 10, 12, 14, 5)],
    ['2025-03-10T15:14:00.250Z', new Date(Date.UTC(2025, 2, 10, 15, 14, 0, 250))],
    ['2025-03-10T12:14:00+02:30', new Date(Date.UTC(2025, 2, 10, 9, 44))],
    ['2025-02-30T10:00:00.000', undefined],
    ['2025-03-10T25:00:00', undefined],
    ['amanhã', undefined],
    ['', undefined],
  ])('"access_expira" %j', async (texto, esperado) => {
    const sessao = new Sessao(new ArmazemMemoria({ access_expira: texto }));
    await sessao.carregar();
    expect(sessao.validadeAcesso).toEqual(esperado);
  });

  test('limpar apaga as sete chaves em ordem e guarda o identificador do aparelho', async () => {
    const armazem = new ArmazemMemoria();
    const sessao = new Sessao(armazem);
    await sessao.salvarTokens({ access_token: 'a', refresh_token: 'r', usuario: { nome: 'Ana' } });
    const id = await sessao.aparelhoId();
    const geracao = sessao.geracao;
    const operacoes = espionar(armazem);

    await sessao.limpar();

    expect(operacoes).toEqual(CHAVES.map((c) => `apagar ${c}`));
    expect(sessao.geracao).toBe(geracao + 1);
    expect([sessao.tokenAcesso, sessao.validadeAcesso, sessao.tokenRenovacao, sessao.nomeUsuario]).toEqual(
      [undefined, undefined, undefined, undefined],
    );
    const depois = new Sessao(armazem);
    await depois.carregar();
    expect([depois.tokenAcesso, depois.validadeAcesso, depois.tokenRenovacao, depois.nomeEmpresa]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    await expect(depois.aparelhoId()).resolves.toBe(id);
    expect([...armazem.valores.keys()]).toEqual(['aparelho_id']);
  });
});

test('uma saída no meio das escritas deixa só o identificador do aparelho, mesmo num armazém que apaga antes de gravar', async () => {
  const armazem = new ArmazemMemoria({ aparelho_id: 'x'.repeat(48) });
  // Writes take their time; deletes finish at once.
  const gravacoes: (() => void)[] = [];
  const gravar = armazem.gravar.bind(armazem);
  jest.spyOn(armazem, 'gravar').mockImplementation(
    (c, v) => new Promise<void>((pronto) => gravacoes.push(() => void gravar(c, v).then(pronto))),
  );
  const sessao = new Sessao(armazem);

  const salvando = sessao.salvarTokens({ access_token: 'a', refresh_token: 'r', usuario: { nome: 'Ana' } });
  const limpando = sessao.limpar();
  while (gravacoes.length > 0) {
    gravacoes.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  }

  await expect(salvando).resolves.toBeUndefined();
  await limpando;
  expect([...armazem.valores.keys()]).toEqual(['aparelho_id']);
  expect(sessao.tokenAcesso).toBeUndefined();
});

describe('bloqueio do app', () => {
  const lido = async (armazem: ArmazemMemoria) => {
    const sessao = new Sessao(armazem);
    await sessao.carregar();
    return sessao.bloqueioBiometria;
  };

  test.each<[string, Record<string, string>, boolean]>([
    ['nada guardado', {}, false],
    ['"1"', { bloqueio_biometria: '1' }, true],
    ['outro valor', { bloqueio_biometria: 'true' }, false],
  ])('a escolha guardada: %s', async (_caso, valores, esperado) => {
    expect(await lido(new ArmazemMemoria(valores))).toBe(esperado);
  });

  test('ligar grava a chave própria; desligar a apaga', async () => {
    const armazem = new ArmazemMemoria({ refresh_token: 'r' });
    const sessao = new Sessao(armazem);
    await sessao.definirBloqueio(true);
    expect(armazem.valores.get('bloqueio_biometria')).toBe('1');
    expect(await lido(armazem)).toBe(true);
    await sessao.definirBloqueio(false);
    expect(armazem.valores.has('bloqueio_biometria')).toBe(false);
    expect(armazem.valores.get('refresh_token')).toBe('r');
  });

  test.each<[string, { manterBloqueio?: boolean } | undefined, boolean]>([
    ['a saída a leva', undefined, false],
    ['uma sessão expirada a mantém', { manterBloqueio: true }, true],
  ])('limpar: %s', async (_caso, opcoes, fica) => {
    const armazem = new ArmazemMemoria({ refresh_token: 'r' });
    const sessao = new Sessao(armazem);
    await sessao.definirBloqueio(true);
    await sessao.limpar(opcoes);
    expect(sessao.bloqueioBiometria).toBe(fica);
    expect(await lido(armazem)).toBe(fica);
    expect(armazem.valores.has('refresh_token')).toBe(false);
  });
});

describe('aparelhoId', () => {
  const bytes = Uint8Array.from({ length: 24 }, (_, i) => [0x00, 0x0f, 0xa0, 0xff][i % 4]);

  test.each<[string, string | undefined, boolean]>([
    ['nada guardado', undefined, true],
    ['31 caracteres', 'a'.repeat(31), true],
    ['32 caracteres de qualquer tipo', 'Ω-'.repeat(16), false],
    ['48 caracteres', 'b'.repeat(48), false],
  ])('%s', async (_caso, guardado, novo) => {
    const armazem = new ArmazemMemoria(guardado === undefined ? {} : { aparelho_id: guardado });
    const fonte = jest.fn(() => bytes);
    const sessao = new Sessao(armazem, fonte);

    const id = await sessao.aparelhoId();

    const esperado = novo ? '000fa0ff'.repeat(6) : guardado;
    expect(id).toBe(esperado);
    expect(armazem.valores.get('aparelho_id')).toBe(esperado);
    expect(fonte.mock.calls).toEqual(novo ? [[24]] : []);
  });
});
