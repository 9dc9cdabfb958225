/*
 * Tests the invoice form by pressing, typing and reading the screen as a user would. The app state
 * is real, with its API methods spied on, while page opening and the client picker are mocked.
 * Usually criar prepares the answers, mostrar renders the form beside the dialog host, and
 * carregado waits for the first load before the steps begin. An answer meant for the first load
 * must therefore be set before mostrar, and one for a later call is queued just before the action
 * that triggers it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../api/apiException';
import type { ServicosParaEmitir } from '../api/apiClient';
import { AppEstado } from '../appEstado';
import type { ComServicos } from '../Casca';
import { fecharTodos, HospedeDialogos } from '../navegacao/dialogos';
import { abrirPagina } from '../navegacao/paginas';
import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import { temaApp } from '../tema';
import { adiado } from '../testes/adiado';
import type { Registro } from '../util/registro';
import { EmitirTela } from './EmitirTela';
import { escolherCliente } from './escolherCliente';

// Jest hoists these calls above the imports, so EmitirTela receives the mocks although its import
// is written earlier.
jest.mock('../navegacao/paginas', () => ({ abrirPagina: jest.fn(), usePagina: jest.fn(), useTitulo: jest.fn() }));
jest.mock('./escolherCliente', () => ({ escolherCliente: jest.fn() }));
// The test build's random source gives zeros; each draw here differs from the last.
jest.mock('../plataforma/aleatorio', () => {
  // The first draw is all ones and the second all twos; the remainder keeps the value within a
  // byte, so after 255 comes 0 and the values start over.
  let vez = 0;
  return { bytesAleatorios: (n: number) => new Uint8Array(n).fill(++vez % 256) };
});

/**
 * The same functions as imported: jest.mocked only gives them their mock types.
 */
const escolherClienteMock = jest.mocked(escolherCliente);
const abrirPaginaMock = jest.mocked(abrirPagina);

/**
 * The retem_iss flag matters to the refusal case, which expects the ISS switch to be on after this
 * client is chosen.
 */
const CLIENTE: Registro = { id: 7, nome: 'Padaria Sol', cpf_cnpj: '11222333000181', retem_iss: true };
/**
 * Its id makes the selector key s:3, and the default amount of 150 is what the amount field shows
 * as 150,00.
 */
const SUPORTE: Registro = { id: 3, descricao: 'Suporte', codigo_tributacao_nacional: '01.07.01', valor_padrao: 150, aliquota_iss: 2 };
/**
 * SITE and LOGO have no id, so as recent lines they are keyed by position: the first is r:0.
 */
const SITE: Registro = { descricao: 'Site', codigo_tributacao_nacional: '01.03.01', valor: 900 };
const LOGO: Registro = { descricao: 'Logo', codigo_tributacao_nacional: '23.01.01', valor: 300 };
const HOMOLOGACAO: Registro = { ambiente: 'homologacao', empresa: { regime: 'MEI' } };

function listas(cadastrados: Registro[], recentes: Registro[] = []): ServicosParaEmitir {
  return { cadastrados, recentes };
}

/**
 * Without options, the form gets one registered service, one recent line and a profile in the
 * homologation environment. No answer is set for emitir, and an unprepared spy calls the real
 * method, so a case that goes on to send must queue one first.
 */
function criar(opcoes: { servicos?: ServicosParaEmitir; eu?: Registro | ApiException } = {}) {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  const api = {
    servicosParaEmitir: jest.spyOn(estado.api, 'servicosParaEmitir').mockResolvedValue(opcoes.servicos ?? listas([SUPORTE], [SITE])),
    eu: jest.spyOn(estado.api, 'eu'),
    emitir: jest.spyOn(estado.api, 'emitir'),
    cliente: jest.spyOn(estado.api, 'cliente').mockResolvedValue(CLIENTE),
  };
  const eu = opcoes.eu ?? HOMOLOGACAO;
  // Holds for every read of the profile; a case that needs a later read to differ queues a Once
  // answer, which takes precedence.
  if (eu instanceof ApiException) api.eu.mockRejectedValue(eu);
  else api.eu.mockResolvedValue(eu);
  return { estado, api };
}

/**
 * A replaced invoice makes the form a pushed page instead of a tab. The returned ref gives access
 * to recarregarServicos, and the host is needed for the confirmation and result dialogs to appear.
 */
function mostrar(estado: AppEstado, props: { notaSubstituida?: Registro; fechar?: jest.Mock } = {}) {
  const chave = createRef<ComServicos>();
  render(
    <PaperProvider theme={temaApp()}>
      <EmitirTela estado={estado} emAba={!props.notaSubstituida} chave={chave} {...props} />
      <HospedeDialogos />
    </PaperProvider>,
  );
  return chave;
}

/**
 * A function, so each call looks the element up in the current tree.
 */
const textoServico = () => screen.getByTestId('emitir-servico-texto');

/**
 * The send button stands for the end of the first load; the helpers below press fields that need
 * it.
 */
async function carregado() {
  await screen.findByTestId('emitir-enviar');
}

/**
 * The key is s: and the id for a registered service, r: and the position for a recent line.
 * Waiting for the list to go keeps the next step from running while it is still open.
 */
async function escolherServico(chave: string) {
  fireEvent.press(screen.getByTestId('emitir-servico'));
  fireEvent.press(screen.getByTestId(`emitir-servico-opcao-${chave}`));
  await waitFor(() => expect(screen.queryByTestId('emitir-servico-lista')).toBeNull());
}

/**
 * The answer is queued before the press and serves that press alone; the name on screen shows that
 * the form has taken the client.
 */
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

/**
 * Relies on s:3 being offered, so the lists must include SUPORTE, as they do by default.
 */
async function preencherEConfirmar() {
  await escolherOCliente();
  await escolherServico('s:3');
  fireEvent.press(screen.getByTestId('emitir-enviar'));
  await confirmar();
}

// Clears the recorded calls but not the prepared answers, so a queued answer left unused would
// reach the next case. The API spies are new anyway, since criar builds a new state.
beforeEach(() => jest.clearAllMocks());
// Dialogs live outside any one screen: none may leak into the next case.
afterEach(() => act(() => fecharTodos()));

describe('EmitirTela: the service selector across reloads', () => {
  // Each row gives a title, the key chosen first, the lists after the reload and the text expected
  // then. In the third, SITE is chosen at r:0 and the reload moves it to position 1 behind LOGO,
  // yet it must remain selected. In the fourth, LOGO alone takes position 0, and selecting it by
  // position would be wrong.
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

    // Queued after the first load has had its answer, so the reload is the call that gets it.
    api.servicosParaEmitir.mockResolvedValueOnce(recarga);
    await act(async () => aba.current!.recarregarServicos());

    await waitFor(() => expect(textoServico()).toHaveTextContent(esperado));
    // A reload may change the selector but must not touch what the user typed.
    expect(screen.getByTestId('emitir-descricao').props.value).toBe('descrição digitada');
  });

  it('keeps the answer to the latest load when an older one arrives last', async () => {
    const primeira = adiado<ServicosParaEmitir>();
    const { estado, api } = criar();
    // Holds the first load open until the test resolves it, after the reload has been answered.
    api.servicosParaEmitir.mockReturnValueOnce(primeira.promessa);
    const aba = mostrar(estado);
    api.servicosParaEmitir.mockResolvedValueOnce(listas([{ id: 9, descricao: 'Recente', codigo_tributacao_nacional: '02.01.01' }]));
    await act(async () => aba.current!.recarregarServicos());
    // The older answer arrives last, offering id 3; the selector must go on offering id 9 from the
    // reload.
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
    // The lists fail while the profile still succeeds. The homologation notice below proves that
    // one failure does not discard the other answer.
    api.servicosParaEmitir.mockRejectedValue(new ApiException('Sem conexão com o servidor.'));
    mostrar(estado);
    await carregado();
    expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent('Sem conexão com o servidor.');
    expect(screen.getByTestId('emitir-homologacao')).toBeTruthy();
    expect(textoServico()).toHaveTextContent('Cadastre um serviço em Conta › Serviços');
  });
});

describe('EmitirTela: substitution', () => {
  // Holds just the client's id, so the form has to fetch the client. Its amount of 480 differs
  // from the service's default of 150, which lets the cases tell whether choosing a service
  // overwrote it.
  const ORIGINAL: Registro = {
    id: 41,
    descricao: 'Suporte de novembro',
    valor: 480,
    nfse: { numero: '118', data_emissao: '2026-11-30T13:00:00-03:00' },
    tomador: { id: 7 },
    retencoes: { iss: 0 },
  };

  // The last column says whether the client and the amount are locked: for MEI and Simples
  // Nacional they are, for another regime or an unreadable profile they are not.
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
    // The period comes from the original's issue date, not from the current day.
    expect(screen.getByTestId('emitir-competencia').props.value).toBe('30/11/2026');
    expect(screen.getByTestId('emitir-descricao').props.value).toBe('Suporte de novembro');
    await escolherServico('s:3');
    // The description taken from the original stays; the default amount fills only an unlocked field.
    expect(screen.getByTestId('emitir-descricao').props.value).toBe('Suporte de novembro');
    // Choosing the service leaves 480,00 in a locked field and puts its default, 150,00, in an
    // open one.
    expect(screen.getByTestId('emitir-valor').props.value).toBe(travado ? '480,00' : '150,00');
    // The option lets the query find the mark even if it is hidden from accessibility; otherwise
    // its absence could be mistaken for an unlocked field.
    expect(screen.queryByTestId('emitir-cliente-travado', { includeHiddenElements: true }) !== null).toBe(travado);
    expect(screen.queryByTestId('emitir-nota-travado') !== null).toBe(travado);
    expect(screen.getByTestId('emitir-valor').props.editable).toBe(!travado);

    fireEvent.press(screen.getByTestId('emitir-cliente'));
    // Pressing checks that the lock really stops the picker from opening, beyond how the field
    // looks.
    expect(escolherClienteMock).toHaveBeenCalledTimes(travado ? 0 : 1);
  });
});

describe('EmitirTela: sending', () => {
  it('reads the profile again before confirming when the first read failed, and says production', async () => {
    const { estado, api } = criar({ eu: new ApiException('Falhou') });
    mostrar(estado);
    await carregado();
    // Used by the second read, the one made on sending; the first read has already failed with the
    // default answer.
    api.eu.mockResolvedValueOnce({ ambiente: 'producao' });
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.press(screen.getByTestId('emitir-enviar'));

    expect(await screen.findByText('Produção: a nota tem valor fiscal.')).toBeTruthy();
    // One read at the start and one before the confirmation.
    expect(api.eu).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the profile still cannot be read, and shows why', async () => {
    const { estado, api } = criar({ eu: new ApiException('Falhou') });
    mostrar(estado);
    await carregado();
    // A different message from the first failure, so the text on screen can only come from this
    // second read.
    api.eu.mockRejectedValueOnce(new ApiException('O servidor demorou a responder. Tente de novo.'));
    await escolherOCliente();
    await escolherServico('s:3');
    fireEvent.press(screen.getByTestId('emitir-enviar'));

    await waitFor(() =>
      expect(screen.getByTestId('emitir-erro-texto')).toHaveTextContent('O servidor demorou a responder. Tente de novo.'),
    );
    // Checked after the error has appeared, when the attempt has ended; an earlier check could
    // pass merely because the dialog had not opened yet.
    expect(screen.queryByTestId('dialogo-confirmacao')).toBeNull();
    expect(api.emitir).not.toHaveBeenCalled();
  });

  it('keeps everything after a refusal, retries with the same external_id, and starts afresh after a result', async () => {
    const { estado, api } = criar();
    mostrar(estado);
    await carregado();
    // The expected text has three lines: the message, then the code and description from erros,
    // then the second entry of detalhes. The first entry repeats the message and is not shown
    // twice.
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

    // The second attempt is made without touching the form, so everything it sends must have
    // survived the refusal.
    api.emitir.mockResolvedValueOnce({ id: 90, status: 'emitida', nfse: { numero: '121' } });
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    await confirmar();
    expect(await screen.findByText('NFS-e nº 121 emitida')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resultado-ver'));

    await waitFor(() => expect(abrirPaginaMock).toHaveBeenCalledWith('Nota', { id: 90 }));
    // The first argument of each emitir call is the body sent. The two must be equal as a whole,
    // external_id included.
    const [primeiro, segundo] = api.emitir.mock.calls.map(([corpo]) => corpo);
    expect(segundo.external_id).toBe(primeiro.external_id);
    expect(segundo).toEqual(primeiro);
    // The form is empty and ready, with a new id for the next invoice.
    expect(screen.getByTestId('emitir-cliente-nome')).toHaveTextContent('Escolher cliente');
    expect(screen.getByTestId('emitir-valor').props.value).toBe('');

    // A queued invoice has no number yet and gets a different result dialog. This third send needs
    // the client and service chosen again, because the form was emptied.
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
    // Pressed again while the first confirmation is still open: there must be one dialog, not two
    // stacked.
    fireEvent.press(screen.getByTestId('emitir-enviar'));
    expect(screen.getAllByTestId('confirmacao-revisar')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('confirmacao-revisar'));
    await waitFor(() => expect(screen.queryByTestId('confirmacao-revisar')).toBeNull());
    expect(api.emitir).not.toHaveBeenCalled();
    // After the dismissal the button must be idle again, with no progress indicator left running.
    expect(within(screen.getByTestId('emitir-enviar')).queryByRole('progressbar')).toBeNull();
  });

  // The client is checked before the service: with neither chosen, the message is about the
  // client.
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
