import { StackActions, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type KeyboardEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Cores } from '../tema';
import { useCamada } from './camadas';

/** How the stack shows a sheet: over the page that opened it, which stays visible beneath. */
export const opcoesFolha: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};

// A drag past this share of the sheet, or a quick flick down, closes it.
const LIMIAR_ARRASTE = 0.25;
const VELOCIDADE_FECHAR = 1.2;
const NATIVO = Platform.OS !== 'web';

export interface PropsFolha {
  children: ReactNode;
  /** Share of the screen's height the sheet takes; without it, the sheet fits its content. */
  altura?: number;
  testID?: string;
}

function useTeclado(): number {
  const [altura, setAltura] = useState(0);
  useEffect(() => {
    // Android reports only the "did" events; iOS also the "will" ones, which come earlier.
    const mostrar = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const esconder = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const a = Keyboard.addListener(mostrar, (e: KeyboardEvent) => setAltura(e.endCoordinates.height));
    const b = Keyboard.addListener(esconder, () => setAltura(0));
    return () => {
      a.remove();
      b.remove();
    };
  }, []);
  return altura;
}

/**
 * The frame of a bottom sheet: the dimmed page beneath (a tap closes), the
 * panel with its handle (a drag down closes), lifted above the keyboard.
 * The stack's back action closes it as well, like any page.
 */
export function Folha({ children, altura, testID }: PropsFolha) {
  const tema = useTheme();
  const navegacao = useNavigation();
  const chave = useRoute().key;
  const insets = useSafeAreaInsets();
  const janela = useWindowDimensions();
  const teclado = useTeclado();
  const [deslocamento] = useState(() => new Animated.Value(janela.height));
  const [alturaPainel, setAlturaPainel] = useState(0);

  const disponivel = janela.height - teclado - insets.top;
  const alturaFixa = altura === undefined ? undefined : Math.min(altura * janela.height, disponivel);

  useEffect(() => {
    Animated.timing(deslocamento, { toValue: 0, duration: 220, useNativeDriver: NATIVO }).start();
  }, [deslocamento]);

  const fechar = useCallback(() => {
    // Pops this sheet only: not what a page above it holds, nor, after a
    // second tap, the page beneath it.
    if (navegacao.isFocused()) {
      navegacao.dispatch({ ...StackActions.pop(), source: chave, target: navegacao.getState()?.key });
    }
  }, [navegacao, chave]);
  const raiz = useRef<View>(null);
  // With a page above it, the sheet is no overlay: that page has the keys and the focus.
  useCamada(
    'folha',
    () => {
      fechar();
      return true;
    },
    () => raiz.current,
    { ativa: useIsFocused() },
  );

  const arraste = useMemo(() => {
    // Back to the top when a drag ends short of closing.
    const assentar = () => Animated.spring(deslocamento, { toValue: 0, useNativeDriver: NATIVO }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onStartShouldSetPanResponder: () => true,
      // Once the handle has the drag it keeps it, also over the content beneath the finger.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => deslocamento.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > alturaPainel * LIMIAR_ARRASTE || g.vy > VELOCIDADE_FECHAR) fechar();
        else assentar();
      },
      onPanResponderTerminate: assentar,
    });
  }, [deslocamento, fechar, alturaPainel]);

  return (
    <View ref={raiz} style={estilos.tela} testID={testID} role="dialog" aria-modal accessibilityViewIsModal>
      {/* Tapped, it closes the sheet; for the keyboard, Escape does. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: tema.colors.backdrop }]}
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        importantForAccessibility="no"
        tabIndex={-1}
        testID="folha-fora"
        onPress={fechar}
      />
      <Animated.View
        testID="folha-painel"
        onLayout={(e) => setAlturaPainel(e.nativeEvent.layout.height)}
        style={[
          estilos.painel,
          {
            backgroundColor: Cores.superficie,
            marginBottom: teclado,
            maxHeight: disponivel,
            height: alturaFixa,
            paddingBottom: teclado > 0 ? 8 : insets.bottom + 8,
            transform: [{ translateY: deslocamento }],
          },
        ]}
      >
        <View {...arraste.panHandlers} style={estilos.alca} testID="folha-alca">
          <View style={[estilos.alcaBarra, { backgroundColor: Cores.bordaForte }]} />
        </View>
        <View style={estilos.conteudo}>{children}</View>
      </Animated.View>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, justifyContent: 'flex-end' },
  painel: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  alca: { alignItems: 'center', paddingTop: 8, paddingBottom: 12 },
  alcaBarra: { width: 36, height: 4, borderRadius: 2 },
  conteudo: { flexShrink: 1, flexGrow: 1 },
});
