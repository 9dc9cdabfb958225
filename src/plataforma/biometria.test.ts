import * as LocalAuthentication from 'expo-local-authentication';

import { biometriaDisponivel, pedirBiometria } from './biometria';

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const modulo = jest.mocked(LocalAuthentication);

afterEach(() => jest.resetAllMocks());

describe('biometriaDisponivel', () => {
  test.each<[string, boolean, boolean, boolean]>([
    ['leitor e algo cadastrado', true, true, true],
    ['leitor sem nada cadastrado', true, false, false],
    ['sem leitor', false, true, false],
  ])('%s', async (_caso, leitor, cadastrado, esperado) => {
    modulo.hasHardwareAsync.mockResolvedValue(leitor);
    modulo.isEnrolledAsync.mockResolvedValue(cadastrado);
    await expect(biometriaDisponivel()).resolves.toBe(esperado);
  });

  test('uma falha do módulo conta como indisponível', async () => {
    modulo.hasHardwareAsync.mockRejectedValue(new Error('sem atividade'));
    await expect(biometriaDisponivel()).resolves.toBe(false);
  });
});

describe('pedirBiometria', () => {
  test('aceita o PIN, o padrão ou a senha do aparelho no lugar da digital', async () => {
    modulo.authenticateAsync.mockResolvedValue({ success: true });
    await pedirBiometria('Desbloquear o Tarvio');
    expect(modulo.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Desbloquear o Tarvio', disableDeviceFallback: false }),
    );
  });

  test.each<[string, Awaited<ReturnType<typeof LocalAuthentication.authenticateAsync>>, string]>([
    ['liberado', { success: true }, 'liberado'],
    ['cancelado pelo usuário', { success: false, error: 'user_cancel' }, 'cancelado'],
    ['cancelado pelo sistema (o app saiu da frente)', { success: false, error: 'system_cancel' }, 'cancelado'],
    ['outro pedido já aberto', { success: false, error: 'app_cancel' }, 'cancelado'],
    ['tentativas demais', { success: false, error: 'lockout' }, 'recusado'],
    ['nada cadastrado', { success: false, error: 'not_enrolled' }, 'recusado'],
    ['falha desconhecida', { success: false, error: 'unknown' }, 'recusado'],
  ])('%s', async (_caso, resultado, esperado) => {
    modulo.authenticateAsync.mockResolvedValue(resultado);
    await expect(pedirBiometria('x')).resolves.toBe(esperado);
  });

  test('uma exceção do módulo não libera', async () => {
    modulo.authenticateAsync.mockRejectedValue(new Error('MissingActivity'));
    await expect(pedirBiometria('x')).resolves.toBe('recusado');
  });
});
