/*
 * Draws the inside of the dialog that asks once before a run of repeated invoices goes out. It
 * keeps no state and does not close itself: the caller supplies the surrounding Dialog and the
 * figures, and learns the choice through `responder`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { Cores, estilosTema } from '../../tema';
import { moeda } from '../../util/formato';
import { Alerta } from '../../widgets/comuns';
import { textos } from './repetirMes';

export interface PropsConfirmacaoRepeticao {
  /**
   * The caller's sum for the run, formatted here by `moeda`; nothing checks it against `k`.
   */
  k: number;
  total: number;
  /** dd/mm/aaaa: the competence every invoice of the run gets. */
  competencia: string;
  /**
   * Picks one of two notices, so the environment is stated in either case; both share a testID,
   * which lets a test find whichever is drawn.
   */
  producao: boolean;
  /** Shown when the plan will not take all of them. */
  avisoPlano?: string;
  /**
   * Gets true from "Emitir" and false from "Revisar".
   */
  responder: (sim: boolean) => void;
}

/** One question for the whole run, with the issue screen's notices. */
export function ConfirmacaoRepeticao({ k, total, competencia, producao, avisoPlano, responder }: PropsConfirmacaoRepeticao) {
  // The result is dropped on purpose: the call subscribes to the theme, so a change draws this
  // again and the colours and button props are read anew.
  useTheme();
  const { botao } = estilosTema();
  return (
    <>
      <Dialog.Title testID="repetir-confirmacao-titulo">{textos.confirmar(k)}</Dialog.Title>
      <Dialog.Content testID="repetir-confirmacao-conteudo">
        <Text variant="bodyLarge" style={[estilos.forte, { color: Cores.texto }]}>
          {`Total: ${moeda(total)}`}
        </Text>
        <Text style={{ color: Cores.texto }}>{`Competência: ${competencia}`}</Text>
        <View style={estilos.alertas}>
          {producao ? (
            <Alerta tipo="info" icone="check-decagram-outline" mensagem="Produção: as notas têm valor fiscal." testID="repetir-confirmacao-ambiente" />
          ) : (
            <Alerta tipo="aviso" icone="flask-outline" mensagem="Homologação: notas de teste, sem valor fiscal." testID="repetir-confirmacao-ambiente" />
          )}
          {avisoPlano !== undefined ? (
            <Alerta tipo="aviso" icone="alert-circle-outline" mensagem={avisoPlano} testID="repetir-confirmacao-plano" />
          ) : null}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={Cores.primariaTexto} onPress={() => responder(false)} testID="repetir-confirmacao-revisar">
          Revisar
        </Button>
        <Button {...botao} onPress={() => responder(true)} testID="repetir-confirmacao-emitir">
          Emitir
        </Button>
      </Dialog.Actions>
    </>
  );
}

const estilos = StyleSheet.create({
  forte: { fontWeight: '700' },
  alertas: { marginTop: 16, gap: 8 },
});
