import { Fragment, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { FAB, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppEstado } from '../../appEstado';
import { useCamada } from '../../navegacao/camadas';
import { Cores, estilosTema } from '../../tema';
import { idDe, texto, type Registro } from '../../util/registro';
import { MAXIMO_BUSCA, nomeIsolado } from '../../util/texto';
import { Campo } from '../../widgets/Campo';
import { Alerta, BarraAba } from '../../widgets/comuns';
import { Dica } from '../../widgets/Dica';
import { ladoDoMenu, linhaTotal, subtituloCliente, type Faixa } from './clientesLista';
import { useClientesTela } from './useClientesTela';

interface PropsLinha {
  cliente: Registro;
  testID: string;
  menuAberto: boolean;
  /** Where the row sits in the list's content, for placing its menu. */
  aoMedir?: (faixa: Faixa) => void;
  aoAbrirMenu: () => void;
  /** Absent for a record without a usable id: editing it would create a new client, deleting it would miss. */
  aoAbrir?: () => void;
  comMenu: boolean;
}

function LinhaCliente({ cliente, testID, menuAberto, aoMedir, aoAbrirMenu, aoAbrir, comMenu }: PropsLinha) {
  useTheme();
  const nome = texto(cliente, 'nome') ?? '';
  const subtitulo = subtituloCliente(cliente);
  const textos = (
    <View style={estilos.textos}>
      <Text testID={`${testID}-titulo`} numberOfLines={1} style={[estilos.nome, { color: Cores.texto }]}>
        {nomeIsolado(nome)}
      </Text>
      {/* The city wraps rather than being cut when the text is large. */}
      <Text testID={`${testID}-subtitulo`} numberOfLines={2} style={{ color: Cores.apagado }}>
        {subtitulo}
      </Text>
    </View>
  );
  const dica = `Opções de ${nome}`.trim();

  return (
    <View
      testID={testID}
      style={{ backgroundColor: Cores.superficie }}
      onLayout={aoMedir && ((e) => aoMedir({ topo: e.nativeEvent.layout.y, base: e.nativeEvent.layout.y + e.nativeEvent.layout.height }))}
    >
      <View style={estilos.linha}>
        {aoAbrir ? (
          <Pressable
            testID={`${testID}-abrir`}
            accessibilityRole="button"
            accessibilityLabel={[nome, subtitulo].filter(Boolean).join(', ')}
            onPress={aoAbrir}
            style={({ pressed }) => [estilos.toque, pressed && { backgroundColor: Cores.primaria50 }]}
          >
            {textos}
          </Pressable>
        ) : (
          <View style={estilos.toque}>{textos}</View>
        )}
        {comMenu ? (
          // In the browser the tip shows while the pointer hovers; the menu's backdrop
          // comes up under the pointer after a click, and the tip goes with that hover
          // at once rather than linger over the menu.
          <Dica titulo={dica} esconderEmMs={Platform.OS === 'web' ? 0 : undefined}>
            <IconButton
              icon="dots-vertical"
              iconColor={Cores.apagado}
              accessibilityLabel={dica}
              // Unlike accessibilityState, the aria prop reaches the browser build as well as the phone.
              aria-expanded={menuAberto}
              testID={`${testID}-menu`}
              onPress={aoAbrirMenu}
            />
          </Dica>
        ) : null}
      </View>
    </View>
  );
}

interface PropsMenu {
  testID: string;
  /** The client's name, for the menu's own. */
  nome: string;
  lugar: { top: number } | { bottom: number };
  aoMedir: (altura: number) => void;
  aoFechar: () => void;
  aoEmitir: () => void;
  aoEditar: () => void;
  aoExcluir: () => void;
}

function MenuLinha({ testID, nome, lugar, aoMedir, aoFechar, aoEmitir, aoEditar, aoExcluir }: PropsMenu) {
  useTheme();
  const raiz = useRef<View>(null);
  useCamada(
    'menu',
    () => {
      aoFechar();
      return true;
    },
    () => raiz.current,
  );
  return (
    <View ref={raiz} style={[StyleSheet.absoluteFill, estilos.fundoMenu]} pointerEvents="box-none">
      {/* Any touch outside the menu only closes it: the row or button under it is not reached.
          On the phone it closes as the touch starts, so a drag meant to scroll closes it too;
          the browser build presses on the click. */}
      <Pressable
        testID="clientes-menu-fundo"
        style={StyleSheet.absoluteFill}
        onPressIn={Platform.OS === 'web' ? undefined : aoFechar}
        onPress={aoFechar}
        accessible={false}
        tabIndex={-1}
        importantForAccessibility="no"
      />
      <View
        role="menu"
        accessibilityLabel={`Opções de ${nome}`.trim()}
        testID={testID}
        onLayout={(e) => aoMedir(e.nativeEvent.layout.height)}
        style={[estilos.menu, lugar, { backgroundColor: Cores.superficie, borderColor: Cores.borda }]}
      >
        <ItemMenu rotulo="Emitir nota" testID="clientes-menu-emitir" onPress={aoEmitir} />
        <ItemMenu rotulo="Editar" testID="clientes-menu-editar" onPress={aoEditar} />
        <ItemMenu rotulo="Excluir" testID="clientes-menu-excluir" onPress={aoExcluir} />
      </View>
    </View>
  );
}

function ItemMenu({ rotulo, testID, onPress }: { rotulo: string; testID: string; onPress: () => void }) {
  useTheme();
  return (
    <TouchableRipple
      accessibilityRole="menuitem"
      accessibilityLabel={rotulo}
      testID={testID}
      onPress={onPress}
      style={estilos.item}
    >
      <Text style={[estilos.itemTexto, { color: Cores.texto }]}>{rotulo}</Text>
    </TouchableRipple>
  );
}

function Divisor() {
  useTheme();
  return (
    <View style={{ backgroundColor: Cores.superficie }}>
      <View style={[estilosTema().divisor, estilos.divisor]} />
    </View>
  );
}

/** How the screen reaches the open menu and the measures that place it. */
interface Menu {
  /** The id of the row whose menu is open. */
  aberto: number | undefined;
  abrir: (id: number) => void;
  fechar: () => void;
  medirLinha: (id: number, faixa: Faixa) => void;
  medirLista: (e: LayoutChangeEvent) => void;
  rolou: (y: number) => void;
  /** Room under the last item, so that the floating button covers neither it nor the count line. */
  folgaFinal: number;
}

function _corpo(tela: ReturnType<typeof useClientesTela>, menu: Menu) {
  if (tela.carregando && tela.itens.length === 0) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator testID="clientes-carregando" color={Cores.primaria} size="large" accessibilityLabel="Carregando clientes" />
      </View>
    );
  }
  const vazio = tela.itens.length === 0;
  return (
    <ScrollView
      testID="clientes-lista"
      style={estilos.flex}
      contentContainerStyle={vazio ? estilos.listaVazia : { paddingBottom: menu.folgaFinal }}
      keyboardShouldPersistTaps="handled"
      onScroll={(e) => menu.rolou(e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={tela.atualizando}
          onRefresh={() => void tela._atualizar()}
          colors={[Cores.primaria]}
          tintColor={Cores.primaria}
          progressBackgroundColor={Cores.superficie}
        />
      }
    >
      {vazio ? (
        <Text testID="clientes-vazio" style={[estilos.vazio, { color: Cores.apagado }]}>
          Nenhum cliente encontrado.
        </Text>
      ) : (
        <>
          {tela.itens.map((cliente, i) => {
            const id = idDe(cliente);
            return (
              <Fragment key={id ?? `sem-id-${i}`}>
                {i > 0 ? <Divisor /> : null}
                <LinhaCliente
                  cliente={cliente}
                  comMenu={id !== undefined}
                  menuAberto={id !== undefined && menu.aberto === id}
                  aoMedir={id === undefined ? undefined : (faixa) => menu.medirLinha(id, faixa)}
                  aoAbrirMenu={() => id !== undefined && menu.abrir(id)}
                  testID={id === undefined ? `clientes-linha-sem-id-${i}` : `clientes-linha-${id}`}
                  aoAbrir={id === undefined ? undefined : () => void tela._abrir(cliente)}
                />
              </Fragment>
            );
          })}
          <Divisor />
          <Text testID="clientes-total" variant="bodySmall" style={[estilos.total, { color: Cores.apagado }]}>
            {linhaTotal(tela.total)}
          </Text>
        </>
      )}
    </ScrollView>
  );
}

// Space kept between the menu and the screen's edges or the floating button.
const MARGEM_MENU = 8;
// Until the menu has been drawn once: its three entries and the border.
const ALTURA_MENU_INICIAL = 3 * 44 + 2;
const DISTANCIA_BOTAO = 16;
const FOLGA_MINIMA = 90;
// From the button's top to the screen's foot, and a gap above it.
const _folga = (tela: number, topoBotao: number) => Math.max(FOLGA_MINIMA, tela - topoBotao + DISTANCIA_BOTAO);

// Where things are on the screen, in its own coordinates. Kept out of the
// render: they change on every scroll frame and only matter when a menu opens.
interface Medidas {
  tela: number;
  lista: number;
  rolagem: number;
  botao: number | undefined;
  menu: number;
  linhas: Map<number, Faixa>;
}

interface MenuAberto {
  id: number;
  lugar: { top: number } | { bottom: number };
}

function useMenuLinha() {
  const medidas = useRef<Medidas>({ tela: 0, lista: 0, rolagem: 0, botao: undefined, menu: ALTURA_MENU_INICIAL, linhas: new Map() });
  const [aberto, setAberto] = useState<MenuAberto | undefined>(undefined);
  const [folgaFinal, setFolgaFinal] = useState(FOLGA_MINIMA);
  const fechar = () => setAberto(undefined);

  const abrir = (id: number) => {
    const m = medidas.current;
    const linha = m.linhas.get(id);
    if (linha === undefined || m.tela === 0) {
      setAberto({ id, lugar: { top: m.lista } });
      return;
    }
    const naTela = { topo: m.lista + linha.topo - m.rolagem, base: m.lista + linha.base - m.rolagem };
    const area = { topo: MARGEM_MENU, base: (m.botao ?? m.tela) - MARGEM_MENU };
    const lado = ladoDoMenu(naTela, m.menu, area);
    setAberto({ id, lugar: lado === 'abaixo' ? { top: naTela.base } : { bottom: m.tela - naTela.topo } });
  };

  const estaAberto = aberto !== undefined;
  useEffect(() => {
    if (!estaAberto) return;
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const fecharMenu = () => setAberto(undefined);
    // The backdrop takes the wheel, so the list under it would never scroll to close the menu.
    document.addEventListener('wheel', fecharMenu, { capture: true, passive: true });
    return () => document.removeEventListener('wheel', fecharMenu, { capture: true });
  }, [estaAberto]);

  return {
    aberto,
    fechar,
    menu: {
      aberto: aberto?.id,
      abrir,
      fechar,
      medirLinha: (id: number, faixa: Faixa) => void medidas.current.linhas.set(id, faixa),
      medirLista: (e: LayoutChangeEvent) => void (medidas.current.lista = e.nativeEvent.layout.y),
      rolou: (y: number) => {
        medidas.current.rolagem = y;
        if (estaAberto) fechar();
      },
      folgaFinal,
    } satisfies Menu,
    medirTela: (e: LayoutChangeEvent) => {
      const { height } = e.nativeEvent.layout;
      medidas.current.tela = height;
      // A hidden tab has no size: its menu goes, rather than wait there for the back action.
      if (height === 0) {
        fechar();
        return;
      }
      if (medidas.current.botao !== undefined) setFolgaFinal(_folga(height, medidas.current.botao));
    },
    medirBotao: (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      // Hidden under a page or another tab, the button measures nothing: the room
      // kept for it stays, rather than redraw the whole list twice.
      if (height === 0) return;
      medidas.current.botao = y;
      if (medidas.current.tela > 0) setFolgaFinal(_folga(medidas.current.tela, y));
    },
    medirMenu: (altura: number) => {
      if (altura > 0) medidas.current.menu = altura;
    },
  };
}

export function ClientesTela({ estado }: { estado: AppEstado }) {
  useTheme();
  const tela = useClientesTela(estado);
  // One row menu open at a time.
  const linhaMenu = useMenuLinha();
  const { aberto } = linhaMenu;
  const clienteDoMenu = aberto === undefined ? undefined : tela.itens.find((c) => idDe(c) === aberto.id);
  const { divisor } = estilosTema();
  return (
    <View style={[estilos.flex, { backgroundColor: Cores.fundo }]} testID="tela-clientes" onLayout={linhaMenu.medirTela}>
      {/* Beneath an open menu, hidden from the phone's screen reader. */}
      <View style={estilos.flex} importantForAccessibility={aberto ? 'no-hide-descendants' : 'auto'}>
        <BarraAba titulo="Clientes" />
        <View style={[estilos.cabecalho, { backgroundColor: Cores.superficie }]}>
          <Campo
            nomeAcessivel="Nome, e-mail, CPF ou CNPJ"
            placeholder="Nome, e-mail, CPF ou CNPJ"
            icone="magnify"
            dense
            autoCorrect={false}
            autoCapitalize="none"
            value={tela.busca}
            onChangeText={tela.mudarBusca}
            maxLength={MAXIMO_BUSCA}
            testID="clientes-busca"
          />
        </View>
        <View style={divisor} />
        {tela.erro !== undefined ? (
          <View style={estilos.erro}>
            <Alerta tipo="perigo" icone="alert-circle-outline" mensagem={tela.erro} testID="clientes-erro" />
          </View>
        ) : null}
        {/* The list's place is measured around it: with its refresh control, the scroll view's
            own layout is its place inside the control's view, which is 0. */}
        <View style={estilos.flex} onLayout={linhaMenu.menu.medirLista} testID="clientes-lista-lugar">
          {_corpo(tela, linhaMenu.menu)}
        </View>
        <View style={estilos.fab} onLayout={linhaMenu.medirBotao} testID="clientes-novo-lugar">
          <FAB
            testID="clientes-novo"
            icon="account-plus"
            label="Novo cliente"
            accessibilityLabel="Novo cliente"
            color={Cores.sobrePrimaria}
            style={{ backgroundColor: Cores.primaria }}
            onPress={() => void tela._abrir()}
          />
        </View>
      </View>
      {aberto !== undefined && clienteDoMenu !== undefined ? (
        <MenuLinha
          testID={`clientes-linha-${aberto.id}-opcoes`}
          nome={texto(clienteDoMenu, 'nome') ?? ''}
          lugar={aberto.lugar}
          aoMedir={linhaMenu.medirMenu}
          aoFechar={linhaMenu.fechar}
          aoEmitir={() => {
            linhaMenu.fechar();
            void tela._emitir(clienteDoMenu);
          }}
          aoEditar={() => {
            linhaMenu.fechar();
            void tela._abrir(clienteDoMenu);
          }}
          aoExcluir={() => {
            linhaMenu.fechar();
            void tela._excluir(clienteDoMenu);
          }}
        />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  flex: { flex: 1 },
  cabecalho: { paddingHorizontal: 16, paddingVertical: 10 },
  erro: { paddingHorizontal: 16, paddingTop: 12 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listaVazia: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  vazio: { textAlign: 'center' },
  linha: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  // Above the floating button, whose elevation would otherwise draw it over the menu on the phone.
  fundoMenu: { zIndex: 2, elevation: 8 },
  menu: { position: 'absolute', right: 12, minWidth: 160, borderWidth: 1, borderRadius: 8, overflow: 'hidden', zIndex: 3, elevation: 8 },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  itemTexto: { fontSize: 15 },
  toque: { flex: 1, paddingLeft: 16, paddingRight: 8, paddingVertical: 12 },
  textos: { gap: 2 },
  nome: { fontWeight: '600', fontSize: 15 },
  divisor: { marginHorizontal: 16 },
  total: { textAlign: 'center', paddingVertical: 14 },
  fab: { position: 'absolute', right: 16, bottom: DISTANCIA_BOTAO },
});
