import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { Folha } from '../../navegacao/Folha';
import { usePagina } from '../../navegacao/paginas';
import type { MotivoCancelamento } from '../../navegacao/rotas';
import { Cores, estilosTema } from '../../tema';
import { Campo } from '../../widgets/Campo';
import { Seletor } from '../../widgets/Seletor';
import { justificativaValida, MAXIMO_JUSTIFICATIVA, MOTIVOS } from './notaTexto';

export interface PropsCancelarFolha {
  aoConfirmar: (escolha: MotivoCancelamento) => void;
  /** What was sent in a cancellation that failed; absent, the sheet opens empty. */
  inicial?: MotivoCancelamento;
}

/** The reason and the justification of a cancellation. */
export function CancelarFolha({ aoConfirmar, inicial }: PropsCancelarFolha) {
  useTheme();
  const [motivo, setMotivo] = useState(inicial?.motivo ?? '1');
  const [justificativa, setJustificativa] = useState(inicial?.justificativa ?? '');
  // A second tap before the sheet has gone would close the page beneath it too.
  const confirmado = useRef(false);
  const valida = justificativaValida(justificativa);
  const { botao } = estilosTema();

  const confirmar = () => {
    if (!valida || confirmado.current) return;
    confirmado.current = true;
    aoConfirmar({ motivo, justificativa: justificativa.trim() });
  };

  return (
    <View style={estilos.corpo}>
      <Text style={[estilos.titulo, { color: Cores.texto }]}>Cancelar nota</Text>
      <Text style={[estilos.aviso, { color: Cores.apagado }]}>
        O cancelamento é registrado na SEFIN e não pode ser desfeito.
      </Text>
      <Seletor
        rotulo="Motivo"
        rotuloVisivel
        opcoes={MOTIVOS.map((m) => ({ chave: m.codigo, texto: m.rotulo }))}
        valor={motivo}
        dica="Escolha o motivo"
        onChange={(codigo) => setMotivo(codigo === '' ? '1' : codigo)}
        testID="cancelar-motivo"
      />
      <View style={estilos.campoJustificativa}>
        <Campo
          rotulo="Justificativa"
          testID="cancelar-justificativa"
          value={justificativa}
          onChangeText={setJustificativa}
          multiline
          numberOfLines={3}
          maxLength={MAXIMO_JUSTIFICATIVA}
          nota="Mínimo de 15 caracteres"
          contador
          style={estilos.justificativa}
        />
      </View>
      <Button
        {...botao}
        buttonColor={Cores.perigo}
        textColor={Cores.sobrePerigo}
        disabled={!valida}
        onPress={confirmar}
        testID="cancelar-confirmar"
        accessibilityLabel="Cancelar a nota"
      >
        Cancelar a nota
      </Button>
    </View>
  );
}

/** The route of the sheet: it hands back the reason and the trimmed justification. */
export function FolhaCancelar() {
  const { params, fechar } = usePagina<'Cancelar'>();
  return (
    <Folha testID="cancelar-folha">
      <CancelarFolha aoConfirmar={fechar} inicial={params.inicial} />
    </Folha>
  );
}

const estilos = StyleSheet.create({
  corpo: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20 },
  titulo: { fontSize: 18, fontWeight: '700' },
  aviso: { marginTop: 4, marginBottom: 16 },
  campoJustificativa: { marginTop: 12, marginBottom: 8 },
  justificativa: { maxHeight: 110 },
});
