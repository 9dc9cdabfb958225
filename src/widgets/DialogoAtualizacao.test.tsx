/*
 * Opens the update dialog through the real dialog host, in both themes, and measures each button
 * label against the background it is drawn on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { abrirDialogo, fecharTodos, HospedeDialogos } from '../navegacao/dialogos';
import { corDe, fundoDe } from '../testes/fundo';
import { definirModoEscuro, temaApp } from '../tema';
import { contraste } from '../util/contraste';
import { DialogoAtualizacao } from './DialogoAtualizacao';

afterEach(() => {
  // Open dialogs are closed through the dialog module, not the rendered tree. Closing them can
  // redraw a host that is still mounted, hence the act.
  act(() => fecharTodos());
  definirModoEscuro(false);
});

test.each([
  ['light', 'Depois'],
  ['light', 'Baixar'],
  ['dark', 'Depois'],
  ['dark', 'Baixar'],
])('in the %s theme "%s" reads at AA on what it sits on', (modo, rotulo) => {
  definirModoEscuro(modo === 'dark');
  render(
    <PaperProvider theme={temaApp()}>
      <HospedeDialogos />
    </PaperProvider>,
  );
  // The host is mounted first, then the dialog is opened. It is not mandatory, because a mandatory
  // one leaves out the "Depois" button that two of the cases look for.
  act(() => {
    void abrirDialogo<void>(
      () => (
        <DialogoAtualizacao titulo="Nova versão" texto="Há uma versão nova." obrigatoria={false} aoBaixar={() => {}} aoDepois={() => {}} />
      ),
      { testID: 'atualizacao' },
    );
  });
  const texto = screen.getByText(rotulo);
  expect(contraste(corDe(texto), fundoDe(texto))).toBeGreaterThanOrEqual(4.5);
});
