import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { Cores, estilosTema } from '../tema';
import { abrirDialogo } from './dialogos';

export interface PedidoConfirmacao {
  titulo: string;
  pergunta: string;
  /** The filled button in the danger colour; "Voltar" stands beside it. */
  rotuloConfirmar: string;
  /** The dialog's; its parts add -titulo, -texto, -voltar and -confirmar. */
  testID: string;
}

/** Asks before an action that cannot be undone: true only when its button was pressed. */
export function confirmarPerigo(pedido: PedidoConfirmacao): Promise<boolean> {
  return abrirDialogo<boolean>((fechar) => <DialogoConfirmar {...pedido} fechar={fechar} />, {
    testID: pedido.testID,
  }).then((resposta) => resposta === true);
}

function DialogoConfirmar({ titulo, pergunta, rotuloConfirmar, testID, fechar }: PedidoConfirmacao & { fechar: (sim: boolean) => void }) {
  useTheme();
  const { botao } = estilosTema();
  return (
    <>
      <Dialog.Title testID={`${testID}-titulo`}>{titulo}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" testID={`${testID}-texto`}>
          {pergunta}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={Cores.primaria} testID={`${testID}-voltar`} onPress={() => fechar(false)}>
          Voltar
        </Button>
        <Button
          {...botao}
          buttonColor={Cores.perigo}
          contentStyle={[botao.contentStyle, estilos.confirmar]}
          testID={`${testID}-confirmar`}
          onPress={() => fechar(true)}
        >
          {rotuloConfirmar}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const estilos = StyleSheet.create({
  // A short label ("Sair") would leave the filled button hardly wider than a square.
  confirmar: { paddingHorizontal: 8 },
});
