import type { RefObject } from 'react';
import { memo, useCallback, useImperativeHandle, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import type { AppEstado } from '../../appEstado';
import type { ListaNotas } from '../../navegacao/abas';
import { Cores, estilosTema } from '../../tema';
import { idDe, type Registro } from '../../util/registro';
import { MAXIMO_BUSCA } from '../../util/texto';
import { Campo } from '../../widgets/Campo';
import { ChipEscolha } from '../../widgets/ChipEscolha';
import { Alerta, BotaoIcone, BarraAba } from '../../widgets/comuns';
import { alturaLinhaNota, LinhaNota, useEscalaFonte } from '../../widgets/LinhaNota';
import { FILTROS, leiauteLinhas, rodapeNotas } from './notasLista';
import { useNotasTela } from './useNotasTela';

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

/**
 * The search field keeps its own text, so a key draws the field and its clear
 * button alone; the holder keeps what the requests send.
 */
const CampoBusca = memo(function CampoBusca({
  aoBuscar,
  aoLimpar,
}: {
  aoBuscar: (digitado: string) => void;
  aoLimpar: () => void;
}) {
  useTheme();
  const [busca, setBusca] = useState('');
  const buscar = useCallback(
    (digitado: string) => {
      setBusca(digitado);
      aoBuscar(digitado);
    },
    [aoBuscar],
  );
  const limpar = useCallback(() => {
    setBusca('');
    aoLimpar();
  }, [aoLimpar]);
  return (
    <View>
      <Campo
        nomeAcessivel="Tomador, CPF/CNPJ ou número"
        placeholder="Tomador, CPF/CNPJ ou número"
        icone="magnify"
        dense
        value={busca}
        onChangeText={buscar}
        maxLength={MAXIMO_BUSCA}
        returnKeyType="search"
        keyboardType="default"
        autoCorrect={false}
        contentStyle={estilos.campoComLimpar}
        testID="notas-busca"
      />
      {busca !== '' ? (
        <View style={estilos.limpar}>
          <BotaoIcone icone="close" dica="Limpar busca" cor={Cores.apagado} onPress={limpar} testID="notas-limpar" />
        </View>
      ) : null}
    </View>
  );
});

// Drawn again only when the filter changes, not with each page of the list.
const Cabecalho = memo(function Cabecalho({
  status,
  aoBuscar,
  aoLimpar,
  aoFiltrar,
}: {
  status: string | undefined;
  aoBuscar: (digitado: string) => void;
  aoLimpar: () => void;
  aoFiltrar: (status: string | undefined) => void;
}) {
  useTheme();
  return (
    <View style={[estilos.cabecalho, { backgroundColor: Cores.superficie }]}>
      <CampoBusca aoBuscar={aoBuscar} aoLimpar={aoLimpar} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={estilos.filtros}
        contentContainerStyle={estilos.filtrosConteudo}
        keyboardShouldPersistTaps="handled"
        accessibilityRole="radiogroup"
        testID="notas-filtros"
      >
        {FILTROS.map(({ rotulo, status: valor }) => (
          <ChipEscolha
            key={rotulo}
            rotulo={rotulo}
            escolhido={valor === status}
            onPress={() => aoFiltrar(valor)}
            testID={`notas-filtro-${valor ?? 'todas'}`}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const Rodape = memo(function Rodape(props: Parameters<typeof rodapeNotas>[0]) {
  useTheme();
  const rodape = rodapeNotas(props);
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
});

export function NotasTela({ estado, chave, filtroInicial }: PropsNotasTela) {
  useTheme();
  const tela = useNotasTela(estado, filtroInicial);
  const { recarregar, atualizar, _abrir, _rolou, _mediu, _buscar, _limpar, _filtrar } = tela;
  useImperativeHandle(chave, () => ({ recarregar: () => void recarregar(), filtrar: _filtrar }), [recarregar, _filtrar]);
  const { divisor } = estilosTema();
  const escala = useEscalaFonte();
  // Rows of a fixed height: the list places each without measuring it.
  const leiaute = useMemo(() => leiauteLinhas(alturaLinhaNota(escala) + ALTURA_SEPARADOR), [escala]);

  const aoAbrir = useCallback((nota: Registro) => void _abrir(nota), [_abrir]);
  const desenhar = useCallback(
    ({ item, index }: { item: Registro; index: number }) => (
      <LinhaLista nota={item} aoAbrir={aoAbrir} testID={`notas-linha-${_chave(item, index)}`} />
    ),
    [aoAbrir],
  );
  // The list is a pure component: with props that keep their identity it is
  // not drawn again, cells and all, when only the header changes.
  const aoRolar = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => _rolou(e.nativeEvent), [_rolou]);
  const aoMedirConteudo = useCallback((_largura: number, altura: number) => _mediu({ conteudo: altura }), [_mediu]);
  const aoMedirJanela = useCallback((e: LayoutChangeEvent) => _mediu({ janela: e.nativeEvent.layout.height }), [_mediu]);
  const { erro, carregando, total, atualizando } = tela;
  const quantidade = tela.notas.length;
  const rodape = useMemo(
    () => <Rodape erro={erro} carregando={carregando} quantidade={quantidade} total={total} />,
    [erro, carregando, quantidade, total],
  );
  const puxar = useMemo(
    () => (
      <RefreshControl
        testID="notas-atualizar"
        refreshing={atualizando}
        onRefresh={() => void atualizar()}
        colors={[Cores.primaria]}
      />
    ),
    [atualizando, atualizar],
  );

  return (
    <View style={[estilos.tela, { backgroundColor: Cores.fundo }]} testID="tela-notas">
      <BarraAba titulo="Notas" />
      <Cabecalho status={tela.status} aoBuscar={_buscar} aoLimpar={_limpar} aoFiltrar={_filtrar} />
      <View style={divisor} />
      <FlatList
        style={estilos.lista}
        contentContainerStyle={estilos.listaConteudo}
        data={tela.notas}
        keyExtractor={_chave}
        renderItem={desenhar}
        getItemLayout={leiaute}
        ItemSeparatorComponent={Separador}
        ListFooterComponent={rodape}
        // A page of rows at once: the first answer draws whole.
        initialNumToRender={20}
        onScroll={aoRolar}
        onContentSizeChange={aoMedirConteudo}
        onLayout={aoMedirJanela}
        scrollEventThrottle={16}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        refreshControl={puxar}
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
