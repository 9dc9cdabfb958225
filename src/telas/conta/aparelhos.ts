// The texts of the account screen's device list and disconnect actions.
import { dataHora } from '../../util/datas';
import { idDe, texto, type Registro } from '../../util/registro';
import { nomeIsolado } from '../../util/texto';
import type { NomeIcone } from '../../widgets/comuns';

/** The badge on the row of the device the app runs on. */
export const SELO_ESTE = 'Este';

/** As shown: a name sent by another device cannot reverse the text beside it. */
export function nomeAparelho(aparelho: Registro): string {
  return nomeIsolado(texto(aparelho, 'nome') ?? '') || 'Aparelho';
}

export function ehEsteAparelho(aparelho: Registro): boolean {
  return aparelho.atual === true;
}

export function subtituloAparelho(aparelho: Registro): string {
  if (aparelho.conectado !== true) return 'Desconectado';
  return `Último acesso: ${dataHora(texto(aparelho, 'ultimo_acesso'))}`;
}

export function iconeAparelho(aparelho: Registro): NomeIcone {
  switch (texto(aparelho, 'plataforma')) {
    case 'ios':
      return 'apple-ios';
    case 'android':
      return 'android';
    default:
      return 'devices';
  }
}

/** The remove button's name: the same tooltip on every row would not say which device it removes. */
export function rotuloRemover(aparelho: Registro): string {
  return `Remover ${nomeAparelho(aparelho)}`;
}

export function perguntaRemover(aparelho: Registro): string {
  return `Desconectar "${nomeAparelho(aparelho)}"? Para entrar nele de novo será pedido um código.`;
}

/**
 * Other devices connected in the list shown before and no longer connected (or gone) in the one
 * read after: what a sign-out of the others ended, when its own answer cannot say.
 */
export function encerradasEntre(antes: readonly Registro[], depois: readonly Registro[]): number {
  const ainda = new Set(depois.filter((a) => a.conectado === true).map((a) => idDe(a)));
  return antes.filter((a) => idDe(a) !== undefined && !ehEsteAparelho(a) && a.conectado === true && !ainda.has(idDe(a))).length;
}

/** What the user is told after the other devices' sessions were ended. */
export function mensagemSairDeTodos(encerradas: number): string {
  if (encerradas === 0) return 'Nenhum outro aparelho estava conectado.';
  return `Pronto: ${encerradas} ${encerradas === 1 ? 'sessão encerrada' : 'sessões encerradas'}.`;
}

/** The version line; empty while the package information is not known. */
export function linhaVersao(versao: string | null | undefined, build: string | null | undefined): string {
  if (!versao || !build) return '';
  return `Tarvio · versão ${versao} (${build})`;
}
