import * as Device from 'expo-device';

import { lerAparelho } from './aparelho';

jest.mock('expo-device', () => ({ manufacturer: null, modelName: null }));

const aparelho = Device as { manufacturer: string | null; modelName: string | null };

describe('lerAparelho on the phone', () => {
  test.each<[string, string | null, string | null, { nome: string; plataforma: string } | null]>([
    ['manufacturer and model', 'motorola', 'moto g54', { nome: 'motorola moto g54', plataforma: 'android' }],
    ['blanks around them removed', '  Samsung', 'SM-A515F ', { nome: 'Samsung SM-A515F', plataforma: 'android' }],
    ['the model alone', null, 'Pixel 8', { nome: 'Pixel 8', plataforma: 'android' }],
    ['neither', null, null, null],
    ['blanks only', ' ', '  ', null],
  ])('%s', async (_caso, fabricante, modelo, esperado) => {
    aparelho.manufacturer = fabricante;
    aparelho.modelName = modelo;
    await expect(lerAparelho()).resolves.toEqual(esperado);
  });
});
