import { modeloDeLinha } from '../servicos/servicoRegras';
import type { Registro } from '../../util/registro';
import {
  comServico,
  competenciaFixa,
  corpoDoForm,
  formEmBranco,
  formParaCliente,
  formPreenchido,
  formRepeticao,
  formRetomado,
  formSubstituicao,
  validarForm,
  type FormEmissao,
  type Listas,
} from './formulario';

const HOJE = '20/12/2026';
const CLIENTE: Registro = { id: 7, cpf_cnpj: '11222333000181', nome: 'Padaria Sol', retem_iss: true };
const SUPORTE: Registro = { id: 3, descricao: 'Suporte', codigo_tributacao_nacional: '01.07.01', valor_padrao: 150, aliquota_iss: 2 };
const LISTAS: Listas = {
  cadastrados: [SUPORTE],
  recentes: [{ descricao: 'Site', codigo_tributacao_nacional: '01.03.01', valor: 900 }].map(modeloDeLinha),
};
const ORIGINAL: Registro = {
  id: 41,
  status: 'emitida',
  descricao: 'Suporte',
  valor: 480,
  competencia: '2026-11-30',
  nfse: { numero: '118', data_emissao: '2026-11-30T13:00:00-03:00' },
  tomador: { id: 7 },
  retencoes: { iss: 9.6 },
};

describe('each place an invoice starts from', () => {
  type Esperado = Partial<Omit<FormEmissao, 'original'>>;
  test.each<[string, () => FormEmissao, Esperado]>([
    [
      'the tab: empty, today, following the calendar',
      () => formEmBranco(HOJE),
      { modo: 'aba', descricao: '', valor: '', competencia: HOJE, competenciaSegueHoje: true, issRetido: false, codigoMotivo: '' },
    ],
    [
      "a client's \"Emitir nota\": that client, its retention",
      () => formParaCliente(CLIENTE, HOJE),
      { modo: 'cliente', cliente: CLIENTE, issRetido: true, descricao: '', competencia: HOJE },
    ],
    [
      "a substitution: the original's texts, amount, retention and competence, fixed; no reason yet",
      () => formSubstituicao(ORIGINAL, HOJE),
      { modo: 'substituicao', descricao: 'Suporte', valor: '480,00', competencia: '30/11/2026', competenciaSegueHoje: false, issRetido: true, codigoMotivo: '' },
    ],
    [
      'a substitution of an original without a readable date: today, free to change',
      () => formSubstituicao({ ...ORIGINAL, competencia: 'março', nfse: {} }, HOJE),
      { competencia: HOJE, competenciaSegueHoje: true },
    ],
    [
      "\"Emitir de novo\": the invoice's service, texts, amount and retention, as an invoice of today",
      () => formRepeticao(ORIGINAL, LISTAS, HOJE),
      { modo: 'repeticao', chaveServico: 's:3', servico: SUPORTE, descricao: 'Suporte', valor: '480,00', issRetido: true, competencia: HOJE, competenciaSegueHoje: true },
    ],
  ])('%s', (_caso, construir, esperado) => {
    expect(construir()).toMatchObject(esperado);
  });

  test('only a substitution whose original has a date fixes the competence', () => {
    expect(competenciaFixa(formSubstituicao(ORIGINAL, HOJE))).toBe(true);
    expect(competenciaFixa(formSubstituicao({ ...ORIGINAL, competencia: '', nfse: {} }, HOJE))).toBe(false);
    expect(competenciaFixa(formRepeticao(ORIGINAL, LISTAS, HOJE))).toBe(false);
  });

  test.each<[string, Partial<FormEmissao>, Partial<FormEmissao>]>([
    ['a service still there keeps its key', { chaveServico: 's:3', servico: SUPORTE }, { chaveServico: 's:3', servico: SUPORTE }],
    ['a recent line is found by content at its new place', { chaveServico: 'r:4', servico: LISTAS.recentes[0] }, { chaveServico: 'r:0' }],
    ['a service gone leaves the choice empty', { chaveServico: 's:9', servico: { id: 9 } }, { chaveServico: undefined, servico: undefined }],
    ['a date the user set stays', { competencia: '01/12/2026', competenciaSegueHoje: false }, { competencia: '01/12/2026' }],
    ['a date that followed the calendar is the new day', { competencia: '18/12/2026', competenciaSegueHoje: true }, { competencia: HOJE }],
  ])('the form kept across an expiry, taken back: %s', (_caso, guardado, esperado) => {
    expect(formRetomado({ ...formEmBranco('18/12/2026'), ...guardado }, LISTAS, HOJE)).toMatchObject(esperado);
  });
});

describe('formPreenchido: a form worth keeping across an expiry', () => {
  test.each<[string, Partial<FormEmissao>, boolean]>([
    ['nothing typed', {}, false],
    ['only spaces in the description', { descricao: '   ' }, false],
    ['a client', { cliente: CLIENTE }, true],
    ['a service', { chaveServico: 's:3', servico: SUPORTE }, true],
    ['a description', { descricao: 'Suporte' }, true],
    ['an amount', { valor: '150,00' }, true],
    ['a competence the user set', { competencia: '01/12/2026', competenciaSegueHoje: false }, true],
    ['the retention switched on', { issRetido: true }, true],
  ])('%s: kept is %s', (_caso, mudar, guardado) => {
    expect(formPreenchido({ ...formEmBranco(HOJE), ...mudar })).toBe(guardado);
  });
});

describe('comServico: what a chosen service fills', () => {
  const comTextos: Partial<FormEmissao> = { descricao: 'Texto da nota', valor: '480,00' };
  test.each<[string, FormEmissao, boolean, Partial<FormEmissao>]>([
    ['the tab takes its description and amount', { ...formEmBranco(HOJE), ...comTextos }, false, { descricao: 'Suporte', valor: '150,00' }],
    ['a substitution keeps its description, takes the amount', { ...formSubstituicao(ORIGINAL, HOJE), ...comTextos }, false, { descricao: 'Texto da nota', valor: '150,00' }],
    ['a locked substitution keeps the amount too', { ...formSubstituicao(ORIGINAL, HOJE), ...comTextos }, true, { descricao: 'Texto da nota', valor: '480,00' }],
    ['a repeat keeps both', { ...formRepeticao(ORIGINAL, LISTAS, HOJE), ...comTextos }, false, { descricao: 'Texto da nota', valor: '480,00' }],
    ['a repeat without an amount takes the service\'s', { ...formRepeticao(ORIGINAL, LISTAS, HOJE), valor: '' }, false, { valor: '150,00' }],
    ['an empty description takes the service\'s in any mode', { ...formSubstituicao(ORIGINAL, HOJE), descricao: '  ' }, false, { descricao: 'Suporte' }],
  ])('%s', (_caso, form, travado, esperado) => {
    expect(comServico(form, 's:3', SUPORTE, travado)).toMatchObject({ chaveServico: 's:3', servico: SUPORTE, ...esperado });
  });
});

describe('validarForm', () => {
  const AGORA = new Date(2026, 11, 20, 15, 0);
  const pronto: FormEmissao = { ...formEmBranco(HOJE), cliente: CLIENTE, servico: SUPORTE, descricao: 'Suporte', valor: '150,00' };
  test.each<[string, FormEmissao, Record<string, string | undefined>]>([
    ['a complete form', pronto, {}],
    ['a substitution without a reason', { ...formSubstituicao(ORIGINAL, HOJE), servico: SUPORTE }, { motivo: 'Escolha o motivo da substituição.' }],
    ['a substitution for "Outros" without a justification', { ...formSubstituicao(ORIGINAL, HOJE), codigoMotivo: '99' }, { justificativa: 'Mínimo de 15 caracteres' }],
    ['a future competence', { ...pronto, competencia: '21/12/2026' }, { competencia: 'A competência não pode ser futura' }],
    ['an empty description and amount', { ...pronto, descricao: ' ', valor: '' }, { descricao: 'Descreva o serviço', valor: 'Informe o valor' }],
  ])('%s', (_caso, form, esperado) => {
    const erros = Object.fromEntries(Object.entries(validarForm(form, AGORA)).filter(([, v]) => v !== undefined));
    expect(erros).toEqual(esperado);
  });
});

describe('corpoDoForm: the body of the form as confirmed', () => {
  const form: FormEmissao = { ...formEmBranco('31/01/2027'), cliente: CLIENTE, servico: SUPORTE, descricao: 'Suporte', valor: '150,00' };
  test.each<[string, Date, string | undefined]>([
    ['confirmed the same day: the date is left to the server', new Date(2027, 0, 31, 23, 59, 50), undefined],
    ['confirmed after midnight: the date shown goes explicitly', new Date(2027, 1, 1, 0, 0, 10), '2027-01-31'],
  ])('%s', (_caso, agora, competencia) => {
    expect(corpoDoForm(form, 'app-000000000001', '31/01/2027', agora).competencia).toBe(competencia);
  });

  test('a substitution carries what it substitutes; another mode never does', () => {
    const substituicao = { ...formSubstituicao(ORIGINAL, HOJE), cliente: CLIENTE, servico: SUPORTE, codigoMotivo: '05' };
    expect(corpoDoForm(substituicao, 'app-1', '30/11/2026').substitui).toEqual({ id: 41, motivo: '05' });
    const repeticao = { ...formRepeticao(ORIGINAL, LISTAS, HOJE), cliente: CLIENTE };
    expect(corpoDoForm(repeticao, 'app-1', HOJE)).not.toHaveProperty('substitui');
  });
});
