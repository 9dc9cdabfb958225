import { cloneElement, useCallback, useEffect, useState, type ReactElement } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

export interface Retangulo {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

/**
 * Where a tip of `dica`'s size goes for a control at `alvo`: centred under it,
 * kept inside the window's width, and above it when there is no room below.
 */
export function lugarDaDica(
  alvo: Retangulo,
  dica: { largura: number; altura: number },
  janela: { largura: number; altura: number },
): { left: number; top: number } {
  const centro = alvo.x + (alvo.largura - dica.largura) / 2;
  let left = centro;
  if (centro < 0) left = alvo.x;
  else if (centro + dica.largura > janela.largura) left = alvo.x + alvo.largura - dica.largura;
  const abaixo = alvo.y + alvo.altura;
  const top = abaixo + dica.altura > janela.altura ? alvo.y - dica.altura : abaixo;
  return { left, top };
}

const ESPERA_MOSTRAR_MS = 500;
const ESPERA_ESCONDER_MS = 1500;

type PropsFilho = {
  onPress?: (...args: never[]) => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  disabled?: boolean;
};

export interface PropsDica {
  /** The tip's text; the control's own accessible name says the same. */
  titulo: string;
  /** The control the tip names, an icon button as a rule. */
  children: ReactElement<PropsFilho>;
  /** How long the tip stays after the pointer or finger leaves. */
  esconderEmMs?: number;
}

/** The tip's one pending show or hide, and whether a long press showed it. */
class Relogio {
  private id: ReturnType<typeof setTimeout> | undefined;
  // A long press that showed the tip is not also a press of the button.
  private porToque = false;

  mostradaPorToque(): boolean {
    return this.porToque;
  }

  marcarToque(valor: boolean): void {
    this.porToque = valor;
  }

  agendar(acao: () => void, ms: number): void {
    this.parar();
    this.id = setTimeout(acao, ms);
  }

  parar(): void {
    if (this.id !== undefined) clearTimeout(this.id);
    this.id = undefined;
  }
}

/**
 * A tip over an icon button: on the web while the pointer rests on it, on the
 * phone on a long press. Unlike the toolkit's tooltip, its wrapper is neither a
 * Tab stop nor a screen reader's stop: the button inside is the one control.
 */
export function Dica({ titulo, children, esconderEmMs = ESPERA_ESCONDER_MS }: PropsDica) {
  const tema = useTheme();
  const web = Platform.OS === 'web';
  const [visivel, setVisivel] = useState(false);
  // Drawn unseen until both the control and the tip are measured.
  const [alvo, setAlvo] = useState<Retangulo | null>(null);
  const [tamanho, setTamanho] = useState<LayoutRectangle | null>(null);
  const [lugar, setLugar] = useState<View | null>(null);
  const [relogio] = useState(() => new Relogio());

  useEffect(() => () => relogio.parar(), [relogio]);
  useEffect(() => {
    const assinatura = Dimensions.addEventListener('change', () => setVisivel(false));
    return () => assinatura.remove();
  }, []);

  const _medirEMostrar = useCallback(() => {
    setVisivel(true);
    lugar?.measure((_x, _y, largura, altura, x, y) => setAlvo({ x, y, largura, altura }));
  }, [lugar]);

  const _mostrar = () => {
    relogio.parar();
    if (web) relogio.agendar(_medirEMostrar, ESPERA_MOSTRAR_MS);
    else {
      relogio.marcarToque(true);
      _medirEMostrar();
    }
  };

  const _esconder = () => {
    relogio.agendar(() => {
      relogio.marcarToque(false);
      setVisivel(false);
      setAlvo(null);
      setTamanho(null);
    }, esconderEmMs);
  };

  // A pressable child keeps its hover to itself, so it carries the tip's
  // handlers; the wrapper's own stand for a disabled one.
  const filho = web
    ? cloneElement(children, {
        onHoverIn: () => {
          children.props.onHoverIn?.();
          _mostrar();
        },
        onHoverOut: () => {
          children.props.onHoverOut?.();
          _esconder();
        },
      } as PropsFilho)
    : cloneElement(children, {
        onLongPress: _mostrar,
        onPressOut: _esconder,
        delayLongPress: ESPERA_MOSTRAR_MS,
        onPress: (...args: never[]) => {
          if (!relogio.mostradaPorToque()) children.props.onPress?.(...args);
        },
      } as PropsFilho);

  const janela = Dimensions.get('window');
  const posicao =
    alvo && tamanho
      ? lugarDaDica(alvo, { largura: tamanho.width, altura: tamanho.height }, { largura: janela.width, altura: janela.height })
      : undefined;

  return (
    <>
      {visivel ? (
        <Portal>
          <View
            onLayout={(e) => setTamanho(e.nativeEvent.layout)}
            style={[
              estilos.dica,
              { backgroundColor: tema.colors.onSurface, borderRadius: tema.roundness },
              posicao ?? estilos.medindo,
            ]}
            testID="tooltip-container"
          >
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: tema.colors.surface }}
            >
              {titulo}
            </Text>
          </View>
        </Portal>
      ) : null}
      {/* The pointer reaches this wrapper over a disabled button, whose tip still shows. */}
      <Pressable
        ref={setLugar}
        accessible={false}
        tabIndex={-1}
        style={estilos.envolve}
        onHoverIn={web ? _mostrar : undefined}
        onHoverOut={web ? _esconder : undefined}
      >
        {filho}
      </Pressable>
    </>
  );
}

const estilos = StyleSheet.create({
  dica: { position: 'absolute', alignSelf: 'flex-start', justifyContent: 'center', paddingHorizontal: 16, height: 32, maxHeight: 32 },
  medindo: { opacity: 0 },
  envolve: Platform.OS === 'web' ? ({ cursor: 'default' } as object) : {},
});
