// The taps the interaction benchmark times, on the app's stack doing the least:
// Paper's bottom navigation with five tabs, each a list of 20 rows; a row
// pushes a native-stack page of a dozen texts; a search field above one list
// and a text field on another tab; no server.
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { BottomNavigation, List, MD3LightTheme, PaperProvider, Searchbar, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Rotas = { Abas: undefined; Pagina: { aba: string; linha: number } };
const Pilha = createNativeStackNavigator<Rotas>();

const ABAS = [
  { key: 'inicio', title: 'Início', focusedIcon: 'view-dashboard', unfocusedIcon: 'view-dashboard-outline' },
  { key: 'notas', title: 'Notas', focusedIcon: 'receipt-text', unfocusedIcon: 'receipt-text-outline' },
  { key: 'emitir', title: 'Emitir', focusedIcon: 'plus-circle', unfocusedIcon: 'plus-circle-outline' },
  { key: 'clientes', title: 'Clientes', focusedIcon: 'account-multiple', unfocusedIcon: 'account-multiple-outline' },
  { key: 'conta', title: 'Conta', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
].map((aba) => ({ ...aba, testID: `ref-aba-${aba.key}` }));

const LINHAS = Array.from({ length: 20 }, (_, i) => i + 1);

function Lista({ aba }: { aba: string }) {
  const navegacao = useNavigation<NavigationProp<Rotas>>();
  return (
    <FlatList
      data={LINHAS}
      keyExtractor={String}
      testID={`ref-lista-${aba}`}
      renderItem={({ item }) => (
        <List.Item
          title={`Linha ${item} de ${aba}`}
          description="Um texto de apoio"
          onPress={() => navegacao.navigate('Pagina', { aba, linha: item })}
          testID={`ref-linha-${aba}-${item}`}
        />
      )}
    />
  );
}

// Each field keeps its text to itself, above the list: a key redraws the field alone.
function Busca() {
  const [busca, setBusca] = useState('');
  return <Searchbar placeholder="Buscar" accessibilityLabel="Buscar" value={busca} onChangeText={setBusca} testID="ref-busca" />;
}

function Campo() {
  const [texto, setTexto] = useState('');
  return <TextInput mode="outlined" label="Descrição" accessibilityLabel="Descrição" value={texto} onChangeText={setTexto} testID="ref-campo" />;
}

const Notas = () => (
  <View style={estilos.aba}>
    <Busca />
    <Lista aba="notas" />
  </View>
);

const Emitir = () => (
  <View style={estilos.aba}>
    <Campo />
    <Lista aba="emitir" />
  </View>
);

const cenas = BottomNavigation.SceneMap({
  inicio: () => <Lista aba="inicio" />,
  notas: Notas,
  emitir: Emitir,
  clientes: () => <Lista aba="clientes" />,
  conta: () => <Lista aba="conta" />,
});

function Abas() {
  const [index, setIndex] = useState(0);
  return <BottomNavigation navigationState={{ index, routes: ABAS }} onIndexChange={setIndex} renderScene={cenas} />;
}

function Pagina({ route }: NativeStackScreenProps<Rotas, 'Pagina'>) {
  const { aba, linha } = route.params;
  return (
    <ScrollView contentContainerStyle={estilos.pagina} testID="ref-pagina">
      {Array.from({ length: 12 }, (_, i) => (
        <Text key={i} variant={i === 0 ? 'titleLarge' : 'bodyMedium'} testID={i === 11 ? 'ref-pagina-fim' : undefined}>
          {i === 0 ? `Linha ${linha} de ${aba}` : `Texto ${i} da página`}
        </Text>
      ))}
    </ScrollView>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <StatusBar style="dark" />
        <NavigationContainer>
          <Pilha.Navigator>
            <Pilha.Screen name="Abas" component={Abas} options={{ headerShown: false }} />
            <Pilha.Screen name="Pagina" component={Pagina} options={{ title: 'Página' }} />
          </Pilha.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const estilos = StyleSheet.create({
  aba: { flex: 1 },
  pagina: { gap: 8, padding: 16 },
});
