import { Share } from 'react-native';

import { compartilhar } from './compartilhar';

const CONTEUDO = { texto: 'NFS-e nº 15 — R$ 10,00\nDANFSe: https://x/d.pdf', assunto: 'NFS-e nº 15' };

const global = globalThis as { navigator?: { share?: unknown } };
let navegadorOriginal: typeof global.navigator;

beforeEach(() => {
  navegadorOriginal = global.navigator;
});

afterEach(() => {
  global.navigator = navegadorOriginal;
  jest.restoreAllMocks();
});

describe('compartilhar', () => {
  // undefined: the platform the test runs as, Android, the one the app ships on.
  test.each([undefined, 'android', 'ios'])('on %s opens the share sheet with the text and its subject', async (plataforma) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await compartilhar(CONTEUDO, plataforma);
    expect(share.mock.calls).toEqual([
      [{ message: CONTEUDO.texto, title: CONTEUDO.assunto }, { subject: CONTEUDO.assunto }],
    ]);
  });

  test('in a browser with the Web Share API shares the text with the subject as title', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    global.navigator = { share };
    const nativo = jest.spyOn(Share, 'share');
    await compartilhar(CONTEUDO, 'web');
    expect(share.mock.calls).toEqual([[{ title: CONTEUDO.assunto, text: CONTEUDO.texto }]]);
    expect(nativo).not.toHaveBeenCalled();
  });

  test('in a browser without it does nothing', async () => {
    global.navigator = {};
    const nativo = jest.spyOn(Share, 'share');
    await expect(compartilhar(CONTEUDO, 'web')).resolves.toBeUndefined();
    expect(nativo).not.toHaveBeenCalled();
  });

  test.each<[string, string, () => void]>([
    ['a browser whose sheet is dismissed', 'web', () => (global.navigator = { share: () => Promise.reject(new Error('AbortError')) })],
    ['a phone that refuses', 'android', () => jest.spyOn(Share, 'share').mockRejectedValue(new Error('sem app'))],
  ])('%s reports nothing', async (_caso, plataforma, preparar) => {
    preparar();
    await expect(compartilhar(CONTEUDO, plataforma)).resolves.toBeUndefined();
  });
});
