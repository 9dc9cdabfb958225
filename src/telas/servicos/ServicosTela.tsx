/*
 * Shows the services in three groups (registered, used on recent invoices, inactive) and lets the
 * user open the form or reactivate one. useServicosTela holds the state and the requests, _corpo
 * picks the error, the spinner or the list from that state, and CartaoServico draws one entry.
 * Taps go back into the hook. After a change the lists are requested again instead of being edited
 * in place, so the cards show what the server answered.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, FAB, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../api/apiClient';
import type { AppEstado } from '../../appEstado';
import { useEstado } from '../../navegacao/estadoContexto';
import { abrirPagina, useTitulo } from '../../navegacao/paginas';
import { useAtualizar } from '../../navegacao/useAtualizar';
import { useMontado } from '../../navegacao/useMontado';
import { useUltimaCarga } from '../../navegacao/useUltimaCarga';
import { useUmaVez } from '../../navegacao/useUmaVez';
import { Cores, estilosTema } from '../../tema';
import { idDe, texto, type Registro } from '../../util/registro';
import { Alerta, mostrarMensagem, Selo } from '../../widgets/comuns';
import { Icone } from '../../widgets/Icone';
import { modeloDeLinha, separarServicos, subtituloServico } from './servicoRegras';

export function useServicosTela(estado: AppEstado) {
  const montado = useMontado();
  // Undefined until a first answer arrives, which _corpo draws as the spinner; an empty array
  // means loaded with nothing registered.
  const [cadastrados, setCadastrados] = useState<Registro[] | undefined>(undefined);
  const [recentes, setRecentes] = useState<Registro[]>([]);
  const [erro, setErro] = useState<string | undefined>(undefined);
  // Loads overlap (a pull while a reactivation reloads); only the latest one's answer is kept.
  const comecarCarga = useUltimaCarga();
  const umaVez = useUmaVez();

  const _carregar = useCallback(async () => {
    // Must be taken before the request goes out, so that atual() can tell after the await whether
    // a newer load has started meanwhile.
    const atual = comecarCarga();
    try {
      const resposta = await estado.api.servicosParaEmitir({ todos: true });
      if (!atual()) return;
      setCadastrados(resposta.cadastrados);
      setRecentes(resposta.recentes);
      // _corpo tests erro before the lists, so without this reset a successful reload would stay
      // hidden behind the old alert.
      setErro(undefined);
    } catch (e) {
      // An unexpected error is rethrown even from an overtaken load; only the API's own errors
      // become text on the screen.
      if (!(e instanceof ApiException)) throw e;
      if (atual()) setErro(e.texto);
    }
  }, [estado, comecarCarga]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every state change in it follows the request's await
    void _carregar();
  }, [_carregar]);

  const { atualizando, atualizar: _atualizar } = useAtualizar(_carregar);

  // The FAB passes nothing, an active card passes its record as servicoEditado, and a recent card
  // passes only modelo. The two arguments are not combined here.
  const _abrir = useCallback(
    (servicoEditado?: Registro, modelo?: Registro) =>
      umaVez('abrir', async () => {
        const mudou = await abrirPagina('ServicoForm', { servicoEditado, modelo });
        // Only an exact true from the form reloads; any other result leaves the list as it is.
        if (mudou === true && montado()) void _carregar();
      }),
    [_carregar, montado, umaVez],
  );

  const _reativar = useCallback(
    (servico: Registro) => {
      const id = idDe(servico);
      // Without an id there is nothing to ask the server for, so the tap ends quietly.
      if (id === undefined) return Promise.resolve();
      // The key carries the id, so service 7 ("reativar-7") and service 8 are guarded separately.
      return umaVez(`reativar-${id}`, async () => {
        try {
          await estado.api.reativarServico(id);
          if (!montado()) return;
          mostrarMensagem('Serviço reativado.');
          // Not awaited, so the guarded action ends here; if the reload fails, its error goes to
          // erro through _carregar and not to the catch below.
          void _carregar();
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          // Shown as a message and not through setErro, which would replace the whole list with
          // the alert.
          if (montado()) mostrarMensagem(e.texto);
        }
      });
    },
    [estado, montado, _carregar, umaVez],
  );

  return { cadastrados, recentes, erro, atualizando, _carregar, _atualizar, _abrir, _reativar };
}

/**
 * The parameter texto hides the imported texto helper inside this function.
 */
function _titulo(texto: string, testID: string) {
  return (
    <Text key={testID} testID={testID} style={[estilos.titulo, { color: Cores.apagado }]}>
      {texto}
    </Text>
  );
}

interface PropsCartao {
  registro: Registro;
  inativo?: boolean;
  recente?: boolean;
  testID: string;
  /** The tap on the card (active and recent cards) or on "Reativar" (inactive ones); none does nothing. */
  aoTocar?: () => void;
}

function CartaoServico({ registro, inativo = false, recente = false, testID, aoTocar }: PropsCartao) {
  // The result is not used: the call subscribes the card to the theme, so a theme change renders
  // it again and Cores and estilosTema() are read afresh.
  useTheme();
  const titulo = texto(registro, 'descricao') ?? '';
  const subtitulo = subtituloServico(registro);
  const textos = (
    <View style={estilos.cartaoTextos}>
      <Text
        testID={`${testID}-titulo`}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[estilos.cartaoTitulo, { color: inativo ? Cores.apagado : Cores.texto }]}
      >
        {titulo}
      </Text>
      <Text testID={`${testID}-subtitulo`} style={{ color: Cores.apagado }}>
        {subtitulo}
      </Text>
    </View>
  );
  const { cartao } = estilosTema();

  // Both labels cope with an empty title: trim cuts "Reativar " to "Reativar", and filter(Boolean)
  // drops the blank part so the joined label does not begin with a comma.
  return (
    <View style={estilos.espaco}>
      {inativo ? (
        // An inactive service's card does not react; only its button does.
        <View testID={testID} style={[cartao, estilos.cartao]}>
          {textos}
          <Button
            mode="text"
            compact
            textColor={Cores.primaria}
            testID={`${testID}-reativar`}
            accessibilityLabel={`Reativar ${titulo}`.trim()}
            onPress={aoTocar}
          >
            Reativar
          </Button>
        </View>
      ) : (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={[titulo, subtitulo, recente ? 'Cadastrar' : ''].filter(Boolean).join(', ')}
          onPress={aoTocar}
          style={({ pressed }) => [cartao, estilos.cartao, pressed && { backgroundColor: Cores.primaria50 }]}
        >
          {textos}
          {recente ? (
            <Selo texto="Cadastrar" corTexto={Cores.primariaTexto} corFundo={Cores.primaria50} />
          ) : (
            <Icone name="chevron-right" size={24} color={Cores.apagado} />
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The order of the tests matters: an error wins over lists already loaded, and the spinner appears
 * only while there is neither an error nor an answer.
 */
function _corpo(tela: ReturnType<typeof useServicosTela>) {
  if (tela.erro !== undefined) {
    return (
      <View style={estilos.erro}>
        <Alerta testID="servicos-erro" tipo="perigo" mensagem={tela.erro} />
      </View>
    );
  }
  if (tela.cadastrados === undefined) {
    return (
      <View style={estilos.carregando}>
        <ActivityIndicator testID="servicos-carregando" color={Cores.primaria} size="large" />
      </View>
    );
  }
  const { ativos, inativos } = separarServicos(tela.cadastrados);
  // Recent lines alone are enough to keep the empty-list hint away, since their cards already
  // offer something to register.
  const vazio = ativos.length === 0 && inativos.length === 0 && tela.recentes.length === 0;
  return (
    <ScrollView
      testID="servicos-lista"
      contentContainerStyle={estilos.lista}
      refreshControl={<RefreshControl refreshing={tela.atualizando} onRefresh={() => void tela._atualizar()} />}
    >
      {vazio ? (
        <Text testID="servicos-vazio" style={[estilos.vazio, { color: Cores.apagado }]}>
          Nenhum serviço cadastrado. Cadastre os serviços que você presta para emitir mais rápido.
        </Text>
      ) : null}
      {ativos.length > 0 ? _titulo('CADASTRADOS', 'servicos-titulo-cadastrados') : null}
      {ativos.map((s, i) => {
        // With id 7 the key is "a-7"; without an id, position 2 gives "a-i2", where the extra i
        // keeps it apart from a service whose id is 2.
        const id = idDe(s);
        return (
          <CartaoServico
            key={`a-${id ?? `i${i}`}`}
            registro={s}
            testID={`servico-${id ?? `sem-id-${i}`}`}
            // A record without a usable id would be saved as a new service.
            aoTocar={id === undefined ? undefined : () => void tela._abrir(s)}
          />
        );
      })}
      {tela.recentes.length > 0 ? _titulo('USADOS NAS ÚLTIMAS NOTAS (NÃO CADASTRADOS)', 'servicos-titulo-recentes') : null}
      {tela.recentes.map((linha, i) => {
        // An invoice line holds its amount in valor, while the card's subtitle and the form's
        // pre-filling read valor_padrao, so the line is converted once and the same model serves
        // both.
        const modelo = modeloDeLinha(linha);
        return (
          <CartaoServico
            key={`r-${i}`}
            registro={modelo}
            recente
            testID={`servico-recente-${i}`}
            aoTocar={() => void tela._abrir(undefined, modelo)}
          />
        );
      })}
      {inativos.length > 0 ? _titulo('INATIVOS', 'servicos-titulo-inativos') : null}
      {inativos.map((s, i) => {
        // A record without an id still gets its button, but _reativar returns before sending
        // anything.
        const id = idDe(s);
        return (
          <CartaoServico
            key={`n-${id ?? `i${i}`}`}
            registro={s}
            inativo
            testID={`servico-inativo-${id ?? `sem-id-${i}`}`}
            aoTocar={() => void tela._reativar(s)}
          />
        );
      })}
    </ScrollView>
  );
}

export function ServicosTela({ estado }: { estado: AppEstado }) {
  useTheme();
  const insets = useSafeAreaInsets();
  const tela = useServicosTela(estado);
  // The FAB sits outside _corpo, so a new service can be started while the list loads or after it
  // failed. Adding insets.bottom lifts the button above the system's bottom bar.
  return (
    <View style={[estilos.tela, { backgroundColor: Cores.fundo }]} testID="servicos-tela">
      {_corpo(tela)}
      <FAB
        testID="servicos-novo"
        icon="plus"
        label="Novo serviço"
        accessibilityLabel="Novo serviço"
        color={Cores.sobrePrimaria}
        style={[estilos.fab, { backgroundColor: Cores.primaria, bottom: insets.bottom + 16 }]}
        onPress={() => void tela._abrir()}
      />
    </View>
  );
}

/**
 * Takes estado from the context and passes it down as a prop, which is where the screen and its
 * hook get it.
 */
export function PaginaServicos() {
  const estado = useEstado();
  useTitulo('Serviços');
  return <ServicosTela estado={estado} />;
}

/**
 * The FAB is positioned absolutely over the list, so the 90 of bottom padding in lista gives the
 * last card room to scroll up from under it.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  erro: { margin: 16 },
  carregando: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { paddingLeft: 16, paddingTop: 4, paddingRight: 16, paddingBottom: 90 },
  vazio: { textAlign: 'center', marginTop: 16 },
  titulo: { fontSize: 13, fontWeight: '700', marginLeft: 4, marginTop: 12, marginRight: 4, marginBottom: 8 },
  cartao: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 14 },
  // Outside the card: its style sets `margin: 0`, which the web lets win over a longhand margin.
  espaco: { marginBottom: 8 },
  cartaoTextos: { flex: 1, gap: 2 },
  cartaoTitulo: { fontWeight: '600' },
  fab: { position: 'absolute', right: 16 },
});
