import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { createElement, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTheme } from 'react-native-paper';

import { useAppEstado } from '../appEstado';
import { LoginTela } from '../telas/entrada/LoginTela';
import { PRINCIPAL } from '../widgets/marcos';
import { useEstado } from './estadoContexto';
import { ComParte } from './ComParte';
import { fecharTodos } from './dialogos';
import { opcoesFolha } from './Folha';
import { historicoDoNavegador } from '../plataforma/historico';
import { depoisDaPintura } from '../util/agendar';
import { seguirNoNavegador } from './historico';
import { LimiteErro } from './LimiteErro';
import { fecharFolhas, navegacaoRaiz, useEntregarAoSair, usePagina, useTitulo } from './paginas';
import { adiantar, ESPERA_ADIANTAR_MS, parte, type Parte } from './parte';
import { tituloInicial, type ParametrosPilha } from './rotas';
import { opcoesCabecalho, temaNavegacao } from './temaNavegacao';

const Pilha = createNativeStackNavigator<ParametrosPilha>();

// The shell and the pages come as pieces of their own, fetched when first
// shown: a start without a session fetches only what sign-in draws, and on
// the phone, where they are in the bundle, each only waits a tick.
const casca = parte(() => import('../Casca'));
const codigo = parte(() => import('../telas/entrada/CodigoTela'));
const cliente = parte(() => import('../telas/clientes/ClienteFormTela'));
const emitir = parte(() => import('../telas/emissao/EmitirTela'));
const nota = parte(() => import('../telas/notas/NotaTela'));
const servicoForm = parte(() => import('../telas/servicos/ServicoFormTela'));
const servicos = parte(() => import('../telas/servicos/ServicosTela'));
const escolher = parte(() => import('../telas/emissao/escolherCliente'));
const buscaCodigo = parte(() => import('../telas/servicos/BuscaCodigo'));

// A route's component made once, so the stack never sees a new one per render.
function adiada<T>(p: Parte<T>, escolherComponente: (modulo: T) => ComponentType): ComponentType {
  return function Adiada() {
    return <ComParte parte={p}>{(modulo) => createElement(escolherComponente(modulo))}</ComParte>;
  };
}

const PaginaClienteForm = adiada(cliente, (m) => m.PaginaClienteForm);
const PaginaNota = adiada(nota, (m) => m.PaginaNota);
const PaginaSubstituir = adiada(emitir, (m) => m.PaginaSubstituir);
const PaginaEmitirDeNovo = adiada(emitir, (m) => m.PaginaEmitirDeNovo);
const PaginaRepetirNotas = adiada(emitir, (m) => m.PaginaRepetirNotas);
const PaginaServicos = adiada(servicos, (m) => m.PaginaServicos);
const PaginaServicoForm = adiada(servicoForm, (m) => m.PaginaServicoForm);
const FolhaEscolherCliente = adiada(escolher, (m) => m.FolhaEscolherCliente);
const FolhaCancelar = adiada(nota, (m) => m.FolhaCancelar);
const FolhaBuscaCodigo = adiada(buscaCodigo, (m) => m.FolhaBuscaCodigo);

/**
 * With a stored session the first frame is the shell: the start waits for its
 * piece and the first tab's (the splash is still up), as it waits for the
 * session itself. A failure here shows on the shell's place, with its retry.
 */
export async function prepararCasca(): Promise<void> {
  // Beside the shell's file, not after it: the tab's own piece then finds it in.
  import('../telas/inicio/InicioTela').catch(() => undefined);
  const modulo = await casca.carregar();
  await modulo.prepararAbaInicial();
}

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
  const conectado = estado.conectado;
  useEffect(() => {
    if (conectado) {
      // When this session ends (sign-out, expiry), none of its dialogs or sheets stands over sign-in.
      return () => {
        fecharTodos();
        fecharFolhas();
      };
    }
    // Fetched while the user types, so signing in does not wait for them.
    const relogio = setTimeout(() => {
      adiantar(codigo);
      adiantar(casca);
    }, ESPERA_ADIANTAR_MS);
    return () => clearTimeout(relogio);
  }, [conectado]);
  if (!conectado) return <LoginTela estado={estado} />;
  return <ComParte parte={casca}>{(modulo) => createElement(modulo.Casca, { estado })}</ComParte>;
}

// Around every route: whatever the page does, its opener hears back when it
// leaves the stack; and a page that cannot be drawn costs only itself. A
// page's content is the main landmark of the web; sign-in and the shell mark
// their own, and a sheet is an overlay, not a page.
function Rota({ pedido, pagina, children }: { pedido: number | undefined; pagina: boolean; children: ReactNode }) {
  useEntregarAoSair(pedido);
  const conteudo = <LimiteErro>{children}</LimiteErro>;
  return pagina ? (
    <View {...PRINCIPAL} style={estilos.pagina}>
      {conteudo}
    </View>
  ) : (
    conteudo
  );
}

const estilos = StyleSheet.create({ pagina: { flex: 1 } });

// A route's title set from within, for a page whose title comes with its piece.
function Titulo({ titulo }: { titulo: string }) {
  useTitulo(titulo);
  return null;
}

function PaginaCodigo() {
  const estado = useEstado();
  const { params, fechar } = usePagina<'Codigo'>();
  return (
    <ComParte parte={codigo}>
      {({ CodigoTela, TITULO_CODIGO }) => (
        <>
          <Titulo titulo={TITULO_CODIGO} />
          <CodigoTela estado={estado} {...params} fechar={fechar} />
        </>
      )}
    </ComParte>
  );
}

export function Navegador() {
  useTheme();
  useEffect(() => seguirNoNavegador(historicoDoNavegador(), depoisDaPintura), []);
  return (
    <NavigationContainer
      ref={navegacaoRaiz()}
      theme={temaNavegacao()}
      documentTitle={{ formatter: () => 'Tarvio' }}
    >
      <Pilha.Navigator
        screenLayout={({ route, options, children }) => (
          <Rota
            pedido={(route.params as { _pedido?: number } | undefined)?._pedido}
            pagina={route.name !== 'Raiz' && options.presentation !== 'transparentModal'}
          >
            {children}
          </Rota>
        )}
        screenOptions={({ navigation, route }) => ({
          ...opcoesCabecalho(),
          // Not the route's name while a page's piece is still on its way.
          title: tituloInicial(route),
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
        {/* Each page sets its title itself (useTitulo), once its piece is in. */}
        <Pilha.Screen name="Codigo" component={PaginaCodigo} />
        <Pilha.Screen name="ClienteForm" component={PaginaClienteForm} />
        <Pilha.Screen name="Nota" component={PaginaNota} />
        <Pilha.Screen name="Substituir" component={PaginaSubstituir} />
        <Pilha.Screen name="EmitirDeNovo" component={PaginaEmitirDeNovo} />
        <Pilha.Screen name="RepetirNotas" component={PaginaRepetirNotas} />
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
