import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Registro } from '../src/api/apiClient';
import { AppEstado } from '../src/appEstado';
import { ArmazemMemoria } from '../src/plataforma/armazemSeguro';
import { definirModoEscuro, temaApp } from '../src/tema';
import { NotasTela } from '../src/telas/notas/NotasTela';
import type { PropsLinhaNota } from '../src/widgets/LinhaNota';

jest.mock('../src/plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../src/navegacao/paginas', () => ({ abrirPagina: jest.fn() }));

// Each draw of an invoice row. The real row is called as this component's own
// body, so its theme subscription re-draws (and counts) here.
const mockDesenhos = { n: 0, repetidos: 0, vistos: new Set<unknown>() };
jest.mock('../src/widgets/LinhaNota', () => {
  const real = jest.requireActual('../src/widgets/LinhaNota');
  return {
    ...real,
    LinhaNota: (props: PropsLinhaNota) => {
      mockDesenhos.n += 1;
      if (mockDesenhos.vistos.has(props.nota.id)) mockDesenhos.repetidos += 1;
      mockDesenhos.vistos.add(props.nota.id);
      return real.LinhaNota(props);
    },
  };
});

const TOTAL = 100;
const NOTAS: Registro[] = Array.from({ length: TOTAL }, (_, i) => ({
  id: i + 1,
  status: i % 7 === 0 ? 'cancelada' : 'emitida',
  valor: 100 + i,
  tomador: { nome: `Cliente ${i + 1}` },
  nfse: { numero: String(1000 + i), data_emissao: '2025-03-07T10:00:00' },
}));

function estadoFalso() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  jest.spyOn(estado.api, 'notas').mockImplementation(async (_busca, offset) => ({
    total: TOTAL,
    itens: NOTAS.slice(offset, offset + 20),
  }));
  return estado;
}

// The list is windowed: a viewport taller than every row keeps them all drawn.
async function medirJanela() {
  const lista = screen.getByTestId('notas-lista');
  await act(async () => {
    fireEvent(lista, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100_000 } } });
    fireEvent(lista, 'contentSizeChange', 390, 100_000);
  });
}

const mostradas = () => screen.queryAllByTestId(/^notas-linha-\d+$/).length;

// The list draws new cells in batches of 10, each after a layout event: it is
// given new content sizes until every loaded row is drawn.
async function encherJanela(esperadas: number) {
  for (let i = 0; i < 30 && mostradas() < esperadas; i++) {
    await act(async () => {
      fireEvent(screen.getByTestId('notas-lista'), 'contentSizeChange', 390, 100_000 + i);
    });
    await act(() => new Promise((r) => setTimeout(r, 60)));
  }
}

// Lets the list's batched cell updates run.
const assentar = () => act(() => new Promise((r) => setTimeout(r, 300)));

async function rolarAoFim() {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('notas-lista'), {
      // The whole content in view: at its end, and every row inside the window.
      nativeEvent: { contentOffset: { y: 0 }, contentSize: { height: 100_000 }, layoutMeasurement: { height: 100_000 } },
    });
  });
  await assentar();
}

test('row draws per appended page', async () => {
  const estado = estadoFalso();
  const arvore = (escuro: boolean) => {
    definirModoEscuro(escuro);
    return (
      <PaperProvider theme={temaApp()}>
        <NotasTela estado={estado} />
      </PaperProvider>
    );
  };
  const { rerender } = render(arvore(false));
  await assentar();
  await medirJanela();
  await encherJanela(20);
  const linhas: string[] = [`página 1: ${mockDesenhos.n} desenhos de linha`];

  for (let pagina = 2; pagina <= 5; pagina++) {
    const antes = mockDesenhos.n;
    const repetidosAntes = mockDesenhos.repetidos;
    await rolarAoFim();
    await encherJanela(pagina * 20);
    linhas.push(
      `página ${pagina}: ${mockDesenhos.n - antes} desenhos de linha (${mockDesenhos.repetidos - repetidosAntes} de linhas já desenhadas)`,
    );
  }
  linhas.push(`linhas na tela: ${mostradas()}; pedidos: ${jest.mocked(estado.api.notas).mock.calls.length}`);

  const antesTema = mockDesenhos.n;
  rerender(arvore(true));
  await assentar();
  linhas.push(`troca de tema: ${mockDesenhos.n - antesTema} desenhos de linha`);
  definirModoEscuro(false);

  process.stdout.write(`\nDesenhos de LinhaNota (NotasTela, ${TOTAL} notas em 5 páginas)\n${linhas.join('\n')}\n\n`);
});
