import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Cores, estilosTema } from '../tema';
import { espacoPressiona } from './teclado';

export interface PropsChipEscolha {
  rotulo: string;
  escolhido: boolean;
  onPress: () => void;
  /** The chip's own; its frame takes `{testID}-container`. */
  testID: string;
}

/**
 * One chip of a row where exactly one is chosen (a radio group). The
 * toolkit's chip hands its selected state only to the phone's accessibility
 * API; the browser build never learns it. As a radio with `aria-checked`
 * both platforms say which one is chosen.
 */
export function ChipEscolha({ rotulo, escolhido, onPress, testID }: PropsChipEscolha) {
  useTheme();
  const { chip } = estilosTema();
  const [sob, setSob] = useState({ ponteiro: false, toque: false });
  const coberto = sob.ponteiro || sob.toque;
  return (
    <View
      testID={`${testID}-container`}
      style={[estilos.chip, { backgroundColor: escolhido ? Cores.primaria50 : Cores.superficie, borderColor: Cores.borda }]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        {...espacoPressiona(onPress)}
        rippleColor={chip.camadaToque}
        onHoverIn={() => setSob((s) => ({ ...s, ponteiro: true }))}
        onHoverOut={() => setSob((s) => ({ ...s, ponteiro: false }))}
        onPressIn={() => setSob((s) => ({ ...s, toque: true }))}
        onPressOut={() => setSob((s) => ({ ...s, toque: false }))}
        accessibilityRole="radio"
        accessibilityLabel={rotulo}
        aria-checked={escolhido}
        style={estilos.toque}
        testID={testID}
      >
        <Text
          variant="labelLarge"
          style={[
            estilos.texto,
            { color: !escolhido ? Cores.texto : coberto ? chip.rotuloEscolhidoSob : chip.rotuloEscolhido },
          ]}
        >
          {rotulo}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const estilos = StyleSheet.create({
  chip: { minHeight: 36, borderRadius: 8, borderWidth: 1, justifyContent: 'center' },
  toque: { flexGrow: 1, borderRadius: 8, justifyContent: 'center', paddingHorizontal: 16 },
  // Above the press ripple, which the web build draws over the chip's content.
  texto: { fontWeight: '600', zIndex: 1 },
});
