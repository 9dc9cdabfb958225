import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTheme } from 'react-native-paper';

import { useAppEstado } from '../appEstado';
import { CodigoTela, TITULO_CODIGO } from '../telas/entrada/CodigoTela';
import { LoginTela } from '../telas/entrada/LoginTela';
import { opcoesCabecalho, temaNavegacao } from '../tema';
import { useEstado } from './estadoContexto';
import { opcoesFolha } from './Folha';
import { seguirNoNavegador } from './historico';
import { LimiteErro } from './LimiteErro';
import { navegacaoRef, useEntregarAoSair, usePagina } from './paginas';
import type { ParametrosPilha } from './rotas';

const Pilha = createNativeStackNavigator<ParametrosPilha>();

/* eslint-disable @typescript-eslint/no-require-imports -- a static import would run at start */
// The shell and the pages are loaded when first shown: a start without a
// session runs only the sign-in screen's code, the rest of the bundle waits.
const casca = () => (require('../Casca') as typeof import('../Casca')).Casca;
const cliente = () => require('../telas/clientes/ClienteFormTela') as typeof import('../telas/clientes/ClienteFormTela');
const emitir = () => require('../telas/emissao/EmitirTela') as typeof import('../telas/emissao/EmitirTela');
const nota = () => require('../telas/notas/NotaTela') as typeof import('../telas/notas/NotaTela');
const servicoForm = () => require('../telas/servicos/ServicoFormTela') as typeof import('../telas/servicos/ServicoFormTela');
const servicos = () => require('../telas/servicos/ServicosTela') as typeof import('../telas/servicos/ServicosTela');
const escolher = () => require('../telas/emissao/escolherCliente') as typeof import('../telas/emissao/escolherCliente');
const buscaCodigo = () => require('../telas/servicos/BuscaCodigo') as typeof import('../telas/servicos/BuscaCodigo');
/* eslint-enable @typescript-eslint/no-require-imports */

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
  if (!estado.conectado) return <LoginTela estado={estado} />;
  const Casca = casca();
  // eslint-disable-next-line react-hooks/static-components -- the module's own export, the same on every call
  return <Casca estado={estado} />;
}

// Around every route: whatever the page does, its opener hears back when it
// leaves the stack; and a page that cannot be drawn costs only itself.
function Rota({ pedido, children }: { pedido: number | undefined; children: ReactNode }) {
  useEntregarAoSair(pedido);
  return <LimiteErro>{children}</LimiteErro>;
}

function PaginaCodigo() {
  const estado = useEstado();
  const { params, fechar } = usePagina<'Codigo'>();
  return <CodigoTela estado={estado} {...params} fechar={fechar} />;
}

export function Navegador() {
  useTheme();
  useEffect(() => seguirNoNavegador(), []);
  return (
    <NavigationContainer
      ref={navegacaoRef}
      theme={temaNavegacao()}
      documentTitle={{ formatter: () => 'Tarvio' }}
    >
      <Pilha.Navigator
        screenLayout={({ route, children }) => (
          <Rota pedido={(route.params as { _pedido?: number } | undefined)?._pedido}>{children}</Rota>
        )}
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
        <Pilha.Screen name="ClienteForm" getComponent={() => cliente().PaginaClienteForm} />
        <Pilha.Screen name="Nota" getComponent={() => nota().PaginaNota} />
        <Pilha.Screen name="Substituir" getComponent={() => emitir().PaginaSubstituir} />
        <Pilha.Screen name="EmitirDeNovo" getComponent={() => emitir().PaginaEmitirDeNovo} />
        <Pilha.Screen name="Servicos" getComponent={() => servicos().PaginaServicos} />
        <Pilha.Screen name="ServicoForm" getComponent={() => servicoForm().PaginaServicoForm} />
        <Pilha.Screen name="EscolherCliente" getComponent={() => escolher().FolhaEscolherCliente} options={opcoesFolha} />
        <Pilha.Screen name="Cancelar" getComponent={() => nota().FolhaCancelar} options={opcoesFolha} />
        <Pilha.Screen name="BuscaCodigo" getComponent={() => buscaCodigo().FolhaBuscaCodigo} options={opcoesFolha} />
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
