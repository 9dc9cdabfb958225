import { biometriaDisponivel, pedirBiometria } from './biometria';

// The module has no browser side: the web build must never load it.
jest.mock('expo-local-authentication', () => {
  throw new Error('expo-local-authentication carregado no build web');
});

test('no navegador não há biometria, e nenhum pedido libera', async () => {
  await expect(biometriaDisponivel()).resolves.toBe(false);
  await expect(pedirBiometria('Desbloquear o Tarvio')).resolves.toBe('recusado');
});
