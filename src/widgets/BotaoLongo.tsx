import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Cores } from '../tema';
import type { NomeIcone } from './comuns';

export interface PropsBotaoLongo {
  rotulo: string;
  icone: NomeIcone;
  onPress: () => void;
  desabilitado?: boolean;
  /** The label's and icon's colour; the theme's text colour by default. */
  cor?: string;
  testID?: string;
}

/**
 * The outlined button of the theme for a long label: the toolkit's button keeps
 * its label on one line and cuts it with a large system font or a narrow
 * phone, while this one lets it take a second line. It draws like the
 * toolkit's outlined buttons beside it.
 */
export function BotaoLongo({ rotulo, icone, onPress, desabilitado = false, cor, testID }: PropsBotaoLongo) {
  const tema = useTheme();
  const frente = desabilitado ? tema.colors.onSurfaceDisabled : (cor ?? Cores.texto);
  return (
    <View style={[estilos.contorno, { borderColor: Cores.bordaForte }]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={desabilitado}
        accessibilityRole="button"
        accessibilityLabel={rotulo}
        accessibilityState={{ disabled: desabilitado }}
        style={estilos.toque}
        testID={testID}
      >
        <View style={estilos.conteudo}>
          <Icon source={icone} size={18} color={frente} />
          <Text variant="labelLarge" style={[estilos.rotulo, { color: frente }]} testID={testID && `${testID}-text`}>
            {rotulo}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// The toolkit's outlined button with the theme's settings: 16 before the icon,
// 8 between icon and label, 24 after it, 10 above and below the label.
const estilos = StyleSheet.create({
  contorno: { borderRadius: 8, borderWidth: 1, borderStyle: 'solid' },
  toque: { borderRadius: 8, minHeight: 44, justifyContent: 'center' },
  conteudo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingLeft: 16, paddingRight: 24 },
  rotulo: { flexShrink: 1, marginLeft: 8, marginVertical: 10, textAlign: 'center' },
});
