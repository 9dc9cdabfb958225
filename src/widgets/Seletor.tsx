import { Fragment, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useCamada } from '../navegacao/camadas';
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

export interface GrupoSeletor {
  titulo?: OpcaoSeletor;
  itens: OpcaoSeletor[];
}

/** The options as the menu holds them: each header with the entries under it, up to the next. */
export function gruposSeletor(opcoes: readonly OpcaoSeletor[]): GrupoSeletor[] {
  const grupos: GrupoSeletor[] = [];
  for (const o of opcoes) {
    if (o.titulo) grupos.push({ titulo: o, itens: [] });
    else if (grupos.length === 0) grupos.push({ itens: [o] });
    else grupos[grupos.length - 1]!.itens.push(o);
  }
  return grupos;
}

interface PropsLista {
  rotulo: string;
  opcoes: readonly OpcaoSeletor[];
  valor: string | undefined;
  escolher: (chave: string | undefined) => void;
  testID?: string;
}

// The open list, an overlay of its own: it takes the focus, and Escape or back closes it.
function ListaSeletor({ rotulo, opcoes, valor, escolher, testID }: PropsLista) {
  useTheme();
  const { height } = useWindowDimensions();
  const raiz = useRef<View>(null);
  useCamada(
    'menu',
    () => {
      escolher(undefined);
      return true;
    },
    () => raiz.current,
  );
  const item = (o: OpcaoSeletor) => (
    <TouchableRipple
      key={o.chave}
      onPress={() => escolher(o.chave)}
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
  );
  return (
    <View
      ref={raiz}
      style={[estilos.lista, { borderColor: Cores.borda, backgroundColor: Cores.superficie, maxHeight: height * 0.45 }]}
      role="menu"
      accessibilityLabel={rotulo}
      testID={testID && `${testID}-lista`}
    >
      <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {gruposSeletor(opcoes).map((g, i) =>
          g.titulo ? (
            // A menu holds entries and groups, not headings: a header names its group.
            <View key={g.titulo.chave} role="group" accessibilityLabel={g.titulo.texto}>
              <Text
                style={[estilos.titulo, { color: Cores.apagado }]}
                importantForAccessibility="no-hide-descendants"
                testID={testID && `${testID}-titulo`}
              >
                {g.titulo.texto.toUpperCase()}
              </Text>
              {g.itens.map(item)}
            </View>
          ) : (
            <Fragment key={`sem-titulo-${i}`}>{g.itens.map(item)}</Fragment>
          ),
        )}
      </ScrollView>
    </View>
  );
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
        <ListaSeletor
          rotulo={rotulo}
          opcoes={opcoes}
          valor={valor}
          testID={testID}
          escolher={(chave) => {
            setAberto(false);
            if (chave !== undefined) onChange(chave);
          }}
        />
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
