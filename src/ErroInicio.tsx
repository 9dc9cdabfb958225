import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, Text, useColorScheme } from 'react-native';

// Drawn when the app cannot start, so before the theme and its providers
// exist: plain views, with a palette of its own for each brightness.
const CORES = {
  claro: { fundo: '#FFFFFF', titulo: '#0F2447', texto: '#3D4A5C' },
  escuro: { fundo: '#08111F', titulo: '#E6ECF5', texto: '#B8C3D6' },
};

export function textoDaFalha(falha: unknown): string {
  if (falha instanceof Error && falha.message) return falha.message;
  if (typeof falha === 'string' && falha) return falha;
  return 'Erro sem descrição.';
}

export function ErroInicio({ falha }: { falha: unknown }) {
  const cores = useColorScheme() === 'dark' ? CORES.escuro : CORES.claro;
  return (
    <ScrollView
      testID="erro-inicio"
      style={{ backgroundColor: cores.fundo }}
      contentContainerStyle={estilos.conteudo}
    >
      <StatusBar style="auto" />
      <Text testID="erro-inicio-titulo" role="heading" style={[estilos.titulo, { color: cores.titulo }]}>
        O Tarvio não pôde iniciar
      </Text>
      <Text testID="erro-inicio-mensagem" selectable style={[estilos.mensagem, { color: cores.texto }]}>
        {textoDaFalha(falha)}
      </Text>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  // Centred, so the edge-to-edge status and navigation bars never cover it.
  conteudo: { flexGrow: 1, justifyContent: 'center', padding: 32, gap: 12 },
  titulo: { fontSize: 22, fontWeight: '600' },
  mensagem: { fontSize: 16, lineHeight: 24 },
});
