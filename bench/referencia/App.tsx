// A stock app on the stack the Tarvio app uses (Paper with an MD3 theme, a
// native stack with one screen, icons from @expo/vector-icons) with one screen
// of the sign-in screen's weight: a title, two text fields and a button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Pilha = createNativeStackNavigator();

function Entrada() {
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  return (
    <View testID="referencia-tela" style={estilos.tela}>
      <MaterialCommunityIcons name="receipt" size={56} color={MD3LightTheme.colors.primary} />
      <Text variant="headlineMedium">Entrar</Text>
      <TextInput
        testID="referencia-email"
        mode="outlined"
        label="E-mail"
        accessibilityLabel="E-mail"
        value={email}
        onChangeText={setEmail}
        left={<TextInput.Icon icon="email-outline" />}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <TextInput
        testID="referencia-senha"
        mode="outlined"
        label="Senha"
        accessibilityLabel="Senha"
        value={senha}
        onChangeText={setSenha}
        left={<TextInput.Icon icon="lock-outline" />}
        secureTextEntry
      />
      <Button mode="contained" onPress={() => setSenha('')}>
        Entrar
      </Button>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <StatusBar style="dark" />
        <NavigationContainer>
          <Pilha.Navigator>
            <Pilha.Screen name="Entrada" component={Entrada} options={{ headerShown: false }} />
          </Pilha.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, justifyContent: 'center', gap: 16, padding: 24 },
});
