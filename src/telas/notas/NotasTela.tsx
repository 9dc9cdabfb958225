import type { RefObject } from 'react';
import { memo, useCallback, useImperativeHandle, useMemo } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import type { AppEstado } from '../../appEstado';
import type { ListaNotas } from '../../navegacao/abas';
import { Cores, estilosTema } from '../../tema';
import { idDe, type Registro } from '../../util/registro';
import { MAXIMO_BUSCA } from '../../util/texto';
import { Campo } from '../../widgets/Campo';
import { ChipEscolha } from '../../widgets/ChipEscolha';
import { Alerta, BotaoIcone, BarraAba } from '../../widgets/comuns';
import { alturaLinhaNota, LinhaNota } from '../../widgets/LinhaNota';
import { FILTROS, leiauteLinhas, rodapeNotas } from './notasLista';
import { useNotasTela, type TelaNotas } from './useNotasTela';

export interface PropsNotasTela {
  estado: AppEstado;
  chave?: RefObject<ListaNotas | null>;
  /** The status filter the list starts on, when the home asked for one before the list was there. */
  filtroInicial?: string;
}

const _chave = (nota: Registro, i: number) => String(idDe(nota) ?? `sem-id-${i}`);

// Memoised with a tap handler shared by every row, so a new page draws only its
// own rows; LinhaNota subscribes to the theme, so a change of it still reaches each.
const LinhaLista = memo(function LinhaLista({
  nota,
  aoAbrir,
  testID,
}: {
  nota: Registro;
  aoAbrir: (nota: Registro) => void;
  testID: string;
}) {
  return <LinhaNota nota={nota} aoTocar={() => aoAbrir(nota)} testID={testID} />;
});

// The divider's own height, stated here so that the rows' places can count it.
const ALTURA_SEPARADOR = StyleSheet.hairlineWidth;

// The list draws each cell again at every change of its window; the divider
// has no props of its own to follow, only the theme.
const Separador = memo(function Separador() {
  useTheme();
  return <Divider style={[estilos.separador, { backgroundColor: Cores.borda }]} />;
});

function Cabecalho({ tela }: { tela: TelaNotas }) {
  useTheme();
  return (
    <View style={[estilos.cabecalho, { backgroundColor: Cores.superficie }]}>
      <View>
        <Campo
          nomeAcessivel="Tomador, CPF/CNPJ ou número"
          placeholder="Tomador, CPF/CNPJ ou número"
          icone="magnify"
          dense
          value={tela.busca}
          onChangeText={tela._buscar}
          maxLength={MAXIMO_BUSCA}
          returnKeyType="search"
          keyboardType="default"
          autoCorrect={false}
          contentStyle={estilos.campoComLimpar}
          testID="notas-busca"
        />
        {tela.busca !== '' ? (
          <View style={estilos.limpar}>
            <BotaoIcone icone="close" dica="Limpar busca" cor={Cores.apagado} onPress={tela._limpar} testID="notas-limpar" />
          </View>
        ) : null}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={estilos.filtros}
        contentContainerStyle={estilos.filtrosConteudo}
        keyboardShouldPersistTaps="handled"
        accessibilityRole="radiogroup"
        testID="notas-filtros"
      >
        {FILTROS.map(({ rotulo, status }) => (
          <ChipEscolha
            key={rotulo}
            rotulo={rotulo}
            escolhido={status === tela.status}
            onPress={() => tela._filtrar(status)}
            testID={`notas-filtro-${status ?? 'todas'}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function Rodape({ tela }: { tela: TelaNotas }) {
  useTheme();
  const rodape = rodapeNotas({ erro: tela.erro, carregando: tela.carregando, quantidade: tela.notas.length, total: tela.total });
  switch (rodape.tipo) {
    case 'erro':
      return (
        <View style={estilos.rodape}>
          <Alerta tipo="perigo" mensagem={rodape.texto} testID="notas-erro" />
        </View>
      );
    case 'carregando':
      return (
        <View style={[estilos.rodape, estilos.centro]}>
          <ActivityIndicator color={Cores.primaria} accessibilityLabel="Carregando notas" testID="notas-carregando" />
        </View>
      );
    default:
      return (
        <View style={estilos.rodape}>
          <Text
            style={[rodape.tipo === 'contagem' ? estilos.contagem : estilos.vazio, { color: Cores.apagado }]}
            testID={rodape.tipo === 'contagem' ? 'notas-contagem' : 'notas-vazio'}
          >
            {rodape.texto}
          </Text>
        </View>
      );
  }
}

export function NotasTela({ estado, chave, filtroInicial }: PropsNotasTela) {
  useTheme();
  const tela = useNotasTela(estado, filtroInicial);
  const { recarregar, _abrir, _rolou, _mediu, _filtrar } = tela;
  useImperativeHandle(chave, () => ({ recarregar: () => void recarregar(), filtrar: _filtrar }), [recarregar, _filtrar]);
  const { divisor } = estilosTema();

  const { fontScale } = useWindowDimensions();
  // Rows of a fixed height: the list places each without measuring it.
  const leiaute = useMemo(() => leiauteLinhas(alturaLinhaNota(fontScale) + ALTURA_SEPARADOR), [fontScale]);

  const aoAbrir = useCallback((nota: Registro) => void _abrir(nota), [_abrir]);
  const desenhar = useCallback(
    ({ item, index }: { item: Registro; index: number }) => (
      <LinhaLista nota={item} aoAbrir={aoAbrir} testID={`notas-linha-${_chave(item, index)}`} />
    ),
    [aoAbrir],
  );

  return (
    <View style={[estilos.tela, { backgroundColor: Cores.fundo }]} testID="tela-notas">
      <BarraAba titulo="Notas" />
      <Cabecalho tela={tela} />
      <View style={divisor} />
      <FlatList
        style={estilos.lista}
        contentContainerStyle={estilos.listaConteudo}
        data={tela.notas}
        keyExtractor={_chave}
        renderItem={desenhar}
        getItemLayout={leiaute}
        ItemSeparatorComponent={Separador}
        ListFooterComponent={<Rodape tela={tela} />}
        // A page of rows at once: the first answer draws whole.
        initialNumToRender={20}
        onScroll={(e) => _rolou(e.nativeEvent)}
        onContentSizeChange={(_largura, altura) => _mediu({ conteudo: altura })}
        onLayout={(e) => _mediu({ janela: e.nativeEvent.layout.height })}
        scrollEventThrottle={16}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            testID="notas-atualizar"
            refreshing={tela.atualizando}
            onRefresh={() => void tela.atualizar()}
            colors={[Cores.primaria]}
          />
        }
        testID="notas-lista"
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  cabecalho: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  campoComLimpar: { paddingRight: 40 },
  limpar: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  filtros: { marginTop: 8, height: 36, flexGrow: 0 },
  filtrosConteudo: { gap: 8, alignItems: 'center' },
  lista: { flex: 1 },
  // Fills the screen when short, so the pull still works.
  listaConteudo: { flexGrow: 1 },
  separador: { height: ALTURA_SEPARADOR, marginHorizontal: 16 },
  rodape: { padding: 16 },
  centro: { alignItems: 'center' },
  contagem: { textAlign: 'center', fontSize: 12 },
  vazio: { textAlign: 'center' },
});
