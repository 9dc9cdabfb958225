/*
 * Drives the page that repeats a month's invoices through the whole app, with the API methods it
 * needs replaced by spies. `montar` starts the app over fake answers, `abrir` opens the page and
 * hands back a reader of what it settles with, and `confirmar` takes a run from the button to its
 * end. The review tests cover which rows start checked and the sums on the button; the run tests
 * cover order, `external_id`, lost answers, stops and leaving midway. Dates come from the clock,
 * so the month repeated is the one before today's.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { ApiException, TEXTO_SEM_CONEXAO } from '../../api/apiException';
import { AppEstado } from '../../appEstado';
import { fecharTodos } from '../../navegacao/dialogos';
import { prepararCasca } from '../../navegacao/Navegador';
import { abrirPagina, navegacaoRaiz } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { adiado } from '../../testes/adiado';
import type { Registro } from '../../util/registro';
import { diaDeHoje } from '../emissao/formulario';
import { mesAnterior, mesAtual } from '../inicio/inicio';
import { nomeDoMes } from './repetirMes';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's root, as the start draws it
const { TarvioApp } = require('../../main') as typeof import('../../main');

// The test build's random source gives zeros; each draw here differs from the last.
jest.mock('../../plataforma/aleatorio', () => {
  // The counter sits inside the factory because jest lifts `jest.mock` above the imports and
  // refuses ordinary outer variables there. The first draw is all 1s, the second all 2s, and the
  // 256th is back to 0.
  let vez = 0;
  return { bytesAleatorios: (n: number) => new Uint8Array(n).fill(++vez % 256) };
});

beforeAll(() => prepararCasca());
// A test may end with a dialog still up, which would otherwise stand in the way of the next one.
afterEach(() => act(() => fecharTodos()));

/**
 * The expected amounts hold a non-breaking space after "R$", written as an escape because it looks
 * like a plain one.
 */
const NBSP = '\u00A0';
const MES = mesAnterior();
const ATUAL = mesAtual();
/**
 * Months are in year-month form, so adding a day gives an ISO date.
 */
const dia = (mes: string, d: string) => `${mes}-${d}`;

const ANA = { id: 7, nome: 'Ana Lima', cpf_cnpj: '52998224725', email: 'ana@exemplo.com' };
const BIA = { id: 8, nome: 'Bia Rocha', cpf_cnpj: '11144477735' };
/**
 * Rows find their service by description: "Aula de piano" and "Aula de violão" match these two,
 * while C's "Teoria musical" matches neither and starts without one.
 */
const PIANO = { id: 1, descricao: 'Aula de piano', codigo_tributacao_nacional: '08.02.01' };
const VIOLAO = { id: 2, descricao: 'Aula de violão', codigo_tributacao_nacional: '08.02.01', aliquota_iss: 2 };

/**
 * `extra` is spread last, so it can replace any default, as D_AGORA does with the status and
 * dates. The taker is a reduced copy: ANA's e-mail comes only from the `cliente` answer.
 */
function nota(id: number, tomador: Registro, descricao: string, valor: number, extra: Registro = {}): Registro {
  return {
    id,
    status: 'emitida',
    descricao,
    valor,
    competencia: dia(MES, '10'),
    criada_em: `${dia(MES, '10')}T10:00:00-03:00`,
    tomador: { id: tomador.id, nome: tomador.nome, cpf_cnpj: tomador.cpf_cnpj },
    ...extra,
  };
}

const A = nota(11, ANA, 'Aula de piano', 300);
/**
 * 4 withheld on 200 is 2 percent, the same rate as VIOLAO's `aliquota_iss`.
 */
const B = nota(12, BIA, 'Aula de violão', 200, { retencoes: { iss: 4 } });
const C = nota(13, ANA, 'Teoria musical', 150);
const D = nota(14, BIA, 'Aula de piano', 250);
// Already issued this month, still queued: D is repeated.
const D_AGORA = nota(20, BIA, 'Aula de piano', 250, { status: 'na_fila', competencia: `${ATUAL}-01`, criada_em: new Date().toISOString() });
// Created before the month: the list needs no further page.
const ANTIGA = nota(5, ANA, 'Aula de piano', 300, { competencia: '2000-01-10', criada_em: '2000-01-10T10:00:00-03:00' });

/**
 * 9 of 10 invoices used leaves room for one, so a run of two brings up the plan notice.
 */
const PERFIL = {
  ambiente: 'homologacao',
  usuario: { id: 3 },
  empresa: { id: 1 },
  assinatura: { limite_notas_mensal: 10, notas_emitidas_no_mes: 9 },
};

/**
 * A promise in `emitidas` lets a test hold the first page back or make it fail.
 */
type Opcoes = { emitidas?: Registro[] | Promise<Registro>; perfil?: Registro };

/**
 * The spies go in before the render, so no screen reaches the real methods they replace. Waiting
 * for the login screen makes sure the navigator is mounted before `abrir` navigates; the page is
 * opened straight over it, without signing in.
 */
async function montar({ emitidas = [A, B, C, D, ANTIGA], perfil = PERFIL }: Opcoes = {}) {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  await estado.iniciar();
  // Answers by status, as the page asks for each one separately: the month's issued invoices,
  // D_AGORA for the queue, nothing for the rest. Pages hold 20, so the five default records fit in
  // the first.
  const notas = jest.spyOn(estado.api, 'notas').mockImplementation((_busca, offset, status) => {
    if (status === 'emitida' && !Array.isArray(emitidas)) return emitidas;
    const lista = status === 'emitida' ? (emitidas as Registro[]) : status === 'na_fila' ? [D_AGORA] : [];
    return Promise.resolve({ total: lista.length, itens: lista.slice(offset, offset + 20) });
  });
  jest.spyOn(estado.api, 'servicosParaEmitir').mockResolvedValue({ cadastrados: [PIANO, VIOLAO], recentes: [] });
  jest.spyOn(estado.api, 'eu').mockResolvedValue(perfil);
  jest.spyOn(estado.api, 'cliente').mockImplementation((id) => Promise.resolve(id === 7 ? ANA : BIA));
  // Spied without an answer: each test must queue one per expected request, since a call beyond
  // those would run the real method.
  const emitir = jest.spyOn(estado.api, 'emitir');
  render(<TarvioApp estado={estado} />);
  await screen.findByTestId('login-tela');
  return { estado, notas, emitir };
}

/** Opens the page as the home does, and reads what it settles with. */
async function abrir() {
  // "pendente" tells a page still open from one that closed with undefined.
  let resultado: boolean | undefined | 'pendente' = 'pendente';
  // Not awaited, because the promise settles only when the page closes; awaiting it here would
  // hang the test.
  act(() => void abrirPagina('RepetirNotas', { mes: MES }).then((r) => (resultado = r)));
  await screen.findByTestId('tela-repetir');
  await waitFor(() => expect(screen.queryByTestId('repetir-carregando')).toBeNull());
  return () => resultado;
}

const linha = (i: number) => screen.getByTestId(`repetir-linha-${i}`);
/**
 * A missing row throws here, while a row without a checked state counts as unchecked.
 */
const marcada = (i: number) => screen.getByTestId(`repetir-linha-${i}-marcar`).props.accessibilityState?.checked === true;
const botao = () => screen.getByTestId('repetir-emitir');
/**
 * Undefined until the row has a result, so a test can also compare rows the run has not reached.
 */
const resultado = (i: number) => screen.queryByTestId(`repetir-linha-${i}-resultado`)?.props.children as string | undefined;
const reais = (v: string) => `R$${NBSP}${v}`;
/**
 * The body of each request in the order sent, so index 2 is the third request of the test,
 * whichever run it belongs to.
 */
const corpos = (emitir: jest.SpyInstance) => emitir.mock.calls.map(([c]) => c as Registro & { servico: Registro; tomador: Registro });

async function confirmar() {
  await act(async () => fireEvent.press(botao()));
  await act(async () => fireEvent.press(screen.getByTestId('repetir-confirmacao-emitir')));
  // The run goes on through the store and the requests: let it end, inside act.
  await act(async () => {
    // Polls up to 100 times, 10 ms apart, and leaves as soon as the progress is gone. Running out
    // of turns does not fail by itself; the assertions after it do.
    for (let n = 0; n < 100 && screen.queryByTestId('repetir-progresso'); n++) await new Promise((fim) => setTimeout(fim, 10));
    // And the check boxes' own animation, as rows are done.
    await new Promise((fim) => setTimeout(fim, 400));
  });
}

describe('the review', () => {
  test('lists the month with each row checked unless repeated already or without a service; choosing one checks it', async () => {
    const { notas } = await montar();
    await abrir();
    // One page of each: the month's issued ones, and the current month's waiting ones.
    expect(notas.mock.calls).toEqual([
      ['', 0, 'emitida'],
      ['', 0, 'na_fila'],
      ['', 0, 'processando'],
    ]);
    // Five records are served but four count: ANTIGA dates from 2000.
    expect(screen.getByTestId('repetir-cabecalho')).toHaveTextContent(`4 notas de ${nomeDoMes(MES)}`);
    // A and B are ready, C has no service and D was already issued this month.
    expect([0, 1, 2, 3].map(marcada)).toEqual([true, true, false, false]);
    expect(within(linha(2)).getByTestId('repetir-linha-2-servico')).toHaveTextContent('Escolha o serviço desta nota.', { exact: false });
    expect(within(linha(3)).getByTestId('repetir-linha-3-ja')).toHaveTextContent(`Já emitida em ${nomeDoMes(ATUAL)}`);
    // 300 + 200, the checked rows only.
    expect(botao()).toHaveTextContent(`Emitir 2 notas · ${reais('500,00')}`);

    fireEvent.press(screen.getByTestId('repetir-linha-2-servico'));
    // The option's key ends in the service's id: this is PIANO.
    fireEvent.press(await screen.findByTestId('repetir-linha-2-servico-opcao-s:1'));
    expect(marcada(2)).toBe(true);
    // The user may check the repeated one again.
    fireEvent.press(screen.getByTestId('repetir-linha-3-marcar'));
    // 500 from before, plus C's 150 and D's 250.
    expect(botao()).toHaveTextContent(`Emitir 4 notas · ${reais('900,00')}`);
    fireEvent.press(screen.getByTestId('repetir-desmarcar-todas'));
    expect(botao()).toHaveTextContent(`Emitir 0 notas · ${reais('0,00')}`);
    expect(botao()).toBeDisabled();
    // Takes in the repeated row too, and C now that it has a service.
    fireEvent.press(screen.getByTestId('repetir-marcar-todas'));
    expect([0, 1, 2, 3].map(marcada)).toEqual([true, true, true, true]);
  });

  test('every control has a name', async () => {
    await montar();
    await abrir();
    expect(screen.getByTestId('repetir-linha-0-marcar')).toHaveProp('accessibilityLabel', 'Emitir de novo: Ana Lima, Aula de piano');
    expect(screen.getByTestId('repetir-linha-0-editar')).toHaveProp('accessibilityLabel', 'Editar esta nota');
    expect(screen.getByLabelText('Valor: Ana Lima, Aula de piano')).toBeTruthy();
    expect(botao()).toHaveProp('accessibilityLabel', `Emitir 2 notas · ${reais('500,00')}`);
  });

  test('a failed load shows its message, and "Tentar de novo" loads again', async () => {
    const falha = adiado<Registro>();
    const { notas } = await montar({ emitidas: falha.promessa });
    // `abrir` is not used here: it waits for the spinner to go, and the spinner stays until the
    // promise is rejected.
    act(() => void abrirPagina('RepetirNotas', { mes: MES }));
    await screen.findByTestId('repetir-carregando');
    await act(async () => falha.rejeitar(new ApiException(TEXTO_SEM_CONEXAO)));
    expect(screen.getByTestId('repetir-erro')).toHaveTextContent(TEXTO_SEM_CONEXAO);
    // Replaces the answer for every status, so the second load succeeds with nothing to list.
    notas.mockResolvedValue({ total: 0, itens: [] });
    await act(async () => fireEvent.press(screen.getByTestId('repetir-tentar')));
    expect(screen.getByTestId('repetir-vazio')).toHaveTextContent(`Nenhuma nota emitida em ${nomeDoMes(MES)}.`);
  });

  test('"Editar esta nota" opens the whole form of "Emitir de novo" for it; issued there, the row is done here', async () => {
    const { emitir } = await montar();
    const fechou = await abrir();
    fireEvent.press(screen.getByTestId('repetir-linha-0-editar'));
    await screen.findByTestId('emitir-enviar');
    // The form gets the invoice itself as its model, not just an id.
    expect((navegacaoRaiz().getCurrentRoute()?.params as { notaModelo?: Registro }).notaModelo?.id).toBe(A.id);
    emitir.mockResolvedValueOnce({ status: 'emitida', id: 90, nfse: { numero: '501' } });
    await act(async () => fireEvent.press(screen.getByTestId('emitir-enviar')));
    await act(async () => fireEvent.press(await screen.findByTestId('confirmacao-emitir')));
    await act(async () => fireEvent.press(await screen.findByTestId('resultado-outra')));
    // Asking for another invoice closes this form and returns to the list, where the row has to
    // show the outcome.
    await waitFor(() => expect(screen.queryByTestId('tela-emitir-de-novo')).toBeNull());
    expect(screen.getByTestId('repetir-linha-0-ja')).toHaveTextContent(`Já emitida em ${nomeDoMes(ATUAL)}`);
    expect(marcada(0)).toBe(false);
    // A is done and unchecked, which leaves B's 200.
    expect(botao()).toHaveTextContent(`Emitir 1 nota · ${reais('200,00')}`);
    act(() => navegacaoRaiz().goBack());
    // No run took place here: an invoice issued through the form is enough for the page to close
    // with true.
    await waitFor(() => expect(fechou()).toBe(true));
  });
});

describe('the run', () => {
  test('one confirmation, then each row in order as its own invoice, with the amount as edited', async () => {
    const { emitir } = await montar();
    const fechou = await abrir();
    // The field reads digits as cents: "22000" is 220,00, so the total becomes 300 + 220 = 520.
    fireEvent.changeText(screen.getByTestId('repetir-linha-1-valor'), '22000');
    emitir.mockResolvedValueOnce({ status: 'emitida', id: 90, nfse: { numero: '501' } }).mockResolvedValueOnce({ status: 'na_fila', id: 91 });

    await act(async () => fireEvent.press(botao()));
    expect(screen.getByTestId('repetir-confirmacao-titulo')).toHaveTextContent('Emitir 2 notas?');
    const conteudo = screen.getByTestId('repetir-confirmacao-conteudo');
    expect(conteudo).toHaveTextContent(`Total: ${reais('520,00')}`, { exact: false });
    expect(conteudo).toHaveTextContent(`Competência: ${diaDeHoje()}`, { exact: false });
    expect(screen.getByTestId('repetir-confirmacao-ambiente')).toHaveTextContent('Homologação: notas de teste, sem valor fiscal.');
    expect(screen.getByTestId('repetir-confirmacao-plano')).toHaveTextContent('Seu plano permite só mais 1 nota neste mês: as outras serão recusadas.');
    await act(async () => fireEvent.press(screen.getByTestId('repetir-confirmacao-emitir')));

    await waitFor(() => expect(screen.getByTestId('repetir-resumo')).toHaveTextContent('1 emitida, 1 na fila, 0 recusadas'));
    const [a, b] = corpos(emitir);
    // A had nothing withheld, so its request says so and keeps the original amount.
    expect([a.tomador.cpf_cnpj, a.servico.descricao, a.servico.valor, a.retencao_iss]).toEqual([ANA.cpf_cnpj, 'Aula de piano', 300, false]);
    // B carries the edited 220, and its withheld ISS turns into the flag plus the service's rate
    // of 2.
    expect([b.tomador.cpf_cnpj, b.servico.descricao, b.servico.valor, b.retencao_iss, b.aliquota_iss]).toEqual([BIA.cpf_cnpj, 'Aula de violão', 220, true, 2]);
    expect(a.external_id).not.toBe(b.external_id);
    // The dialog shows today as the competence, yet the request leaves the field out.
    expect(a.competencia).toBeUndefined();
    expect([resultado(0), resultado(1)]).toEqual(['Emitida nº 501', 'Na fila']);
    // A queued invoice counts as done just like an issued one, so neither row can go out twice.
    expect(botao()).toHaveTextContent(`Emitir 0 notas · ${reais('0,00')}`);
    act(() => navegacaoRaiz().goBack());
    await waitFor(() => expect(fechou()).toBe(true));
  });

  test('a lost answer says so and moves on; the next run, and a page opened again, send the same external_id', async () => {
    const { emitir } = await montar();
    await abrir();
    // An error with no status and no answer is a lost connection: the server may have issued the
    // invoice, so the row is neither done nor refused.
    emitir.mockRejectedValueOnce(new ApiException(TEXTO_SEM_CONEXAO)).mockResolvedValueOnce({ status: 'emitida', id: 91, nfse: { numero: '502' } });
    await confirmar();
    expect(resultado(1)).toBe('Emitida nº 502');
    expect(resultado(0)).toBe('Sem resposta: confira em Notas');
    expect(marcada(0)).toBe(true);
    // Its amount stays as sent: another one over the same id would be refused.
    expect(screen.getByTestId('repetir-linha-0-valor')).toHaveProp('editable', false);
    // Kept to compare with later requests: the same id lets a retry be recognised as the same
    // invoice.
    const primeiro = corpos(emitir)[0].external_id;

    emitir.mockRejectedValueOnce(new ApiException(TEXTO_SEM_CONEXAO));
    await confirmar();
    // Two requests in the first run and one in the second: only the row without an answer goes
    // again.
    expect(emitir).toHaveBeenCalledTimes(3);
    expect(corpos(emitir)[2].external_id).toBe(primeiro);

    // A page opened afresh finds the attempt kept on the device.
    act(() => navegacaoRaiz().goBack());
    await waitFor(() => expect(screen.queryByTestId('tela-repetir')).toBeNull());
    await abrir();
    emitir.mockResolvedValueOnce({ status: 'emitida', id: 90, nfse: { numero: '500' } });
    // The mocked lists know nothing of invoice 502, so row 1 comes back checked; unchecking it
    // leaves row 0 alone in the run.
    fireEvent.press(screen.getByTestId('repetir-linha-1-marcar'));
    await confirmar();
    expect(resultado(0)).toBe('Emitida nº 500');
    expect(corpos(emitir)[3].external_id).toBe(primeiro);
  });

  // Both errors end the run at the second row but differ in what it says: the plan limit is a
  // refusal of that invoice, while the end of the session leaves it as not sent.
  test.each([
    ['the plan limit', new ApiException('Seu plano permite 10 notas por mês.', { status: 422, codigoErro: 'limite_plano' }), 'Recusada: Seu plano permite 10 notas por mês.'],
    ['the end of the session', new ApiException('Sua sessão terminou. Entre novamente.', { status: 401, codigoErro: 'sessao_encerrada' }), 'Não enviada'],
  ])('%s stops the run; the rest stay checked and say "Não enviada"', async (_caso, erro, texto) => {
    const { emitir } = await montar();
    await abrir();
    // Gives C a service so that a third row is checked; it is the one the stopped run must never
    // send.
    fireEvent.press(screen.getByTestId('repetir-linha-2-servico'));
    fireEvent.press(screen.getByTestId('repetir-linha-2-servico-opcao-s:1'));
    emitir.mockResolvedValueOnce({ status: 'emitida', id: 90, nfse: { numero: '501' } }).mockRejectedValueOnce(erro);
    await confirmar();
    expect(resultado(2)).toBe('Não enviada');
    expect(emitir).toHaveBeenCalledTimes(2);
    expect([resultado(0), resultado(1)]).toEqual(['Emitida nº 501', texto]);
    expect([marcada(1), marcada(2)]).toEqual([true, true]);
  });

  test.each([
    ["the stack's back action", () => act(() => navegacaoRaiz().goBack())],
    ["the phone's back button", () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('%s during the run asks first; "Continuar" goes on, "Parar" ends it after the request out', async (_via, voltar) => {
    const { emitir } = await montar();
    const fechou = await abrir();
    // Holding the first answer back keeps the run in progress while the test tries to leave.
    const primeira = adiado<Registro>();
    emitir.mockReturnValueOnce(primeira.promessa);
    await act(async () => fireEvent.press(botao()));
    await act(async () => fireEvent.press(await screen.findByTestId('repetir-confirmacao-emitir')));
    expect(screen.getByTestId('repetir-progresso-texto')).toHaveTextContent('Emitindo 1 de 2…');

    voltar();
    expect(await screen.findByTestId('dialogo-parar-titulo')).toHaveTextContent('Parar a emissão?');
    expect(screen.getByTestId('dialogo-parar-texto')).toHaveTextContent('As notas já emitidas continuam valendo.');
    fireEvent.press(screen.getByTestId('dialogo-parar-voltar'));
    await waitFor(() => expect(screen.queryByTestId('dialogo-parar-titulo')).toBeNull());
    // Having answered "Continuar" once does not silence the question: the second back asks again.
    voltar();
    fireEvent.press(await screen.findByTestId('dialogo-parar-confirmar'));

    // The answer arrives after the stop was confirmed. It still counts for row 0, and row 1 is
    // never sent.
    await act(async () => primeira.resolver({ status: 'emitida', id: 90, nfse: { numero: '501' } }));
    await waitFor(() => expect(resultado(1)).toBe('Não enviada'));
    expect(resultado(0)).toBe('Emitida nº 501');
    expect(emitir).toHaveBeenCalledTimes(1);
    // It stays, with what was done; the next back leaves with true.
    expect(screen.getByTestId('repetir-resumo')).toHaveTextContent('1 emitida, 0 na fila, 0 recusadas, 1 não enviada');
    expect(fechou()).toBe('pendente');
    // With the run over, back no longer asks and the page closes.
    voltar();
    await waitFor(() => expect(fechou()).toBe(true));
  });
});
