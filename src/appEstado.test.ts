import { act, renderHook } from '@testing-library/react-native';

import type { Conexao } from './api/apiClient';
import { AppEstado, useAppEstado } from './appEstado';
import { ArmazemMemoria } from './plataforma/armazemSeguro';

const AVISO = 'Sua sessão terminou (senha alterada ou aparelho desconectado). Entre novamente.';

function resposta(status: number, corpo: unknown) {
  const bytes = new TextEncoder().encode(JSON.stringify(corpo));
  return { status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
}

/** A state over a memory store holding a signed-in session whose access token has expired. */
function criar(conexao: Conexao) {
  const armazem = new ArmazemMemoria({
    access_token: 'a1',
    access_expira: '2000-01-01T00:00:00.000',
    refresh_token: 'r1',
    usuario_nome: 'Ana',
    aparelho_id: 'x'.repeat(48),
  });
  const estado = new AppEstado({ armazem, api: { enderecoApi: 'https://h/api/v1', conexao } });
  return { estado, armazem };
}

const recusaRenovacao: Conexao = async () => resposta(401, { mensagem: 'Sessão revogada' });
const semRede: Conexao = async () => {
  throw new Error('sem rede');
};

afterEach(() => jest.restoreAllMocks());

test('ouvintes são chamados na ordem de registro, e o cancelado deixa de ser', () => {
  const { estado } = criar(semRede);
  const chamadas: string[] = [];
  const cancelarA = estado.ouvir(() => chamadas.push('A'));
  estado.ouvir(() => chamadas.push('B'));
  estado.ouvir(() => chamadas.push('C'));

  estado.entrou();
  cancelarA();
  estado.entrou();

  expect(chamadas).toEqual(['A', 'B', 'C', 'B', 'C']);
});

test('iniciar notifica depois de carregar a sessão guardada', async () => {
  const { estado } = criar(semRede);
  expect(estado.conectado).toBe(false);
  const vistos: (string | undefined)[] = [];
  estado.ouvir(() => vistos.push(estado.sessao.nomeUsuario));

  await estado.iniciar();

  expect(vistos).toEqual(['Ana']);
  expect(estado.conectado).toBe(true);
});

test('api é definida uma só vez, e não pode ser lida antes', () => {
  const { estado } = criar(semRede);
  expect(() => {
    estado.api = estado.api;
  }).toThrow();
  const semApi = Object.create(AppEstado.prototype) as AppEstado;
  expect(() => semApi.api).toThrow();
});

test('renovação recusada: a sessão é limpa, o aviso aparece e fica até entrar de novo', async () => {
  const { estado, armazem } = criar(recusaRenovacao);
  await estado.iniciar();
  const vistos: [boolean, string | undefined, boolean][] = [];
  estado.ouvir(() => vistos.push([estado.conectado, estado.aviso, armazem.valores.has('refresh_token')]));

  await expect(estado.api.eu()).rejects.toMatchObject({ codigoErro: 'sessao_encerrada' });
  expect(vistos).toEqual([[false, AVISO, false]]);

  estado.entrou();
  expect(estado.aviso).toBeUndefined();
  expect(vistos).toHaveLength(2);
});

test.each<[string, Conexao]>([
  ['sem servidor', semRede],
  ['com a renovação recusada', recusaRenovacao],
])('sair %s notifica só depois de limpar a sessão, e não põe aviso', async (_caso, conexao) => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { estado, armazem } = criar(conexao);
  await estado.iniciar();
  const vistos: [boolean, string[]][] = [];
  estado.ouvir(() => vistos.push([estado.conectado, [...armazem.valores.keys()]]));

  await estado.sair();

  expect(vistos).toEqual([[false, ['aparelho_id']]]);
  expect(estado.aviso).toBeUndefined();
});

test('useAppEstado redesenha a cada notificação', () => {
  const { estado } = criar(semRede);
  const { result } = renderHook(() => useAppEstado(estado));
  const antes = result.current;
  act(() => estado.entrou());
  expect(result.current).not.toBe(antes);
  act(() => estado._expirou());
  expect(estado.aviso).toBe(AVISO);
  expect(result.current).toBe(antes + 2);
});

describe('rascunho guardado numa expiração, só na memória', () => {
  const FORM = { descricao: 'Manutenção', valor: '1.234,56' };

  /** A signed-in state whose next request finds the renewal refused, with the issue form registered. */
  async function comFormulario(formularioVazio = false) {
    const { estado, armazem } = criar(recusaRenovacao);
    await estado.iniciar();
    const fornecer = jest.fn(() => (formularioVazio ? undefined : { dono: 'u7', dados: FORM }));
    const cancelar = estado.guardarAoExpirar('emitir', fornecer);
    return { estado, armazem, fornecer, cancelar };
  }

  const expirar = (estado: AppEstado) => expect(estado.api.eu()).rejects.toMatchObject({ codigoErro: 'sessao_encerrada' });

  test('uma renovação recusada guarda o formulário antes de avisar, e o devolve uma só vez ao mesmo dono', async () => {
    const { estado, armazem, fornecer } = await comFormulario();
    // The shell is discarded at the notification: what it held is taken before.
    const pedidosAoAvisar: number[] = [];
    estado.ouvir(() => pedidosAoAvisar.push(fornecer.mock.calls.length));
    await expirar(estado);
    expect(pedidosAoAvisar).toEqual([1]);

    estado.entrou();
    expect(estado.retomarRascunho('emitir', 'u7')).toEqual(FORM);
    expect(estado.retomarRascunho('emitir', 'u7')).toBeUndefined();
    // Nothing of it reaches the device's store.
    expect([...armazem.valores.values()].join(' ')).not.toMatch(/Manutenção|1\.234/);
  });

  test.each<[string, (estado: AppEstado) => Promise<unknown> | void, string | undefined]>([
    ['outro usuário entra', () => undefined, 'u8'],
    ['o perfil não pôde ser lido', () => undefined, undefined],
    ['o usuário sai por escolha', (estado) => estado.sair(), 'u7'],
  ])('descartado quando %s', async (_caso, depois, quem) => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { estado } = await comFormulario();
    await expirar(estado);
    await depois(estado);

    expect(estado.retomarRascunho('emitir', quem)).toBeUndefined();
    // Asked once, it is gone also for its owner.
    expect(estado.retomarRascunho('emitir', 'u7')).toBeUndefined();
  });

  test('nada se guarda de uma saída escolhida, de um formulário vazio nem de uma tela que já saiu', async () => {
    const saida = await comFormulario();
    await saida.estado.sair();
    expect(saida.fornecer).not.toHaveBeenCalled();

    const vazio = await comFormulario(true);
    await expirar(vazio.estado);
    expect(vazio.fornecer).toHaveBeenCalledTimes(1);
    expect(vazio.estado.retomarRascunho('emitir', 'u7')).toBeUndefined();

    const saiu = await comFormulario();
    saiu.cancelar();
    await expirar(saiu.estado);
    expect(saiu.fornecer).not.toHaveBeenCalled();
    expect(saiu.estado.retomarRascunho('emitir', 'u7')).toBeUndefined();
  });
});
