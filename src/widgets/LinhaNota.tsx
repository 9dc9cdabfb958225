import { useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Cores } from '../tema';
import { dataCurta } from '../util/datas';
import { moeda, rotuloStatus } from '../util/formato';
import { mapa, numero, texto, textoOuNumero, type Registro } from '../util/registro';
import { nomeIsolado } from '../util/texto';
import { Selo } from './comuns';

export interface PropsLinhaNota {
  /**
   * No key is required: an empty record still gives a full row, titled 'Tomador' with an amount of
   * zero.
   */
  nota: Registro;
  aoTocar: () => void;
  /** Defaults to `linha-nota`; the badge and parts take it as a prefix. */
  testID?: string;
}

/** The texts of one invoice row, read from the record with each key's fallback. */
export function textosLinhaNota(nota: Registro) {
  // The value may be something other than an object, such as the text 'pendente'. The reads below
  // then find no number or issue date, and the creation date is used.
  const nfse = mapa(nota, 'nfse');
  // Takes a number or a text, and a text keeps its leading zeros: '000123' shows as 'Nº 000123'.
  const numeroNfse = textoOuNumero(nfse, 'numero');
  const data = texto(nfse, 'data_emissao') ?? texto(nota, 'criada_em');
  // The number's part is left out when there is none, while the date's part stays and becomes '-'
  // without a date. So an empty record gives '-', and a number alone gives 'Nº 000123 · -'.
  const partes = [...(numeroNfse !== undefined ? [`Nº ${numeroNfse}`] : []), dataCurta(data)];
  const status = texto(nota, 'status');
  // Decided by the cancellation's type alone. It replaces the label further down but not the
  // status, so the badge keeps the colours of the status.
  const substituida = texto(mapa(nota, 'cancelamento'), 'tipo') === 'substituicao';
  return {
    titulo: nomeIsolado(texto(mapa(nota, 'tomador'), 'nome') ?? 'Tomador'),
    subtitulo: partes.join(' · '),
    portal: texto(nota, 'origem') === 'portal',
    valor: moeda(numero(nota, 'valor')),
    status,
    rotulo: substituida ? 'Substituída' : rotuloStatus(status),
  };
}

// Each text keeps to one line of a set height, so a row's height is known
// before it is drawn and a long list places its rows without measuring them.
const LINHA_TITULO = 24;
// The Portal badge's height: rows with and without it stand alike.
const LINHA_SUBTITULO = 20;
const LINHA_VALOR = 20;
const MARGEM_VERTICAL = 12;
const ESPACO_SUBTITULO = 2;

/**
 * A row's height at the device's font scale: the title's and the subtitle's
 * lines grow with it, the margins do not. Never below the height at scale 1.
 */
function assinarEscala(ouvir: () => void): () => void {
  const assinatura = Dimensions.addEventListener('change', ouvir);
  return () => assinatura.remove();
}

const lerEscala = () => Math.max(1, Dimensions.get('window').fontScale);

/**
 * The system's font scale, which can change while the app runs; never below 1.
 * Only a change of it draws a row again, not a change of the window's size.
 */
export function useEscalaFonte(): number {
  return useSyncExternalStore(assinarEscala, lerEscala);
}

export function alturaLinhaNota(escalaFonte = 1): number {
  const escala = Math.max(1, escalaFonte);
  return 2 * MARGEM_VERTICAL + ESPACO_SUBTITULO + (LINHA_TITULO + LINHA_SUBTITULO) * escala;
}

export function LinhaNota({ nota, aoTocar, testID = 'linha-nota' }: PropsLinhaNota) {
  // A row is often memoised by its list: only the theme subscription recolours it.
  useTheme();
  const escala = useEscalaFonte();
  const t = textosLinhaNota(nota);
  return (
    <TouchableRipple onPress={aoTocar} accessibilityRole="button" testID={testID}>
      <View style={[estilos.linha, { height: alturaLinhaNota(escala), backgroundColor: Cores.superficie }]}>
        <View style={estilos.esquerda}>
          <Text
            variant="bodyLarge"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[estilos.titulo, { color: Cores.texto }]}
            testID={`${testID}-titulo`}
          >
            {t.titulo}
          </Text>
          <View style={[estilos.subtituloLinha, { height: LINHA_SUBTITULO * escala }]}>
            <Text numberOfLines={1} style={[estilos.subtitulo, { color: Cores.apagado }]} testID={`${testID}-subtitulo`}>
              {t.subtitulo}
            </Text>
            {t.portal && (
              <Selo
                texto="Portal"
                corTexto={Cores.info}
                corFundo={Cores.info50}
                estilo={estilos.portal}
                testID={`${testID}-portal`}
              />
            )}
          </View>
        </View>
        <View style={estilos.direita}>
          <Text numberOfLines={1} style={[estilos.valor, { color: Cores.texto }]} testID={`${testID}-valor`}>
            {t.valor}
          </Text>
          <Selo.status status={t.status} rotulo={t.rotulo} estilo={estilos.status} testID={`${testID}-status`} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: MARGEM_VERTICAL },
  esquerda: { flex: 1, minWidth: 0 },
  titulo: { fontWeight: '600', lineHeight: LINHA_TITULO },
  subtituloLinha: { flexDirection: 'row', alignItems: 'center', marginTop: ESPACO_SUBTITULO },
  subtitulo: { fontSize: 13, flexShrink: 1 },
  portal: { marginLeft: 6 },
  direita: { alignItems: 'flex-end', justifyContent: 'center', marginLeft: 12 },
  valor: { fontSize: 14, lineHeight: LINHA_VALOR, fontWeight: '700', textAlign: 'right' },
  status: { marginTop: 4 },
});
