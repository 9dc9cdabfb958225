import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, type Registro } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import type { Recarregavel } from '../../navegacao/abas';
import { abrirPagina } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { abrirNoNavegador } from '../../plataforma/navegador';
import { Cores, definirModoEscuro, temaApp } from '../../tema';
import { adiado } from '../../testes/adiado';
import { relogio } from '../../testes/relogio';
import { HospedeMensagens } from '../../widgets/comuns';
import { mesAtual, mesMais } from './inicio';
import { InicioTela } from './InicioTela';

jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../../navegacao/paginas', () => ({ abrirPagina: jest.fn(() => Promise.resolve(undefined)) }));
jest.mock('../../plataforma/navegador', () => ({ abrirNoNavegador: jest.fn(() => Promise.resolve()) }));

// Each draw of an invoice row of the latest ones, counted; the real row is drawn.
const mockLinhas = { desenhos: 0 };
jest.mock('../../widgets/LinhaNota', () => {
  const real = jest.requireActual<typeof import('../../widgets/LinhaNota')>('../../widgets/LinhaNota');
  return {
    ...real,
    LinhaNota: (props: Parameters<typeof real.LinhaNota>[0]) => {
      mockLinhas.desenhos += 1;
      return <real.LinhaNota {...props} />;
    },
  };
});

const abrirPaginaMock = jest.mocked(abrirPagina);
const NBSP = '\u00A0';
const reais = (valor: string) => `R$${NBSP}${valor}`;
const SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet e tente de novo.';
const SESSAO = { refresh_token: 'tr_1', usuario_nome: 'Marina Duarte Silva', empresa_nome: 'Marina Duarte Design' };

const HOJE = mesAtual();
const M1 = mesMais(HOJE, -1);
const M2 = mesMais(HOJE, -2);
const M3 = mesMais(HOJE, -3);

const NOTA_7: Registro = { id: 7, status: 'emitida', valor: 1500, tomador: { nome: 'Padaria Pão Quente' }, criada_em: '2025-03-05T10:00:00' };
const NOTA_8: Registro = { id: '8', status: 'na_fila', valor: 300, tomador: { nome: 'Clínica Sorriso' }, criada_em: '2025-03-06T10:00:00' };

/** A summary of `mes` whose history lists `meses`, each month's total being its position times 1000. */
function resumoDe(mes: string, meses: string[], extra: Registro = {}): Registro {
  const i = meses.indexOf(mes);
  return {
    mes,
    emitidas: { valor_total: (i + 1) * 1000 + 1, quantidade: i + 1, iss_retido: 0 },
    historico: meses.map((m, j) => ({ mes: m, valor_total: (j + 1) * 1000, quantidade: j + 1 })),
    na_fila: 1,
    com_erro: 0,
    canceladas: 4,
    ambiente: 'producao',
    assinatura: { plano: 'Essencial', limite_notas_mensal: 10, notas_emitidas_no_mes: 8, pode_emitir_producao: true },
    certificado: { validade: '2030-01-31', dias_restantes: 40 },
    ultimas: [NOTA_7, NOTA_8],
    ...extra,
  };
}

const PRINCIPAL = resumoDe(HOJE, [M2, M1, HOJE]);

async function abrir(primeiro: Registro | Promise<Registro> = PRINCIPAL) {
  const estado = new AppEstado({ armazem: new ArmazemMemoria(SESSAO) });
  await estado.iniciar();
  const resumo = jest.spyOn(estado.api, 'resumo');
  if (primeiro instanceof Promise) resumo.mockReturnValueOnce(primeiro);
  else resumo.mockResolvedValueOnce(primeiro);
  const linkPainel = jest.spyOn(estado.api, 'linkPainel').mockResolvedValue('https://app.tarvio.com.br/painel/tk');
  const trocarAba = jest.fn();
  const abrirNotas = jest.fn();
  const chave = createRef<Recarregavel>();
  render(
    <PaperProvider theme={temaApp()}>
      <InicioTela estado={estado} trocarAba={trocarAba} abrirNotas={abrirNotas} chave={chave} />
      <HospedeMensagens />
    </PaperProvider>,
  );
  await act(async () => {});
  return { resumo, linkPainel, trocarAba, abrirNotas, recarregar: () => act(async () => chave.current?.recarregar()) };
}

/** A server that answers for the month asked, or for the month of its own clock when none is, with the month before it. */
const servidor = (mes?: string) => {
  const pedido = mes ?? mesAtual();
  return Promise.resolve(resumoDe(pedido, [mesMais(pedido, -1), pedido]));
};

const tocar = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const total = () => screen.getByTestId('inicio-cartao-total');
const titulo = () => screen.getByTestId('inicio-cartao-titulo');

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('a reload', () => {
  test("its start draws the month card's ring and leaves the other panels as they were; its answer draws them again", async () => {
    const { resumo, recarregar } = await abrir();
    const resposta = adiado<Registro>();
    resumo.mockReturnValueOnce(resposta.promessa);
    mockLinhas.desenhos = 0;

    await recarregar();
    expect(screen.getByTestId('inicio-carregando-mes')).toBeOnTheScreen();
    expect(mockLinhas.desenhos).toBe(0);

    await act(async () => resposta.resolver({ ...PRINCIPAL, ultimas: [NOTA_8] }));
    expect(screen.queryByTestId('inicio-carregando-mes')).toBeNull();
    expect(mockLinhas.desenhos).toBe(1);
  });
});

describe('first load', () => {
  test('greeting and a progress circle until the answer, then the panels of the current month', async () => {
    const resposta = adiado<Registro>();
    const { resumo } = await abrir(resposta.promessa);
    expect(screen.getByTestId('inicio-saudacao')).toHaveTextContent(/^(Bom dia|Boa tarde|Boa noite), Marina$/);
    expect(screen.getByTestId('inicio-hoje')).toHaveTextContent(/^Hoje, \d{2}\/\d{2}\/\d{4}$/);
    expect(screen.getByTestId('inicio-empresa')).toHaveTextContent('Marina Duarte Design');
    expect(screen.getByTestId('inicio-carregando')).toBeOnTheScreen();
    expect(screen.queryByTestId('inicio-cartao')).toBeNull();

    await act(async () => resposta.resolver({ ...PRINCIPAL, emitidas: { valor_total: 3001, quantidade: 3, iss_retido: 64.5 } }));

    expect(resumo).toHaveBeenCalledTimes(1);
    expect(resumo).toHaveBeenCalledWith(undefined);
    expect(screen.queryByTestId('inicio-carregando')).toBeNull();
    expect(screen.queryByTestId('inicio-carregando-mes')).toBeNull();
    expect(total()).toHaveTextContent(reais('3.001,00'));
    expect(screen.getByTestId('inicio-cartao-quantidade')).toHaveTextContent(`3 notas emitidas · mês anterior: ${reais('2.000,00')}`);
    expect(screen.getByTestId('inicio-cartao-iss')).toHaveTextContent(`ISS retido pelos tomadores: ${reais('64,50')}`);
    expect(screen.getAllByTestId(/^inicio-barra-[^-]+-\d\d$/).map((b) => b.props.testID)).toEqual(
      [M2, M1, HOJE].map((m) => `inicio-barra-${m}`),
    );
    expect(screen.getByTestId(`inicio-barra-${HOJE}`)).toHaveProp('accessibilityLabel', expect.stringMatching(/: R\$.3\.000,00$/));
    expect(screen.getByTestId('inicio-indicador-canceladas-valor')).toHaveTextContent('4');
    expect(screen.getByTestId('inicio-nota-7')).toBeOnTheScreen();
    expect(screen.getByTestId('inicio-nota-8')).toBeOnTheScreen();
  });

  test.each<[string, Registro, [string, string][]]>([
    ['no environment', { ambiente: undefined }, [['inicio-aviso-homologacao', 'Ambiente de homologação: as notas são de teste, sem valor fiscal.']]],
    [
      'blocked without a reason',
      { assinatura: { pode_emitir_producao: false } },
      [['inicio-aviso-bloqueio', 'A emissão em produção está bloqueada.']],
    ],
    [
      'blocked with a reason',
      { assinatura: { pode_emitir_producao: false, motivo_bloqueio: { mensagem: 'Plano vencido.' } } },
      [['inicio-aviso-bloqueio', 'Plano vencido.']],
    ],
    [
      'missing registration items',
      { pendencias_cadastro: ['CNAE', 'endereço'] },
      [['inicio-aviso-cadastro', 'Cadastro incompleto: CNAE, endereço. Complete pelo painel web.']],
    ],
    ['nothing to say', {}, []],
  ])('notices: %s', async (_caso, extra, esperados) => {
    await abrir({ ...PRINCIPAL, ...extra });
    const mostrados = screen.queryAllByTestId(/^inicio-aviso-[a-z]+$/).map((a) => a.props.testID);
    expect(mostrados).toEqual(esperados.map(([id]) => id));
    for (const [id, mensagem] of esperados) expect(screen.getByTestId(`${id}-texto`)).toHaveTextContent(mensagem);
  });

  test('an empty list of latest invoices shows the empty state', async () => {
    const { trocarAba } = await abrir({ ...PRINCIPAL, ultimas: [] });
    expect(screen.getByTestId('inicio-vazio')).toHaveTextContent('Nenhuma nota ainda.');
    await tocar('inicio-emitir-primeira');
    expect(trocarAba).toHaveBeenCalledWith(2);
  });
});

describe('month navigation', () => {
  test('inside the history without a request; beyond it with the month; back to the current month without one', async () => {
    const { resumo } = await abrir(resumoDe(HOJE, [M1, HOJE]));

    await tocar('inicio-mes-anterior');
    expect(resumo).toHaveBeenCalledTimes(1);
    expect(total()).toHaveTextContent(reais('1.000,00'));
    // The first month of the history has no month before it.
    expect(screen.getByTestId('inicio-cartao-quantidade')).toHaveTextContent(/^1 nota emitida$/);
    expect(screen.queryByTestId('inicio-cartao-iss')).toBeNull();

    const antes = adiado<Registro>();
    resumo.mockReturnValueOnce(antes.promessa);
    await tocar('inicio-mes-anterior');
    expect(resumo).toHaveBeenLastCalledWith(M2);
    // While it loads, the month asked for is shown empty, with the ring.
    expect(total()).toHaveTextContent(reais('0,00'));
    expect(screen.getByTestId('inicio-cartao-quantidade')).toHaveTextContent(/^0 notas emitidas$/);
    expect(screen.getByTestId('inicio-carregando-mes')).toBeOnTheScreen();
    await act(async () => antes.resolver(resumoDe(M2, [M3, M2])));
    expect(total()).toHaveTextContent(reais('2.001,00'));
    expect(screen.queryByTestId('inicio-carregando-mes')).toBeNull();

    resumo.mockResolvedValueOnce(resumoDe(M1, [M2, M1]));
    await tocar('inicio-mes-proximo');
    expect(resumo).toHaveBeenLastCalledWith(M1);

    resumo.mockResolvedValueOnce(resumoDe(HOJE, [M2, M1, HOJE]));
    await tocar('inicio-mes-proximo');
    expect(resumo).toHaveBeenCalledTimes(4);
    expect(resumo).toHaveBeenLastCalledWith(undefined);
    expect(total()).toHaveTextContent(reais('3.001,00'));
  });

  test('a bar shows its month; next is disabled on the current month and does nothing', async () => {
    const { resumo } = await abrir();
    expect(screen.getByTestId('inicio-mes-proximo')).toBeDisabled();
    await tocar('inicio-mes-proximo');
    expect(resumo).toHaveBeenCalledTimes(1);

    await tocar(`inicio-barra-${M2}`);
    expect(total()).toHaveTextContent(reais('1.000,00'));
    expect(screen.getByTestId('inicio-mes-proximo')).toBeEnabled();
    // The bar of the month shown is the checked radio, the one of the month left is not.
    expect(screen.getByTestId(`inicio-barra-${M2}`)).toBeChecked();
    expect(screen.getByTestId(`inicio-barra-${HOJE}`)).not.toBeChecked();
    expect(resumo).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a month 13', '2024-13'],
    ['a month without its leading zero', '2024-3'],
    ['a text that is no month', 'abc'],
    ['a future month', mesMais(HOJE, 1)],
  ])('a bar of %s does nothing', async (_caso, mes) => {
    const { resumo } = await abrir(resumoDe(HOJE, [M1, mes, HOJE]));
    const antes = titulo().props.children;
    await tocar(`inicio-barra-${mes}`);
    expect(titulo().props.children).toBe(antes);
    expect(total()).toHaveTextContent(reais('3.001,00'));
    expect(resumo).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['inside the history: the chosen month is asked', 1, M1, reais('2.001,00')],
    ['beyond the history: the chosen month is asked again', 2, M2, reais('2.001,00')],
  ])('a reload after a month change, %s', async (_caso, toques, pedido, esperado) => {
    const { resumo, recarregar } = await abrir(resumoDe(HOJE, [M1, HOJE]));
    resumo.mockResolvedValue(resumoDe(M2, [M3, M2]));
    for (let i = 0; i < toques; i++) await tocar('inicio-mes-anterior');
    const antes = resumo.mock.calls.length;
    const escolhido = titulo().props.children;
    resumo.mockImplementation(servidor);

    await recarregar();

    expect(resumo).toHaveBeenCalledTimes(antes + 1);
    expect(resumo).toHaveBeenLastCalledWith(pedido);
    // The record's own month is the one chosen: its figures, under the same title.
    expect(total()).toHaveTextContent(esperado);
    expect(titulo().props.children).toBe(escolhido);
  });

  test('overlapping loads: the answer to the latest one is shown, whatever arrives last', async () => {
    const { resumo, recarregar } = await abrir(resumoDe(HOJE, [M1, HOJE]));
    const recarga = adiado<Registro>();
    const mudanca = adiado<Registro>();
    resumo.mockReturnValueOnce(recarga.promessa).mockReturnValueOnce(mudanca.promessa);
    await recarregar();
    await tocar('inicio-mes-anterior');
    await tocar('inicio-mes-anterior');
    expect(resumo).toHaveBeenLastCalledWith(M2);

    await act(async () => mudanca.resolver(resumoDe(M2, [M3, M2])));
    expect(total()).toHaveTextContent(reais('2.001,00'));
    expect(screen.queryByTestId('inicio-carregando-mes')).toBeNull();

    // The older reload's answer, of the current month, arrives last: it is dropped.
    await act(async () => recarga.resolver(resumoDe(HOJE, [M2, M1, HOJE])));
    expect(total()).toHaveTextContent(reais('2.001,00'));
    expect(screen.getAllByTestId(/^inicio-barra-[^-]+-\d\d$/).map((b) => b.props.testID)).toEqual([
      `inicio-barra-${M3}`,
      `inicio-barra-${M2}`,
    ]);
  });

  test('an older load failing after the latest one succeeded shows no notice', async () => {
    const { resumo, recarregar } = await abrir();
    const velha = adiado<Registro>();
    resumo.mockReturnValueOnce(velha.promessa).mockResolvedValueOnce(PRINCIPAL);
    await recarregar();
    await recarregar();
    await act(async () => velha.rejeitar(new ApiException(SEM_CONEXAO)));
    expect(screen.queryByTestId('inicio-erro')).toBeNull();
    expect(screen.queryByTestId('inicio-carregando-mes')).toBeNull();
  });
});

describe('a screen that lives across days', () => {
  afterEach(() => jest.useRealTimers());

  test.each<[string, string[], string | undefined, string]>([
    ['never left the current month: the new month is shown', [], undefined, 'Faturado em abril de 2025'],
    [
      'came back to the current month: the new month is shown',
      ['inicio-mes-anterior', 'inicio-mes-proximo'],
      undefined,
      'Faturado em abril de 2025',
    ],
    ['chose an earlier month: it stays and is the one asked', ['inicio-mes-anterior'], '2025-02', 'Faturado em fevereiro de 2025'],
  ])('a reload after the month turns, when the user %s', async (_caso, toques, pedido, esperado) => {
    relogio(new Date(2025, 2, 31, 23, 58));
    const { resumo, recarregar } = await abrir(resumoDe('2025-03', ['2025-02', '2025-03']));
    expect(titulo()).toHaveTextContent('Faturado em março de 2025');
    for (const toque of toques) await tocar(toque);
    expect(resumo).toHaveBeenCalledTimes(1);

    jest.setSystemTime(new Date(2025, 3, 1, 0, 1));
    resumo.mockImplementation(servidor);
    await recarregar();

    expect(resumo).toHaveBeenLastCalledWith(pedido);
    expect(titulo()).toHaveTextContent(esperado);
    expect(total()).toHaveTextContent(reais('2.001,00'));
  });

  test('the greeting and "Hoje" are those of the moment the screen draws, not of its creation', async () => {
    relogio(new Date(2025, 2, 31, 23, 58));
    const { resumo, recarregar } = await abrir();
    expect(screen.getByTestId('inicio-saudacao')).toHaveTextContent('Boa noite, Marina');
    expect(screen.getByTestId('inicio-hoje')).toHaveTextContent('Hoje, 31/03/2025');

    jest.setSystemTime(new Date(2025, 3, 1, 0, 1));
    resumo.mockImplementation(servidor);
    await recarregar();

    expect(screen.getByTestId('inicio-saudacao')).toHaveTextContent('Bom dia, Marina');
    expect(screen.getByTestId('inicio-hoje')).toHaveTextContent('Hoje, 01/04/2025');
  });
});

describe('the month chosen last', () => {
  afterEach(() => jest.useRealTimers());

  test.each<[string, string, Registro | ApiException, string | undefined, string, string]>([
    [
      '"Próximo mês" back into the history',
      'inicio-mes-proximo',
      resumoDe('2025-02', ['2025-01', '2025-02']),
      '2025-03',
      'Faturado em março de 2025',
      reais('1.000,00'),
    ],
    [
      'the bar of the current month',
      'inicio-barra-2025-04',
      new ApiException(SEM_CONEXAO),
      undefined,
      'Faturado em abril de 2025',
      reais('2.001,00'),
    ],
  ])(
    'a load in flight goes stale when the user then chooses %s; reloads ask for the month shown',
    async (_caso, toque, tardia, pedido, mes, esperado) => {
      relogio(new Date(2025, 3, 15, 10, 0));
      const { resumo, recarregar } = await abrir(resumoDe('2025-04', ['2025-03', '2025-04']));
      const resposta = adiado<Registro>();
      resumo.mockReturnValueOnce(resposta.promessa);
      // March is in the history; February is not and goes to the server.
      await tocar('inicio-mes-anterior');
      await tocar('inicio-mes-anterior');
      expect(resumo).toHaveBeenLastCalledWith('2025-02');

      await tocar(toque);
      expect(titulo()).toHaveTextContent(mes);
      expect(total()).toHaveTextContent(esperado);
      expect(screen.queryByTestId('inicio-carregando-mes')).toBeNull();

      await act(async () => (tardia instanceof ApiException ? resposta.rejeitar(tardia) : resposta.resolver(tardia)));
      expect(titulo()).toHaveTextContent(mes);
      expect(total()).toHaveTextContent(esperado);
      expect(screen.queryByTestId('inicio-erro')).toBeNull();

      resumo.mockImplementation(servidor);
      await recarregar();
      await recarregar();
      expect(resumo.mock.calls.slice(-2)).toEqual([[pedido], [pedido]]);
      expect(titulo()).toHaveTextContent(mes);
    },
  );
});

describe('failures', () => {
  test('a failed reload keeps the panels under the notice; "Tentar de novo" loads again', async () => {
    const { resumo, recarregar } = await abrir();
    resumo.mockRejectedValueOnce(new ApiException(SEM_CONEXAO));
    await recarregar();
    expect(screen.getByTestId('inicio-erro-texto')).toHaveTextContent(SEM_CONEXAO);
    expect(total()).toHaveTextContent(reais('3.001,00'));

    resumo.mockResolvedValueOnce(resumoDe(HOJE, [M1, HOJE]));
    await tocar('inicio-tentar');
    expect(resumo).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('inicio-erro')).toBeNull();
    expect(total()).toHaveTextContent(reais('2.001,00'));
  });

  test('a failed first load shows the notice alone', async () => {
    await abrir(Promise.reject(new ApiException(SEM_CONEXAO)));
    expect(screen.getByTestId('inicio-erro-texto')).toHaveTextContent(SEM_CONEXAO);
    expect(screen.queryByTestId('inicio-carregando')).toBeNull();
    expect(screen.queryByTestId('inicio-cartao')).toBeNull();
  });
});

describe('actions', () => {
  test.each<[string, { aba?: number; notas?: string[] }]>([
    ['inicio-atalho-emitir', { aba: 2 }],
    // The list on every status; each counter on the status it counts.
    ['inicio-atalho-notas', { notas: ['todas'] }],
    ['inicio-ver-todas', { notas: ['todas'] }],
    ['inicio-indicador-fila', { notas: ['na_fila'] }],
    ['inicio-indicador-erro', { notas: ['erro'] }],
    ['inicio-indicador-canceladas', { notas: ['cancelada'] }],
  ])('%s opens %j', async (testID, esperado) => {
    const { trocarAba, abrirNotas, resumo } = await abrir();
    await tocar(testID);
    expect(trocarAba.mock.calls).toEqual(esperado.aba === undefined ? [] : [[esperado.aba]]);
    expect(abrirNotas.mock.calls.map(([status]) => status ?? 'todas')).toEqual(esperado.notas ?? []);
    expect(resumo).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['inicio-painel-web', 'painel'],
    ['inicio-atalho-painel', 'painel'],
    ['inicio-certificado', 'configuracoes'],
    ['inicio-plano', 'assinatura'],
  ])('%s opens the web panel at %s', async (testID, destino) => {
    const { linkPainel } = await abrir();
    await tocar(testID);
    expect(linkPainel).toHaveBeenCalledWith(destino);
    expect(abrirNoNavegador).toHaveBeenCalledWith('https://app.tarvio.com.br/painel/tk');
  });

  test.each([
    [false, '#0F2447'],
    // The navy of the light palette would vanish on the dark surface.
    [true, '#A9B9D9'],
  ])('the web-panel shortcut in dark mode %s is drawn in %s', async (escuro, cor) => {
    definirModoEscuro(escuro);
    try {
      await abrir();
      // The icon's own colour, as the shortcut hands it to the icon set.
      const cores = screen
        .getByTestId('inicio-atalho-painel')
        .findAll((no: { props: Record<string, unknown> }) => no.props.name === 'web')
        .map((no: { props: Record<string, unknown> }) => no.props.color);
      expect(cores).toContain(cor);
    } finally {
      definirModoEscuro(false);
    }
  });

  test('"Novo cliente" opens an empty client form; the saved client changes nothing here', async () => {
    const { resumo } = await abrir();
    abrirPaginaMock.mockResolvedValueOnce({ id: 3, nome: 'Novo' });
    await tocar('inicio-atalho-cliente');
    expect(abrirPaginaMock).toHaveBeenCalledWith('ClienteForm', {});
    expect(resumo).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['changed there (true): reloads', 'inicio-nota-8', 8, true, 2],
    ['unchanged (false): nothing', 'inicio-nota-7', 7, false, 1],
    ['left by back (undefined): nothing', 'inicio-nota-7', 7, undefined, 1],
  ])('a latest invoice opened and %s', async (_caso, testID, id, resultado, cargas) => {
    const { resumo } = await abrir();
    resumo.mockResolvedValue(PRINCIPAL);
    abrirPaginaMock.mockResolvedValueOnce(resultado);
    await tocar(testID);
    expect(abrirPaginaMock).toHaveBeenCalledWith('Nota', { id });
    expect(resumo).toHaveBeenCalledTimes(cargas);
  });

  describe('repeating a month', () => {
    afterEach(() => jest.useRealTimers());

    // The tab lives for days: the month is the one before the day of the tap, not of the first draw.
    test('"Repetir mês" opens the month before the day it is tapped', async () => {
      relogio(new Date(2025, 2, 31, 23, 59));
      await abrir(resumoDe('2025-03', ['2025-02', '2025-03']));
      relogio(new Date(2025, 3, 1, 0, 1));
      await tocar('inicio-atalho-repetir');
      expect(abrirPaginaMock).toHaveBeenCalledWith('RepetirNotas', { mes: '2025-03' });
      expect(screen.getByTestId('inicio-atalho-repetir')).toHaveProp('accessibilityLabel', 'Repetir mês');
    });

    test.each([
      ['issued there (true): reloads', true, 2],
      ['nothing sent (undefined): nothing', undefined, 1],
    ])('the card of a past month offers its repeat; %s', async (_caso, resultado, cargas) => {
      const { resumo } = await abrir();
      // The current month offers none: there is nothing to repeat it into.
      expect(screen.queryByTestId('inicio-cartao-repetir')).toBeNull();
      await tocar(`inicio-barra-${M1}`);
      resumo.mockResolvedValue(PRINCIPAL);
      abrirPaginaMock.mockResolvedValueOnce(resultado);
      await tocar('inicio-cartao-repetir');
      expect(abrirPaginaMock).toHaveBeenCalledWith('RepetirNotas', { mes: M1 });
      expect(resumo).toHaveBeenCalledTimes(cargas);
    });
  });

  test('a second tap while the invoice is open opens nothing more', async () => {
    await abrir();
    const pagina = adiado<boolean | undefined>();
    abrirPaginaMock.mockReturnValueOnce(pagina.promessa);
    await tocar('inicio-nota-7');
    await tocar('inicio-nota-8');
    expect(abrirPaginaMock).toHaveBeenCalledTimes(1);
    await act(async () => pagina.resolver(false));
  });
});

describe('the plan row', () => {
  const comPlano = (assinatura: Registro) => resumoDe(HOJE, [M1, HOJE], { assinatura: { plano: 'Essencial', ...assinatura } });

  test.each<[string, boolean, Registro]>([
    ['the limit used up', true, { limite_notas_mensal: 10, notas_emitidas_no_mes: 10 }],
    ['beyond the limit', true, { limite_notas_mensal: 10, notas_emitidas_no_mes: 12 }],
    ['one invoice left', false, { limite_notas_mensal: 10, notas_emitidas_no_mes: 9 }],
    ['a courtesy plan', false, { cortesia: true, limite_notas_mensal: 10, notas_emitidas_no_mes: 10 }],
  ])('%s: in the warning colour is %s', async (_caso, noLimite, assinatura) => {
    await abrir(comPlano(assinatura));
    const coresMedalha = screen
      .getByTestId('inicio-plano')
      .findAll((no: { props: Record<string, unknown> }) => no.props.name === 'medal-outline')
      .map((no: { props: Record<string, unknown> }) => no.props.color);
    expect(coresMedalha).toContain(noLimite ? Cores.aviso : Cores.primaria);
    expect(coresMedalha).not.toContain(noLimite ? Cores.primaria : Cores.aviso);
    expect(screen.getByTestId('inicio-plano-subtitulo')).toHaveStyle({ color: noLimite ? Cores.aviso : Cores.apagado });
  });
});
