import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { Cores, estilosTema } from '../tema';

export interface PropsDialogoAtualizacao {
  titulo: string;
  texto: string;
  /** A mandatory update has no way to put it off. */
  obrigatoria: boolean;
  aoBaixar: () => void;
  aoDepois: () => void;
}

/** Content of the new-build dialog; the dialog host draws the frame around it. */
export function DialogoAtualizacao({ titulo, texto, obrigatoria, aoBaixar, aoDepois }: PropsDialogoAtualizacao) {
  useTheme();
  const { botao } = estilosTema();
  return (
    <>
      <Dialog.Title>{titulo}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" testID="atualizacao-texto">
          {texto}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        {obrigatoria ? null : (
          <Button mode="text" textColor={Cores.primariaTexto} onPress={aoDepois} testID="atualizacao-depois">
            Depois
          </Button>
        )}
        <Button {...botao} onPress={aoBaixar} testID="atualizacao-baixar">
          Baixar
        </Button>
      </Dialog.Actions>
    </>
  );
}
