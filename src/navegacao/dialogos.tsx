import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { Dialog, Portal, useTheme } from 'react-native-paper';

type Fechar<T> = (resultado?: T) => void;

interface Aberto {
  id: number;
  conteudo: (fechar: Fechar<unknown>) => ReactNode;
  dispensavel: boolean;
  testID?: string;
  fechar: Fechar<unknown>;
  /** Date.now() when it opened. */
  abertoEm: number;
}

export interface OpcoesDialogo {
  // False keeps the dialog on screen against taps outside it and the back action.
  dispensavel?: boolean;
  testID?: string;
}

// The second tap of a quick double tap on the button that opens a dialog lands
// on its backdrop: for this long such taps do not close it.
const BACKDROP_SURDO_MS = 300;

let abertos: readonly Aberto[] = [];
let proximoId = 1;
const ouvintes = new Set<() => void>();

function publicar(novos: readonly Aberto[]): void {
  abertos = novos;
  ouvintes.forEach((ouvinte) => ouvinte());
}

// Shows a dialog and waits until it closes; undefined when it was dismissed.
export function abrirDialogo<T>(
  conteudo: (fechar: Fechar<T>) => ReactNode,
  opcoes: OpcoesDialogo = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = proximoId++;
    let fechado = false;
    const fechar: Fechar<unknown> = (resultado) => {
      if (fechado) return;
      fechado = true;
      publicar(abertos.filter((a) => a.id !== id));
      resolve(resultado as T | undefined);
    };
    publicar([
      ...abertos,
      {
        id,
        conteudo: conteudo as (fechar: Fechar<unknown>) => ReactNode,
        dispensavel: opcoes.dispensavel ?? true,
        testID: opcoes.testID,
        fechar,
        abertoEm: Date.now(),
      },
    ]);
  });
}

/**
 * The back action for the top dialog, for a back that does not come through
 * the dialog itself (the browser's): a dismissable one closes, another stays.
 * False when no dialog is open, so the back is the page's.
 */
export function dispensarUltimo(): boolean {
  const ultimo = abertos[abertos.length - 1];
  if (!ultimo) return false;
  if (ultimo.dispensavel) ultimo.fechar(undefined);
  return true;
}

// Closes everything still open; each opener gets undefined.
export function fecharTodos(): void {
  [...abertos].reverse().forEach((a) => a.fechar(undefined));
}

function assinar(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

// Mounted once inside the theme provider, so dialogs follow the theme like any screen.
export function HospedeDialogos() {
  const lista = useSyncExternalStore(assinar, () => abertos, () => abertos);
  useTheme();
  return (
    <Portal>
      {lista.map((a) => (
        <Dialog
          key={a.id}
          visible
          dismissable={a.dispensavel}
          dismissableBackButton={a.dispensavel}
          // The toolkit hands a backdrop tap's press event on, and calls
          // without one for the back action, which always dismisses.
          onDismiss={(toque?: unknown) => {
            if (toque !== undefined && Date.now() - a.abertoEm < BACKDROP_SURDO_MS) return;
            a.fechar(undefined);
          }}
          testID={a.testID}
        >
          {a.conteudo(a.fechar)}
        </Dialog>
      ))}
    </Portal>
  );
}
