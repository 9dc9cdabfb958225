import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Cores } from '../tema';
import { Icone } from './Icone';

export interface OpcaoSeletor {
  chave: string;
  texto: string;
  /** A group header: shown, never chosen. */
  titulo?: boolean;
}

export interface PropsSeletor {
  /** The field's label, also its accessible name. */
  rotulo: string;
  opcoes: readonly OpcaoSeletor[];
  /** The chosen key; a key not among the options shows the hint. */
  valor: string | undefined;
  dica: string;
  onChange: (chave: string) => void;
  desabilitado?: boolean;
  /** Draws the label inside the field, above the value, as a text field's label. */
  rotuloVisivel?: boolean;
  testID?: string;
}

/**
 * A full-width drop-down of entries of up to two lines (long service names
 * are told apart by their ends), with group headers. The list
 * opens in place under the field rather than in a portal, so it shows the same
 * in a tab, a pushed page or a sheet, and scrolls with the form.
 */
export function Seletor({ rotulo, opcoes, valor, dica, onChange, desabilitado, rotuloVisivel, testID }: PropsSeletor) {
  useTheme();
  const [aberto, setAberto] = useState(false);
  const { height } = useWindowDimensions();
  const escolhida = opcoes.find((o) => o.chave === valor && !o.titulo);
  const inativo = desabilitado === true || opcoes.every((o) => o.titulo);

  return (
    <View>
      <TouchableRipple
        onPress={() => setAberto((a) => !a)}
        disabled={inativo}
        accessibilityRole="button"
        accessibilityLabel={`${rotulo}: ${escolhida?.texto ?? dica}`}
        accessibilityState={{ disabled: inativo, expanded: aberto }}
        testID={testID}
        style={[
          estilos.campo,
          { borderColor: aberto ? Cores.primaria : Cores.borda, backgroundColor: Cores.superficie },
          inativo && estilos.apagado,
        ]}
      >
        <View style={estilos.linha}>
          <View style={estilos.textos}>
            {rotuloVisivel ? <Text style={[estilos.rotulo, { color: Cores.apagado }]}>{rotulo}</Text> : null}
            <Text
              numberOfLines={2}
              style={[estilos.texto, { color: escolhida ? Cores.texto : Cores.apagado }]}
              testID={testID && `${testID}-texto`}
            >
              {escolhida?.texto ?? dica}
            </Text>
          </View>
          <Icone name={aberto ? 'menu-up' : 'menu-down'} size={24} color={Cores.apagado} />
        </View>
      </TouchableRipple>
      {aberto && !inativo ? (
        <View
          style={[estilos.lista, { borderColor: Cores.borda, backgroundColor: Cores.superficie, maxHeight: height * 0.45 }]}
          accessibilityRole="menu"
          testID={testID && `${testID}-lista`}
        >
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {opcoes.map((o) =>
              o.titulo ? (
                <Text
                  key={o.chave}
                  style={[estilos.titulo, { color: Cores.apagado }]}
                  accessibilityRole="header"
                  testID={testID && `${testID}-titulo`}
                >
                  {o.texto.toUpperCase()}
                </Text>
              ) : (
                <TouchableRipple
                  key={o.chave}
                  onPress={() => {
                    setAberto(false);
                    onChange(o.chave);
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={o.texto}
                  accessibilityState={{ selected: o.chave === valor }}
                  style={estilos.item}
                  testID={testID && `${testID}-opcao-${o.chave}`}
                >
                  <Text numberOfLines={2} style={[estilos.itemTexto, { color: o.chave === valor ? Cores.primaria : Cores.texto }]}>
                    {o.texto}
                  </Text>
                </TouchableRipple>
              ),
            )}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  campo: { borderWidth: 1, borderRadius: 10, minHeight: 52, justifyContent: 'center', paddingHorizontal: 14 },
  apagado: { opacity: 0.6 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  textos: { flex: 1 },
  rotulo: { fontSize: 12 },
  texto: { fontSize: 16 },
  lista: { borderWidth: 1, borderRadius: 10, marginTop: 4, overflow: 'hidden' },
  titulo: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  itemTexto: { fontSize: 15 },
});
