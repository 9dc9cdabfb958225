import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { Platform } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTheme } from 'react-native-paper';

import { useAppEstado } from '../appEstado';
import { Casca } from '../Casca';
import { FolhaBuscaCodigo } from '../telas/BuscaCodigo';
import { PaginaClienteForm } from '../telas/ClienteFormTela';
import { CodigoTela, TITULO_CODIGO } from '../telas/CodigoTela';
import { PaginaSubstituir } from '../telas/EmitirTela';
import { FolhaEscolherCliente } from '../telas/escolherCliente';
import { LoginTela } from '../telas/LoginTela';
import { FolhaCancelar, PaginaNota } from '../telas/NotaTela';
import { PaginaServicoForm } from '../telas/ServicoFormTela';
import { PaginaServicos } from '../telas/ServicosTela';
import { opcoesCabecalho, temaNavegacao } from '../tema';
import { useEstado } from './estadoContexto';
import { opcoesFolha } from './Folha';
import { LimiteErro } from './LimiteErro';
import { navegacaoRef, usePagina } from './paginas';
import type { ParametrosPilha } from './rotas';

const Pilha = createNativeStackNavigator<ParametrosPilha>();

// Only in the browser journeys' build; a release build folds this away with its module.
const provas: typeof import('./provas') | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would ship it
  process.env.EXPO_PUBLIC_PROVAS === '1' ? require('./provas') : null;
provas?.instalarProvas();

// The first route switches between sign-in and the shell in place, so pages
// pushed above it stay when the session ends and going back reaches sign-in.
function Raiz() {
  const estado = useEstado();
  useAppEstado(estado);
  return estado.conectado ? <Casca estado={estado} /> : <LoginTela estado={estado} />;
}

function PaginaCodigo() {
  const estado = useEstado();
  const { params, fechar } = usePagina<'Codigo'>();
  return <CodigoTela estado={estado} {...params} fechar={fechar} />;
}

export function Navegador() {
  useTheme();
  return (
    <NavigationContainer
      ref={navegacaoRef}
      theme={temaNavegacao()}
      documentTitle={{ formatter: () => 'Tarvio' }}
    >
      <Pilha.Navigator
        screenLayout={({ children }) => <LimiteErro>{children}</LimiteErro>}
        screenOptions={({ navigation }) => ({
          ...opcoesCabecalho(),
          headerBackButtonDisplayMode: 'minimal',
          // On the phone the system draws the back arrow with its own label; the
          // web header's default one is in English.
          headerLeft:
            Platform.OS === 'web'
              ? ({ tintColor, canGoBack }) =>
                  canGoBack ? (
                    <HeaderBackButton
                      tintColor={tintColor}
                      displayMode="minimal"
                      accessibilityLabel="Voltar"
                      testID="voltar"
                      onPress={navigation.goBack}
                    />
                  ) : null
              : undefined,
        })}
      >
        <Pilha.Screen name="Raiz" component={Raiz} options={{ headerShown: false }} />
        <Pilha.Screen name="Codigo" component={PaginaCodigo} options={{ title: TITULO_CODIGO }} />
        {/* Pages whose title depends on what they show set it themselves (useTitulo). */}
        <Pilha.Screen name="ClienteForm" component={PaginaClienteForm} />
        <Pilha.Screen name="Nota" component={PaginaNota} />
        <Pilha.Screen name="Substituir" component={PaginaSubstituir} />
        <Pilha.Screen name="Servicos" component={PaginaServicos} />
        <Pilha.Screen name="ServicoForm" component={PaginaServicoForm} />
        <Pilha.Screen name="EscolherCliente" component={FolhaEscolherCliente} options={opcoesFolha} />
        <Pilha.Screen name="Cancelar" component={FolhaCancelar} options={opcoesFolha} />
        <Pilha.Screen name="BuscaCodigo" component={FolhaBuscaCodigo} options={opcoesFolha} />
        {provas ? (
          <>
            <Pilha.Screen name="ProvaFolha" component={provas.ProvaFolha} options={opcoesFolha} />
            <Pilha.Screen
              name="ProvaPagina"
              component={provas.ProvaPagina}
              options={{ title: provas.TITULO_PROVA_PAGINA }}
            />
          </>
        ) : null}
      </Pilha.Navigator>
    </NavigationContainer>
  );
}
