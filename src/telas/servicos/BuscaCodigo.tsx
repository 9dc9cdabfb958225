import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { ApiException } from '../../api/apiClient';
import type { AppEstado } from '../../appEstado';
import { useEstado } from '../../navegacao/estadoContexto';
import { Folha } from '../../navegacao/Folha';
import { usePagina } from '../../navegacao/paginas';
import { useEspera } from '../../navegacao/useEspera';
import { useMontado } from '../../navegacao/useMontado';
import { Cores, estilosTema } from '../../tema';
import { texto, type Registro } from '../../util/registro';
import { MAXIMO_BUSCA } from '../../util/texto';
import { Campo } from '../../widgets/Campo';
import { mostrarMensagem } from '../../widgets/comuns';

const ESPERA_BUSCA = 350;
const MINIMO_BUSCA = 2;
const DICA_BUSCA = 'Atividade ou código (ex.: 01.07)';
const TEXTO_CURTO = 'Digite ao menos 2 letras ou números.';

/** Only letters and digits make a search: "a." or ".." would match nearly the whole table. */
export function buscaCurta(busca: string): boolean {
  return (busca.trim().match(/[\p{L}\p{N}]/gu) ?? []).length < MINIMO_BUSCA;
}

export const textoSemResultado = (termo: string) => `Nenhum código encontrado para "${termo}".`;

export interface PropsBuscaCodigo {
  estado: AppEstado;
  /** Closes the sheet with the chosen tax-code record. */
  fechar: (escolhido: Registro) => void;
}

export function useBuscaCodigo({ estado, fechar }: PropsBuscaCodigo) {
  const montado = useMontado();
  const [busca, setBusca] = useState('');
  const [itens, setItens] = useState<Registro[]>([]);
  // The latest search is waiting for its answer.
  const [buscando, setBuscando] = useState(false);
  // The text of the latest search when it found nothing.
  const [semResultado, setSemResultado] = useState<string | undefined>(undefined);
  const buscaAtual = useRef('');
  // Answers may arrive out of order; only the one to the latest request counts.
  const ultimoPedido = useRef(0);
  const escolhido = useRef(false);
  const { agendar, cancelar: _cancelarEspera } = useEspera(ESPERA_BUSCA);

  const _buscar = useCallback(async () => {
    if (buscaCurta(buscaAtual.current)) return;
    const termo = buscaAtual.current.trim();
    const pedido = ++ultimoPedido.current;
    const atual = () => montado() && pedido === ultimoPedido.current;
    setBuscando(true);
    try {
      const achados = await estado.api.codigosTributacao(termo);
      if (!atual()) return;
      setItens(achados);
      setSemResultado(achados.length === 0 ? termo : undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (atual()) mostrarMensagem(e.texto);
    } finally {
      if (atual()) setBuscando(false);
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
      _cancelarEspera();
      fechar(codigo);
    },
    [fechar, _cancelarEspera],
  );

  return { busca, mudarBusca, itens, buscando, semResultado, _buscar, escolher };
}

function LinhaCodigo({ codigo, onPress }: { codigo: Registro; onPress: () => void }) {
  useTheme();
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
      <Text variant="titleMedium" accessibilityRole="header" style={[estilos.titulo, { color: Cores.texto }]}>
        Código de tributação
      </Text>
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
          maxLength={MAXIMO_BUSCA}
        />
      </View>
      <Situacao busca={tela.busca} buscando={tela.buscando} semResultado={tela.semResultado} />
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

// The line under the field: what to type, a search under way, or a search that found nothing.
function Situacao({ busca, buscando, semResultado }: { busca: string; buscando: boolean; semResultado?: string }) {
  useTheme();
  if (!buscaCurta(busca) && buscando) {
    return (
      <ActivityIndicator
        color={Cores.primaria}
        style={estilos.situacao}
        accessibilityLabel="Buscando códigos"
        testID="busca-codigo-buscando"
      />
    );
  }
  const linha = buscaCurta(busca) ? TEXTO_CURTO : semResultado !== undefined ? textoSemResultado(semResultado) : undefined;
  if (linha === undefined) return null;
  return (
    <Text
      style={[estilos.situacao, { color: Cores.apagado }]}
      accessibilityLiveRegion="polite"
      testID="busca-codigo-situacao"
    >
      {linha}
    </Text>
  );
}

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

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  titulo: { fontWeight: '700', paddingHorizontal: 16, paddingBottom: 8 },
  campo: { paddingHorizontal: 16, paddingBottom: 8 },
  situacao: { paddingHorizontal: 16, paddingVertical: 8 },
  lista: { flex: 1 },
  linha: { paddingHorizontal: 16, paddingVertical: 12, gap: 2 },
  codigo: { fontWeight: '700' },
  divisor: { marginHorizontal: 16 },
});
