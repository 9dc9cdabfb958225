import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LimiteErro, TEXTO_ERRO_TELA } from './LimiteErro';

function Quebra({ registro }: { registro: unknown }): never {
  throw new Error(`não sei desenhar ${String(registro)}`);
}

describe('LimiteErro', () => {
  it('shows the danger notice in place of a screen that throws while drawing, and leaves its siblings alone', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <PaperProvider>
        <LimiteErro>
          <Quebra registro={1} />
        </LimiteErro>
        <Text>vizinha</Text>
      </PaperProvider>,
    );
    expect(screen.getByText(TEXTO_ERRO_TELA)).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('vizinha')).toBeTruthy();
  });

  it('draws the screen when nothing throws', () => {
    render(
      <PaperProvider>
        <LimiteErro>
          <Text>conteúdo</Text>
        </LimiteErro>
      </PaperProvider>,
    );
    expect(screen.getByText('conteúdo')).toBeTruthy();
    expect(screen.queryByText(TEXTO_ERRO_TELA)).toBeNull();
  });
});
