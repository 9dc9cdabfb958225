import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Cores } from '../tema';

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
  testID?: string;
}

/** A full-width drop-down of one-line entries, with group headers. */
export function Seletor({ rotulo, opcoes, valor, dica, onChange, desabilitado, testID }: PropsSeletor) {
  useTheme();
  const [aberto, setAberto] = useState(false);
  const [largura, setLargura] = useState(0);
  const { height } = useWindowDimensions();
  const escolhida = opcoes.find((o) => o.chave === valor && !o.titulo);
  const vazio = opcoes.every((o) => o.titulo);

  return (
    <View onLayout={(e) => setLargura(e.nativeEvent.layout.width)}>
      <Menu
        visible={aberto}
        onDismiss={() => setAberto(false)}
        anchorPosition="bottom"
        contentStyle={{ width: largura, backgroundColor: Cores.superficie }}
        anchor={
          <TouchableRipple
            onPress={() => setAberto(true)}
            disabled={desabilitado || vazio}
            accessibilityRole="button"
            accessibilityLabel={`${rotulo}: ${escolhida?.texto ?? dica}`}
            accessibilityState={{ disabled: desabilitado || vazio, expanded: aberto }}
            testID={testID}
            style={[
              estilos.campo,
              { borderColor: Cores.borda, backgroundColor: Cores.superficie },
              (desabilitado || vazio) && estilos.apagado,
            ]}
          >
            <View style={estilos.linha}>
              <Text
                numberOfLines={1}
                style={[estilos.texto, { color: escolhida ? Cores.texto : Cores.apagado }]}
                testID={testID && `${testID}-texto`}
              >
                {escolhida?.texto ?? dica}
              </Text>
              <MaterialCommunityIcons name={aberto ? 'menu-up' : 'menu-down'} size={24} color={Cores.apagado} />
            </View>
          </TouchableRipple>
        }
      >
        <ScrollView style={{ maxHeight: height * 0.5 }} keyboardShouldPersistTaps="handled">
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
              <Menu.Item
                key={o.chave}
                title={o.texto}
                accessibilityLabel={o.texto}
                onPress={() => {
                  setAberto(false);
                  onChange(o.chave);
                }}
                style={estilos.item}
                contentStyle={estilos.itemConteudo}
                titleStyle={{ color: o.chave === valor ? Cores.primaria : Cores.texto }}
                testID={testID && `${testID}-opcao-${o.chave}`}
              />
            ),
          )}
        </ScrollView>
      </Menu>
    </View>
  );
}

const estilos = StyleSheet.create({
  campo: { borderWidth: 1, borderRadius: 10, minHeight: 52, justifyContent: 'center', paddingHorizontal: 14 },
  apagado: { opacity: 0.6 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texto: { flex: 1, fontSize: 16 },
  titulo: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  item: { maxWidth: '100%' },
  itemConteudo: { maxWidth: '100%', minWidth: 0, flex: 1 },
});
