import * as SecureStore from 'expo-secure-store';

import { criarArmazemSeguro } from './armazemSeguro';

jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }));

test("in the browser the session lives in the tab's sessionStorage, never in localStorage or the native store", async () => {
  const armazem = criarArmazemSeguro();
  await armazem.gravar('refresh_token', 'r1');
  expect(sessionStorage.getItem('refresh_token')).toBe('r1');
  await expect(armazem.ler('refresh_token')).resolves.toBe('r1');
  await armazem.apagar('refresh_token');
  await expect(armazem.ler('refresh_token')).resolves.toBeNull();
  expect(localStorage.length).toBe(0);
  expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
});
