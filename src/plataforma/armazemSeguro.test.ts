import * as SecureStore from 'expo-secure-store';

import { criarArmazemSeguro } from './armazemSeguro';

jest.mock('expo-secure-store', () => {
  const valores = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (chave: string) => valores.get(chave) ?? null),
    setItemAsync: jest.fn(async (chave: string, valor: string) => void valores.set(chave, valor)),
    deleteItemAsync: jest.fn(async (chave: string) => void valores.delete(chave)),
  };
});

test('no aparelho, o armazém é o secure store, com as mesmas opções em toda operação', async () => {
  const armazem = criarArmazemSeguro();
  await armazem.gravar('refresh_token', 'r1');
  await expect(armazem.ler('refresh_token')).resolves.toBe('r1');
  await armazem.apagar('refresh_token');
  await expect(armazem.ler('refresh_token')).resolves.toBeNull();

  const opcoes = [
    ...jest.mocked(SecureStore.setItemAsync).mock.calls.map((c) => c[2]),
    ...jest.mocked(SecureStore.getItemAsync).mock.calls.map((c) => c[1]),
    ...jest.mocked(SecureStore.deleteItemAsync).mock.calls.map((c) => c[1]),
  ];
  expect(opcoes).toHaveLength(4);
  expect(opcoes[0]).toBeDefined();
  for (const o of opcoes) expect(o).toBe(opcoes[0]);
});
