import type { Compartilhamento, Conteudo } from './compartilhar';

type NavegadorWeb = {
  share?: (dados: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText?: (texto: string) => Promise<void> };
};

// Desktop browsers mostly lack the Web Share API; the clipboard stands in, and
// where that is refused too the screen shows the text for the user to copy.
export async function compartilhar({ texto, assunto }: Conteudo): Promise<Compartilhamento> {
  const navegador = (globalThis as { navigator?: NavegadorWeb }).navigator;
  if (typeof navegador?.share === 'function') {
    try {
      await navegador.share({ title: assunto, text: texto });
      return 'compartilhado';
    } catch (e) {
      // The user closed the sheet: nothing more to do. Any other refusal falls back.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'compartilhado';
    }
  }
  if (typeof navegador?.clipboard?.writeText !== 'function') return 'recusado';
  try {
    await navegador.clipboard.writeText(texto);
    return 'copiado';
  } catch {
    return 'recusado';
  }
}
