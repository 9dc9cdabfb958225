import type { Registro } from '../../util/registro';
import {
  _mesCurto,
  _saudacao,
  alturaBarra,
  avisosResumo,
  figurasMes,
  linhaCertificado,
  linhaPlano,
  linhaQuantidade,
  mesAnterior,
  mesAtual,
  mesMais,
  mesValido,
  tituloCartao,
} from './inicio';

const NBSP = '\u00A0';

describe('month keys', () => {
  test.each<[string, Date, string]>([
    ['January', new Date(2026, 0, 15), '2026-01'],
    ['December, last minute', new Date(2025, 11, 31, 23, 59), '2025-12'],
    ['first minute of a month', new Date(2025, 2, 1, 0, 0), '2025-03'],
  ])('mesAtual in %s', (_caso, agora, esperado) => {
    expect(mesAtual(agora)).toBe(esperado);
  });

  test.each<[string, number, string]>([
    ['2025-03', 1, '2025-04'],
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-03', -15, '2023-12'],
    ['2025-03', 22, '2027-01'],
    ['2025-03', 0, '2025-03'],
    ['0099-01', -1, '0098-12'],
  ])('mesMais(%s, %d) is %s', (chave, n, esperado) => {
    expect(mesMais(chave, n)).toBe(esperado);
  });

  test.each([
    [new Date(2025, 2, 1, 0, 5), '2025-02'],
    [new Date(2025, 0, 31, 23, 59), '2024-12'],
  ])('the month before %s is %s', (agora, mes) => {
    expect(mesAnterior(agora)).toBe(mes);
  });

  test('a malformed key is not moved', () => {
    expect(mesMais('2025-13', 1)).toBe('2025-13');
  });

  test.each<[unknown, boolean]>([
    ['2025-01', true],
    ['2025-12', true],
    ['2025-13', false],
    ['2025-00', false],
    ['2025-3', false],
    ['25-03', false],
    ['abc', false],
    ['2025-03 ', false],
    ['', false],
    [202503, false],
    [undefined, false],
  ])('mesValido(%p) is %p', (chave, esperado) => {
    expect(mesValido(chave)).toBe(esperado);
  });
});

describe('_saudacao', () => {
  const as = (hora: number, minuto: number) => new Date(2025, 2, 7, hora, minuto);
  test.each<[string, string | undefined, Date, string]>([
    ['00:00', 'Marina Duarte', as(0, 0), 'Bom dia, Marina'],
    ['11:59', 'Marina Duarte', as(11, 59), 'Bom dia, Marina'],
    ['12:00', 'Marina Duarte', as(12, 0), 'Boa tarde, Marina'],
    ['17:59, three words', 'Ana Maria Souza', as(17, 59), 'Boa tarde, Ana'],
    ['18:00', 'Marina', as(18, 0), 'Boa noite, Marina'],
    ['23:59, spaces around and between', '  Marina \t Duarte ', as(23, 59), 'Boa noite, Marina'],
    ['a name of spaces only', '   ', as(9, 0), 'Bom dia'],
    ['no name', undefined, as(15, 0), 'Boa tarde'],
  ])('%s', (_caso, nome, agora, esperado) => {
    expect(_saudacao(nome, agora)).toBe(esperado);
  });
});

describe('_mesCurto', () => {
  test.each<[string, string]>([
    ['2025-01', 'jan'],
    ['2025-09', 'set'],
    ['2025-12', 'dez'],
    ['2025-13', 'dez'],
    ['2025-00', 'jan'],
    ['2025-ab', 'jan'],
    ['abc', 'jan'],
    ['2025-3', 'mar'],
  ])('%s gives %s', (chave, esperado) => {
    expect(_mesCurto(chave)).toBe(esperado);
  });
});

describe('figurasMes', () => {
  const RESUMO: Registro = {
    mes: '2025-03',
    emitidas: { valor_total: 4200, quantidade: 3, iss_retido: 84 },
    historico: [
      { mes: '2025-01', valor_total: 900, quantidade: 1 },
      { mes: '2025-02', valor_total: 1200, quantidade: 2 },
      // The entry of the record's month may lag behind `emitidas`: the card takes `emitidas`.
      { mes: '2025-03', valor_total: 4000, quantidade: 2 },
    ],
  };

  test.each<[string, Registro, string, string, Partial<ReturnType<typeof figurasMes>>]>([
    [
      "the record's own month: emitidas, the month before, the ISS",
      RESUMO,
      '2025-03',
      '2025-03',
      { total: 4200, quantidade: 3, anterior: 1200, maior: 4000, issRetido: 84, proximoHabilitado: false },
    ],
    [
      'a month of the history: its entry, no ISS',
      RESUMO,
      '2025-02',
      '2025-03',
      { total: 1200, quantidade: 2, anterior: 900, issRetido: 0, proximoHabilitado: true },
    ],
    ['the first month of the history: no month before it', RESUMO, '2025-01', '2025-03', { total: 900, quantidade: 1, anterior: 0 }],
    [
      'a month outside the history, while its load runs',
      RESUMO,
      '2024-11',
      '2025-03',
      { total: 0, quantidade: 0, anterior: 0, maior: 4000, issRetido: 0, proximoHabilitado: true },
    ],
    ['no history at all', { mes: '2025-03', emitidas: {} }, '2025-03', '2025-03', { total: 0, quantidade: 0, anterior: 0, maior: 0 }],
    [
      'all totals 0 or negative: the largest stays at 0',
      { mes: '2025-03', emitidas: {}, historico: [{ mes: '2025-02', valor_total: -50 }, { mes: '2025-03' }] },
      '2025-03',
      '2025-03',
      { maior: 0, anterior: -50 },
    ],
    ['a past record month with today later', RESUMO, '2025-03', '2025-04', { proximoHabilitado: true }],
  ])('%s', (_caso, resumo, mostrado, hoje, esperado) => {
    expect(figurasMes(resumo, mostrado, hoje)).toMatchObject(esperado);
  });
});

describe('card texts', () => {
  test.each<[number, number, string]>([
    [1, 0, '1 nota emitida'],
    [0, 0, '0 notas emitidas'],
    [3, 1200, `3 notas emitidas · mês anterior: R$${NBSP}1.200,00`],
    [2, -10, '2 notas emitidas'],
  ])('%d notes, previous %d', (quantidade, anterior, esperado) => {
    const { notas, anterior: texto } = linhaQuantidade(quantidade, anterior);
    expect(notas + (texto ?? '')).toBe(esperado);
  });

  test('the title names the month in lower case', () => {
    expect(tituloCartao('2025-03')).toBe('Faturado em março de 2025');
  });
});

describe('alturaBarra', () => {
  test.each<[number, number, number]>([
    [500, 1000, 0.5],
    [1000, 1000, 1],
    [10, 1000, 0.04],
    [0, 1000, 0.04],
    [0, 0, 0.04],
    [2000, 1000, 1],
  ])('%d of %d', (total, maior, esperado) => {
    expect(alturaBarra(total, maior)).toBe(esperado);
  });
});

describe('avisosResumo', () => {
  const ids = (resumo: Registro) => avisosResumo(resumo).map((a) => [a.testID, a.tipo, a.mensagem]);
  const HOMOLOGACAO = ['inicio-aviso-homologacao', 'aviso', 'Ambiente de homologação: as notas são de teste, sem valor fiscal.'];

  test.each<[string, Registro, string[][]]>([
    ['production, nothing pending', { ambiente: 'producao', assinatura: { pode_emitir_producao: true } }, []],
    ['no environment given', {}, [HOMOLOGACAO]],
    ['another environment', { ambiente: 'homologacao' }, [HOMOLOGACAO]],
    ['blocking flag absent', { ambiente: 'producao', assinatura: {} }, []],
    [
      'blocked without a reason',
      { ambiente: 'producao', assinatura: { pode_emitir_producao: false } },
      [['inicio-aviso-bloqueio', 'perigo', 'A emissão em produção está bloqueada.']],
    ],
    [
      'blocked with a reason',
      { ambiente: 'producao', assinatura: { pode_emitir_producao: false, motivo_bloqueio: { mensagem: 'Complete o cadastro.' } } },
      [['inicio-aviso-bloqueio', 'perigo', 'Complete o cadastro.']],
    ],
    [
      'two missing items, after the other notices',
      { pendencias_cadastro: ['CNAE', 'endereço'], assinatura: { pode_emitir_producao: false } },
      [
        HOMOLOGACAO,
        ['inicio-aviso-bloqueio', 'perigo', 'A emissão em produção está bloqueada.'],
        ['inicio-aviso-cadastro', 'aviso', 'Cadastro incompleto: CNAE, endereço. Complete pelo painel web.'],
      ],
    ],
    ['an empty list of missing items', { ambiente: 'producao', pendencias_cadastro: [] }, []],
    [
      'blocked for the incomplete registration, with its missing items: one notice names them',
      {
        ambiente: 'producao',
        pendencias_cadastro: ['inscrição municipal', 'CNAE principal'],
        assinatura: {
          pode_emitir_producao: false,
          motivo_bloqueio: { codigo: 'cadastro_incompleto', mensagem: 'Complete o cadastro da empresa no painel.' },
        },
      },
      [['inicio-aviso-bloqueio', 'perigo', 'Complete o cadastro da empresa no painel. Pendências: inscrição municipal, CNAE principal.']],
    ],
    [
      'blocked for another reason, with missing items: both notices',
      {
        ambiente: 'producao',
        pendencias_cadastro: ['CNAE'],
        assinatura: { pode_emitir_producao: false, motivo_bloqueio: { codigo: 'assinatura_vencida', mensagem: 'Plano vencido.' } },
      },
      [
        ['inicio-aviso-bloqueio', 'perigo', 'Plano vencido.'],
        ['inicio-aviso-cadastro', 'aviso', 'Cadastro incompleto: CNAE. Complete pelo painel web.'],
      ],
    ],
    [
      'blocked for the incomplete registration with no list of missing items: the block alone',
      {
        ambiente: 'producao',
        assinatura: { pode_emitir_producao: false, motivo_bloqueio: { codigo: 'cadastro_incompleto', mensagem: 'Complete o cadastro.' } },
      },
      [['inicio-aviso-bloqueio', 'perigo', 'Complete o cadastro.']],
    ],
  ])('%s', (_caso, resumo, esperado) => {
    expect(ids(resumo)).toEqual(esperado);
  });
});

describe('linhaCertificado', () => {
  test.each<[string, Registro | undefined, ReturnType<typeof linhaCertificado>]>([
    ['no certificate', {}, { cor: 'apagado', subtitulo: 'Sem certificado cadastrado', corSubtitulo: 'apagado' }],
    ['no record', undefined, { cor: 'apagado', subtitulo: 'Sem certificado cadastrado', corSubtitulo: 'apagado' }],
    ['expired yesterday', { validade: '2025-03-06', dias_restantes: -1 }, { cor: 'perigo', subtitulo: 'Vencido em 06/03/2025', corSubtitulo: 'perigo' }],
    ['expires today', { validade: '2025-03-07', dias_restantes: 0 }, { cor: 'aviso', subtitulo: 'Válido até 07/03/2025 (0 dias)', corSubtitulo: 'aviso' }],
    ['one day', { validade: '2025-03-08', dias_restantes: 1 }, { cor: 'aviso', subtitulo: 'Válido até 08/03/2025 (1 dia)', corSubtitulo: 'aviso' }],
    ['30 days', { validade: '2025-04-06', dias_restantes: 30 }, { cor: 'aviso', subtitulo: 'Válido até 06/04/2025 (30 dias)', corSubtitulo: 'aviso' }],
    ['31 days', { validade: '2025-04-07', dias_restantes: 31 }, { cor: 'sucesso', subtitulo: 'Válido até 07/04/2025 (31 dias)', corSubtitulo: 'apagado' }],
  ])('%s', (_caso, certificado, esperado) => {
    expect(linhaCertificado(certificado)).toEqual(esperado);
  });
});

describe('linhaPlano', () => {
  test.each<[string, Registro, ReturnType<typeof linhaPlano>]>([
    ['unlimited', { plano: 'Pro' }, { titulo: 'Plano Pro', subtitulo: 'Notas ilimitadas' }],
    ['courtesy, unlimited', { plano: 'Pro', cortesia: true }, { titulo: 'Plano Pro', subtitulo: 'Cortesia · notas ilimitadas' }],
    ['no plan name', {}, { titulo: 'Plano ', subtitulo: 'Notas ilimitadas' }],
    [
      '9 of 10: warning',
      { plano: 'Essencial', limite_notas_mensal: 10, notas_emitidas_no_mes: 9 },
      { titulo: 'Plano Essencial', subtitulo: '9 de 10 notas neste mês', fracao: 0.9, corBarra: 'aviso' },
    ],
    [
      '8 of 10: primary',
      { plano: 'Essencial', limite_notas_mensal: 10, notas_emitidas_no_mes: 8 },
      { titulo: 'Plano Essencial', subtitulo: '8 de 10 notas neste mês', fracao: 0.8, corBarra: 'primaria' },
    ],
    [
      '12 of 10: full, warning',
      { plano: 'Essencial', limite_notas_mensal: 10, notas_emitidas_no_mes: 12 },
      { titulo: 'Plano Essencial', subtitulo: '12 de 10 notas neste mês', fracao: 1, corBarra: 'aviso' },
    ],
    [
      'used count absent',
      { plano: 'Essencial', limite_notas_mensal: 10 },
      { titulo: 'Plano Essencial', subtitulo: '0 de 10 notas neste mês', fracao: 0, corBarra: 'primaria' },
    ],
    [
      'a limit of 0: empty bar, primary',
      { plano: 'Zero', limite_notas_mensal: 0, notas_emitidas_no_mes: 3 },
      { titulo: 'Plano Zero', subtitulo: '3 de 0 notas neste mês', fracao: 0, corBarra: 'primaria' },
    ],
  ])('%s', (_caso, assinatura, esperado) => {
    expect(linhaPlano(assinatura)).toEqual(esperado);
  });
});
