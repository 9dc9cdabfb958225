import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, Text, useColorScheme } from 'react-native';

// Drawn when the app cannot start, or a piece of it cannot be fetched, so
// before the theme and its providers exist or without relying on them: plain
// views, with a palette of its own for each brightness.
const CORES = {
  claro: { fundo: '#FFFFFF', titulo: '#0F2447', texto: '#3D4A5C', botao: '#1B4FA0', textoBotao: '#FFFFFF' },
  escuro: { fundo: '#08111F', titulo: '#E6ECF5', texto: '#B8C3D6', botao: '#A9C7FF', textoBotao: '#08111F' },
};

export const TITULO_CARGA = 'Não foi possível abrir esta tela';
export const TEXTO_CARGA = 'A conexão falhou enquanto o app buscava esta parte. Verifique a internet e tente de novo.';

export function textoDaFalha(falha: unknown): string {
  if (falha instanceof Error && falha.message) return falha.message;
  if (typeof falha === 'string' && falha) return falha;
  return 'Erro sem descrição.';
}

interface Props {
  titulo: string;
  mensagem: string;
  tentarDeNovo?: () => void;
  testID: string;
}

function TelaDeErro({ titulo, mensagem, tentarDeNovo, testID }: Props) {
  const cores = useColorScheme() === 'dark' ? CORES.escuro : CORES.claro;
  return (
    <ScrollView testID={testID} style={{ backgroundColor: cores.fundo }} contentContainerStyle={estilos.conteudo}>
      <StatusBar style="auto" />
      <Text testID={`${testID}-titulo`} role="heading" style={[estilos.titulo, { color: cores.titulo }]}>
        {titulo}
      </Text>
      <Text testID={`${testID}-mensagem`} selectable style={[estilos.mensagem, { color: cores.texto }]}>
        {mensagem}
      </Text>
      {tentarDeNovo ? (
        <Pressable
          testID={`${testID}-tentar`}
          role="button"
          accessibilityLabel="Tentar de novo"
          onPress={tentarDeNovo}
          style={({ pressed }) => [estilos.botao, { backgroundColor: cores.botao }, pressed && estilos.pressionado]}
        >
          <Text style={[estilos.textoBotao, { color: cores.textoBotao }]}>Tentar de novo</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

export function ErroInicio({ falha }: { falha: unknown }) {
  return <TelaDeErro testID="erro-inicio" titulo="O Tarvio não pôde iniciar" mensagem={textoDaFalha(falha)} />;
}

/** A piece of the app that could not be fetched; the button fetches it again. */
export function ErroCarga({ tentarDeNovo }: { tentarDeNovo: () => void }) {
  return <TelaDeErro testID="erro-carga" titulo={TITULO_CARGA} mensagem={TEXTO_CARGA} tentarDeNovo={tentarDeNovo} />;
}

const estilos = StyleSheet.create({
  // Centred, so the edge-to-edge status and navigation bars never cover it.
  conteudo: { flexGrow: 1, justifyContent: 'center', padding: 32, gap: 12 },
  titulo: { fontSize: 22, fontWeight: '600' },
  mensagem: { fontSize: 16, lineHeight: 24 },
  // A finger's reach, as every other button of the app.
  botao: { alignSelf: 'flex-start', minHeight: 48, minWidth: 48, borderRadius: 24, paddingHorizontal: 24, justifyContent: 'center', marginTop: 8 },
  pressionado: { opacity: 0.8 },
  textoBotao: { fontSize: 16, fontWeight: '600' },
});
