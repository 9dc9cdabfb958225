import { compartilhar } from './compartilhar';

const CONTEUDO = { texto: 'NFS-e nº 15 — R$ 10,00\nDANFSe: https://x/d.pdf', assunto: 'NFS-e nº 15' };

// jsdom's navigator has neither; each case gives the browser what it has.
function navegadorCom(recursos: { share?: jest.Mock; writeText?: jest.Mock }) {
  Object.defineProperty(navigator, 'share', { value: recursos.share, configurable: true });
  const clipboard = recursos.writeText ? { writeText: recursos.writeText } : undefined;
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

const recusa = (nome: string) => jest.fn().mockRejectedValue(new DOMException('não', nome));

afterEach(() => {
  navegadorCom({});
  jest.restoreAllMocks();
});

describe('compartilhar in the browser', () => {
  test.each<[string, { share?: jest.Mock; writeText?: jest.Mock }, string, boolean]>([
    ['the Web Share API', { share: jest.fn().mockResolvedValue(undefined), writeText: jest.fn() }, 'compartilhado', false],
    ['its sheet dismissed by the user', { share: recusa('AbortError'), writeText: jest.fn() }, 'compartilhado', false],
    ['its sheet refused by the browser', { share: recusa('NotAllowedError'), writeText: jest.fn().mockResolvedValue(undefined) }, 'copiado', true],
    ['no share sheet: the clipboard', { writeText: jest.fn().mockResolvedValue(undefined) }, 'copiado', true],
    ['no share sheet and the clipboard refused', { writeText: recusa('NotAllowedError') }, 'recusado', true],
    ['neither', {}, 'recusado', false],
  ])('%s gives %s', async (_caso, recursos, resultado, copiou) => {
    navegadorCom(recursos);
    await expect(compartilhar(CONTEUDO)).resolves.toBe(resultado);
    if (recursos.share) expect(recursos.share.mock.calls).toEqual([[{ title: CONTEUDO.assunto, text: CONTEUDO.texto }]]);
    if (recursos.writeText) expect(recursos.writeText.mock.calls).toEqual(copiou ? [[CONTEUDO.texto]] : []);
  });
});
