import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppEstado } from '../../appEstado';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { temaApp } from '../../tema';
import type { Registro } from '../../util/registro';
import type { PropsCampo } from '../../widgets/Campo';
import type { PropsSeletor } from '../../widgets/Seletor';
import { EmitirTela } from './EmitirTela';

jest.mock('../../navegacao/paginas', () => ({ abrirPagina: jest.fn(), usePagina: jest.fn(), useTitulo: jest.fn() }));

// Each draw of a field or a selector, by its testID. The real ones are drawn
// inside, so what they show and do is the screen's own.
const mockDesenhos = new Map<string, number>();
function mockContar(testID: string | undefined) {
  if (testID !== undefined) mockDesenhos.set(testID, (mockDesenhos.get(testID) ?? 0) + 1);
}
jest.mock('../../widgets/Campo', () => {
  const real = jest.requireActual<typeof import('../../widgets/Campo')>('../../widgets/Campo');
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const Contado = forwardRef<TextInput, PropsCampo>(function Contado(props, ref) {
    mockContar(props.testID);
    return <real.Campo ref={ref} {...props} />;
  });
  return { ...real, Campo: Contado };
});
jest.mock('../../widgets/Seletor', () => {
  const real = jest.requireActual<typeof import('../../widgets/Seletor')>('../../widgets/Seletor');
  return {
    ...real,
    Seletor: (props: PropsSeletor) => {
      mockContar(props.testID);
      return <real.Seletor {...props} />;
    },
  };
});

const SUPORTE: Registro = { id: 3, descricao: 'Suporte', codigo_tributacao_nacional: '01.07.01', valor_padrao: 150 };
const ORIGINAL: Registro = {
  id: 41,
  descricao: 'Suporte de novembro',
  valor: 480,
  // No competence to read: the substitute's field is free, as the tab's.
  tomador: { id: 7 },
};
const CAMPOS = ['emitir-descricao', 'emitir-valor', 'emitir-competencia', 'emitir-justificativa'];

async function mostrar() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  jest.spyOn(estado.api, 'servicosParaEmitir').mockResolvedValue({ cadastrados: [SUPORTE], recentes: [] });
  jest.spyOn(estado.api, 'eu').mockResolvedValue({ ambiente: 'producao', empresa: { regime: 'LUCRO_PRESUMIDO' } });
  jest.spyOn(estado.api, 'cliente').mockResolvedValue({ id: 7, nome: 'Padaria Sol', cpf_cnpj: '11222333000181' });
  render(
    <PaperProvider theme={temaApp()}>
      <EmitirTela estado={estado} emAba={false} notaSubstituida={ORIGINAL} fechar={jest.fn()} />
    </PaperProvider>,
  );
  await screen.findByTestId('emitir-enviar');
  await act(async () => {});
}

describe('EmitirTela: what a key draws', () => {
  test.each([
    ['emitir-descricao', 'Suporte de novembro e dezembro'],
    ['emitir-valor', '4800'],
    ['emitir-competencia', '3'],
    ['emitir-justificativa', 'Valor errado'],
  ])('a key in %s draws that field alone', async (campo, texto) => {
    await mostrar();
    mockDesenhos.clear();
    fireEvent.changeText(screen.getByTestId(campo), texto);
    expect(screen.getByTestId(campo).props.value).not.toBe('');
    expect(mockDesenhos.get(campo)).toBeGreaterThan(0);
    const outros = [...mockDesenhos.keys()].filter((id) => id !== campo);
    expect(outros).toEqual([]);
  });

  test('a reason chosen draws its selector and the justification, whose label follows it, not the other fields', async () => {
    await mostrar();
    mockDesenhos.clear();
    fireEvent.press(screen.getByTestId('emitir-motivo'));
    fireEvent.press(screen.getByTestId('emitir-motivo-opcao-99'));
    expect(screen.getByTestId('emitir-justificativa').props.accessibilityLabel).toBe('Justificativa (obrigatória)');
    expect(new Set(mockDesenhos.keys())).toEqual(new Set(['emitir-motivo', 'emitir-justificativa']));
    expect(CAMPOS.filter((id) => id !== 'emitir-justificativa' && mockDesenhos.has(id))).toEqual([]);
  });
});
