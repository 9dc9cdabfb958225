import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';

import { ApiException } from '../../api/apiException';
import type { ServicosParaEmitir } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import type { ComServicos } from '../../navegacao/abas';
import { fecharTodos, HospedeDialogos } from '../../navegacao/dialogos';
import { abrirPagina } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { Cores, temaApp } from '../../tema';
import { adiado } from '../../testes/adiado';
import { relogio } from '../../testes/relogio';
import type { Registro } from '../../util/registro';
import { EmitirTela } from './EmitirTela';
import { escolherCliente } from './escolherCliente';

jest.mock('../../navegacao/paginas', () => ({ abrirPagina: jest.fn(), usePagina: jest.fn(), useTitulo: jest.fn() }));
jest.mock('./escolherCliente', () => ({ escolherCliente: jest.fn() }));
// The test build's random source gives zeros; each draw here differs from the last.
jest.mock('../../plataforma/aleatorio', () => {
  let vez = 0;
  return { bytesAleatorios: (n: number) => new Uint8Array(n).fill(++vez % 256) };
});

const escolherClienteMock = jest.mocked(escolherCliente);
const abrirPaginaMock = jest.mocked(abrirPagina);

const CLIENTE: Registro = { id: 7, nome: 'Padaria Sol', cpf_cnpj: '11222333000181', retem_iss: true };
const SUPORTE: Registro = { id: 3, descricao: 'Suporte', codigo_tributacao_nacional: '01.07.01', valor_padrao: 150, aliquota_iss: 2 };
const SITE: Registro = { descricao: 'Site', codigo_tributacao_nacional: '01.03.01', valor: 900 };
const LOGO: Registro = { descricao: 'Logo', codigo_tributacao_nacional: '23.01.01', valor: 300 };
const HOMOLOGACAO: Registro = { ambiente: 'homologacao', empresa: { regime: 'MEI' } };
// Whose form it is: the "me" record names the user and the company.
const PERFIL: Registro = { ambiente: 'homologacao', usuario: { id: 3 }, empresa: { id: 1, regime: 'MEI' } };
const SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet e tente de novo.';
const REUTILIZADO = new ApiException(
  'Este identificador de emissão (external_id) já foi usado numa nota com outros dados. Use um novo para emitir esta.',
  { status: 409, codigoErro: 'external_id_reutilizado', resposta: { erro: 'external_id_reutilizado' } },
);
const TEXTO_ANTERIOR = 'Uma tentativa anterior pode ter emitido esta nota. Confira a lista de notas antes de emitir outra.';
const TEXTO_SEM_RESPOSTA = 'Não sabemos se a nota foi emitida. Confira em Notas antes de emitir de novo.';

function listas(cadastrados: Registro[], recentes: Registro[] = []): ServicosParaEmitir {
  return { cadastrados, recentes };
}

function criar(opcoes: { servicos?: ServicosParaEmitir; eu?: Registro | ApiException } = {}) {
  return criarCom(new AppEstado({ armazem: new ArmazemMemoria() }), opcoes);
}

function criarCom(estado: AppEstado, opcoes: { servicos?: ServicosParaEmitir; eu?: Registro | ApiException } = {}) {
  const api = {
    servicosParaEmitir: jest.spyOn(estado.api, 'servicosParaEmitir').mockResolvedValue(opcoes.servicos ?? listas([SUPORTE], [SITE])),
    eu: jest.spyOn(estado.api, 'eu'),
    emitir: jest.spyOn(estado.api, 'emitir'),
    cliente: jest.spyOn(estado.api, 'cliente').mockResolvedValue(CLIENTE),
  };
  const eu = opcoes.eu ?? HOMOLOGACAO;
  if (eu instanceof ApiException) api.eu.mockRejectedValue(eu);
  else api.eu.mockResolvedValue(eu);
  return { estado, api };
}

function mostrar(
  estado: AppEstado,
  props: {
    notaSubstituida?: Registro;
    notaModelo?: Registro;
    clienteInicial?: Registro;
    fechar?: jest.Mock;
    aoEnviar?: jest.Mock;
    verNotas?: jest.Mock;
  } = {},
) {
  const chave = createRef<ComServicos>();
  // Pushed as a page whenever it starts from an invoice or a client; else the shell's tab.
  const emAba = !props.notaSubstituida && !props.notaModelo && !props.clienteInicial;
  render(
    <PaperProvider theme={temaApp()}>
      <EmitirTela estado={estado} emAba={emAba} chave={chave} {...props} />
      <HospedeDialogos />
    </PaperProvider>,
  );
  return chave;
}

const textoServico = () => screen.getByTestId('emitir-servico-texto');

async function carregado() {
  await screen.findByTestId('emitir-enviar');
}

async function escolherServico(chave: string) {
  fireEvent.press(screen.getByTestId('emitir-servico'));
  fireEvent.press(screen.getByTestId(`emitir-servico-opcao-${chave}`));
  await waitFor(() => expect(screen.queryByTestId('emitir-servico-lista')).toBeNull());
}

async function escolherOCliente(cliente: Registro = CLIENTE) {
  escolherClienteMock.mockResolvedValueOnce(cliente);
  fireEvent.press(screen.getByTestId('emitir-cliente'));
  await screen.findByText(String(cliente.nome));
}

// The send goes on after the dialog's answer: inside act, so its state changes are too.
async function confirmar() {
  const sim = await screen.findByTestId('confirmacao-emitir');
  await act(async () => fireEvent.press(sim));
}

async function escolherMotivo(codigo = '05') {
  fireEvent.press(screen.getByTestId('emitir-motivo'));
  fireEvent.press(screen.getByTestId(`emitir-motivo-opcao-${codigo}`));
  await waitFor(() => expect(screen.queryByTestId('emitir-motivo-lista')).toBeNull());
}

async function preencherEConfirmar() {
  await escolherOCliente();
  await escolherServico('s:3');
  fireEvent.press(screen.getByTestId('emitir-enviar'));
  await confirmar();
}

beforeEach(() => jest.clearAllMocks());
// Dialogs live outside any one screen: none may leak into the next case.
afterEach(() => act(() => fecharTodos()));

describe('EmitirTela: the service selector across reloads', () => {
  it.each<[string, string, ServicosParaEmitir, string]>([
    ['a registered service still there keeps its key', 's:3', listas([{ ...SUPORTE, descricao: 'Suporte novo' }]), '01.07.01 · Suporte novo'],
    ['a registered service gone shows the hint', 's:3', listas([], [SITE]), 'Escolha o serviço'],
    ['a recent line shifted by a new invoice is found by content', 'r:0', listas([], [LOGO, SITE]), '01.03.01 · Site'],
    ['a recent line gone shows the hint, not the line now at its position', 'r:0', listas([], [LOGO]), 'Escolha o serviço'],
  ])('%s', async (_caso, chave, recarga, esperado) => {
    const { estado, api } = criar();
    const aba = mostrar(estado);
    await carregado();
    await escolherServico(chave);
    fireEvent.changeText(screen.getByTestId('emitir-descricao'), 'descrição digitada');

    api.servicosParaEmitir.mockResolvedValueOnce(recarga);
    await act(async () => aba.current!.recarregarServicos());

    await waitFor(() => expect(textoServico()).toHaveTextContent(esperado));
    expect(screen.getByTestId('emitir-descricao').props.value).toBe('descrição digitada');
  });

  it('keeps the answer to the latest load when an older one arrives last', async () => {
    const primeira = adiado<ServicosParaEmitir>();
    const { estado, api } = criar();
    api.servicosParaEmitir.mockReturnValueOnce(primeira.promessa);
    const aba = mostrar(estado);
    api.servicosParaEmitir.mockResolvedValueOnce(listas([{ id: 9, descricao: 'Recente', codigo_tributacao_nacional: '02.01.01' }]));
    await act(async () => aba.current!.recarregarServicos());
    await act(async () => primeira.resolver(listas([SUPORTE])));
    await carregado();

    fireEvent.press(screen.getByTestId('emitir-servico'));
    expect(screen.getByTestId('emitir-servico-opcao-s:9')).toBeTruthy();
    expect(screen.queryByTestId('emitir-servico-opcao-s:3')).toBeNull();
  });
});

describe('EmitirTela: start', () => {
  it('applies each answer that came: the profile without the lists', async () => {
    const { estado, api } = criar();
    api.servicosParaEmitir.mockRejectedValue(new ApiException('Sem conexão com o servidor.'));
    mostrar(estado);
    await carregado();
    expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent('Sem conexão com o servidor.');
    expect(screen.getByTestId('emitir-homologacao')).toBeTruthy();
    expect(textoServico()).toHaveTextContent('Cadastre um serviço em Conta › Serviços');
  });
});

describe('EmitirTela: substitution', () => {
  const ORIGINAL: Registro = {
    id: 41,
    descricao: 'Suporte de novembro',
    valor: 480,
    nfse: { numero: '118', data_emissao: '2026-11-30T13:00:00-03:00' },
    tomador: { id: 7 },
    retencoes: { iss: 0 },
  };

  it.each<[string, Registro | ApiException, boolean]>([
    ['MEI', { ambiente: 'producao', empresa: { regime: 'MEI' } }, true],
    ['Simples Nacional', { ambiente: 'producao', empresa: { regime: 'SIMPLES_NACIONAL' } }, true],
    ['another regime', { ambiente: 'producao', empresa: { regime: 'LUCRO_PRESUMIDO' } }, false],
    ['a profile that could not be read', new ApiException('Falhou'), false],
  ])('%s: locked is %s', async (_caso, eu, travado) => {
    const { estado, api } = criar({ eu });
    mostrar(estado, { notaSubstituida: ORIGINAL, fechar: jest.fn() });
    await carregado();

    expect(api.cliente).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('emitir-competencia').props.value).toBe('30/11/2026');
    expect(screen.getByTestId('emitir-descricao').props.value).toBe('Suporte de novembro');
    await escolherServico('s:3');
    // The description taken from the original stays; the default amount fills only an unlocked field.
    expect(screen.getByTestId('emitir-descricao').props.value).toBe('Suporte de novembro');
    expect(screen.getByTestId('emitir-valor').props.value).toBe(travado ? '480,00' : '150,00');
    expect(screen.queryByTestId('emitir-cliente-travado', { includeHiddenElements: true }) !== null).toBe(travado);
    expect(screen.queryByTestId('emitir-nota-travado') !== null).toBe(travado);
    expect(screen.getByTestId('emitir-valor').props.editable).toBe(!travado);

    fireEvent.press(screen.getByTestId('emitir-cliente'));
    expect(escolherClienteMock).toHaveBeenCalledTimes(travado ? 0 : 1);
  });
});

describe('EmitirTela: a substitution sent', () => {
  const ORIGINAL: Registro = { id: 41, descricao: 'Suporte de novembro', valor: 480, nfse: { numero: '118' }, tomador: { id: 7 } };

  it.each<[string, ApiException, string]>([
    ['with no answer: the outcome is unknown, and the notice says so', new ApiException(SEM_CONEXAO), TEXTO_SEM_RESPOSTA],
    ['refused: the server\'s text', new ApiException('Dados inválidos', { status: 422, resposta: { erro: 'dados_invalidos' } }), 'Dados inválidos'],
  ])('%s; leaving reports a change from the moment it left', async (_caso, falha, mensagem) => {
    const { estado, api } = criar({ eu: { ambiente: 'homologacao', empresa: { regime: 'LUCRO_PRESUMIDO' } } });
    const resposta = adiado<Registro>();
    api.emitir.mockReturnValueOnce(resposta.promessa);
    const aoEnviar = jest.fn();
    mostrar(estado, { notaSubstituida: ORIGINAL, fechar: jest.fn(), aoEnviar });
    await carregado();
    await escolherServico('s:3');
    await escolherMotivo();
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();

    expect(aoEnviar).toHaveBeenCalledTimes(1);
    await act(async () => resposta.rejeitar(falha));
    expect(api.emitir).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(mensagem);
    expect(screen.queryByTestId('emitir-ver-notas') !== null).toBe(mensagem === TEXTO_SEM_RESPOSTA);
  });

  it('sends no reason it was not given: the field asks for one, and the chosen one goes', async () => {
    const { estado, api } = criar({ eu: { ambiente: 'homologacao', empresa: { regime: 'LUCRO_PRESUMIDO' } } });
    mostrar(estado, { notaSubstituida: ORIGINAL, fechar: jest.fn() });
    await carregado();
    await escolherServico('s:3');
    expect(screen.getByTestId('emitir-motivo-texto')).toHaveTextContent('Escolha o motivo');
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    expect(await screen.findByTestId('emitir-motivo-erro')).toHaveTextContent('Escolha o motivo da substituição.');
    expect(screen.queryByTestId('dialogo-confirmacao')).toBeNull();

    await escolherMotivo('99');
    expect(screen.queryByTestId('emitir-motivo-erro')).toBeNull();
    fireEvent.changeText(screen.getByTestId('emitir-justificativa'), 'Valor digitado errado na nota');
    api.emitir.mockResolvedValueOnce({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(api.emitir.mock.calls[0][0].substitui).toEqual({ id: 41, motivo: '99', justificativa: 'Valor digitado errado na nota' });
  });
});

describe('EmitirTela: sending', () => {
  it('reads the profile again before confirming when the first read failed, and says production', async () => {
    const { estado, api } = criar({ eu: new ApiException('Falhou') });
    mostrar(estado);
    await carregado();
    api.eu.mockResolvedValueOnce({ ambiente: 'producao' });
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.press(screen.getByTestId('emitir-enviar'));

    expect(await screen.findByText('Produção: a nota tem valor fiscal.')).toBeTruthy();
    expect(api.eu).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the profile still cannot be read, and shows why', async () => {
    const { estado, api } = criar({ eu: new ApiException('Falhou') });
    mostrar(estado);
    await carregado();
    api.eu.mockRejectedValueOnce(new ApiException('O servidor demorou a responder. Tente de novo.'));
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.press(screen.getByTestId('emitir-enviar'));

    await waitFor(() =>
      expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent('O servidor demorou a responder. Tente de novo.'),
    );
    expect(screen.queryByTestId('dialogo-confirmacao')).toBeNull();
    expect(api.emitir).not.toHaveBeenCalled();
  });

  it('keeps everything after a refusal, retries with the same external_id, and starts afresh after a result', async () => {
    const { estado, api } = criar();
    mostrar(estado);
    await carregado();
    api.emitir.mockRejectedValueOnce(
      new ApiException('A SEFIN recusou a nota.', {
        status: 422,
        resposta: { erros: [{ codigo: 'E0312', descricao: 'Código inválido' }], detalhes: [{ mensagem: 'A SEFIN recusou a nota.' }, { mensagem: 'Revise o serviço' }] },
      }),
    );
    await preencherEConfirmar();

    await waitFor(() =>
      expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent('A SEFIN recusou a nota.\nE0312 Código inválido\nRevise o serviço'),
    );
    expect(screen.getByText('Padaria Sol')).toBeTruthy();
    expect(screen.getByTestId('emitir-valor').props.value).toBe('150,00');
    expect(screen.getByTestId('emitir-iss').props.on).toBe(true);

    api.emitir.mockResolvedValueOnce({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(await screen.findByText('NFS-e nº 121 emitida')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resultado-ver'));

    await waitFor(() => expect(abrirPaginaMock).toHaveBeenCalledWith('Nota', { id: 90 }));
    const [primeiro, segundo] = api.emitir.mock.calls.map(([corpo]) => corpo);
    expect(segundo.external_id).toBe(primeiro.external_id);
    expect(segundo).toEqual(primeiro);
    // The form is empty and ready, with a new id for the next invoice.
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Escolher cliente');
    expect(screen.getByTestId('emitir-valor').props.value).toBe('');

    api.emitir.mockResolvedValueOnce({ id: 91, status: 'na_fila' });
    await preencherEConfirmar();
    expect(await screen.findByText('Nota recebida')).toBeTruthy();
    expect(api.emitir.mock.calls[2][0].external_id).not.toBe(primeiro.external_id);
  });

  it('sends nothing when the confirmation is dismissed, and ignores a second tap while it is open', async () => {
    const { estado, api } = criar();
    mostrar(estado);
    await carregado();
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await screen.findByTestId('confirmacao-revisar');
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    expect(screen.getAllByTestId('confirmacao-revisar')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('confirmacao-revisar'));
    await waitFor(() => expect(screen.queryByTestId('confirmacao-revisar')).toBeNull());
    expect(api.emitir).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('emitir-enviar')).queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, () => Promise<void>, string]>([
    ['no client', async () => {}, 'Escolha o cliente (tomador).'],
    ['no service', () => escolherOCliente(), 'Escolha o serviço.'],
  ])('%s: says so and sends nothing', async (_caso, preparar, mensagem) => {
    const { estado, api } = criar();
    mostrar(estado);
    await carregado();
    await preparar();
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await waitFor(() => expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(mensagem));
    expect(api.emitir).not.toHaveBeenCalled();
  });
});

type OuvinteEstado = Parameters<typeof AppState.addEventListener>[1];

function ouvirAppState(): OuvinteEstado[] {
  const ouvintes: OuvinteEstado[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, ouvinte) => {
    ouvintes.push(ouvinte);
    return { remove: () => ouvintes.splice(ouvintes.indexOf(ouvinte), 1) } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  return ouvintes;
}

const competencia = () => screen.getByTestId('emitir-competencia').props.value;

describe('EmitirTela: the competence follows the calendar until the user sets it', () => {
  // 22:30 in São Paulo, already 1 April in UTC.
  const NOITE_31_MARCO = new Date(2025, 2, 31, 22, 30);
  const DIA_2_ABRIL = new Date(2025, 3, 2, 8, 0);

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[string, (aba: RefObject<ComServicos | null>, ouvintes: OuvinteEstado[]) => void]>([
    ['selecting the tab', (aba) => aba.current!.seguirHoje()],
    ['returning to the foreground', (_aba, ouvintes) => ouvintes.forEach((o) => o('active'))],
  ])('%s moves an untouched field to the new day; a typed date stays', async (_caso, novoDia) => {
    relogio(NOITE_31_MARCO);
    const ouvintes = ouvirAppState();
    const { estado } = criar();
    const aba = mostrar(estado);
    await carregado();
    expect(competencia()).toBe('31/03/2025');

    jest.setSystemTime(DIA_2_ABRIL);
    act(() => ouvintes.forEach((o) => o('background')));
    expect(competencia()).toBe('31/03/2025');
    act(() => novoDia(aba, ouvintes));
    expect(competencia()).toBe('02/04/2025');

    fireEvent.changeText(screen.getByTestId('emitir-competencia'), '15/03/2025');
    jest.setSystemTime(new Date(2025, 3, 3, 8, 0));
    act(() => novoDia(aba, ouvintes));
    expect(competencia()).toBe('15/03/2025');
  });

  it('a send on a later day, with the field untouched, sends today and confirms today', async () => {
    relogio(NOITE_31_MARCO);
    const { estado, api } = criar();
    mostrar(estado);
    await carregado();
    api.emitir.mockResolvedValue({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    await escolherOCliente();
    await escolherServico('s:3');

    jest.setSystemTime(DIA_2_ABRIL);
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    expect(await screen.findByText('Competência: 02/04/2025')).toBeTruthy();
    await confirmar();
    expect(api.emitir).toHaveBeenCalledTimes(1);
    expect(api.emitir.mock.calls[0][0]).not.toHaveProperty('competencia');
  });

  it('a typed date is sent as typed on a later day, and the cleared form follows the calendar again', async () => {
    relogio(NOITE_31_MARCO);
    const { estado, api } = criar();
    const aba = mostrar(estado);
    await carregado();
    api.emitir.mockResolvedValue({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.changeText(screen.getByTestId('emitir-competencia'), '31/03/2025');

    jest.setSystemTime(DIA_2_ABRIL);
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(api.emitir.mock.calls[0][0].competencia).toBe('2025-03-31');
    const botao = await screen.findByTestId('resultado-outra');
    await act(async () => fireEvent.press(botao));
    expect(competencia()).toBe('02/04/2025');

    jest.setSystemTime(new Date(2025, 3, 3, 0, 5));
    act(() => aba.current!.seguirHoje());
    expect(competencia()).toBe('03/04/2025');
  });

  it('the picker opened on a later day ends today and starts five years back', async () => {
    relogio(NOITE_31_MARCO);
    const { estado } = criar();
    const aba = mostrar(estado);
    await carregado();

    jest.setSystemTime(DIA_2_ABRIL);
    fireEvent.press(screen.getByTestId('emitir-calendario'));
    // The library's picker is a memo, which has no node type of its own to find.
    const [seletor] = screen.UNSAFE_getAllByProps({ label: 'Competência', saveLabel: 'OK' });
    expect(seletor.props.visible).toBe(true);
    expect(seletor.props.validRange).toMatchObject({ startDate: new Date(2020, 3, 2), endDate: new Date(2025, 3, 2) });
    // The untouched field meant today, so the picker opens on the new day.
    expect(seletor.props.date).toEqual(new Date(2025, 3, 2));

    // A date picked there is the user's: it stays on the next day.
    act(() => seletor.props.onConfirm({ date: new Date(2025, 2, 20) }));
    expect(competencia()).toBe('20/03/2025');
    act(() => aba.current!.seguirHoje());
    expect(competencia()).toBe('20/03/2025');
  });
});

describe('EmitirTela: the competence as confirmed', () => {
  afterEach(() => jest.useRealTimers());

  it('a confirmation shown before midnight and pressed after it sends the date it showed', async () => {
    relogio(new Date(2027, 0, 31, 23, 59, 30));
    const { estado, api } = criar();
    mostrar(estado);
    await carregado();
    api.emitir.mockResolvedValue({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    expect(await screen.findByText('Competência: 31/01/2027')).toBeTruthy();

    jest.setSystemTime(new Date(2027, 1, 1, 0, 0, 30));
    await confirmar();
    expect(api.emitir).toHaveBeenCalledTimes(1);
    expect(api.emitir.mock.calls[0][0].competencia).toBe('2027-01-31');
  });
});

describe('EmitirTela: an unknown outcome outlives the screen', () => {
  /** Sends the tab's form with its answer lost, then the screen goes, as at a restart or a page closed. */
  async function perdidaEFechada() {
    const armazem = new ArmazemMemoria();
    const estado = new AppEstado({ armazem });
    const { api } = criarCom(estado, { eu: PERFIL });
    mostrar(estado);
    await carregado();
    api.emitir.mockRejectedValueOnce(new ApiException(SEM_CONEXAO));
    await preencherEConfirmar();
    await waitFor(() => expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(TEXTO_SEM_RESPOSTA));
    const idPerdido = api.emitir.mock.calls[0][0].external_id;
    screen.unmount();
    // A new start: another state object over the same secure store.
    const depois = new AppEstado({ armazem });
    return { depois, idPerdido, armazem, ...criarCom(depois, { eu: PERFIL }) };
  }

  it.each<[string, { notaModelo?: Registro; clienteInicial?: Registro }]>([
    ['on the tab', {}],
    ['on a page for the client', { clienteInicial: CLIENTE }],
  ])('the same invoice typed again %s goes with the lost id, and the answer forgets it', async (_caso, props) => {
    const { depois, idPerdido, api, armazem } = await perdidaEFechada();
    mostrar(depois, { ...props, fechar: jest.fn() });
    await carregado();
    api.emitir.mockResolvedValueOnce({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    if (!props.clienteInicial) await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(await screen.findByText('NFS-e nº 121 emitida')).toBeTruthy();
    expect(api.emitir.mock.calls[0][0].external_id).toBe(idPerdido);
    await waitFor(() => expect(armazem.valores.has('tentativas_emissao')).toBe(false));
  });

  it('another amount for the same client asks first, and a new invoice goes with a new id', async () => {
    const { depois, idPerdido, api } = await perdidaEFechada();
    mostrar(depois);
    await carregado();
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.changeText(screen.getByTestId('emitir-valor'), '175,00');
    await act(async () => fireEvent.press(screen.getByTestId('emitir-enviar')));
    await screen.findByTestId('dialogo-tentativa-anterior');
    expect(api.emitir).not.toHaveBeenCalled();

    api.emitir.mockResolvedValueOnce({ id: 95, status: 'emitida', nfse: { numero: '130' } });
    await act(async () => fireEvent.press(screen.getByTestId('tentativa-anterior-nova')));
    await confirmar();
    expect(await screen.findByText('NFS-e nº 130 emitida')).toBeTruthy();
    expect(api.emitir.mock.calls[0][0].external_id).not.toBe(idPerdido);
  });

  it('another client is another invoice: no question, and a new id', async () => {
    const { depois, idPerdido, api } = await perdidaEFechada();
    mostrar(depois);
    await carregado();
    await escolherOCliente({ id: 8, nome: 'Mercado Lua', cpf_cnpj: '41827365905' });
    await escolherServico('s:3');
    api.emitir.mockResolvedValueOnce({ id: 95, status: 'emitida', nfse: { numero: '130' } });
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(await screen.findByText('NFS-e nº 130 emitida')).toBeTruthy();
    expect(api.emitir.mock.calls[0][0].external_id).not.toBe(idPerdido);
  });

  it('keeps nothing of the invoice itself on the device: ids and a fingerprint only', async () => {
    const { armazem, idPerdido } = await perdidaEFechada();
    const guardado = armazem.valores.get('tentativas_emissao') ?? '';
    expect(guardado).toContain(idPerdido);
    expect(guardado).not.toMatch(/Padaria|Suporte|150|11222333000181/);
  });
});

describe('EmitirTela: first load against reloads', () => {
  const NOVA = listas([{ id: 9, descricao: 'Recente', codigo_tributacao_nacional: '02.01.01' }]);

  async function opcoesDoSeletor(): Promise<string[]> {
    fireEvent.press(screen.getByTestId('emitir-servico'));
    const opcoes = screen.queryAllByTestId(/^emitir-servico-opcao-s:/).map((o) => String(o.props.testID));
    fireEvent.press(screen.getByTestId('emitir-servico'));
    return opcoes;
  }

  it('a list answer applies when it comes, and a reload applied after it is not replaced when "me" answers', async () => {
    const eu = adiado<Registro>();
    const { estado, api } = criar();
    api.eu.mockReturnValueOnce(eu.promessa);
    const aba = mostrar(estado);
    await act(async () => {});
    api.servicosParaEmitir.mockResolvedValueOnce(NOVA);
    await act(async () => aba.current!.recarregarServicos());
    await act(async () => eu.resolver(HOMOLOGACAO));
    await carregado();

    expect(await opcoesDoSeletor()).toEqual(['emitir-servico-opcao-s:9']);
  });

  it.each<[string, () => ApiException, boolean]>([
    ['the lists', () => new ApiException('Sem conexão com o servidor.'), true],
    ['the "me" record', () => new ApiException('Sem conexão com o servidor.'), false],
  ])('a failed first load of %s: a successful reload of the lists clears its notice only if it was theirs', async (caso, falha, some) => {
    const { estado, api } = criar(caso === 'the lists' ? {} : { eu: falha() });
    if (caso === 'the lists') api.servicosParaEmitir.mockRejectedValueOnce(falha());
    const aba = mostrar(estado);
    await carregado();
    expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent('Sem conexão com o servidor.');

    api.servicosParaEmitir.mockResolvedValueOnce(NOVA);
    await act(async () => aba.current!.recarregarServicos());
    expect(await opcoesDoSeletor()).toEqual(['emitir-servico-opcao-s:9']);
    expect(screen.queryByTestId('emitir-erro') === null).toBe(some);
  });

  it('a reload that succeeds while the first load is still out keeps the first load\'s list failure off the form', async () => {
    const primeira = adiado<ServicosParaEmitir>();
    const { estado, api } = criar();
    api.servicosParaEmitir.mockReturnValueOnce(primeira.promessa);
    const aba = mostrar(estado);
    api.servicosParaEmitir.mockResolvedValueOnce(NOVA);
    await act(async () => aba.current!.recarregarServicos());
    await act(async () => primeira.rejeitar(new ApiException('Sem conexão com o servidor.')));
    await carregado();

    expect(screen.queryByTestId('emitir-erro')).toBeNull();
    expect(await opcoesDoSeletor()).toEqual(['emitir-servico-opcao-s:9']);
  });
});

describe('EmitirTela: the send button', () => {
  it('shows a white ring on the primary button while the request is out, and no ring behind the result', async () => {
    const resposta = adiado<Registro>();
    const { estado, api } = criar();
    api.emitir.mockReturnValueOnce(resposta.promessa);
    mostrar(estado);
    await carregado();
    await preencherEConfirmar();

    const botao = screen.getByTestId('emitir-enviar');
    const anel = within(botao).UNSAFE_getByType(ActivityIndicator);
    expect(anel.props.color).toBe(Cores.branco);
    expect(StyleSheet.flatten(screen.getByTestId('emitir-enviar-container').props.style).backgroundColor).toBe(Cores.primaria);
    expect(botao.props.accessibilityState).toMatchObject({ disabled: true });

    await act(async () => resposta.resolver({ id: 90, status: 'emitida', nfse: { numero: '121' } }));
    expect(await screen.findByText('NFS-e nº 121 emitida')).toBeTruthy();
    expect(within(screen.getByTestId('emitir-enviar')).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });
});

describe('EmitirTela: substitution when something is missing', () => {
  const ORIGINAL: Registro = {
    id: 41,
    descricao: 'Suporte de novembro',
    valor: 480,
    nfse: { numero: '118' },
    tomador: { id: 7 },
  };
  const OUTRO: Registro = { id: 8, nome: 'Mercado Lua', cpf_cnpj: '12345678909' };
  const MEI: Registro = { ambiente: 'producao', empresa: { regime: 'MEI' } };

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('a lock found by the re-read at send puts back the original client and amount, says so, and sends nothing', async () => {
    const { estado, api } = criar({ eu: new ApiException('Falhou') });
    mostrar(estado, { notaSubstituida: ORIGINAL, fechar: jest.fn() });
    await carregado();
    await escolherOCliente(OUTRO);
    fireEvent.changeText(screen.getByTestId('emitir-valor'), '500,00');
    await escolherServico('s:3');
    await escolherMotivo();
    api.eu.mockResolvedValueOnce(MEI);

    await act(async () => fireEvent.press(screen.getByTestId('emitir-enviar')));

    expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(
      'MEI e Simples Nacional não podem mudar o tomador nem o valor ao substituir. O cliente e o valor voltaram aos da nota original.',
    );
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Padaria Sol');
    expect(screen.getByTestId('emitir-valor').props.value).toBe('480,00');
    expect(screen.queryByTestId('dialogo-confirmacao')).toBeNull();
    expect(api.emitir).not.toHaveBeenCalled();

    // Now locked, the form as it stands goes on to the confirmation.
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    expect(await screen.findByTestId('confirmacao-emitir')).toBeTruthy();
  });

  it('a lock found at send over unchanged values goes straight on to the confirmation', async () => {
    // A service without a default amount, which would otherwise fill the unlocked field.
    const servicos = listas([{ id: 5, descricao: 'Consultoria', codigo_tributacao_nacional: '17.01.01' }]);
    const { estado, api } = criar({ eu: new ApiException('Falhou'), servicos });
    mostrar(estado, { notaSubstituida: ORIGINAL, fechar: jest.fn() });
    await carregado();
    await escolherServico('s:5');
    await escolherMotivo();
    api.eu.mockResolvedValueOnce(MEI);
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    expect(await screen.findByTestId('confirmacao-emitir')).toBeTruthy();
  });

  it.each<[string, Registro, string, boolean]>([
    ['an empty competence and no issue date', { competencia: '' }, 'today', true],
    ['an unreadable competence and no issue date', { competencia: 'março' }, 'today', true],
    ['an empty competence and an issue date', { competencia: '', nfse: { numero: '118', data_emissao: '2025-03-10T10:00:00-03:00' } }, '10/03/2025', false],
    ['a readable competence', { competencia: '2025-02-28' }, '28/02/2025', false],
  ])('substituting an original with %s', async (_caso, mudar, esperado, livre) => {
    relogio(new Date(2025, 3, 2, 22, 30));
    const { estado, api } = criar({ eu: MEI });
    mostrar(estado, { notaSubstituida: { ...ORIGINAL, ...mudar }, fechar: jest.fn() });
    await carregado();

    expect(competencia()).toBe(esperado === 'today' ? '02/04/2025' : esperado);
    expect(screen.getByTestId('emitir-competencia').props.editable).toBe(livre);
    expect(screen.getByTestId('emitir-competencia-origem')).toHaveTextContent(
      livre
        ? 'A competência da nota original não pôde ser lida: vale a data de hoje, que você pode mudar.'
        : 'A substituta mantém a competência da original',
    );
    if (!livre) return;

    // The date taken can be changed and is sent as changed.
    fireEvent.changeText(screen.getByTestId('emitir-competencia'), '15/03/2025');
    api.emitir.mockResolvedValueOnce({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    await escolherServico('s:3');
    await escolherMotivo();
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(api.emitir.mock.calls[0][0].competencia).toBe('2025-03-15');
  });

  it('a client that did not load offers a retry that loads it and clears its notice', async () => {
    const { estado, api } = criar({ eu: MEI });
    api.cliente.mockRejectedValueOnce(new ApiException('Sem conexão com o servidor.')).mockRejectedValueOnce(new ApiException('O servidor demorou a responder. Tente de novo.'));
    mostrar(estado, { notaSubstituida: ORIGINAL, fechar: jest.fn() });
    await carregado();
    expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent('Sem conexão com o servidor.');

    await act(async () => fireEvent.press(screen.getByTestId('emitir-cliente-tentar')));
    expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent('O servidor demorou a responder. Tente de novo.');

    await act(async () => fireEvent.press(screen.getByTestId('emitir-cliente-tentar')));
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Padaria Sol');
    expect(screen.queryByTestId('emitir-cliente-tentar')).toBeNull();
    expect(screen.queryByTestId('emitir-erro')).toBeNull();
    expect(api.cliente).toHaveBeenCalledTimes(3);
    expect(api.cliente).toHaveBeenLastCalledWith(7);
  });
});

describe('EmitirTela: an answer lost, then a changed field', () => {
  /** A send whose answer was lost, the amount changed, and sent again: the user is asked before anything goes. */
  async function perdidaEAlterada() {
    const { estado, api } = criar({ eu: PERFIL });
    const verNotas = jest.fn();
    mostrar(estado, { verNotas });
    await carregado();
    api.emitir.mockRejectedValueOnce(new ApiException(SEM_CONEXAO));
    await preencherEConfirmar();
    await waitFor(() => expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(TEXTO_SEM_RESPOSTA));
    fireEvent.changeText(screen.getByTestId('emitir-valor'), '175,00');
    await act(async () => fireEvent.press(screen.getByTestId('emitir-enviar')));
    await screen.findByTestId('dialogo-tentativa-anterior');
    return { api, verNotas };
  }

  it('says the outcome is unknown and where to check, without inviting a plain retry', async () => {
    const { estado, api } = criar({ eu: PERFIL });
    const verNotas = jest.fn();
    mostrar(estado, { verNotas });
    await carregado();
    api.emitir.mockRejectedValueOnce(new ApiException(SEM_CONEXAO));
    await preencherEConfirmar();
    await waitFor(() => expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(TEXTO_SEM_RESPOSTA));
    expect(screen.queryByText(SEM_CONEXAO, { exact: false })).toBeNull();
    fireEvent.press(screen.getByTestId('emitir-ver-notas'));
    expect(verNotas).toHaveBeenCalledTimes(1);
  });

  it('the same form sent again goes with the same id; a changed one asks first and sends nothing', async () => {
    const { api } = await perdidaEAlterada();
    expect(screen.getByTestId('tentativa-anterior-texto')).toHaveTextContent(TEXTO_ANTERIOR);
    expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(TEXTO_ANTERIOR);
    expect(screen.queryByTestId('dialogo-confirmacao')).toBeNull();
    expect(api.emitir).toHaveBeenCalledTimes(1);

    // Put back as it was, it is the same invoice: the same id, no question.
    await act(async () => fireEvent.press(screen.getByTestId('tentativa-anterior-notas')));
    fireEvent.changeText(screen.getByTestId('emitir-valor'), '150,00');
    api.emitir.mockResolvedValueOnce({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(await screen.findByText('NFS-e nº 121 emitida')).toBeTruthy();
    const [primeiro, segundo] = api.emitir.mock.calls.map(([corpo]) => corpo);
    expect(segundo).toEqual(primeiro);
  });

  it('"Ver notas" opens the invoice list and keeps the form, sending nothing more', async () => {
    const { api, verNotas } = await perdidaEAlterada();
    await act(async () => fireEvent.press(screen.getByTestId('tentativa-anterior-notas')));
    expect(verNotas).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialogo-tentativa-anterior')).toBeNull();
    expect(screen.getByTestId('emitir-valor').props.value).toBe('175,00');
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Padaria Sol');
    expect(api.emitir).toHaveBeenCalledTimes(1);
  });

  it('"Emitir como nova nota" takes a new external_id and sends the changed form after the usual confirmation', async () => {
    const { api, verNotas } = await perdidaEAlterada();
    api.emitir.mockResolvedValueOnce({ id: 95, status: 'emitida', nfse: { numero: '130' } });
    await act(async () => fireEvent.press(screen.getByTestId('tentativa-anterior-nova')));
    expect(api.emitir).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Valor: R$ 175,00')).toBeTruthy();
    await confirmar();

    expect(await screen.findByText('NFS-e nº 130 emitida')).toBeTruthy();
    const [primeiro, segundo] = api.emitir.mock.calls.map(([corpo]) => corpo);
    expect(segundo.external_id).toMatch(/^app-[0-9a-f]{12}$/);
    expect(segundo.external_id).not.toBe(primeiro.external_id);
    expect(segundo).toMatchObject({ servico: { valor: 175 } });
    expect(verNotas).not.toHaveBeenCalled();
  });

  it('"Revisar" after choosing a new invoice sends nothing, and the next send keeps the new id', async () => {
    const { api } = await perdidaEAlterada();
    await act(async () => fireEvent.press(screen.getByTestId('tentativa-anterior-nova')));
    const botao = await screen.findByTestId('confirmacao-revisar');
    await act(async () => fireEvent.press(botao));
    expect(api.emitir).toHaveBeenCalledTimes(1);

    api.emitir.mockResolvedValueOnce({ id: 95, status: 'emitida', nfse: { numero: '130' } });
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(await screen.findByText('NFS-e nº 130 emitida')).toBeTruthy();
    const [primeiro, segundo] = api.emitir.mock.calls.map(([corpo]) => corpo);
    expect(segundo.external_id).not.toBe(primeiro.external_id);
  });

  it('the server\'s refusal of a used id, which this form never knew of, gives the same dialog in place of its internal text', async () => {
    const { estado, api } = criar({ eu: PERFIL });
    mostrar(estado, { verNotas: jest.fn() });
    await carregado();
    api.emitir.mockRejectedValueOnce(REUTILIZADO).mockResolvedValueOnce({ id: 95, status: 'emitida', nfse: { numero: '130' } });
    await preencherEConfirmar();
    await screen.findByTestId('dialogo-tentativa-anterior');
    expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(TEXTO_ANTERIOR);
    expect(screen.queryByText(REUTILIZADO.texto, { exact: false })).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('tentativa-anterior-nova')));
    await confirmar();
    expect(await screen.findByText('NFS-e nº 130 emitida')).toBeTruthy();
    const [primeiro, segundo] = api.emitir.mock.calls.map(([corpo]) => corpo);
    expect(segundo.external_id).not.toBe(primeiro.external_id);
  });

  it.each<[string, ApiException]>([
    ['another conflict', new ApiException('Conflito na emissão.', { status: 409, codigoErro: 'conflito', resposta: { erro: 'conflito' } })],
    ['a refusal of the data', new ApiException('Dados inválidos.', { status: 422, codigoErro: 'dados_invalidos', resposta: { erro: 'dados_invalidos' } })],
  ])('%s shows the server\'s text, and no dialog', async (_caso, falha) => {
    const { estado, api } = criar({ eu: PERFIL });
    mostrar(estado, { verNotas: jest.fn() });
    await carregado();
    api.emitir.mockRejectedValueOnce(falha);
    await preencherEConfirmar();
    await waitFor(() => expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(falha.texto));
    expect(screen.queryByTestId('dialogo-tentativa-anterior')).toBeNull();
    expect(screen.queryByTestId('emitir-ver-notas')).toBeNull();
  });
});

describe('EmitirTela: a quick double tap on the send button', () => {
  afterEach(() => jest.useRealTimers());

  it('the second tap, landing on the confirmation\'s backdrop, leaves it open; one confirmation only', async () => {
    relogio(new Date(2025, 2, 10, 9, 0, 0));
    const { estado, api } = criar();
    mostrar(estado);
    await carregado();
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await screen.findByTestId('dialogo-confirmacao');

    jest.setSystemTime(Date.now() + 60);
    await act(async () => fireEvent.press(screen.getByTestId('dialogo-confirmacao-backdrop'), { nativeEvent: {} }));
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    expect(screen.getAllByTestId('dialogo-confirmacao')).toHaveLength(1);

    api.emitir.mockResolvedValueOnce({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    await confirmar();
    expect(await screen.findByText('NFS-e nº 121 emitida')).toBeTruthy();
    expect(api.emitir).toHaveBeenCalledTimes(1);
  });
});

describe('EmitirTela: the plan at its limit', () => {
  const comPlano = (assinatura: Registro): Registro => ({ ...PERFIL, assinatura: { plano: 'Essencial', ...assinatura } });
  const TEXTO_LIMITE = 'Seu plano chegou ao limite de 10 notas neste mês.';

  it.each<[string, boolean, Registro]>([
    ['used up', true, comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 10 })],
    ['beyond it', true, comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 11 })],
    ['one invoice left', false, comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 9 })],
    ['a courtesy plan', false, comPlano({ cortesia: true, limite_notas_mensal: 10, notas_emitidas_no_mes: 10 })],
  ])('%s: the warning is shown: %s', async (_caso, aviso, eu) => {
    const { estado } = criar({ eu });
    mostrar(estado);
    await carregado();
    if (!aviso) {
      expect(screen.queryByTestId('emitir-limite')).toBeNull();
      return;
    }
    expect(screen.getByTestId('emitir-limite-texto')).toHaveTextContent(TEXTO_LIMITE);
    // The send button still works: the server decides.
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    expect(await screen.findByTestId('confirmacao-emitir')).toBeTruthy();
  });

  it('the notice\'s link opens the plan in the web panel, as the home\'s plan row does', async () => {
    const { estado } = criar({ eu: comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 10 }) });
    const linkPainel = jest.spyOn(estado.api, 'linkPainel').mockResolvedValue('https://app.tarvio.com.br/painel/tk');
    mostrar(estado);
    await carregado();
    await act(async () => fireEvent.press(screen.getByTestId('emitir-limite-painel')));
    expect(linkPainel).toHaveBeenCalledTimes(1);
    expect(linkPainel).toHaveBeenCalledWith('assinatura');
  });

  it.each<[string, (aba: RefObject<ComServicos | null>) => Promise<void>]>([
    ['the invoice that used the last one is issued', async () => {
      await preencherEConfirmar();
      const botao = await screen.findByTestId('resultado-outra');
      await act(async () => fireEvent.press(botao));
    }],
    ['the tab is chosen again', (aba) => act(async () => aba.current!.recarregarPerfil())],
  ])('the profile is read again when %s, and the warning follows it', async (_caso, depois) => {
    const { estado, api } = criar({ eu: comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 9 }) });
    const aba = mostrar(estado);
    await carregado();
    expect(screen.queryByTestId('emitir-limite')).toBeNull();
    api.emitir.mockResolvedValueOnce({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    api.eu.mockResolvedValue(comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 10 }));
    await depois(aba);
    expect(await screen.findByTestId('emitir-limite')).toBeTruthy();
    expect(api.eu).toHaveBeenCalledTimes(2);
  });

  it('a failed read of the profile on the tab\'s selection keeps what was shown, without a notice', async () => {
    const { estado, api } = criar({ eu: comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 10 }) });
    const aba = mostrar(estado);
    await carregado();
    api.eu.mockRejectedValueOnce(new ApiException(SEM_CONEXAO));
    await act(async () => aba.current!.recarregarPerfil());
    expect(screen.getByTestId('emitir-limite')).toBeTruthy();
    expect(screen.queryByTestId('emitir-erro')).toBeNull();
  });

  it('an older read of the profile that answers last does not replace a newer one', async () => {
    const { estado, api } = criar({ eu: comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 9 }) });
    const aba = mostrar(estado);
    await carregado();
    const lenta = adiado<Registro>();
    api.eu.mockReturnValueOnce(lenta.promessa).mockResolvedValueOnce(comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 10 }));
    await act(async () => {
      void aba.current!.recarregarPerfil();
      await aba.current!.recarregarPerfil();
    });
    await act(async () => lenta.resolver(comPlano({ limite_notas_mensal: 10, notas_emitidas_no_mes: 9 })));
    expect(screen.getByTestId('emitir-limite')).toBeTruthy();
  });
});

describe('EmitirTela: the form typed when the session ended', () => {
  const RECUPERADO = 'Recuperamos o que você tinha digitado.';

  /** The tab filled in (a client, a service, a changed amount), then the session ends under it. */
  async function digitarEExpirar() {
    const { estado, api } = criar({ eu: PERFIL });
    jest.spyOn(estado.api, 'sair').mockResolvedValue(undefined);
    mostrar(estado);
    await carregado();
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.changeText(screen.getByTestId('emitir-valor'), '175,00');
    fireEvent.changeText(screen.getByTestId('emitir-competencia'), '01/03/2025');
    // A send whose answer was lost: the server may hold an invoice under this id.
    api.emitir.mockRejectedValueOnce(new ApiException(SEM_CONEXAO));
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    await waitFor(() => expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent(TEXTO_SEM_RESPOSTA));
    const idEnviado = api.emitir.mock.calls[0][0].external_id;
    act(() => estado._expirou());
    screen.unmount();
    return { estado, api, idEnviado };
  }

  it('comes back for the same user, with the notice, and sends the same external_id again', async () => {
    const { estado, api, idEnviado } = await digitarEExpirar();
    mostrar(estado);
    await carregado();

    expect(screen.getByTestId('emitir-recuperado-texto')).toHaveTextContent(RECUPERADO);
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Padaria Sol');
    expect(textoServico()).toHaveTextContent('01.07.01 · Suporte');
    expect(screen.getByTestId('emitir-descricao').props.value).toBe('Suporte');
    expect(screen.getByTestId('emitir-valor').props.value).toBe('175,00');
    expect(competencia()).toBe('01/03/2025');
    expect(screen.getByTestId('emitir-iss').props.on).toBe(true);

    api.emitir.mockResolvedValueOnce({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    const botao = await screen.findByTestId('resultado-outra');
    await act(async () => fireEvent.press(botao));
    expect(api.emitir.mock.calls[1][0].external_id).toBe(idEnviado);
    // Cleared for the next invoice, the notice goes with the form.
    expect(screen.queryByTestId('emitir-recuperado')).toBeNull();
  });

  it.each<[string, (estado: AppEstado, api: ReturnType<typeof criar>['api']) => Promise<void> | void]>([
    ['another user signs in', (_estado, api) => void api.eu.mockResolvedValue({ ...PERFIL, usuario: { id: 4 } })],
    ['the same user in another company', (_estado, api) => void api.eu.mockResolvedValue({ ...PERFIL, empresa: { id: 2 } })],
    ['the profile cannot be read to tell who it is', (_estado, api) => void api.eu.mockRejectedValue(new ApiException(SEM_CONEXAO))],
    ['the user signed out meanwhile', (estado) => estado.sair()],
  ])('is gone when %s', async (_caso, depois) => {
    const { estado, api } = await digitarEExpirar();
    await depois(estado, api);
    mostrar(estado);
    await carregado();

    expect(screen.queryByTestId('emitir-recuperado')).toBeNull();
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Escolher cliente');
    expect(screen.getByTestId('emitir-valor').props.value).toBe('');

    // Nor does it come back later for its owner.
    screen.unmount();
    api.eu.mockResolvedValue(PERFIL);
    mostrar(estado);
    await carregado();
    expect(screen.queryByTestId('emitir-recuperado')).toBeNull();
  });

  it('an untouched form leaves nothing to bring back', async () => {
    const { estado } = criar({ eu: PERFIL });
    mostrar(estado);
    await carregado();
    act(() => estado._expirou());
    screen.unmount();
    mostrar(estado);
    await carregado();
    expect(screen.queryByTestId('emitir-recuperado')).toBeNull();
  });
});

describe('EmitirTela: issuing an invoice again', () => {
  const ANTERIOR: Registro = {
    id: 41,
    status: 'cancelada',
    external_id: 'app-0a0a0a0a0a0a',
    descricao: 'Suporte',
    valor: 250,
    competencia: '2026-10-01',
    nfse: { numero: '118' },
    tomador: { id: 7, nome: 'Padaria Sol' },
    retencoes: { iss: 5 },
  };
  const valorCampo = () => screen.getByTestId('emitir-valor').props.value;
  const descricaoCampo = () => screen.getByTestId('emitir-descricao').props.value;

  it('starts from the invoice: its client loaded, service, description, amount and retention; today and a new id', async () => {
    const { estado, api } = criar();
    const fechar = jest.fn();
    mostrar(estado, { notaModelo: ANTERIOR, fechar });
    await carregado();

    expect(api.cliente).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Padaria Sol');
    expect(textoServico()).toHaveTextContent('01.07.01 · Suporte');
    expect(screen.queryByTestId('emitir-servico-da-nota')).toBeNull();
    expect(descricaoCampo()).toBe('Suporte');
    expect(valorCampo()).toBe('250,00');
    expect(screen.getByTestId('emitir-iss').props.on).toBe(true);
    // Not a substitution: no reason, the competence is free, and a MEI may change the client and the amount.
    expect(screen.queryByTestId('emitir-motivo')).toBeNull();
    expect(screen.getByTestId('emitir-competencia').props.editable).toBe(true);
    expect(screen.getByTestId('emitir-valor').props.editable).toBe(true);
    expect(screen.queryByTestId('emitir-cliente-travado', { includeHiddenElements: true })).toBeNull();

    api.emitir.mockResolvedValueOnce({ id: 95, status: 'emitida', nfse: { numero: '130' } });
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(await screen.findByText('NFS-e nº 130 emitida')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resultado-outra'));

    await waitFor(() => expect(fechar).toHaveBeenCalledWith(true));
    const corpo = api.emitir.mock.calls[0][0];
    expect(corpo.external_id).toMatch(/^app-[0-9a-f]{12}$/);
    expect(corpo.external_id).not.toBe(ANTERIOR.external_id);
    expect(corpo).not.toHaveProperty('substitui');
    expect(corpo).not.toHaveProperty('competencia');
    expect(corpo).toMatchObject({
      tomador: { cpf_cnpj: '11222333000181', nome: 'Padaria Sol' },
      servico: { descricao: 'Suporte', valor: 250, codigo_tributacao_nacional: '01.07.01' },
      retencao_iss: true,
      aliquota_iss: 2,
    });
    expect(abrirPaginaMock).not.toHaveBeenCalled();
  });

  it('asks for the client together with the lists and the profile, not after them', async () => {
    const { estado, api } = criar();
    const lentas = adiado<ServicosParaEmitir>();
    api.servicosParaEmitir.mockReturnValueOnce(lentas.promessa);
    mostrar(estado, { notaModelo: ANTERIOR, fechar: jest.fn() });
    await waitFor(() => expect(api.cliente).toHaveBeenCalledWith(7));
    expect(screen.getByTestId('emitir-carregando')).toBeTruthy();
    await act(async () => lentas.resolver(listas([SUPORTE], [SITE])));
    await carregado();
    expect(textoServico()).toHaveTextContent('01.07.01 · Suporte');
  });

  it('"Ver nota" closes the page and opens the new invoice, not the one it came from', async () => {
    const { estado, api } = criar();
    const fechar = jest.fn();
    mostrar(estado, { notaModelo: ANTERIOR, fechar });
    await carregado();
    api.emitir.mockResolvedValueOnce({ id: 95, status: 'na_fila' });
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    const botao = await screen.findByTestId('resultado-ver');
    await act(async () => fireEvent.press(botao));

    expect(fechar).toHaveBeenCalledWith(true);
    expect(abrirPaginaMock).toHaveBeenCalledWith('Nota', { id: 95 });
  });

  it.each<[string, Registro, string, string, string]>([
    ['a pre-filled amount and description stay when another service is chosen', ANTERIOR, 'r:0', 'Suporte', '250,00'],
    ['an invoice without amount takes the chosen service\'s', { ...ANTERIOR, valor: undefined }, 's:3', 'Suporte', '150,00'],
  ])('%s', async (_caso, nota, chave, descricao, valor) => {
    const { estado } = criar();
    mostrar(estado, { notaModelo: nota, fechar: jest.fn() });
    await carregado();
    await escolherServico(chave);
    expect(descricaoCampo()).toBe(descricao);
    expect(valorCampo()).toBe(valor);
  });

  it('asks for the service when none has the invoice\'s description, until one is chosen', async () => {
    const { estado } = criar();
    mostrar(estado, { notaModelo: { ...ANTERIOR, descricao: 'Suporte e backup' }, fechar: jest.fn() });
    await carregado();
    expect(screen.getByTestId('emitir-servico-da-nota')).toHaveTextContent('Escolha o serviço desta nota.');
    expect(textoServico()).toHaveTextContent('Escolha o serviço');
    await escolherServico('r:0');
    expect(screen.queryByTestId('emitir-servico-da-nota')).toBeNull();
    expect(descricaoCampo()).toBe('Suporte e backup');
  });

  it('a client that did not load comes with "Tentar de novo"', async () => {
    const { estado, api } = criar();
    api.cliente.mockRejectedValueOnce(new ApiException('Sem conexão com o servidor.'));
    mostrar(estado, { notaModelo: ANTERIOR, fechar: jest.fn() });
    await carregado();
    expect(screen.getByTestId('emitir-cliente-falhou')).toHaveTextContent('O cliente da nota não carregou.');
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Escolher cliente');

    await act(async () => fireEvent.press(screen.getByTestId('emitir-cliente-tentar')));
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Padaria Sol');
    expect(screen.queryByTestId('emitir-cliente-falhou')).toBeNull();
    expect(screen.queryByTestId('emitir-erro')).toBeNull();
  });

  it('a client picked while the retry is out is not replaced by its late answer', async () => {
    const { estado, api } = criar();
    const lenta = adiado<Registro>();
    api.cliente.mockRejectedValueOnce(new ApiException('Sem conexão com o servidor.')).mockReturnValueOnce(lenta.promessa);
    mostrar(estado, { notaModelo: ANTERIOR, fechar: jest.fn() });
    await carregado();
    await act(async () => fireEvent.press(screen.getByTestId('emitir-cliente-tentar')));
    await escolherOCliente({ id: 8, nome: 'Mercado Lua', cpf_cnpj: '41827365905' });
    await act(async () => lenta.resolver(CLIENTE));
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Mercado Lua');
  });

  it('for a client: that client chosen, its retention on, everything else as a new invoice', async () => {
    const { estado, api } = criar();
    mostrar(estado, { clienteInicial: CLIENTE, fechar: jest.fn() });
    await carregado();
    expect(api.cliente).not.toHaveBeenCalled();
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Padaria Sol');
    expect(screen.getByTestId('emitir-iss').props.on).toBe(true);
    expect(descricaoCampo()).toBe('');
    expect(valorCampo()).toBe('');
    expect(screen.queryByTestId('emitir-servico-da-nota')).toBeNull();
    // As on the tab, a service fills the description and its amount.
    await escolherServico('s:3');
    expect(descricaoCampo()).toBe('Suporte');
    expect(valorCampo()).toBe('150,00');
  });

  it('shows the plan\'s limit, as the tab does', async () => {
    const { estado } = criar({
      eu: { ...PERFIL, assinatura: { plano: 'Essencial', limite_notas_mensal: 10, notas_emitidas_no_mes: 10 } },
    });
    mostrar(estado, { notaModelo: ANTERIOR, fechar: jest.fn() });
    await carregado();
    expect(screen.getByTestId('emitir-limite')).toBeTruthy();
  });
});
