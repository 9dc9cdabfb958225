/*
 * Lets the user pick a client by searching, registering a CNPJ or filling in the full form, and
 * closes the sheet with the resulting record. The hook holds the state and the actions; the
 * components draw that state and pass taps back. Typing updates the text at once and schedules a
 * search, while the CNPJ on offer is worked out on each render from the text and the listed
 * clients. Searches are numbered so that a late answer is ignored, and the two ways of adding a
 * client share one guard so that they cannot overlap. After an await, the hook checks that the
 * sheet is still mounted before it sets state or closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ApiException } from '../../api/apiException';
import type { AppEstado } from '../../appEstado';
import { useEstado } from '../../navegacao/estadoContexto';
import { Folha } from '../../navegacao/Folha';
import { abrirFolha, abrirPagina, usePagina } from '../../navegacao/paginas';
import { useEspera } from '../../navegacao/useEspera';
import { useMontado } from '../../navegacao/useMontado';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { Cores } from '../../tema';
import { cpfCnpj, documentoValido, normalizarDocumento } from '../../util/formato';
import { ehRegistro, mapa, texto, type Registro } from '../../util/registro';
import { MAXIMO_BUSCA, nomeIsolado } from '../../util/texto';
import { Campo } from '../../widgets/Campo';
import { Alerta } from '../../widgets/comuns';
import { Icone } from '../../widgets/Icone';
import { subtituloCliente } from '../clientes/clientesLista';

export const ESPERA_BUSCA_MS = 400;
const LIMITE = 30;

/** Opens the picker; gives the chosen, registered or created client, or undefined. */
export function escolherCliente(): Promise<Registro | undefined> {
  return abrirFolha('EscolherCliente', {});
}

/**
 * The CNPJ the typed text offers to register, as its 14 characters (capitals
 * and digits), unless a listed client already has it.
 */
export function _cnpjNovo(busca: string, itens: readonly Registro[]): string | undefined {
  // Punctuation and case drop out here: '12.abc.345/01de-35' becomes '12ABC34501DE35'. The length
  // test on the next line keeps out a CPF, which has 11 digits, so '123.456.789-09' offers
  // nothing.
  const cnpj = normalizarDocumento(busca);
  if (cnpj.length !== 14 || !documentoValido(cnpj)) return undefined;
  // The listed document is normalised as well, so a record stored as '11.222.333/0001-81' still
  // matches. Just the clients now listed are compared; one registered but not listed is dealt with
  // when the registration is answered.
  return itens.some((c) => normalizarDocumento(texto(c, 'cpf_cnpj')) === cnpj) ? undefined : cnpj;
}

/**
 * `estado` and `fechar` feed the callbacks' dependencies. A different `estado` makes a new
 * _buscar, and with it the effect below searches again.
 */
export function useEscolherCliente(estado: AppEstado, fechar: (cliente: Registro) => void) {
  const montado = useMontado();
  const [busca, setBusca] = useState('');
  const [itens, setItens] = useState<Registro[]>([]);
  const [carregando, setCarregando] = useState(false);
  const [cadastrando, setCadastrando] = useState(false);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const { agendar } = useEspera(ESPERA_BUSCA_MS);
  const umaVez = useUmaVez();
  // Mirrors `busca` so that _buscar can read the latest text without depending on it. With the
  // state as a dependency, _buscar would change at each keystroke and the effect would search at
  // once, bypassing the delay.
  const textoAtual = useRef('');
  // Only the answer to the latest search is shown: an older one arriving
  // last would list clients for a text no longer in the field.
  const ultimaBusca = useRef(0);

  const _buscar = useCallback(async () => {
    // The number is taken before the request goes out. If search 2 is pending when search 3
    // starts, the counter is 3, so the answer to 2 no longer matches and changes nothing.
    const pedido = ++ultimaBusca.current;
    setCarregando(true);
    setErro(undefined);
    try {
      const resposta = await estado.api.clientes(textoAtual.current.trim(), LIMITE);
      if (!montado() || pedido !== ultimaBusca.current) return;
      // An answer without a list counts as no clients, and entries that are not records are
      // dropped. Each record is copied, so the state does not hold the response's own objects.
      setItens(Array.isArray(resposta.itens) ? resposta.itens.filter(ehRegistro).map((c) => ({ ...c })) : []);
    } catch (e) {
      // Just API errors become a message on the sheet; anything else is thrown on. The clients
      // already listed stay in place after a failure.
      if (!(e instanceof ApiException)) throw e;
      if (montado() && pedido === ultimaBusca.current) setErro(e.texto);
    } finally {
      // An older search ending must not switch the indicator off while the latest is still
      // running.
      if (montado() && pedido === ultimaBusca.current) setCarregando(false);
    }
  }, [estado, montado]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first search starts with the sheet
    void _buscar();
  }, [_buscar]);

  const mudarBusca = useCallback(
    (t: string) => {
      setBusca(t);
      textoAtual.current = t;
      // The ref is set before this, and _buscar reads it when the delay ends, so the search uses
      // the text of that moment rather than the one that scheduled it.
      agendar(() => void _buscar());
    },
    [_buscar, agendar],
  );

  // Registering and the form share one guard: a registration answering while
  // the form is open would close the sheet under it and lose what is typed there.
  const _cadastrarCnpj = useCallback(
    (cnpj: string) =>
      umaVez('adicionar', async () => {
        setCadastrando(true);
        setErro(undefined);
        try {
          const novo = await estado.api.salvarCliente({ cpf_cnpj: cnpj });
          if (montado()) fechar(novo);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          // A refusal that carries a client means the document is already registered, so that
          // client is handed back as if just created. The presence of `cliente` in the response
          // decides this, not the status code.
          const existente = mapa(e.resposta, 'cliente');
          if (!montado()) return;
          if (existente) fechar({ ...existente });
          else setErro(e.texto);
        } finally {
          // Runs after success, failure and the early return alike; once the sheet is gone there
          // is no state left to reset.
          if (montado()) setCadastrando(false);
        }
      }),
    [estado, montado, fechar, umaVez],
  );

  const _novo = useCallback(
    () =>
      umaVez('adicionar', async () => {
        const salvo = await abrirPagina('ClienteForm', {});
        // `salvo` is undefined when the form is left without saving, and the sheet then stays
        // open.
        if (salvo && montado()) fechar(salvo);
      }),
    [montado, fechar, umaVez],
  );

  return { busca, itens, carregando, cadastrando, erro, cnpjNovo: _cnpjNovo(busca, itens), mudarBusca, _cadastrarCnpj, _novo };
}

/**
 * While the registration runs the card stays visible, with a spinner in place of the icon, and
 * takes no taps.
 */
function CartaoCadastro({ cnpj, cadastrando, aoTocar }: { cnpj: string; cadastrando: boolean; aoTocar: () => void }) {
  // The returned theme is not used; the call subscribes the component to theme changes, so that a
  // change renders it again and the colours are read anew.
  useTheme();
  const titulo = `Cadastrar ${cpfCnpj(cnpj)}`;
  return (
    <TouchableRipple
      onPress={cadastrando ? undefined : aoTocar}
      disabled={cadastrando}
      accessibilityRole="button"
      accessibilityLabel={titulo}
      accessibilityState={{ disabled: cadastrando, busy: cadastrando }}
      style={[estilos.cartao, { backgroundColor: Cores.primaria50 }]}
      testID="escolher-cadastrar"
    >
      <View style={estilos.linha}>
        {cadastrando ? (
          <ActivityIndicator size={24} color={Cores.primaria} />
        ) : (
          <Icone name="search-web" size={24} color={Cores.primaria} />
        )}
        <View style={estilos.flex}>
          <Text style={[estilos.forte, { color: Cores.primariaTexto }]}>{titulo}</Text>
          <Text style={{ color: Cores.texto }}>Nome e endereço vêm da Receita Federal</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The visible name goes through nomeIsolado, which keeps direction marks in it from reordering the
 * row. The record itself is not altered, so a tap hands back the name as it came.
 */
function LinhaCliente({ cliente, aoTocar }: { cliente: Registro; aoTocar: () => void }) {
  useTheme();
  const nome = texto(cliente, 'nome') ?? '';
  const documento = subtituloCliente(cliente);
  return (
    <TouchableRipple
      onPress={aoTocar}
      accessibilityRole="button"
      accessibilityLabel={`${nome}, ${documento}`}
      style={estilos.item}
      testID="escolher-cliente-linha"
    >
      <View>
        <Text style={[estilos.nome, { color: Cores.texto }]} numberOfLines={1}>
          {nomeIsolado(nome)}
        </Text>
        <Text style={{ color: Cores.apagado }} numberOfLines={1}>
          {documento}
        </Text>
      </View>
    </TouchableRipple>
  );
}

export function FolhaEscolherCliente() {
  useTheme();
  const estado = useEstado();
  const { fechar } = usePagina<'EscolherCliente'>();
  const folha = useEscolherCliente(estado, fechar);

  // The large spinner shows just while the list is empty; a later search leaves the current rows
  // up until its answer arrives. Row keys add the position to the id, so records without an id, or
  // with the same one, still get distinct keys. The `handled` setting lets a tap reach a row while
  // the keyboard is open, instead of merely closing it.
  return (
    <Folha altura={0.92} testID="escolher-cliente">
      <View style={estilos.cabecalho}>
        <Text style={[estilos.titulo, { color: Cores.texto }]} accessibilityRole="header">
          Escolher cliente
        </Text>
        <Button
          mode="text"
          icon="account-plus-outline"
          onPress={() => void folha._novo()}
          disabled={folha.cadastrando}
          accessibilityLabel="Novo"
          testID="escolher-novo"
        >
          Novo
        </Button>
      </View>
      <View style={estilos.conteudo}>
        <Campo
          nomeAcessivel="Nome, CPF ou CNPJ"
          placeholder="Nome, CPF ou CNPJ"
          icone="magnify"
          dense
          autoFocus
          value={folha.busca}
          onChangeText={folha.mudarBusca}
          maxLength={MAXIMO_BUSCA}
          autoCorrect={false}
          testID="escolher-busca"
        />
        {folha.erro !== undefined ? (
          <Alerta tipo="perigo" icone="alert-circle-outline" mensagem={folha.erro} testID="escolher-erro" />
        ) : null}
        {folha.cnpjNovo !== undefined ? (
          <CartaoCadastro
            cnpj={folha.cnpjNovo}
            cadastrando={folha.cadastrando}
            aoTocar={() => void folha._cadastrarCnpj(folha.cnpjNovo!)}
          />
        ) : null}
      </View>
      {folha.carregando && folha.itens.length === 0 ? (
        <View style={estilos.centro}>
          <ActivityIndicator color={Cores.primaria} accessibilityLabel="Buscando clientes" />
        </View>
      ) : folha.itens.length > 0 ? (
        <FlatList
          style={estilos.flex}
          data={folha.itens}
          keyExtractor={(c, i) => `${String(c.id ?? '')}-${i}`}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={() => <Divider style={estilos.divisor} />}
          renderItem={({ item }) => <LinhaCliente cliente={item} aoTocar={() => fechar(item)} />}
          testID="escolher-lista"
        />
      ) : (
        <View style={estilos.centro}>
          <Text style={[estilos.vazio, { color: Cores.apagado }]} testID="escolher-vazio">
            Nenhum cliente encontrado. Digite o CNPJ para cadastrar pela Receita ou toque em Novo.
          </Text>
        </View>
      )}
    </Folha>
  );
}

/**
 * `flex` serves two places: the list, which fills the height left below the search field, and the
 * card's text column, which takes the width left beside the icon.
 */
const estilos = StyleSheet.create({
  cabecalho: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 4 },
  titulo: { fontSize: 18, fontWeight: '700' },
  conteudo: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  cartao: { borderRadius: 12, padding: 12 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  forte: { fontWeight: '700' },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  nome: { fontWeight: '600', fontSize: 15 },
  divisor: { marginHorizontal: 16 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  vazio: { textAlign: 'center' },
});
