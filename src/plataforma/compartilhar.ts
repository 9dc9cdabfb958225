import { Share } from 'react-native';

export interface Conteudo {
  texto: string;
  assunto: string;
}

/**
 * What became of the text: handed to a share sheet (whatever the user did
 * there), copied to the clipboard, or neither, so the screen must show it.
 */
export type Compartilhamento = 'compartilhado' | 'copiado' | 'recusado';

export async function compartilhar({ texto, assunto }: Conteudo): Promise<Compartilhamento> {
  try {
    // Android takes the subject from the title, iOS from the option.
    await Share.share({ message: texto, title: assunto }, { subject: assunto });
    return 'compartilhado';
  } catch {
    return 'recusado';
  }
}
