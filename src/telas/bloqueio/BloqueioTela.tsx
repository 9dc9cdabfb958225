import { StyleSheet, View } from 'react-native';
import { useState } from 'react';
import { Button, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PEDIDO_SAIR } from '../../appEstado';
import { DialogoConfirmar } from '../../navegacao/confirmar';
import { QuadroDialogo, type Aberto } from '../../navegacao/dialogos';
import { Cores } from '../../tema';
import { BotaoPrincipal, Marca } from '../../widgets/comuns';
import { TITULO_TELA } from '../../widgets/marcos';

export interface PropsBloqueioTela {
  /** False while the app is only away: a plain cover, for the system's list of recent apps. */
  travado: boolean;
  empresa: string | undefined;
  pedindo: boolean;
  saindo: boolean;
  confirmandoSaida: boolean;
  aoDesbloquear: () => void;
  aoSair: () => void;
  aoResponderSaida: (sim: boolean) => void;
}

/** Drawn over the screens, which stay built beneath it with nothing of them on view. */
export function BloqueioTela(props: PropsBloqueioTela) {
  useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[StyleSheet.absoluteFill, estilos.tela, { backgroundColor: Cores.marinho, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      // Screen readers stay on it: what is beneath is hidden from them too.
      accessibilityViewIsModal
      testID={props.travado ? 'bloqueio-tela' : 'bloqueio-cortina'}
    >
      <View style={estilos.coluna}>
        <Marca tamanho={56} />
        {props.travado ? (
          <>
            <Text {...TITULO_TELA} style={[estilos.titulo, { color: Cores.branco }]} testID="bloqueio-titulo">
              Tarvio bloqueado
            </Text>
            {props.empresa ? (
              <Text style={[estilos.empresa, { color: Cores.textoMarinho }]} testID="bloqueio-empresa">
                {props.empresa}
              </Text>
            ) : null}
            <View style={estilos.acoes}>
              <BotaoPrincipal
                rotulo="Desbloquear"
                ocupado={props.pedindo}
                onPress={props.aoDesbloquear}
                testID="bloqueio-desbloquear"
              />
              <Button
                mode="text"
                textColor={Cores.branco}
                disabled={props.saindo}
                accessibilityLabel="Sair da conta"
                onPress={props.aoSair}
                testID="bloqueio-sair"
              >
                Sair da conta
              </Button>
            </View>
          </>
        ) : null}
      </View>
      {/* Above the lock, not in the dialogs' host, which stays hidden with the screens. */}
      <Portal>{props.confirmandoSaida ? <PerguntaSair aoResponder={props.aoResponderSaida} /> : null}</Portal>
    </View>
  );
}

// The app's own dialog frame: an overlay of the layer, its backdrop named as every dialog's.
function PerguntaSair({ aoResponder }: { aoResponder: (sim: boolean) => void }) {
  const [aberto] = useState<Aberto>(() => ({
    id: 0,
    conteudo: (fechar) => <DialogoConfirmar {...PEDIDO_SAIR} testID="bloqueio-dialogo" fechar={fechar} />,
    dispensavel: true,
    testID: 'bloqueio-dialogo',
    fechar: (sim) => aoResponder(sim === true),
    abertoEm: Date.now(),
  }));
  return <QuadroDialogo aberto={aberto} />;
}

const estilos = StyleSheet.create({
  tela: { justifyContent: 'center', paddingHorizontal: 20 },
  coluna: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center', gap: 8 },
  titulo: { fontSize: 24, fontWeight: '800', marginTop: 12, textAlign: 'center' },
  empresa: { fontSize: 16, textAlign: 'center' },
  acoes: { alignSelf: 'stretch', gap: 8, marginTop: 24 },
});
