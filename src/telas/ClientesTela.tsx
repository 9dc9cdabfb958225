/*
 * Shows the clients with a search field, pull-to-refresh, a menu on the rows and a button for a
 * new client. The data and the actions come from useClientesTela; this screen adds one piece of
 * state, the id of the row whose menu is open. That state goes down through _corpo, which picks
 * the spinner, the empty text or the list, and taps come back up as calls to the hook with the
 * row's record. A record without a usable id is still listed, but can be neither opened nor
 * deleted.
 */
import { Fragment, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, IconButton, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppEstado } from '../appEstado';
import { Cores, estilosTema } from '../tema';
import { idDe, texto, type Registro } from '../util/registro';
import { Campo } from '../widgets/Campo';
import { Alerta, BarraAba } from '../widgets/comuns';
import { linhaTotal, subtituloCliente } from './clientesLista';
import { useClientesTela } from './useClientesTela';

interface PropsLinha {
  cliente: Registro;
  /**
   * Also the prefix for the ids of the row's parts, such as the title, the menu button and the
   * options.
   */
  testID: string;
  menuAberto: boolean;
  /** Opens or closes this row's menu. */
  alternarMenu: () => void;
  /** Absent for a record without a usable id: editing it would create a new client, deleting it would miss. */
  aoAbrir?: () => void;
  /**
   * Given or withheld together with aoAbrir, since both depend on the same id; the menu button
   * needs the two of them.
   */
  aoExcluir?: () => void;
}

// The row's menu opens in place, under its button, instead of in a portal:
// the toolkit's portal menu measures its anchor, which fails on the web build
// and in tests, and this one shows the same in a tab and on a pushed page.
function LinhaCliente({ cliente, testID, menuAberto, alternarMenu, aoAbrir, aoExcluir }: PropsLinha) {
  useTheme();
  const nome = texto(cliente, 'nome') ?? '';
  const subtitulo = subtituloCliente(cliente);
  const textos = (
    <View style={estilos.textos}>
      <Text testID={`${testID}-titulo`} numberOfLines={1} style={[estilos.nome, { color: Cores.texto }]}>
        {nome}
      </Text>
      <Text testID={`${testID}-subtitulo`} numberOfLines={1} style={{ color: Cores.apagado }}>
        {subtitulo}
      </Text>
    </View>
  );
  // TypeScript narrows both callbacks through this constant, which is why the menu below can pass
  // them to escolher without another check. That holds as long as neither parameter is reassigned.
  const comMenu = aoAbrir !== undefined && aoExcluir !== undefined;
  // Closes the menu before acting, so it is not found open on return from the edit page. Toggling
  // is enough to close it, because the entries are drawn only while the menu is open.
  const escolher = (acao: () => void) => () => {
    alternarMenu();
    acao();
  };

  return (
    <View testID={testID} style={{ backgroundColor: Cores.superficie }}>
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
          <Tooltip title={`Opções de ${nome}`.trim()}>
            <IconButton
              icon="dots-vertical"
              iconColor={Cores.apagado}
              accessibilityLabel={`Opções de ${nome}`.trim()}
              // Unlike accessibilityState, the aria prop reaches the browser build as well as the phone.
              aria-expanded={menuAberto}
              testID={`${testID}-menu`}
              onPress={alternarMenu}
            />
          </Tooltip>
        ) : null}
      </View>
      {comMenu && menuAberto ? (
        <View
          accessibilityRole="menu"
          testID={`${testID}-opcoes`}
          style={[estilos.menu, { backgroundColor: Cores.superficie, borderColor: Cores.borda }]}
        >
          <ItemMenu rotulo="Editar" testID="clientes-menu-editar" onPress={escolher(aoAbrir)} />
          <ItemMenu rotulo="Excluir" testID="clientes-menu-excluir" onPress={escolher(aoExcluir)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The test ids passed in carry no row id; they stay unambiguous because at most one menu is open
 * at a time.
 */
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

/**
 * The line is inset by its margins, so the outer view paints the surface colour behind it;
 * otherwise the page background would show at both ends between two rows.
 */
function Divisor() {
  useTheme();
  return (
    <View style={{ backgroundColor: Cores.superficie }}>
      <View style={[estilosTema().divisor, estilos.divisor]} />
    </View>
  );
}

interface Menu {
  /** The id of the row whose menu is open. */
  aberto: number | undefined;
  /**
   * Opens this row's menu, closing another row's, or closes it if it is the one open.
   */
  alternar: (id: number) => void;
}

/**
 * A plain function called while ClientesTela renders, not a component: it has no state of its own
 * and uses no hooks. The spinner takes the whole area only while there are no rows; during a later
 * load the rows already there stay visible.
 */
function _corpo(tela: ReturnType<typeof useClientesTela>, menu: Menu) {
  if (tela.carregando && tela.itens.length === 0) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator testID="clientes-carregando" color={Cores.primaria} size="large" accessibilityLabel="Carregando clientes" />
      </View>
    );
  }
  // Loading is over if this is true. The empty text still sits inside the scroll view, so pulling
  // down to refresh works without any rows.
  const vazio = tela.itens.length === 0;
  return (
    <ScrollView
      testID="clientes-lista"
      style={estilos.flex}
      contentContainerStyle={vazio ? estilos.listaVazia : estilos.lista}
      keyboardShouldPersistTaps="handled"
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
            // Undefined when the record has no usable id. The key and the test id then use the
            // position, so the third such row becomes sem-id-2, and both actions are withheld.
            const id = idDe(cliente);
            // menuAberto tests the id first: with no menu open, menu.aberto is undefined too, and
            // a plain comparison would mark every row without an id as open.
            return (
              <Fragment key={id ?? `sem-id-${i}`}>
                {i > 0 ? <Divisor /> : null}
                <LinhaCliente
                  cliente={cliente}
                  menuAberto={id !== undefined && menu.aberto === id}
                  alternarMenu={() => id !== undefined && menu.alternar(id)}
                  testID={id === undefined ? `clientes-linha-sem-id-${i}` : `clientes-linha-${id}`}
                  aoAbrir={id === undefined ? undefined : () => void tela._abrir(cliente)}
                  aoExcluir={id === undefined ? undefined : () => void tela._excluir(cliente)}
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

export function ClientesTela({ estado }: { estado: AppEstado }) {
  useTheme();
  // The rows call _abrir with their record, the floating button calls it with none. An error is
  // shown above the list and does not replace it, so rows already loaded stay usable.
  const tela = useClientesTela(estado);
  // One row menu open at a time.
  const [menuAberto, setMenuAberto] = useState<number | undefined>(undefined);
  // The update works from the current value: with 7 open, alternar(7) gives undefined, while
  // alternar(9) gives 9 and so closes 7 in the same render.
  const menu: Menu = { aberto: menuAberto, alternar: (id) => setMenuAberto((atual) => (atual === id ? undefined : id)) };
  const { divisor } = estilosTema();
  return (
    <View style={[estilos.flex, { backgroundColor: Cores.fundo }]} testID="tela-clientes">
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
          testID="clientes-busca"
        />
      </View>
      <View style={divisor} />
      {tela.erro !== undefined ? (
        <View style={estilos.erro}>
          <Alerta tipo="perigo" icone="alert-circle-outline" mensagem={tela.erro} testID="clientes-erro" />
        </View>
      ) : null}
      {_corpo(tela, menu)}
      <FAB
        testID="clientes-novo"
        icon="account-plus"
        label="Novo cliente"
        accessibilityLabel="Novo cliente"
        color={Cores.branco}
        style={[estilos.fab, { backgroundColor: Cores.primaria }]}
        onPress={() => void tela._abrir()}
      />
    </View>
  );
}

/**
 * In listaVazia, flexGrow stretches the content to the height of the scroll view; without it the
 * empty text would sit at the top instead of in the middle.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  cabecalho: { paddingHorizontal: 16, paddingVertical: 10 },
  erro: { paddingHorizontal: 16, paddingTop: 12 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room at the end so the floating button does not cover the last row.
  lista: { paddingBottom: 90 },
  listaVazia: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  vazio: { textAlign: 'center' },
  linha: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  menu: { alignSelf: 'flex-end', minWidth: 160, marginRight: 12, marginBottom: 8, borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  itemTexto: { fontSize: 15 },
  toque: { flex: 1, paddingLeft: 16, paddingRight: 8, paddingVertical: 12 },
  textos: { gap: 2 },
  nome: { fontWeight: '600', fontSize: 15 },
  divisor: { marginHorizontal: 16 },
  total: { textAlign: 'center', paddingVertical: 14 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  // A short label would leave the filled button hardly wider than a square.
});
