import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Snackbar, Text, useTheme } from 'react-native-paper';

import { Cores, estilosTema } from '../tema';

export type NomeIcone = ComponentProps<typeof MaterialCommunityIcons>['name'];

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

/**
 * The single place where transient messages appear; the root mounts it once.
 * `estilo` goes to the message's wrapper (e.g. to lift it above a bottom bar).
 */
export function HospedeMensagens({ estilo }: { estilo?: StyleProp<ViewStyle> }) {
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
              wrapperStyle={estilo}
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
  const tipoReal = _tipoAlerta(tipo);
  const cores = _coresAlerta(tipoReal);
  const id = testID ?? `alerta-${tipoReal}`;
  return (
    <View testID={id} style={[estilos.alerta, { backgroundColor: cores.fundo }]}>
      <MaterialCommunityIcons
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
    <Button {...estilosTema().botao} testID={testID} disabled={ocupado} onPress={onPress}>
      {/* A disabled button is pale grey: white would barely show on it. */}
      {ocupado ? <ActivityIndicator size={18} color={Cores.primaria} /> : rotulo}
    </Button>
  );
}
