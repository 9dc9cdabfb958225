import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { Cores, estilosTema } from '../tema';
import { abrirDialogo } from './dialogos';

export interface PedidoConfirmacao {
  titulo: string;
  pergunta: string;
  /** The filled button in the danger colour; the text button beside it answers no. */
  rotuloConfirmar: string;
  /** The text button's label; "Voltar" unless given. */
  rotuloVoltar?: string;
  /** The dialog's; its parts add -titulo, -texto, -voltar and -confirmar. */
  testID: string;
}

/** Asks before an action that cannot be undone: true only when its button was pressed. */
export function confirmarPerigo(pedido: PedidoConfirmacao): Promise<boolean> {
  return abrirDialogo<boolean>((fechar) => <DialogoConfirmar {...pedido} fechar={fechar} />, {
    testID: pedido.testID,
  }).then((resposta) => resposta === true);
}

export function DialogoConfirmar({
  titulo,
  pergunta,
  rotuloConfirmar,
  rotuloVoltar = 'Voltar',
  testID,
  fechar,
}: PedidoConfirmacao & { fechar: (sim: boolean) => void }) {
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
        <Button mode="text" textColor={Cores.primariaTexto} testID={`${testID}-voltar`} onPress={() => fechar(false)}>
          {rotuloVoltar}
        </Button>
        <Button
          {...botao}
          buttonColor={Cores.perigo}
          textColor={Cores.sobrePerigo}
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
