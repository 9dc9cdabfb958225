import type { ReactNode } from 'react';
import { useRef, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FORA_DAS_CAMADAS } from '../plataforma/foco';
import { useCamada, useDialogoAberto } from './camadas';

type Fechar<T> = (resultado?: T) => void;

export interface Aberto {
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

// Closes everything still open; each opener gets undefined.
export function fecharTodos(): void {
  [...abertos].reverse().forEach((a) => a.fechar(undefined));
}

function assinar(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

// The toolkit's dialog frame, drawn here so that it is an overlay of the layer:
// a dialog to the reader, named by its title, with a backdrop that is no Tab stop.
export function QuadroDialogo({ aberto }: { aberto: Aberto }) {
  const tema = useTheme();
  const { left, right, top, bottom } = useSafeAreaInsets();
  const raiz = useRef<View>(null);
  const dispensar = (toque?: unknown) => {
    // A tap on the backdrop comes with its press event; the back action without one.
    if (toque !== undefined && Date.now() - aberto.abertoEm < BACKDROP_SURDO_MS) return;
    aberto.fechar(undefined);
  };
  useCamada(
    'dialogo',
    () => {
      if (aberto.dispensavel) dispensar();
      return aberto.dispensavel;
    },
    () => raiz.current,
  );
  return (
    <View
      ref={raiz}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      // Read out as it appears, as the toolkit's own dialog is.
      accessibilityLiveRegion="polite"
      testID={aberto.testID}
    >
      <Pressable
        // A name with no role is refused on the web, and the pointer is all that reaches it there.
        accessibilityLabel={Platform.OS === 'web' ? undefined : 'Fechar'}
        aria-hidden={Platform.OS === 'web' ? true : undefined}
        importantForAccessibility="no"
        tabIndex={-1}
        disabled={!aberto.dispensavel}
        onPress={aberto.dispensavel ? dispensar : undefined}
        style={[estilos.fundo, { backgroundColor: tema.colors.backdrop }]}
        testID={aberto.testID && `${aberto.testID}-backdrop`}
      />
      <View style={[StyleSheet.absoluteFill, estilos.centro, { marginTop: top, marginBottom: bottom }]} pointerEvents="box-none">
        <Surface
          style={[
            estilos.quadro,
            // The toolkit's dialog: its corners, its elevated surface, its margins.
            { borderRadius: 7 * tema.roundness, backgroundColor: tema.colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) },
          ]}
        >
          {aberto.conteudo(aberto.fechar)}
        </Surface>
      </View>
    </View>
  );
}

// Mounted once inside the theme provider, so dialogs follow the theme like any screen.
export function HospedeDialogos() {
  const lista = useSyncExternalStore(assinar, () => abertos, () => abertos);
  useTheme();
  return (
    <Portal>
      {lista.map((a) => (
        <QuadroDialogo key={a.id} aberto={a} />
      ))}
    </Portal>
  );
}

/** What a dialog opens over: hidden from the phone's screen reader while one is open. */
export function SobOsDialogos({ children }: { children: ReactNode }) {
  const oculto = useDialogoAberto();
  return (
    <View style={estilos.fundo} importantForAccessibility={oculto ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/** What no overlay takes out of reach: the messages, read out over a sheet or a dialog too. */
export function ForaDasCamadas({ children }: { children: ReactNode }) {
  return (
    <View nativeID={FORA_DAS_CAMADAS} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  fundo: { flex: 1 },
  centro: { justifyContent: 'center' },
  quadro: { justifyContent: 'flex-start', elevation: 24, marginVertical: Platform.OS === 'android' ? 44 : 0 },
});
