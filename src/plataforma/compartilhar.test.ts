import { Share } from 'react-native';

import { compartilhar } from './compartilhar';

const CONTEUDO = { texto: 'NFS-e nº 15 — R$ 10,00\nDANFSe: https://x/d.pdf', assunto: 'NFS-e nº 15' };

afterEach(() => jest.restoreAllMocks());

describe('compartilhar on the phone', () => {
  test.each<[string, () => Promise<unknown>, string]>([
    ['a sheet that opens', () => Promise.resolve({ action: Share.sharedAction }), 'compartilhado'],
    ['a sheet dismissed', () => Promise.resolve({ action: Share.dismissedAction }), 'compartilhado'],
    ['a phone that refuses', () => Promise.reject(new Error('sem app')), 'recusado'],
  ])('%s: the system sheet gets the text and its subject, and the outcome is %s', async (_caso, resposta, resultado) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(resposta as typeof Share.share);
    await expect(compartilhar(CONTEUDO)).resolves.toBe(resultado);
    expect(share.mock.calls).toEqual([
      [{ message: CONTEUDO.texto, title: CONTEUDO.assunto }, { subject: CONTEUDO.assunto }],
    ]);
  });
});
