import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, Snackbar, Text, useTheme } from 'react-native-paper';

import { Cores, estilosTema } from '../tema';
import { useEncoberto } from './encoberto';
import { Dica } from './Dica';
import { Icone, type NomeIcone } from './Icone';

export type { NomeIcone };

// ---- Transient message: one host for the whole app ----

interface Mensagem {
  id: number;
  texto: string;
  visivel: boolean;
}

type Mostrar = (texto: string) => void;

let _hospede: Mostrar | null = null;
let _proximoId = 0;

/** Shows `texto` at the bottom of the screen, replacing the message showing, if any. */
export function mostrarMensagem(texto: string): void {
  _hospede?.(texto);
}

const DURACAO_MENSAGEM = 4000;

// How far above the bottom edge messages float: the shell lifts them over its
// tab bar while it is the screen shown.
let _margem = 0;
const _ouvintesMargem = new Set<() => void>();

function _assinarMargem(ouvinte: () => void): () => void {
  _ouvintesMargem.add(ouvinte);
  return () => _ouvintesMargem.delete(ouvinte);
}

function _definirMargem(valor: number): void {
  if (valor === _margem) return;
  _margem = valor;
  _ouvintesMargem.forEach((o) => o());
}

/** Keeps transient messages `margem` above the bottom edge while the caller is mounted. */
export function useMargemMensagens(margem: number): void {
  useEffect(() => {
    _definirMargem(margem);
    return () => _definirMargem(0);
  }, [margem]);
}

/** The single place where transient messages appear; the root mounts it once. */
export function HospedeMensagens() {
  const margem = useSyncExternalStore(_assinarMargem, () => _margem, () => _margem);
  // The leaving message stays mounted so it can fade out while the new one comes in.
  const [{ saindo, atual }, setMensagens] = useState<{ saindo: Mensagem | null; atual: Mensagem | null }>({
    saindo: null,
    atual: null,
  });

  useEffect(() => {
    const mostrar: Mostrar = (texto) => {
      const nova = { id: ++_proximoId, texto, visivel: true };
      setMensagens((m) => ({ saindo: m.atual && { ...m.atual, visivel: false }, atual: nova }));
    };
    _hospede = mostrar;
    return () => {
      if (_hospede === mostrar) _hospede = null;
    };
  }, []);

  const fechar = (id: number) =>
    setMensagens((m) => (m.atual?.id === id ? { ...m, atual: { ...m.atual, visivel: false } } : m));

  // Under the app lock a message waits, kept: its time on screen starts when the lock opens.
  const encoberto = useEncoberto();
  if (encoberto) return null;

  return (
    <>
      {[saindo, atual].map(
        (m) =>
          m && (
            <Snackbar
              key={m.id}
              visible={m.visivel}
              onDismiss={() => fechar(m.id)}
              duration={DURACAO_MENSAGEM}
              style={estilosTema().mensagem}
              wrapperStyle={{ bottom: margem }}
            >
              <Text
                variant="bodyMedium"
                style={{ color: Cores.branco }}
                testID={m.visivel ? 'mensagem' : 'mensagem-saindo'}
              >
                {m.texto}
              </Text>
            </Snackbar>
          ),
      )}
    </>
  );
}

// ---- Brand mark ----

export function Marca({ tamanho }: { tamanho: number }) {
  // Every piece that reads the palette subscribes to the theme, so it recolours
  // with the device even inside a list row that nothing else redraws.
  useTheme();
  return (
    <View
      testID="marca"
      style={[
        estilos.marca,
        { width: tamanho, height: tamanho, borderRadius: 0.26 * tamanho, backgroundColor: Cores.primaria },
      ]}
    >
      <Text
        style={[
          estilos.marcaTexto,
          { color: Cores.branco, fontSize: 0.42 * tamanho, lineHeight: 0.42 * tamanho },
        ]}
      >
        NF
      </Text>
    </View>
  );
}

// ---- Badge ----

export interface PropsSelo {
  texto: string;
  corTexto: string;
  corFundo: string;
  /** Placement in the parent (alignSelf, margins); the pill hugs its text. */
  estilo?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Selo({ texto, corTexto, corFundo, estilo, testID }: PropsSelo) {
  useTheme();
  return (
    <View testID={testID} style={[estilos.selo, { backgroundColor: corFundo }, estilo]}>
      <Text style={[estilos.seloTexto, { color: corTexto }]}>{texto}</Text>
    </View>
  );
}

export function coresStatus(status: string | undefined): { texto: string; fundo: string } {
  switch (status) {
    case 'emitida':
      return { texto: Cores.sucesso, fundo: Cores.sucesso50 };
    case 'cancelada':
    case 'erro':
      return { texto: Cores.perigo, fundo: Cores.perigo50 };
    case 'na_fila':
    case 'processando':
      return { texto: Cores.info, fundo: Cores.info50 };
    default:
      return { texto: Cores.apagado, fundo: Cores.fundo };
  }
}

export interface PropsSeloStatus {
  status: string | undefined;
  rotulo: string;
  estilo?: StyleProp<ViewStyle>;
  testID?: string;
}

function SeloStatus({ status, rotulo, estilo, testID }: PropsSeloStatus) {
  useTheme();
  const cores = coresStatus(status);
  return <Selo texto={rotulo} corTexto={cores.texto} corFundo={cores.fundo} estilo={estilo} testID={testID} />;
}

/** Badge coloured by invoice status, used as a component: `<Selo.status status="emitida" rotulo="Emitida" />`. */
Selo.status = SeloStatus;

// ---- Notice box ----

export type TipoAlerta = 'sucesso' | 'aviso' | 'info' | 'perigo';

function _tipoAlerta(tipo: string): TipoAlerta {
  return tipo === 'sucesso' || tipo === 'aviso' || tipo === 'info' ? tipo : 'perigo';
}

function _coresAlerta(tipo: TipoAlerta): { forte: string; fundo: string } {
  switch (tipo) {
    case 'sucesso':
      return { forte: Cores.sucesso, fundo: Cores.sucesso50 };
    case 'aviso':
      return { forte: Cores.aviso, fundo: Cores.aviso50 };
    case 'info':
      return { forte: Cores.info, fundo: Cores.info50 };
    case 'perigo':
      return { forte: Cores.perigo, fundo: Cores.perigo50 };
  }
}

export interface PropsAlerta {
  mensagem: string;
  /** Any value outside the four kinds is shown as "perigo". */
  tipo: TipoAlerta | (string & {});
  icone?: NomeIcone;
  /** Defaults to `alerta-{kind}`. */
  testID?: string;
}

export function Alerta({ mensagem, tipo, icone, testID }: PropsAlerta) {
  useTheme();
  const tipoReal = _tipoAlerta(tipo);
  const cores = _coresAlerta(tipoReal);
  const id = testID ?? `alerta-${tipoReal}`;
  // A danger notice is read out as soon as it appears.
  const anuncio =
    tipoReal === 'perigo'
      ? ({ accessible: true, accessibilityRole: 'alert', accessibilityLiveRegion: 'assertive' } as const)
      : {};
  return (
    <View testID={id} style={[estilos.alerta, { backgroundColor: cores.fundo }]} {...anuncio}>
      <Icone
        testID={`${id}-icone`}
        name={icone ?? 'information-outline'}
        size={20}
        color={cores.forte}
      />
      <Text testID={`${id}-texto`} style={[estilos.alertaTexto, { color: cores.forte }]}>
        {mensagem}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  marca: { alignItems: 'center', justifyContent: 'center' },
  marcaTexto: { fontWeight: '800', textAlign: 'center' },
  selo: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  seloTexto: { fontSize: 12, fontWeight: '700' },
  alerta: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 8,
    padding: 12,
  },
  alertaTexto: { flex: 1, fontWeight: '500' },
});

export interface PropsBotaoPrincipal {
  rotulo: string;
  /** A request is in flight: the button is disabled and shows a small progress circle. */
  ocupado: boolean;
  onPress: () => void;
  testID?: string;
}

/** The themed filled button of a form, which cannot send twice while busy. */
export function BotaoPrincipal({ rotulo, ocupado, onPress, testID }: PropsBotaoPrincipal) {
  useTheme();
  return (
    <Button
      {...estilosTema().botao}
      testID={testID}
      disabled={ocupado}
      onPress={onPress}
      // The label stays for screen readers while the ring replaces it on screen.
      accessibilityLabel={rotulo}
      aria-busy={ocupado}
    >
      {/* A disabled button is pale grey: white would barely show on it. */}
      {ocupado ? <ActivityIndicator size={18} color={Cores.primaria} /> : rotulo}
    </Button>
  );
}

export interface PropsBotaoIcone {
  icone: NomeIcone;
  /** The tooltip's text, which is also the button's accessible name. */
  dica: string;
  onPress: () => void;
  cor?: string;
  tamanho?: number;
  desabilitado?: boolean;
  estilo?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon button with its tooltip; a screen reader reads the tooltip's text. */
export function BotaoIcone({ icone, dica, onPress, cor, tamanho, desabilitado, estilo, testID }: PropsBotaoIcone) {
  useTheme();
  return (
    <Dica titulo={dica}>
      <IconButton
        testID={testID}
        accessibilityLabel={dica}
        icon={icone}
        iconColor={cor}
        size={tamanho}
        disabled={desabilitado}
        style={estilo}
        onPress={onPress}
      />
    </Dica>
  );
}

// ---- Top bar of a tab screen: the tabs have no navigator header of their own ----

export function BarraAba({ titulo }: { titulo: string }) {
  useTheme();
  const { barraTopo } = estilosTema();
  return (
    <Appbar.Header style={barraTopo.estilo}>
      <Appbar.Content title={titulo} titleStyle={barraTopo.titulo} />
    </Appbar.Header>
  );
}
