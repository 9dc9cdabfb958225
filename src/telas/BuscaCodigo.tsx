/*
 * Searches the national tax codes while the user types and hands the tapped record back to whoever
 * opened the sheet. The typed text goes to state, which the field shows, and to a ref, which the
 * delayed search reads. Results reach the list only when they answer the latest request and the
 * sheet is still mounted. The hook holds this logic, the content component draws it, and the route
 * component supplies the app state and the closing function.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ApiException } from '../api/apiClient';
import type { AppEstado } from '../appEstado';
import { useEstado } from '../navegacao/estadoContexto';
import { Folha } from '../navegacao/Folha';
import { usePagina } from '../navegacao/paginas';
import { useEspera } from '../navegacao/useEspera';
import { useMontado } from '../navegacao/useMontado';
import { Cores, estilosTema } from '../tema';
import { texto, type Registro } from '../util/registro';
import { Campo } from '../widgets/Campo';
import { mostrarMensagem } from '../widgets/comuns';

const ESPERA_BUSCA = 350;
/**
 * Compared with the trimmed length: "0 " counts as one character and is not searched, "01" is.
 */
const MINIMO_BUSCA = 2;
const DICA_BUSCA = 'Atividade ou código (ex.: 01.07)';

export interface PropsBuscaCodigo {
  estado: AppEstado;
  /** Closes the sheet with the chosen tax-code record. */
  fechar: (escolhido: Registro) => void;
}

export function useBuscaCodigo({ estado, fechar }: PropsBuscaCodigo) {
  const montado = useMontado();
  const [busca, setBusca] = useState('');
  const [itens, setItens] = useState<Registro[]>([]);
  // The text as of the last keystroke. The search runs later than the render that scheduled it, so
  // it reads this ref instead of busca, and _buscar need not be rebuilt at each keystroke.
  const buscaAtual = useRef('');
  // Answers may arrive out of order; only the one to the latest request counts.
  const ultimoPedido = useRef(0);
  const escolhido = useRef(false);
  const { agendar, cancelar: _cancelarEspera } = useEspera(ESPERA_BUSCA);

  const _buscar = useCallback(async () => {
    const termo = buscaAtual.current.trim();
    if (termo.length < MINIMO_BUSCA) return;
    // Numbered before the await. If request 1 for "01" is still out when request 2 for "01.07"
    // starts, the ref holds 2 and the answer to 1 is dropped whenever it comes.
    const pedido = ++ultimoPedido.current;
    try {
      const achados = await estado.api.codigosTributacao(termo);
      if (montado() && pedido === ultimoPedido.current) setItens(achados);
    } catch (e) {
      // API errors become a message; anything else is rethrown.
      if (!(e instanceof ApiException)) throw e;
      // The same test as for a success: the failure of an outdated search must not interrupt the
      // newer one.
      if (montado() && pedido === ultimoPedido.current) mostrarMensagem(e.texto);
    }
  }, [estado, montado]);

  const mudarBusca = useCallback(
    (novo: string) => {
      buscaAtual.current = novo;
      setBusca(novo);
      agendar(() => void _buscar());
    },
    [_buscar, agendar],
  );

  // A second tap while the sheet is leaving would close the page beneath it too.
  const escolher = useCallback(
    (codigo: Registro) => {
      if (escolhido.current) return;
      escolhido.current = true;
      // A search still waiting from the last keystroke has no use once a record is chosen.
      _cancelarEspera();
      fechar(codigo);
    },
    [fechar, _cancelarEspera],
  );

  return { busca, mudarBusca, itens, _buscar, escolher };
}

function LinhaCodigo({ codigo, onPress }: { codigo: Registro; onPress: () => void }) {
  // The returned theme is not used: the call makes the row render again when the theme changes, so
  // that Cores is read afresh.
  useTheme();
  // A missing field becomes an empty string. With both missing, the trimmed label is empty too and
  // the spoken fallback takes its place.
  const numero = texto(codigo, 'codigo') ?? '';
  const descricao = texto(codigo, 'descricao') ?? '';
  return (
    <Pressable
      testID={`busca-codigo-item-${numero}`}
      accessibilityRole="button"
      accessibilityLabel={`${numero} ${descricao}`.trim() || 'Código sem descrição'}
      onPress={onPress}
      style={({ pressed }) => [estilos.linha, pressed && { backgroundColor: Cores.primaria50 }]}
    >
      <Text style={[estilos.codigo, { color: Cores.texto }]}>{numero}</Text>
      <Text style={{ color: Cores.apagado }}>{descricao}</Text>
    </Pressable>
  );
}

/** The search sheet's content: the field, then the results; a row's tap hands its record back. */
export const _BuscaCodigo = function BuscaCodigo(props: PropsBuscaCodigo) {
  useTheme();
  const tela = useBuscaCodigo(props);
  return (
    <View style={estilos.tela} testID="busca-codigo">
      <View style={estilos.campo}>
        <Campo
          testID="busca-codigo-campo"
          nomeAcessivel={DICA_BUSCA}
          placeholder={DICA_BUSCA}
          placeholderTextColor={Cores.apagado}
          icone="magnify"
          dense
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          value={tela.busca}
          onChangeText={tela.mudarBusca}
        />
      </View>
      <FlatList
        testID="busca-codigo-lista"
        style={estilos.lista}
        data={tela.itens}
        keyExtractor={(item, indice) => `${texto(item, 'codigo') ?? ''}-${indice}`}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Divisor}
        renderItem={({ item }) => <LinhaCodigo codigo={item} onPress={() => tela.escolher(item)} />}
      />
    </View>
  );
};

function Divisor() {
  useTheme();
  return <View style={[estilosTema().divisor, estilos.divisor]} />;
}

/** The route of the sheet the service form opens to choose a national tax code. */
export function FolhaBuscaCodigo() {
  const estado = useEstado();
  const { fechar } = usePagina<'BuscaCodigo'>();
  return (
    <Folha altura={0.92} testID="busca-codigo-folha">
      <_BuscaCodigo estado={estado} fechar={fechar} />
    </Folha>
  );
}

/**
 * Created once, when the module loads, so no colours belong here: the components add them while
 * rendering.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  campo: { paddingHorizontal: 16, paddingBottom: 8 },
  lista: { flex: 1 },
  linha: { paddingHorizontal: 16, paddingVertical: 12, gap: 2 },
  codigo: { fontWeight: '700' },
  divisor: { marginHorizontal: 16 },
});
