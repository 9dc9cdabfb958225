import { render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, useColorScheme } from 'react-native';

import { ErroCarga, ErroInicio } from './ErroInicio';
import Principal from './main';

const ENDERECO_RUIM = 'https://app.tarvio.com.br/api/v1/';

// The build was made with an address the start-up check refuses.
jest.mock('./plataforma/configuracao', () => ({
  ...jest.requireActual('./plataforma/configuracao'),
  enderecoApi: 'https://app.tarvio.com.br/api/v1/',
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

afterEach(() => jest.restoreAllMocks());

function estilo(testID: string): { color?: string; backgroundColor?: string } {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// WCAG relative luminance and contrast ratio of two #RRGGBB colours.
function luminancia(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contraste(a: string, b: string): number {
  const [clara, escura] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (clara + 0.05) / (escura + 0.05);
}

describe('ErroInicio', () => {
  test.each<[string, unknown, string]>([
    ['um Error', new TypeError('armazenamento seguro indisponível'), 'armazenamento seguro indisponível'],
    ['um texto', 'falhou ao ler a sessão', 'falhou ao ler a sessão'],
    ['um Error sem mensagem', new Error(''), 'Erro sem descrição.'],
    ['nada', undefined, 'Erro sem descrição.'],
    ['um objeto qualquer', { codigo: 7 }, 'Erro sem descrição.'],
  ])('com %s, diz que o app não pôde iniciar e o que houve', (_caso, falha, mensagem) => {
    render(<ErroInicio falha={falha} />);
    expect(screen.getByTestId('erro-inicio-titulo')).toHaveTextContent('O Tarvio não pôde iniciar');
    expect(screen.getByTestId('erro-inicio-mensagem')).toHaveTextContent(mensagem);
  });

  test.each<['light' | 'dark', (l: number) => boolean]>([
    ['light', (l) => l > 0.5],
    ['dark', (l) => l < 0.1],
  ])('no modo %s, segue o aparelho e fica legível sem o tema do app', (esquema, fundoCerto) => {
    // The react-native preset mocks the hook, always light.
    jest.mocked(useColorScheme).mockReturnValue(esquema);
    render(<ErroInicio falha={new Error('x')} />);
    const fundo = estilo('erro-inicio').backgroundColor ?? '';
    expect(fundoCerto(luminancia(fundo))).toBe(true);
    for (const texto of ['erro-inicio-titulo', 'erro-inicio-mensagem']) {
      expect(contraste(estilo(texto).color ?? '', fundo)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test.each(['light', 'dark'] as const)('a parte que não chegou, no modo %s: o botão "Tentar de novo" é legível e se destaca do fundo', (esquema) => {
    jest.mocked(useColorScheme).mockReturnValue(esquema);
    render(<ErroCarga tentarDeNovo={() => undefined} />);
    const fundo = estilo('erro-carga').backgroundColor ?? '';
    const botao = StyleSheet.flatten(screen.getByRole('button', { name: 'Tentar de novo' }).props.style);
    const rotulo = StyleSheet.flatten(screen.getByText('Tentar de novo').props.style);
    expect(contraste(rotulo.color ?? '', botao.backgroundColor ?? '')).toBeGreaterThanOrEqual(4.5);
    // The button's edge against the page, as for any control (non-text contrast).
    expect(contraste(botao.backgroundColor ?? '', fundo)).toBeGreaterThanOrEqual(3);
  });
});

test('um endereço da API recusado mostra a tela de erro no lugar do app, sem a abertura', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<Principal />);

  const mensagem = await screen.findByTestId('erro-inicio-mensagem');
  expect(mensagem).toHaveTextContent(`EXPO_PUBLIC_ENDERECO_API inválido (${JSON.stringify(ENDERECO_RUIM)})`, {
    exact: false,
  });
  expect(mensagem).toHaveTextContent('sem barra no final', { exact: false });
  expect(screen.queryByTestId('login-tela')).toBeNull();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});
