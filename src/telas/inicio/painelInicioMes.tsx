import { createContext, useContext } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, useTheme } from 'react-native-paper';

import { Cores } from '../../tema';
import { moeda } from '../../util/formato';
import { numero, texto, type Registro } from '../../util/registro';
import type { NomeIcone } from '../../widgets/comuns';
import { Dica } from '../../widgets/Dica';
import { espacoPressiona } from '../../widgets/teclado';
import { _mesCurto, alturaBarra, figurasMes, historicoDe, linhaQuantidade, mesAtual, mesMais, tituloCartao } from './inicio';

const AZUL_BARRA = '#60A5FA';
const BRANCO_BARRA = 'rgba(255, 255, 255, 0.22)';
const BRANCO_APAGADO = 'rgba(255, 255, 255, 0.24)';

// No gradient package is installed: the card is filled with the navy and the
// platform's own CSS gradient is laid over it where the platform draws one.
function _gradiente(): ViewStyle {
  const gradiente = `linear-gradient(to bottom right, ${Cores.marinho}, ${Cores.marinhoMedio})`;
  if (Platform.OS === 'web') return { backgroundImage: gradiente } as ViewStyle;
  return { experimental_backgroundImage: gradiente };
}

function Chevron(props: { icone: NomeIcone; dica: string; desabilitado?: boolean; onPress: () => void; testID: string }) {
  useTheme();
  return (
    <Dica titulo={props.dica}>
      <IconButton
        testID={props.testID}
        accessibilityLabel={props.dica}
        icon={props.icone}
        iconColor={Cores.branco}
        size={22}
        disabled={props.desabilitado}
        onPress={props.onPress}
        style={estilos.chevron}
        // The toolkit paints a disabled icon in its own grey; on the navy it is white, faded.
        theme={{ colors: { onSurfaceDisabled: BRANCO_APAGADO } }}
      />
    </Dica>
  );
}

export interface PropsBarra {
  total: number;
  maior: number;
  rotulo: string;
  mostrado: boolean;
  onPress: () => void;
  testID: string;
}

export function Barra({ total, maior, rotulo, mostrado, onPress, testID }: PropsBarra) {
  useTheme();
  const valor = moeda(total);
  return (
    // The tooltip's own wrapper takes no style: the outer view is the bar's share of the row.
    <View style={estilos.lugarBarra}>
      <Dica titulo={valor}>
        <Pressable
          testID={testID}
          // One bar is the month shown: a radio, so the browser build says which one too.
          accessibilityRole="radio"
          accessibilityLabel={`${rotulo}: ${valor}`}
          aria-checked={mostrado}
          onPress={onPress}
          {...espacoPressiona(onPress)}
          style={estilos.barra}
        >
          <View style={estilos.espacoBarra}>
            <View
              testID={`${testID}-coluna`}
              style={[
                estilos.coluna,
                { height: `${alturaBarra(total, maior) * 100}%`, backgroundColor: mostrado ? AZUL_BARRA : BRANCO_BARRA },
              ]}
            />
          </View>
          <Text
            style={[
              estilos.rotuloBarra,
              mostrado ? { color: Cores.branco, fontWeight: '700' } : { color: Cores.textoMarinho, fontWeight: '500' },
            ]}
          >
            {rotulo}
          </Text>
        </Pressable>
      </Dica>
    </View>
  );
}

export interface PropsCartaoMes {
  /** The month shown: the user's choice, or the record's own month before any. */
  mostrado: string;
  resumo: Registro;
  irParaMes: (mes: string) => void;
  /** Issues the shown month's invoices again; offered for a past month only. */
  repetir?: (mes: string) => void;
}

/**
 * Whether the shown month is being loaded: only the card's ring reads it, so a
 * reload started by choosing the tab draws that ring, not the card or the panels.
 */
export const CarregandoMes = createContext(false);

function AnelMes() {
  useTheme();
  const carregando = useContext(CarregandoMes);
  return carregando ? <ActivityIndicator testID="inicio-carregando-mes" size={16} color={Cores.textoMarinho} /> : null;
}

export function CartaoMes({ mostrado, resumo, irParaMes, repetir }: PropsCartaoMes) {
  useTheme();
  const figuras = figurasMes(resumo, mostrado);
  const historico = historicoDe(resumo);
  const quantidade = linhaQuantidade(figuras.quantidade, figuras.anterior);
  return (
    <View testID="inicio-cartao" style={[estilos.cartao, { backgroundColor: Cores.marinho }, _gradiente()]}>
      <View style={estilos.topo}>
        <Text testID="inicio-cartao-titulo" style={[estilos.titulo, { color: Cores.textoMarinho }]}>
          {tituloCartao(mostrado)}
        </Text>
        <AnelMes />
        <Chevron
          icone="chevron-left"
          dica="Mês anterior"
          onPress={() => irParaMes(mesMais(mostrado, -1))}
          testID="inicio-mes-anterior"
        />
        <Chevron
          icone="chevron-right"
          dica="Próximo mês"
          desabilitado={!figuras.proximoHabilitado}
          onPress={() => irParaMes(mesMais(mostrado, 1))}
          testID="inicio-mes-proximo"
        />
      </View>
      <Text testID="inicio-cartao-total" style={[estilos.total, { color: Cores.branco }]}>
        {moeda(figuras.total)}
      </Text>
      <Text testID="inicio-cartao-quantidade" style={[estilos.quantidade, { color: Cores.textoMarinho }]}>
        {quantidade.notas}
        {quantidade.anterior !== undefined ? (
          <Text testID="inicio-cartao-anterior" style={{ color: Cores.textoMarinho }}>
            {quantidade.anterior}
          </Text>
        ) : null}
      </Text>
      {figuras.issRetido > 0 ? (
        <Text testID="inicio-cartao-iss" style={[estilos.iss, { color: Cores.textoMarinho }]}>
          {`ISS retido pelos tomadores: ${moeda(figuras.issRetido)}`}
        </Text>
      ) : null}
      {repetir && mostrado < mesAtual() ? (
        <Button
          mode="text"
          compact
          icon="repeat"
          textColor={Cores.branco}
          style={estilos.repetir}
          onPress={() => repetir(mostrado)}
          accessibilityLabel="Repetir as notas deste mês"
          testID="inicio-cartao-repetir"
        >
          Repetir as notas deste mês
        </Button>
      ) : null}
      {historico.length > 0 ? (
        <View testID="inicio-barras" accessibilityRole="radiogroup" style={estilos.barras}>
          {historico.map((entrada, i) => {
            const mes = texto(entrada, 'mes') ?? '';
            return (
              <Barra
                key={`${i}-${mes}`}
                total={numero(entrada, 'valor_total') ?? 0}
                maior={figuras.maior}
                rotulo={_mesCurto(mes)}
                mostrado={mes === mostrado}
                onPress={() => irParaMes(mes)}
                testID={`inicio-barra-${mes || i}`}
              />
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  cartao: { borderRadius: 16, paddingLeft: 18, paddingTop: 8, paddingRight: 8, paddingBottom: 18, overflow: 'hidden' },
  topo: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  titulo: { flex: 1, fontWeight: '600' },
  chevron: { margin: 0, width: 36, height: 36 },
  total: { fontSize: 30, fontWeight: '800' },
  quantidade: { marginTop: 2, fontSize: 13 },
  iss: { marginTop: 2, fontSize: 12 },
  repetir: { alignSelf: 'flex-start', marginTop: 6, marginLeft: -8 },
  barras: { flexDirection: 'row', alignItems: 'flex-end', height: 92, marginTop: 16, marginRight: 10 },
  lugarBarra: { flex: 1, marginHorizontal: 4 },
  barra: { height: 92 },
  espacoBarra: { flex: 1, justifyContent: 'flex-end' },
  coluna: { borderRadius: 5 },
  rotuloBarra: { marginTop: 6, fontSize: 11, textAlign: 'center' },
});
