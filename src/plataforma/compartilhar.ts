import { Platform, Share } from 'react-native';

export interface Conteudo {
  texto: string;
  assunto: string;
}

type NavegadorComShare = { share?: (dados: { title?: string; text?: string }) => Promise<void> };

/**
 * Opens the platform's share sheet with a text and its subject. Where the
 * platform cannot share (a browser without the Web Share API) nothing happens,
 * and the outcome (shared, dismissed, refused) is not reported.
 */
export async function compartilhar({ texto, assunto }: Conteudo, plataforma: string = Platform.OS): Promise<void> {
  try {
    if (plataforma === 'web') {
      const navegador = (globalThis as { navigator?: NavegadorComShare }).navigator;
      if (typeof navegador?.share !== 'function') return;
      await navegador.share({ title: assunto, text: texto });
      return;
    }
    // Android takes the subject from the title, iOS from the option.
    await Share.share({ message: texto, title: assunto }, { subject: assunto });
  } catch {
    // A dismissed sheet rejects on the web; there is nothing to tell the user.
  }
}
