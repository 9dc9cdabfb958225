/*
 * Checks the app's icon component directly, then through the toolkit components that draw with it.
 * A helper turns a rendered drawing back into its name, colour and size, so the cases compare
 * those instead of path data. The toolkit cases cover two ways in: the render function given in
 * the provider's settings, and the vector-icons module that is replaced by ours.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { Chip, IconButton, PaperProvider } from 'react-native-paper';

import { desenhoIcone, iconesEm } from '../testes/icones';
import { Icone, iconePaper, type NomeIcone } from './Icone';

/**
 * An icon without a label is hidden from accessibility, and the queries skip hidden elements
 * unless told otherwise.
 */
const oculto = { includeHiddenElements: true };
const desenho = (testID: string) => desenhoIcone(screen.getByTestId(testID, oculto));

describe('Icone', () => {
  test.each([
    ['magnify', 24, '#1D4ED8'],
    ['information-outline', 20, '#F87171'],
  ] as const)('draws %s at %d points in %s', (nome, tamanho, cor) => {
    render(<Icone name={nome} size={tamanho} color={cor} testID="icone" />);
    expect(desenho('icone')).toEqual({ nome, cor, tamanho });
  });

  test('an unknown name draws an empty box of the same size, keeping the caller’s style', () => {
    // The cast gets a name outside the known set past the type check, as can happen with names
    // that arrive from the toolkit as plain strings.
    render(<Icone name={'sem-tal-icone' as NomeIcone} size={18} color="#000" style={{ marginLeft: 4 }} testID="icone" />);
    const caixa = screen.getByTestId('icone', oculto);
    expect(desenhoIcone(caixa).nome).toBeUndefined();
    // The caller's margin is added to the 18 by 18 box, so the layout around a missing icon does
    // not shift.
    expect(StyleSheet.flatten(caixa.props.style)).toEqual({ width: 18, height: 18, marginLeft: 4 });
  });

  test('is decoration for screen readers unless it is given a label', () => {
    render(
      <>
        <Icone name="web" size={24} color="#000" testID="enfeite" />
        <Icone name="cancel" size={24} color="#000" accessibilityLabel="Cancelada" testID="imagem" />
      </>,
    );
    // The two queries belong together: the first finds nothing because the icon is hidden, and the
    // second proves that it was drawn all the same.
    expect(screen.queryByTestId('enfeite')).toBeNull();
    expect(screen.getByTestId('enfeite', oculto)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Cancelada' }).props.testID).toBe('imagem');
  });
});

describe("the toolkit's icons", () => {
  // Without the second argument the provider gets no settings, so the toolkit falls back on its
  // own way of drawing icons.
  const comPaper = (ui: ReactElement, ajustes?: { icon: typeof iconePaper }) =>
    render(<PaperProvider settings={ajustes}>{ui}</PaperProvider>);

  // A plain name gets no transform. The object form with direction 'rtl' is flipped by a
  // horizontal scale of -1.
  test.each([
    ['left to right', 'magnify', undefined],
    ['mirrored for right to left', { source: 'magnify', direction: 'rtl' }, [{ scaleX: -1 }]],
  ] as const)('an icon button draws through the render function, %s', (_caso, fonte, espelho) => {
    comPaper(<IconButton icon={fonte} iconColor="#16A34A" size={22} accessibilityLabel="Buscar" testID="botao" />, {
      icon: iconePaper,
    });
    const [icone] = iconesEm(screen.getByTestId('botao', oculto));
    expect(desenhoIcone(icone)).toEqual({ nome: 'magnify', cor: '#16A34A', tamanho: 22 });
    expect(StyleSheet.flatten(icone.props.style as ViewStyle).transform).toEqual(espelho);
  });

  // Chip imports the vector-icons component itself; Jest, like the bundler, sends it to ours.
  test('a selected chip draws its check with our icon even without the render function', () => {
    comPaper(
      <Chip selected selectedColor="#2563EB" testID="chip">
        Emitidas
      </Chip>,
    );
    // Looking the component up by its type proves that the check mark comes from ours, whatever it
    // draws inside.
    expect(screen.UNSAFE_getByType(Icone).props).toMatchObject({ name: 'check', color: '#2563EB' });
  });
});
