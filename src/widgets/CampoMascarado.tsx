// A react-native-paper text field that runs a mask after every edit.
import { useState } from 'react';
import type { TextInputProps } from 'react-native-paper';

import type { Formatador, ValorCampo } from '../util/formato';
import { Campo, type PropsCampo } from './Campo';

type Selecao = ValorCampo['selection'];

export type CampoMascaradoProps = Omit<PropsCampo, 'value' | 'onChangeText' | 'selection'> & {
  mascara: Formatador;
  /** The masked text; the parent keeps it, as with any controlled field. */
  value: string;
  /** Called with the masked text after each edit. */
  onChangeText?: (texto: string) => void;
};

function _dentro(s: Selecao, tamanho: number): Selecao {
  return { start: Math.min(s.start, tamanho), end: Math.min(s.end, tamanho) };
}

export function CampoMascarado({
  mascara,
  value,
  onChangeText,
  onSelectionChange,
  ...resto
}: CampoMascaradoProps) {
  // The field's own cursor, as last reported, for the mask's "before" value.
  const [cursor, setCursor] = useState<Selecao>({ start: value.length, end: value.length });
  // The cursor the mask asked for. It is applied once: the next selection
  // event (the echo of the edit, or the user moving the cursor) hands the
  // cursor back to the field, so it is never pinned against the user.
  const [pedida, setPedida] = useState<Selecao | undefined>(undefined);

  const aoMudar = (texto: string) => {
    const antigo: ValorCampo = { text: value, selection: _dentro(cursor, value.length) };
    const novo: ValorCampo = { text: texto, selection: { start: texto.length, end: texto.length } };
    const r = mascara.formatEditUpdate(antigo, novo);
    setPedida(_dentro(r.selection, r.text.length));
    onChangeText?.(r.text);
  };

  const aoSelecionar: TextInputProps['onSelectionChange'] = (e) => {
    setCursor(e.nativeEvent.selection);
    setPedida(undefined);
    onSelectionChange?.(e);
  };

  return (
    <Campo
      {...(resto as PropsCampo)}
      value={value}
      selection={pedida && _dentro(pedida, value.length)}
      onChangeText={aoMudar}
      onSelectionChange={aoSelecionar}
    />
  );
}
