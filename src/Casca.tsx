import type { RefObject } from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BottomNavigation, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Atualizacao } from './api/atualizacao';
import type { AppEstado } from './appEstado';
import { ComParte } from './navegacao/ComParte';
import { LimiteErro } from './navegacao/LimiteErro';
import { registrarVerNotas, type ComServicos, type ListaNotas, type Recarregavel } from './navegacao/abas';
import { useFocada } from './navegacao/useFocada';
import { useMontado } from './navegacao/useMontado';
import { parte } from './navegacao/parte';
import { useMargemMensagens } from './widgets/comuns';
import { Icone, type NomeIcone } from './widgets/Icone';
import { NAVEGACAO, PRINCIPAL } from './widgets/marcos';
import { depoisDaPintura } from './util/agendar';
import { apertarComEspaco, proximaAba, type Tecla } from './widgets/teclado';
import { Cores, estilosTema } from './tema';

interface Aba {
  key: string;
  title: string;
  icone: NomeIcone;
  iconeSelecionado: NomeIcone;
  testID: string;
}

export const ABAS: readonly Aba[] = [
  { key: 'inicio', title: 'Início', icone: 'view-dashboard-outline', iconeSelecionado: 'view-dashboard', testID: 'aba-inicio' },
  { key: 'notas', title: 'Notas', icone: 'receipt-text-outline', iconeSelecionado: 'receipt-text', testID: 'aba-notas' },
  { key: 'emitir', title: 'Emitir', icone: 'plus-circle-outline', iconeSelecionado: 'plus-circle', testID: 'aba-emitir' },
  { key: 'clientes', title: 'Clientes', icone: 'account-multiple-outline', iconeSelecionado: 'account-multiple', testID: 'aba-clientes' },
  { key: 'conta', title: 'Conta', icone: 'account-outline', iconeSelecionado: 'account', testID: 'aba-conta' },
];

export interface Chaves {
  chaveInicio: RefObject<Recarregavel | null>;
  chaveNotas: RefObject<ListaNotas | null>;
  chaveEmitir: RefObject<ComServicos | null>;
}

// Each tab's screen is a piece of its own. All five mount with the shell, so the
// hidden ones arrive while the first is already shown.
const telas = {
  inicio: parte(() => import('./telas/inicio/InicioTela')),
  notas: parte(() => import('./telas/notas/NotasTela')),
  emitir: parte(() => import('./telas/emissao/EmitirTela')),
  clientes: parte(() => import('./telas/clientes/ClientesTela')),
  conta: parte(() => import('./telas/conta/ContaTela')),
};

/** The first tab's piece, which the shell's first frame needs. */
export async function prepararAbaInicial(): Promise<void> {
  await telas.inicio.carregar();
}

type PropsAba = {
  indice: number;
  estado: AppEstado;
  trocarAba: (i: number) => void;
  abrirNotas: (status: string | undefined) => void;
  filtroNotas: string | undefined;
} & Chaves;

// Memoised, as is each tab's body: a tab switch or a page pushed over the shell
// redraws the two bodies whose visibility changed, never the five screens.
const TelaDaAba = memo(function TelaDaAba({
  indice,
  estado,
  trocarAba,
  abrirNotas,
  filtroNotas,
  chaveInicio,
  chaveNotas,
  chaveEmitir,
}: PropsAba) {
  switch (ABAS[indice].key) {
    case 'inicio':
      return (
        <ComParte parte={telas.inicio}>
          {({ InicioTela }) => <InicioTela estado={estado} trocarAba={trocarAba} abrirNotas={abrirNotas} chave={chaveInicio} />}
        </ComParte>
      );
    case 'notas':
      return (
        <ComParte parte={telas.notas}>
          {({ NotasTela }) => <NotasTela estado={estado} chave={chaveNotas} filtroInicial={filtroNotas} />}
        </ComParte>
      );
    case 'emitir':
      return (
        <ComParte parte={telas.emitir}>
          {({ EmitirTela }) => <EmitirTela estado={estado} emAba chave={chaveEmitir} verNotas={() => trocarAba(1)} />}
        </ComParte>
      );
    case 'clientes':
      return <ComParte parte={telas.clientes}>{({ ClientesTela }) => <ClientesTela estado={estado} />}</ComParte>;
    default:
      return <ComParte parte={telas.conta}>{({ ContaTela }) => <ContaTela estado={estado} />}</ComParte>;
  }
});

const CorpoAba = memo(function CorpoAba({ ativa, ...props }: PropsAba & { ativa: boolean }) {
  const chave = ABAS[props.indice].key;
  return (
    // Each tab's content is the page's main part; the hidden ones are out of the tree.
    <View {...PRINCIPAL} style={[estilos.corpo, !ativa && estilos.oculta]} testID={`corpo-${chave}`}>
      <LimiteErro testID={`erro-aba-${chave}`}>
        <TelaDaAba {...props} />
      </LimiteErro>
    </View>
  );
});

export function Casca({ estado }: { estado: AppEstado }) {
  useTheme();
  const insets = useSafeAreaInsets();
  const mostrado = useMontado();
  const focada = useFocada();
  const [alturaAbas, setAlturaAbas] = useState(0);
  // Messages float above the tab bar, not over it, while the shell is the page shown.
  useMargemMensagens(focada ? alturaAbas : 0);
  const [abaAtual, setAbaAtual] = useState(0);
  const [atualizacao] = useState(() => new Atualizacao());
  const chaveInicio = useRef<Recarregavel | null>(null);
  const chaveNotas = useRef<ListaNotas | null>(null);
  // The filter the home asked for last: a list whose piece is still on its way starts on it.
  const [filtroNotas, setFiltroNotas] = useState<string | undefined>(undefined);
  const chaveEmitir = useRef<ComServicos | null>(null);

  const lugar = useMemo(() => ({ mostrado }), [mostrado]);

  useEffect(() => {
    const assinatura = AppState.addEventListener('change', (novo) => {
      if (novo === 'active') void atualizacao.conferir(lugar);
    });
    // After the first frame, so the check never delays what the user sees.
    const quadro = requestAnimationFrame(() => void atualizacao.conferir(lugar));
    return () => {
      cancelAnimationFrame(quadro);
      assinatura.remove();
    };
  }, [atualizacao, lugar]);

  const _trocar = useCallback((indice: number) => {
    setAbaAtual(indice);
    // Every selection reloads, also of the tab already shown. What the tab's
    // first frame shows comes with the tap: the home draws its day from the
    // clock as its reload redraws it, and the issue form's competence follows
    // today. The invoice list's reload empties it and asks again: after the
    // tab is painted, so the tap shows it at once.
    if (indice === 0) chaveInicio.current?.recarregar();
    else if (indice === 2) chaveEmitir.current?.seguirHoje();
    // A shell gone by then has no screens to reload: their handles are empty.
    depoisDaPintura(() => {
      if (indice === 1) chaveNotas.current?.recarregar();
      else if (indice === 2) {
        chaveEmitir.current?.recarregarServicos();
        void chaveEmitir.current?.recarregarPerfil();
      }
    });
  }, []);

  // The invoice tab on a status filter (undefined: all), from its first page.
  const _abrirNotas = useCallback((status: string | undefined) => {
    setAbaAtual(1);
    setFiltroNotas(status);
    chaveNotas.current?.filtrar(status);
  }, []);

  // Pages that may have issued an invoice lead here to check it, on every status.
  useEffect(() => registrarVerNotas(() => _abrirNotas(undefined)), [_abrirNotas]);

  // A page over the shell hides it, and the bar measures 0 until it shows again:
  // that measure is no height to keep, and would redraw the shell twice.
  const _medirAbas = useCallback((e: LayoutChangeEvent) => {
    const altura = e.nativeEvent.layout.height;
    if (altura > 0) setAlturaAbas(altura);
  }, []);

  // Roving focus, as in a row of tabs: one Tab stop (the tab shown), arrows move between them.
  const refsAbas = useRef<(View | null)[]>([]);
  const _teclaNaAba = useCallback(
    (indice: number) => (tecla: Tecla) => {
      const destino = proximaAba(tecla.key, indice, ABAS.length);
      if (destino !== undefined) {
        tecla.preventDefault();
        refsAbas.current[destino]?.focus();
      } else {
        apertarComEspaco(tecla, () => _trocar(indice));
      }
    },
    [_trocar],
  );

  return (
    <View style={[estilos.casca, { backgroundColor: Cores.fundo }]} testID="casca">
      {Platform.OS === 'web' ? <PularParaAbas ir={() => refsAbas.current[abaAtual]?.focus()} /> : null}
      <View style={estilos.corpo}>
        {ABAS.map((aba, i) => (
          <CorpoAba
            key={aba.key}
            indice={i}
            ativa={i === abaAtual}
            estado={estado}
            trocarAba={_trocar}
            abrirNotas={_abrirNotas}
            filtroNotas={aba.key === 'notas' ? filtroNotas : undefined}
            chaveInicio={chaveInicio}
            chaveNotas={chaveNotas}
            chaveEmitir={chaveEmitir}
          />
        ))}
      </View>
      <View {...NAVEGACAO} onLayout={_medirAbas} testID="abas-base">
        <BarraAbas abaAtual={abaAtual} trocar={_trocar} teclaNaAba={_teclaNaAba} refsAbas={refsAbas} inferior={insets.bottom} />
      </View>
    </View>
  );
}

// The bar on its own, so a page pushed over the shell (a change of its focus)
// does not redraw the five tabs' buttons.
const BarraAbas = memo(function BarraAbas({
  abaAtual,
  trocar,
  teclaNaAba,
  refsAbas,
  inferior,
}: {
  abaAtual: number;
  trocar: (indice: number) => void;
  teclaNaAba: (indice: number) => (tecla: Tecla) => void;
  refsAbas: RefObject<(View | null)[]>;
  inferior: number;
}) {
  useTheme();
  const { abas } = estilosTema();
  const navegacaoAbas = useMemo(() => ({ index: abaAtual, routes: [...ABAS] }), [abaAtual]);
  return (
    <BottomNavigation.Bar
      navigationState={navegacaoAbas}
      onTabPress={({ route }) => trocar(ABAS.findIndex((a) => a.key === route.key))}
      renderIcon={({ route, focused }) => {
        const aba = route as unknown as Aba;
        return (
          <Icone
            name={focused ? aba.iconeSelecionado : aba.icone}
            size={24}
            color={focused ? abas.corSelecionada : abas.cor}
          />
        );
      }}
      renderLabel={({ route, focused }) => (
        <Text style={[estilos.rotulo, focused ? abas.rotuloSelecionado : abas.rotulo]}>{route.title}</Text>
      )}
      // The bar draws each label twice (for its cross-fade): the tab is named
      // by its title once; and the web build learns the chosen tab from
      // aria-selected, as react-native-web drops accessibilityState.
      getAccessibilityLabel={({ route }) => route.title}
      renderTouchable={({ key, route, ...props }) => {
        const indice = ABAS.findIndex((a) => a.key === route.key);
        const escolhida = props.accessibilityState?.selected === true;
        return (
          <TouchableRipple
            key={key}
            {...props}
            ref={(r: View | null) => {
              refsAbas.current[indice] = r;
            }}
            aria-selected={escolhida}
            {...(Platform.OS === 'web' ? { tabIndex: escolhida ? 0 : -1, onKeyDown: teclaNaAba(indice) } : {})}
          />
        );
      }}
      activeColor={abas.corSelecionada}
      inactiveColor={abas.cor}
      activeIndicatorStyle={{ backgroundColor: abas.indicador }}
      style={{ backgroundColor: abas.fundo }}
      safeAreaInsets={{ bottom: inferior }}
      testID="abas"
    />
  );
});

/**
 * The first Tab stop of the shell on the web: without it the tabs come after
 * every control of the screen. Out of sight until it has focus.
 */
function PularParaAbas({ ir }: { ir: () => void }) {
  useTheme();
  const [focado, setFocado] = useState(false);
  return (
    <TouchableRipple
      role="button"
      onPress={ir}
      onFocus={() => setFocado(true)}
      onBlur={() => setFocado(false)}
      style={[focado ? [estilos.pular, { backgroundColor: Cores.primaria }] : estilos.pularOculto]}
      testID="pular-para-abas"
    >
      <Text style={[estilos.pularTexto, { color: Cores.sobrePrimaria }]}>Pular para as abas</Text>
    </TouchableRipple>
  );
}

const estilos = StyleSheet.create({
  casca: { flex: 1 },
  pular: { position: 'absolute', top: 8, left: 8, zIndex: 10, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12 },
  pularOculto: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  pularTexto: { fontWeight: '700' },
  corpo: { flex: 1 },
  oculta: { display: 'none' },
  rotulo: { fontSize: 12, textAlign: 'center' },
});
