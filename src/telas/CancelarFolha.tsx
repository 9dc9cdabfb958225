/*
 * Asks why an invoice is being cancelled and passes on the reason and its justification. The
 * reason is picked from a list that opens under a field-like button, and the confirm button stays
 * disabled until justificativaValida accepts the text. The form keeps its input in local state and
 * reports through a callback; the route component makes that callback the page's closing function,
 * so the answer becomes the page's result.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { Folha } from '../navegacao/Folha';
import { usePagina } from '../navegacao/paginas';
import type { MotivoCancelamento } from '../navegacao/rotas';
import { Cores, estilosTema } from '../tema';
import { Campo } from '../widgets/Campo';
import { justificativaValida, MAXIMO_JUSTIFICATIVA, MOTIVOS } from './notaTexto';

export interface PropsCancelarFolha {
  /**
   * Called at most once while the sheet stays mounted, with a justification that passed
   * justificativaValida and was then trimmed.
   */
  aoConfirmar: (escolha: MotivoCancelamento) => void;
}

/** The reason and the justification of a cancellation; a new one, empty, at every opening. */
export function CancelarFolha({ aoConfirmar }: PropsCancelarFolha) {
  useTheme();
  // A code looked up in MOTIVOS, not a position in it. The choice made here is sent even if the
  // user does not open the list.
  const [motivo, setMotivo] = useState('1');
  const [justificativa, setJustificativa] = useState('');
  const [listaAberta, setListaAberta] = useState(false);
  // A second tap before the sheet has gone would close the page beneath it too.
  const confirmado = useRef(false);
  // Falls back to an empty label when no entry has the chosen code.
  const rotulo = MOTIVOS.find((m) => m.codigo === motivo)?.rotulo ?? '';
  // Worked out from the text at each render, so the button's disabled state and the guard in
  // confirmar agree.
  const valida = justificativaValida(justificativa);
  const { botao } = estilosTema();

  const confirmar = () => {
    // A ref and not state: two taps before the next render would both read the old state, while
    // the ref already holds the first tap's mark.
    if (!valida || confirmado.current) return;
    confirmado.current = true;
    // The trimming happens on the way out, so the field and its counter keep the typed spaces: 20
    // characters with three spaces around them count as 23 and are sent as 20.
    aoConfirmar({ motivo, justificativa: justificativa.trim() });
  };

  return (
    <View style={estilos.corpo}>
      <Text style={[estilos.titulo, { color: Cores.texto }]}>Cancelar nota</Text>
      <Text style={[estilos.aviso, { color: Cores.apagado }]}>
        O cancelamento é registrado na SEFIN e não pode ser desfeito.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Motivo: ${rotulo}`}
        accessibilityState={{ expanded: listaAberta }}
        testID="cancelar-motivo"
        onPress={() => setListaAberta((aberta) => !aberta)}
      >
        {/* Drawn as a field; the button around it is what is read and tapped. */}
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Campo
            rotulo="Motivo"
            value={rotulo}
            editable={false}
            right={<TextInput.Icon icon={listaAberta ? 'menu-up' : 'menu-down'} focusable={false} />}
          />
        </View>
      </Pressable>
      {/* The choices open beneath the field, inside the sheet, so they move with it above the keyboard. */}
      {listaAberta ? (
        <View
          accessibilityRole="menu"
          style={[estilos.opcoes, { borderColor: Cores.bordaForte, backgroundColor: Cores.superficie }]}
        >
          {MOTIVOS.map((m) => (
            <TouchableRipple
              key={m.codigo}
              accessibilityRole="menuitem"
              accessibilityLabel={m.rotulo}
              accessibilityState={{ selected: m.codigo === motivo }}
              testID={`cancelar-motivo-${m.codigo}`}
              onPress={() => {
                // Tapping the reason already selected changes nothing here, but still closes the
                // list.
                setMotivo(m.codigo);
                setListaAberta(false);
              }}
            >
              <View style={estilos.opcao}>
                <Text style={{ color: Cores.texto }}>{m.rotulo}</Text>
                {m.codigo === motivo ? <Icon source="check" size={20} color={Cores.primaria} /> : null}
              </View>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
      <View style={estilos.campoJustificativa}>
        <Campo
          rotulo="Justificativa"
          testID="cancelar-justificativa"
          value={justificativa}
          onChangeText={setJustificativa}
          multiline
          numberOfLines={3}
          maxLength={MAXIMO_JUSTIFICATIVA}
          style={estilos.justificativa}
        />
        <View style={estilos.notas}>
          <HelperText type="info" padding="none" style={{ color: Cores.apagado }}>
            Mínimo de 15 caracteres
          </HelperText>
          <HelperText type="info" padding="none" style={{ color: Cores.apagado }} testID="cancelar-contador">
            {`${justificativa.length}/${MAXIMO_JUSTIFICATIVA}`}
          </HelperText>
        </View>
      </View>
      <Button
        {...botao}
        buttonColor={Cores.perigo}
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
  // The closing function is passed on as it is, so the object built by confirmar is exactly what
  // the opener receives.
  const { fechar } = usePagina<'Cancelar'>();
  return (
    <Folha testID="cancelar-folha">
      <CancelarFolha aoConfirmar={fechar} />
    </Folha>
  );
}

/**
 * In opcoes, the hidden overflow clips the rows' ripple to the rounded border. In justificativa,
 * the height limit keeps a long text from pushing the confirm button ever further down.
 */
const estilos = StyleSheet.create({
  corpo: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20 },
  titulo: { fontSize: 18, fontWeight: '700' },
  aviso: { marginTop: 4, marginBottom: 16 },
  campoJustificativa: { marginTop: 12, marginBottom: 8 },
  justificativa: { maxHeight: 110 },
  opcoes: { marginTop: 4, borderWidth: 1, borderRadius: 8, overflow: 'hidden', paddingVertical: 4 },
  opcao: {
    minHeight: 44,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  notas: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
});
