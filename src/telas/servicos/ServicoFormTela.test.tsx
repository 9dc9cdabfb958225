import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, type Registro } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import { abrirFolha } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { adiado } from '../../testes/adiado';
import { temaApp } from '../../tema';
import { LIMITES_SERVICO } from '../../util/limites';
import { HospedeMensagens } from '../../widgets/comuns';
import { ServicoFormTela } from './ServicoFormTela';

jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../../navegacao/paginas', () => ({ ...jest.requireActual('../../navegacao/paginas'), abrirFolha: jest.fn() }));

// The top bar the navigator would draw: the title and the right-hand action the page sets.
interface Opcoes {
  title?: string;
  headerRight?: (props: { tintColor?: string }) => ReactNode;
}
/** Every save carries the key of its attempt. */
const CHAVE = { chave: expect.any(String) };
const barra = {
  opcoes: {} as Opcoes,
  ouvintes: new Set<() => void>(),
  assinar(ouvinte: () => void) {
    barra.ouvintes.add(ouvinte);
    return () => barra.ouvintes.delete(ouvinte);
  },
};
const navegacao = {
  setOptions(novas: Opcoes) {
    barra.opcoes = { ...barra.opcoes, ...novas };
    barra.ouvintes.forEach((o) => o());
  },
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => navegacao,
}));

const abrirFolhaMock = jest.mocked(abrirFolha);

const SUPORTE = { codigo: '01.07.01', descricao: 'Suporte técnico em informática, inclusive instalação.' };
const CONSULTORIA = { codigo: '01.06.01', descricao: 'Assessoria e consultoria em informática.' };
const EDITADO: Registro = {
  id: 12,
  descricao: 'Suporte técnico em informática',
  codigo_tributacao_nacional: '01.07.01',
  codigo_municipal: '010701',
  valor_padrao: 350,
  aliquota_iss: 2,
  ativo: true,
};
const RECUSADO = new ApiException('Código fora da lista nacional.', { status: 422, codigoErro: 'dados_invalidos' });

function ComBarra({ children }: { children: ReactNode }) {
  const opcoes = useSyncExternalStore(barra.assinar, () => barra.opcoes);
  return (
    <View>
      <View testID="barra-titulo" accessibilityLabel={opcoes.title} />
      {opcoes.headerRight?.({ tintColor: '#FFFFFF' })}
      {children}
    </View>
  );
}

function abrir(params: { servicoEditado?: Registro; modelo?: Registro } = {}) {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  const codigos = jest.spyOn(estado.api, 'codigosTributacao').mockResolvedValue([]);
  const salvar = jest.spyOn(estado.api, 'salvarServico').mockResolvedValue({});
  const excluir = jest.spyOn(estado.api, 'excluirServico').mockResolvedValue({});
  const fechar = jest.fn();
  const montar = () =>
    render(
      <PaperProvider theme={temaApp()}>
        <ComBarra>
          <ServicoFormTela estado={estado} {...params} fechar={fechar} />
        </ComBarra>
        <HospedeMensagens />
      </PaperProvider>,
    );
  return { estado, codigos, salvar, excluir, fechar, montar };
}

const campo = (id: string) => screen.getByTestId(`servico-${id}`);
const valorDe = (id: string) => campo(id).props.value;
const digitar = (id: string, texto: string) => fireEvent.changeText(campo(id), texto);
const cartaoTitulo = () => screen.getByTestId('servico-codigo-titulo');
const cartaoDescricao = () => screen.getByTestId('servico-codigo-descricao');
const erroDoCampo = (id: string) => screen.queryByTestId(`servico-${id}-erro`);
const salvarBotao = () => screen.getByTestId('servico-salvar');
const mensagem = () => screen.getByTestId('mensagem');
const DICA = 'Busque pela atividade (ex.: suporte, consultoria)';

async function escolher(codigo: Registro | undefined) {
  abrirFolhaMock.mockResolvedValueOnce(codigo);
  await act(async () => fireEvent.press(screen.getByTestId('servico-codigo')));
}

async function salvar() {
  await act(async () => fireEvent.press(salvarBotao()));
}

beforeEach(() => {
  jest.clearAllMocks();
  barra.opcoes = {};
});
afterEach(() => jest.restoreAllMocks());

describe('opening', () => {
  test('a new form: its title, no delete, the hint card and the rate 5', async () => {
    const { montar, codigos } = abrir();
    montar();
    await act(async () => {});
    expect(screen.getByTestId('barra-titulo').props.accessibilityLabel).toBe('Novo serviço');
    expect(screen.queryByTestId('servico-excluir')).toBeNull();
    expect(cartaoTitulo()).toHaveTextContent('Escolher código');
    expect(cartaoDescricao()).toHaveTextContent(DICA);
    expect([valorDe('descricao'), valorDe('valor'), valorDe('aliquota'), valorDe('municipal')]).toEqual(['', '', '5', '']);
    expect(codigos).not.toHaveBeenCalled();
  });

  test('the description and the municipal code stop at the lengths the server takes', () => {
    abrir().montar();
    const limites = ['descricao', 'municipal'].map((id) => screen.getByTestId(`servico-${id}`).props.maxLength);
    expect(limites).toEqual([LIMITES_SERVICO.descricao, LIMITES_SERVICO.codigo_municipal]);
  });

  test('editing: the fields come from the service and the code card from the look-up', async () => {
    const { montar, codigos } = abrir({ servicoEditado: EDITADO });
    codigos.mockResolvedValue([{ codigo: '01.07.01.1', descricao: 'outro' }, SUPORTE]);
    montar();
    await act(async () => {});
    expect(screen.getByTestId('barra-titulo').props.accessibilityLabel).toBe('Editar serviço');
    expect(screen.getByTestId('servico-excluir')).toBeTruthy();
    expect([valorDe('descricao'), valorDe('valor'), valorDe('aliquota'), valorDe('municipal')]).toEqual([
      'Suporte técnico em informática',
      '350,00',
      '2',
      '010701',
    ]);
    expect(codigos).toHaveBeenCalledWith('01.07.01');
    expect(cartaoTitulo()).toHaveTextContent('01.07.01');
    expect(cartaoDescricao()).toHaveTextContent(SUPORTE.descricao);
  });

  test.each<[string, () => Promise<Registro[]>]>([
    ['no record with exactly that code', async () => [{ codigo: '01.07.01.1', descricao: 'outro' }]],
    ['the look-up refused', () => Promise.reject(new ApiException('Sem conexão com o servidor.'))],
  ])('%s: the card keeps its hint', async (_caso, resposta) => {
    const { montar, codigos } = abrir({ servicoEditado: EDITADO });
    codigos.mockImplementation(resposta);
    montar();
    await act(async () => {});
    expect(cartaoTitulo()).toHaveTextContent('01.07.01');
    expect(cartaoDescricao()).toHaveTextContent(DICA);
  });

  test('a look-up answering after another code was chosen does not describe the new code with the old text', async () => {
    const { montar, codigos } = abrir({ servicoEditado: EDITADO });
    const resposta = adiado<Registro[]>();
    codigos.mockReturnValue(resposta.promessa);
    montar();

    await escolher(CONSULTORIA);
    await act(async () => resposta.resolver([SUPORTE]));

    expect(cartaoTitulo()).toHaveTextContent('01.06.01');
    expect(cartaoDescricao()).toHaveTextContent(CONSULTORIA.descricao);
  });
});

describe('choosing the code', () => {
  test.each([
    ['an empty description takes the code text', '  ', SUPORTE.descricao],
    ['a typed description stays', 'Suporte remoto mensal', 'Suporte remoto mensal'],
  ])('%s', async (_caso, digitado, esperado) => {
    const { montar } = abrir();
    montar();
    digitar('descricao', digitado);
    await escolher(SUPORTE);
    expect(abrirFolhaMock).toHaveBeenCalledWith('BuscaCodigo', {});
    expect(cartaoTitulo()).toHaveTextContent('01.07.01');
    expect(cartaoDescricao()).toHaveTextContent(SUPORTE.descricao);
    expect(valorDe('descricao')).toBe(esperado);
  });

  test('closing the sheet without a choice changes nothing', async () => {
    const { montar } = abrir({ servicoEditado: EDITADO });
    montar();
    await escolher(undefined);
    expect(cartaoTitulo()).toHaveTextContent('01.07.01');
    expect(valorDe('descricao')).toBe('Suporte técnico em informática');
  });

  test('a second tap on the card while the sheet is open opens no second sheet', async () => {
    const { montar } = abrir();
    montar();
    const folha = adiado<Registro | undefined>();
    abrirFolhaMock.mockReturnValue(folha.promessa);
    fireEvent.press(screen.getByTestId('servico-codigo'));
    fireEvent.press(screen.getByTestId('servico-codigo'));
    await act(async () => folha.resolver(SUPORTE));
    expect(abrirFolhaMock).toHaveBeenCalledTimes(1);
  });
});

describe('saving', () => {
  test('without a code: the notice asks for one, the fields are not checked, nothing is sent', async () => {
    const { montar, salvar: salvarApi } = abrir();
    montar();
    await salvar();
    expect(screen.getByTestId('servico-erro-texto')).toHaveTextContent('Escolha o código de tributação nacional.');
    expect(erroDoCampo('descricao')).toBeNull();
    expect(salvarApi).not.toHaveBeenCalled();
  });

  test.each([
    ['an empty description', '   ', '2,5', 'descricao', 'Informe a descrição'],
    ['a rate above 5', 'Suporte', '5,01', 'aliquota', 'De 0 a 5'],
    ['an empty rate', 'Suporte', '', 'aliquota', 'De 0 a 5'],
    ['a rate with letters', 'Suporte', '2abc', 'aliquota', 'De 0 a 5'],
    ['a rate with three decimals', 'Suporte', '2,555', 'aliquota', 'Até 2 casas decimais'],
  ])('%s: its message under the field and nothing sent', async (_caso, descricao, aliquota, id, mensagem) => {
    const { montar, salvar: salvarApi } = abrir();
    montar();
    await escolher(SUPORTE);
    digitar('descricao', descricao);
    digitar('aliquota', aliquota);
    expect(erroDoCampo(id)).toBeNull();
    await salvar();
    expect(erroDoCampo(id)).toHaveTextContent(mensagem);
    expect(salvarApi).not.toHaveBeenCalled();
  });

  test('a new service is created with every key and closes with true', async () => {
    const { montar, salvar: salvarApi, fechar } = abrir();
    montar();
    await escolher(SUPORTE);
    digitar('descricao', ' Suporte remoto ');
    digitar('aliquota', '2,5');
    await salvar();
    expect(salvarApi).toHaveBeenCalledWith(
      {
        descricao: 'Suporte remoto',
        codigo_tributacao_nacional: '01.07.01',
        codigo_municipal: '',
        valor_padrao: 0,
        aliquota_iss: 2.5,
      },
      undefined,
      CHAVE,
    );
    expect(fechar).toHaveBeenCalledWith(true);
    expect(mensagem()).toHaveTextContent('Serviço salvo.');
  });

  test.each([
    ['2,', 2],
    [',5', 0.5],
    ['2.', 2],
  ])('the rate typed as %p passes the check and is sent as %p', async (digitado, taxa) => {
    const { montar, salvar: salvarApi } = abrir();
    montar();
    await escolher(SUPORTE);
    digitar('descricao', 'Suporte');
    digitar('aliquota', digitado);
    await salvar();
    expect(erroDoCampo('aliquota')).toBeNull();
    expect(salvarApi).toHaveBeenCalledWith(expect.objectContaining({ aliquota_iss: taxa }), undefined, CHAVE);
  });

  test('saved again after no answer, the same service goes with the same key; changed, or after a refusal, with a new one', async () => {
    const { estado, montar, salvar: salvarApi } = abrir();
    let n = 0;
    jest.spyOn(estado.api, 'novaChave').mockImplementation(() => `chave-${++n}`);
    salvarApi
      .mockRejectedValueOnce(new ApiException('Sem conexão com o servidor. Confira a internet e tente de novo.'))
      .mockRejectedValueOnce(new ApiException('O servidor demorou a responder. Tente de novo.'))
      .mockRejectedValueOnce(new ApiException('Dados inválidos.', { status: 422 }))
      .mockRejectedValue(new ApiException('Sem conexão com o servidor. Confira a internet e tente de novo.'));
    montar();
    await escolher(SUPORTE);
    digitar('descricao', 'Suporte');
    await salvar();
    await salvar();
    await salvar();
    await salvar();
    digitar('descricao', 'Suporte remoto');
    await salvar();
    expect(salvarApi.mock.calls.map((c) => c[2]?.chave)).toEqual(['chave-1', 'chave-1', 'chave-1', 'chave-2', 'chave-3']);
  });

  test('an edited service is updated by its id', async () => {
    const { montar, salvar: salvarApi, fechar } = abrir({ servicoEditado: { ...EDITADO, codigo_municipal: undefined } });
    montar();
    digitar('aliquota', '0');
    await salvar();
    expect(salvarApi).toHaveBeenCalledWith(
      {
        descricao: 'Suporte técnico em informática',
        codigo_tributacao_nacional: '01.07.01',
        codigo_municipal: '',
        valor_padrao: 350,
        aliquota_iss: 0,
      },
      12,
      CHAVE,
    );
    expect(fechar).toHaveBeenCalledWith(true);
    expect(mensagem()).toHaveTextContent('Serviço salvo.');
  });

  test('a form pre-filled from an invoice line creates a new service', async () => {
    const modelo = { descricao: 'Design de cardápio', codigo_tributacao_nacional: '23.01.01', codigo_municipal: '', valor_padrao: 480.5 };
    const { montar, salvar: salvarApi } = abrir({ modelo });
    montar();
    expect(screen.getByTestId('barra-titulo').props.accessibilityLabel).toBe('Novo serviço');
    await salvar();
    expect(salvarApi).toHaveBeenCalledWith(
      { descricao: 'Design de cardápio', codigo_tributacao_nacional: '23.01.01', codigo_municipal: '', valor_padrao: 480.5, aliquota_iss: 5 },
      undefined,
      CHAVE,
    );
  });

  test('a refused save shows the server message and keeps the form as it was', async () => {
    const { montar, salvar: salvarApi, fechar } = abrir({ servicoEditado: EDITADO });
    salvarApi.mockRejectedValue(RECUSADO);
    montar();
    digitar('descricao', 'Suporte mensal');
    await salvar();
    expect(screen.getByTestId('servico-erro-texto')).toHaveTextContent('Código fora da lista nacional.');
    expect(valorDe('descricao')).toBe('Suporte mensal');
    expect(salvarBotao()).toBeEnabled();
    expect(fechar).not.toHaveBeenCalled();
    expect(screen.queryByTestId('mensagem')).toBeNull();
  });

  test('a second tap while the save is in flight sends nothing more', async () => {
    const { montar, salvar: salvarApi, fechar } = abrir({ servicoEditado: EDITADO });
    const resposta = adiado<Registro>();
    salvarApi.mockReturnValue(resposta.promessa);
    montar();
    fireEvent.press(salvarBotao());
    expect(salvarBotao()).toBeDisabled();
    fireEvent.press(salvarBotao());
    await act(async () => resposta.resolver({}));
    expect(salvarApi).toHaveBeenCalledTimes(1);
    expect(fechar).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  test('deletes at once, without a question, and closes with true', async () => {
    const { montar, excluir, fechar } = abrir({ servicoEditado: EDITADO });
    montar();
    await act(async () => fireEvent.press(screen.getByTestId('servico-excluir')));
    expect(excluir).toHaveBeenCalledWith(12);
    expect(fechar).toHaveBeenCalledWith(true);
    expect(mensagem()).toHaveTextContent('Serviço removido.');
  });

  test('a refused deletion keeps the form open with the message; a double tap sends one request', async () => {
    const { montar, excluir, fechar } = abrir({ servicoEditado: EDITADO });
    const resposta = adiado<Registro>();
    excluir.mockReturnValue(resposta.promessa);
    montar();
    fireEvent.press(screen.getByTestId('servico-excluir'));
    fireEvent.press(screen.getByTestId('servico-excluir'));
    await act(async () => resposta.rejeitar(new ApiException('Serviço não encontrado.', { status: 404 })));
    expect(excluir).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('servico-erro-texto')).toHaveTextContent('Serviço não encontrado.');
    expect(fechar).not.toHaveBeenCalled();
    expect(screen.queryByTestId('mensagem')).toBeNull();
  });
});
