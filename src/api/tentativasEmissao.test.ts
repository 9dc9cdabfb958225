import { ArmazemMemoria, type ArmazemSeguro } from '../plataforma/armazemSeguro';
import { CHAVE_TENTATIVAS, TentativasGuardadas, VALIDADE_TENTATIVA_MS } from './tentativasEmissao';

const UMA = { idExterno: 'app-000000000001', dono: '3@1', cliente: 'id:7', impressao: 'a'.repeat(64) };

function criar(armazem: ArmazemSeguro = new ArmazemMemoria()) {
  let agora = 1_000_000;
  const tentativas = new TentativasGuardadas(armazem, () => agora);
  return { tentativas, passar: (ms: number) => (agora += ms) };
}

describe('TentativasGuardadas', () => {
  test('keeps an attempt for its owner until it is forgotten, and takes the key away with the last one', async () => {
    const armazem = new ArmazemMemoria();
    const { tentativas } = criar(armazem);
    await tentativas.guardar(UMA);
    await tentativas.guardar({ ...UMA, idExterno: 'app-000000000002' });
    expect((await tentativas.listar('3@1')).map((t) => t.idExterno)).toEqual(['app-000000000001', 'app-000000000002']);
    expect(await tentativas.listar('4@1')).toEqual([]);

    // Another start reads what the last one left.
    expect(await new TentativasGuardadas(armazem, () => 1_000_000).listar('3@1')).toHaveLength(2);

    await tentativas.esquecer('app-000000000001', 'app-000000000002');
    expect(armazem.valores.has(CHAVE_TENTATIVAS)).toBe(false);
  });

  test('a day later an attempt is no longer offered', async () => {
    const { tentativas, passar } = criar();
    await tentativas.guardar(UMA);
    passar(VALIDADE_TENTATIVA_MS - 1);
    expect(await tentativas.listar('3@1')).toHaveLength(1);
    passar(1);
    expect(await tentativas.listar('3@1')).toEqual([]);
  });

  test('two changes started together both stay', async () => {
    const { tentativas } = criar();
    await Promise.all([tentativas.guardar(UMA), tentativas.guardar({ ...UMA, idExterno: 'app-000000000002' })]);
    await Promise.all([tentativas.esquecer('app-000000000001'), tentativas.guardar({ ...UMA, idExterno: 'app-000000000003' })]);
    expect((await tentativas.listar('3@1')).map((t) => t.idExterno)).toEqual(['app-000000000002', 'app-000000000003']);
  });

  test.each<[string, string]>([
    ['text that is not JSON', '{quebrado'],
    ['entries of another shape', JSON.stringify([{ idExterno: 1 }, 'x'])],
  ])('a store holding %s counts as empty, and is written over', async (_caso, bruto) => {
    const armazem = new ArmazemMemoria({ [CHAVE_TENTATIVAS]: bruto });
    const { tentativas } = criar(armazem);
    expect(await tentativas.listar('3@1')).toEqual([]);
    await tentativas.guardar(UMA);
    expect(await tentativas.listar('3@1')).toHaveLength(1);
  });

  test('a failing store costs only the memory across a restart: the send goes on', async () => {
    const quebrado: ArmazemSeguro = {
      ler: () => Promise.reject(new Error('sem armazém')),
      gravar: () => Promise.reject(new Error('sem armazém')),
      apagar: () => Promise.reject(new Error('sem armazém')),
    };
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { tentativas } = criar(quebrado);
    await expect(tentativas.guardar(UMA)).resolves.toBeUndefined();
    await expect(tentativas.listar('3@1')).resolves.toEqual([]);
    expect(aviso).toHaveBeenCalled();
    aviso.mockRestore();
  });
});
