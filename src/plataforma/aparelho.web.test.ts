import { lerAparelho } from './aparelho';

afterEach(() => jest.restoreAllMocks());

test('in the browser the device is named after the browser and its system, on the platform "outro"', async () => {
  jest
    .spyOn(navigator, 'userAgent', 'get')
    .mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36');
  await expect(lerAparelho()).resolves.toEqual({ nome: 'Navegador Chrome no Linux', plataforma: 'outro' });
});
