import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, type Registro, type ServicosParaEmitir } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import { abrirPagina } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { adiado } from '../../testes/adiado';
import { temaApp } from '../../tema';
import { HospedeMensagens } from '../../widgets/comuns';
import { ServicosTela } from './ServicosTela';

jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../../navegacao/paginas', () => ({ abrirPagina: jest.fn(), useTitulo: jest.fn() }));

const abrirPaginaMock = jest.mocked(abrirPagina);

const SEM_ATIVO: Registro = { id: 1, descricao: 'Criação de identidade visual', codigo_tributacao_nacional: '23.01.01', valor_padrao: 1200 };
const ATIVO: Registro = { id: 2, descricao: 'Suporte técnico', codigo_tributacao_nacional: '01.07.01', aliquota_iss: 2.5, valor_padrao: 1500, ativo: true };
const INATIVO: Registro = { id: 3, descricao: 'Fotografia de produtos', codigo_tributacao_nacional: '13.03.01', valor_padrao: 600, ativo: false };
const LINHA: Registro = { descricao: 'Design de cardápio', codigo_tributacao_nacional: '23.01.01', codigo_municipal: '', valor: 480.5 };
const TUDO: ServicosParaEmitir = { cadastrados: [SEM_ATIVO, INATIVO, ATIVO], recentes: [LINHA] };

const CADASTRADOS = 'CADASTRADOS';
const RECENTES = 'USADOS NAS ÚLTIMAS NOTAS (NÃO CADASTRADOS)';
const INATIVOS = 'INATIVOS';
const VAZIO = 'Nenhum serviço cadastrado. Cadastre os serviços que você presta para emitir mais rápido.';

function abrir() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  const carregar = jest.spyOn(estado.api, 'servicosParaEmitir');
  const reativar = jest.spyOn(estado.api, 'reativarServico').mockResolvedValue({});
  const montar = () =>
    render(
      <PaperProvider theme={temaApp()}>
        <ServicosTela estado={estado} />
        <HospedeMensagens />
      </PaperProvider>,
    );
  return { carregar, reativar, montar };
}

async function mostrar(resposta: ServicosParaEmitir = TUDO) {
  const tela = abrir();
  tela.carregar.mockResolvedValue(resposta);
  tela.montar();
  await act(async () => {});
  return tela;
}

// What the list shows, top to bottom: headings, cards (by testID) and the empty text.
function conteudo(): string[] {
  const lista = screen.getByTestId('servicos-lista');
  return within(lista)
    .queryAllByTestId(/^(servicos-titulo-|servicos-vazio$|servico-(recente-|inativo-)?[^-]+$)/)
    .map((el) => (String(el.props.testID).startsWith('servicos-') ? String(el.props.children) : String(el.props.testID)));
}

// Starts a pull-to-refresh; its answer is settled by the test.
const puxar = () =>
  act(() => {
    screen.getByTestId('servicos-lista').props.refreshControl.props.onRefresh();
  });
const concluir = () => act(async () => {});

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('sections', () => {
  test.each<[string, ServicosParaEmitir, string[]]>([
    [
      'all three, each in the server order',
      TUDO,
      [CADASTRADOS, 'servico-1', 'servico-2', RECENTES, 'servico-recente-0', INATIVOS, 'servico-inativo-3'],
    ],
    ['only inactive services', { cadastrados: [INATIVO], recentes: [] }, [INATIVOS, 'servico-inativo-3']],
    ['only recent lines', { cadastrados: [], recentes: [LINHA] }, [RECENTES, 'servico-recente-0']],
    ['nothing at all', { cadastrados: [], recentes: [] }, [VAZIO]],
  ])('%s', async (_caso, resposta, esperado) => {
    const { carregar } = await mostrar(resposta);
    expect(carregar).toHaveBeenCalledWith({ todos: true });
    expect(conteudo()).toEqual(esperado);
  });

  test('cards: title and subtitle, "Cadastrar" on a recent line, "Reativar" on an inactive service', async () => {
    await mostrar();
    expect(screen.getByTestId('servico-2-titulo')).toHaveTextContent('Suporte técnico');
    expect(screen.getByTestId('servico-2-subtitulo')).toHaveTextContent('Código 01.07.01 · ISS 2,5% · R$ 1.500,00');
    expect(screen.getByTestId('servico-recente-0-subtitulo')).toHaveTextContent('Código 23.01.01 · R$ 480,50');
    expect(within(screen.getByTestId('servico-recente-0')).getByText('Cadastrar')).toBeTruthy();
    expect(within(screen.getByTestId('servico-inativo-3')).getByText('Reativar')).toBeTruthy();
    expect(within(screen.getByTestId('servico-2')).queryByText('Reativar')).toBeNull();
  });

  test('a progress indicator until the first answer', async () => {
    const { carregar, montar } = abrir();
    const resposta = adiado<ServicosParaEmitir>();
    carregar.mockReturnValue(resposta.promessa);
    montar();
    expect(screen.getByTestId('servicos-carregando')).toBeTruthy();
    expect(screen.queryByTestId('servicos-lista')).toBeNull();
    await act(async () => resposta.resolver(TUDO));
    expect(screen.queryByTestId('servicos-carregando')).toBeNull();
  });
});

describe('taps', () => {
  test.each<[string, string, Parameters<typeof abrirPagina>[1]]>([
    ['an active service opens it for editing', 'servico-2', { servicoEditado: ATIVO, modelo: undefined }],
    [
      'a recent line opens a new service pre-filled from it',
      'servico-recente-0',
      {
        servicoEditado: undefined,
        modelo: { descricao: 'Design de cardápio', codigo_tributacao_nacional: '23.01.01', codigo_municipal: '', valor_padrao: 480.5 },
      },
    ],
    ['the floating button opens an empty form', 'servicos-novo', { servicoEditado: undefined, modelo: undefined }],
  ])('%s', async (_caso, testID, params) => {
    await mostrar();
    abrirPaginaMock.mockResolvedValue(undefined);
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(abrirPaginaMock).toHaveBeenCalledWith('ServicoForm', params);
  });

  test('an inactive card does nothing; its button reactivates, says so and reloads', async () => {
    const { carregar, reativar } = await mostrar();
    await act(async () => fireEvent.press(screen.getByTestId('servico-inativo-3')));
    expect(abrirPaginaMock).not.toHaveBeenCalled();
    expect(reativar).not.toHaveBeenCalled();

    carregar.mockResolvedValue({ cadastrados: [SEM_ATIVO, { ...INATIVO, ativo: true }, ATIVO], recentes: [] });
    await act(async () => fireEvent.press(screen.getByTestId('servico-inativo-3-reativar')));
    expect(reativar).toHaveBeenCalledWith(3);
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Serviço reativado.');
    expect(carregar).toHaveBeenCalledTimes(2);
    expect(conteudo()).toEqual([CADASTRADOS, 'servico-1', 'servico-3', 'servico-2']);
  });

  test('a refused reactivation shows the message and leaves the lists as they are', async () => {
    const { carregar, reativar } = await mostrar();
    reativar.mockRejectedValue(new ApiException('Serviço não encontrado.', { status: 404 }));
    await act(async () => fireEvent.press(screen.getByTestId('servico-inativo-3-reativar')));
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Serviço não encontrado.');
    expect(carregar).toHaveBeenCalledTimes(1);
    expect(conteudo()).toContain('servico-inativo-3');
  });

  test.each([
    ['saved or deleted (true)', true, 2],
    ['left by back (nothing)', undefined, 1],
    ['false', false, 1],
  ])('the form closing %s reloads the list only on true', async (_caso, resultado, cargas) => {
    const { carregar } = await mostrar();
    abrirPaginaMock.mockResolvedValue(resultado);
    await act(async () => fireEvent.press(screen.getByTestId('servico-2')));
    expect(carregar).toHaveBeenCalledTimes(cargas);
  });

  test('a second tap while the form is open, or while a reactivation is in flight, is ignored', async () => {
    const { reativar } = await mostrar();
    const form = adiado<boolean | undefined>();
    abrirPaginaMock.mockReturnValue(form.promessa);
    fireEvent.press(screen.getByTestId('servico-2'));
    fireEvent.press(screen.getByTestId('servicos-novo'));
    fireEvent.press(screen.getByTestId('servico-recente-0'));
    await act(async () => form.resolver(undefined));
    expect(abrirPaginaMock).toHaveBeenCalledTimes(1);

    const resposta = adiado<Registro>();
    reativar.mockReturnValue(resposta.promessa);
    fireEvent.press(screen.getByTestId('servico-inativo-3-reativar'));
    fireEvent.press(screen.getByTestId('servico-inativo-3-reativar'));
    await act(async () => resposta.resolver({}));
    expect(reativar).toHaveBeenCalledTimes(1);
  });

  test('a service without a usable id opens nothing', async () => {
    await mostrar({ cadastrados: [{ descricao: 'Sem id', codigo_tributacao_nacional: '01.07.01' }], recentes: [] });
    await act(async () => fireEvent.press(screen.getByTestId('servico-sem-id-0')));
    expect(abrirPaginaMock).not.toHaveBeenCalled();
  });
});

describe('loads', () => {
  test('a failed load replaces the list with the notice, and the next good one brings it back', async () => {
    const { carregar } = await mostrar();
    carregar.mockRejectedValueOnce(new ApiException('Sem conexão com o servidor.'));
    puxar();
    await concluir();
    expect(screen.getByTestId('servicos-erro-texto')).toHaveTextContent('Sem conexão com o servidor.');
    expect(screen.queryByTestId('servicos-lista')).toBeNull();

    abrirPaginaMock.mockResolvedValue(true);
    await act(async () => fireEvent.press(screen.getByTestId('servicos-novo')));
    expect(screen.queryByTestId('servicos-erro')).toBeNull();
    expect(conteudo()).toContain('servico-2');
  });

  test.each([
    ['the older answer arrives last', ['nova', 'velha']],
    ['the older answer arrives first', ['velha', 'nova']],
  ] as const)('overlapping loads, %s: the list keeps the latest load', async (_caso, ordem) => {
    const { carregar, reativar } = await mostrar();
    const velha = adiado<ServicosParaEmitir>();
    const nova = adiado<ServicosParaEmitir>();
    carregar.mockReturnValueOnce(velha.promessa).mockReturnValueOnce(nova.promessa);

    // The reactivation's reload, then a pull while it is in flight.
    await act(async () => fireEvent.press(screen.getByTestId('servico-inativo-3-reativar')));
    expect(reativar).toHaveBeenCalledWith(3);
    puxar();
    expect(carregar).toHaveBeenCalledTimes(3);

    for (const qual of ordem) {
      await act(async () =>
        qual === 'velha'
          ? velha.resolver({ cadastrados: [INATIVO], recentes: [] })
          : nova.resolver({ cadastrados: [{ ...INATIVO, ativo: true }], recentes: [] }),
      );
    }
    expect(conteudo()).toEqual([CADASTRADOS, 'servico-3']);
  });

  test('an older load failing after a newer one answered does not hide the list', async () => {
    const { carregar } = await mostrar();
    const velha = adiado<ServicosParaEmitir>();
    carregar.mockReturnValueOnce(velha.promessa).mockResolvedValueOnce(TUDO);
    puxar();
    puxar();
    await concluir();
    await act(async () => velha.rejeitar(new ApiException('Sem conexão com o servidor.')));
    expect(screen.queryByTestId('servicos-erro')).toBeNull();
    expect(conteudo()).toContain('servico-2');
  });
});
