import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, FAB, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ApiException } from '../api/apiException';
import type { AppEstado } from '../appEstado';
import { abrirDialogo } from '../navegacao/dialogos';
import { abrirPagina } from '../navegacao/paginas';
import { useAtualizar } from '../navegacao/useAtualizar';
import { useEspera } from '../navegacao/useEspera';
import { useMontado } from '../navegacao/useMontado';
import { useUmaVez } from '../navegacao/useUmaVez';
import { Cores, estilosTema } from '../tema';
import { idDe, texto, type Registro } from '../util/registro';
import { Campo } from '../widgets/Campo';
import { Alerta, mostrarMensagem } from '../widgets/comuns';
import { LIMITE_CLIENTES, linhaTotal, paginaClientes, perguntaExcluir, subtituloCliente } from './clientesLista';

export const ESPERA_BUSCA_MS = 400;

// Asks before a deletion; true only when "Excluir" was pressed.
function _confirmarExclusao(nome: string): Promise<boolean> {
  return abrirDialogo<boolean>((fechar) => <DialogoExcluir nome={nome} fechar={fechar} />, {
    testID: 'clientes-dialogo',
  }).then((resposta) => resposta === true);
}

export function useClientesTela(estado: AppEstado) {
  const montado = useMontado();
  const [busca, setBusca] = useState('');
  const [itens, setItens] = useState<Registro[]>([]);
  const [total, setTotal] = useState(0);
  const [carregando, setCarregando] = useState(true);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const { agendar } = useEspera(ESPERA_BUSCA_MS);
  const umaVez = useUmaVez();
  // The timer fires after the render that scheduled it: it reads the text from here.
  const textoAtual = useRef('');
  // Loads overlap (typing while a reload is in flight): an older search answering
  // last would list clients for a text no longer in the field, so only the
  // latest load applies its answer, its notice and the end of loading.
  const ultimaCarga = useRef(0);

  const _carregar = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    const atual = () => montado() && carga === ultimaCarga.current;
    setCarregando(true);
    setErro(undefined);
    try {
      const resposta = await estado.api.clientes(textoAtual.current.trim(), LIMITE_CLIENTES);
      if (!atual()) return;
      const pagina = paginaClientes(resposta);
      setItens(pagina.itens);
      setTotal(pagina.total);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The rows of the previous load stay under the notice.
      if (atual()) setErro(e.texto);
    } finally {
      if (atual()) setCarregando(false);
    }
  }, [estado, montado]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load starts with the screen
    void _carregar();
  }, [_carregar]);

  const { atualizando, atualizar: _atualizar } = useAtualizar(_carregar);

  const mudarBusca = useCallback(
    (t: string) => {
      setBusca(t);
      textoAtual.current = t;
      agendar(() => void _carregar());
    },
    [_carregar, agendar],
  );

  // The row, "Editar" and the floating button share one guard: a double tap opens one form.
  const _abrir = useCallback(
    (cliente?: Registro) =>
      umaVez('abrir', async () => {
        const salvo = await abrirPagina('ClienteForm', { cliente });
        if (salvo && montado()) void _carregar();
      }),
    [_carregar, montado, umaVez],
  );

  const _excluir = useCallback(
    (cliente: Registro) => {
      const id = idDe(cliente);
      if (id === undefined) return Promise.resolve();
      return umaVez('excluir', async () => {
        if (!(await _confirmarExclusao(texto(cliente, 'nome') ?? '')) || !montado()) return;
        try {
          await estado.api.excluirCliente(id);
          if (montado()) void _carregar();
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          // A client with invoices is refused here, with the server's own words.
          if (montado()) mostrarMensagem(e.texto);
        }
      });
    },
    [estado, montado, _carregar, umaVez],
  );

  return { busca, itens, total, carregando, erro, atualizando, mudarBusca, _carregar, _atualizar, _abrir, _excluir };
}

function DialogoExcluir({ nome, fechar }: { nome: string; fechar: (sim: boolean) => void }) {
  useTheme();
  const { botao } = estilosTema();
  return (
    <>
      <Dialog.Title testID="clientes-dialogo-titulo">Excluir cliente</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" testID="clientes-dialogo-texto">
          {perguntaExcluir(nome)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={Cores.primaria} testID="clientes-dialogo-voltar" onPress={() => fechar(false)}>
          Voltar
        </Button>
        <Button
          {...botao}
          buttonColor={Cores.perigo}
          contentStyle={[botao.contentStyle, estilos.confirmar]}
          testID="clientes-dialogo-excluir"
          onPress={() => fechar(true)}
        >
          Excluir
        </Button>
      </Dialog.Actions>
    </>
  );
}

interface PropsLinha {
  cliente: Registro;
  testID: string;
  menuAberto: boolean;
  /** Opens or closes this row's menu. */
  alternarMenu: () => void;
  /** Absent for a record without a usable id: editing it would create a new client, deleting it would miss. */
  aoAbrir?: () => void;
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
  const comMenu = aoAbrir !== undefined && aoExcluir !== undefined;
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
          <IconButton
            icon="dots-vertical"
            iconColor={Cores.apagado}
            accessibilityLabel={`Opções de ${nome}`.trim()}
            accessibilityState={{ expanded: menuAberto }}
            testID={`${testID}-menu`}
            onPress={alternarMenu}
          />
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

interface Menu {
  /** The id of the row whose menu is open. */
  aberto: number | undefined;
  alternar: (id: number) => void;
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
            const id = idDe(cliente);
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
  const tela = useClientesTela(estado);
  // One row menu open at a time.
  const [menuAberto, setMenuAberto] = useState<number | undefined>(undefined);
  const menu: Menu = { aberto: menuAberto, alternar: (id) => setMenuAberto((atual) => (atual === id ? undefined : id)) };
  const { barraTopo, divisor } = estilosTema();
  return (
    <View style={[estilos.flex, { backgroundColor: Cores.fundo }]} testID="tela-clientes">
      <Appbar.Header style={barraTopo.estilo}>
        <Appbar.Content title="Clientes" titleStyle={barraTopo.titulo} />
      </Appbar.Header>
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
  confirmar: { paddingHorizontal: 8 },
});
