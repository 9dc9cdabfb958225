/*
 * Pins how an invoice becomes the starting values of a new one, and how its description is matched
 * to a service entry. Both tables run against the same fixtures: two registered services and three
 * recent lines, one description being in both lists. The first table compares the whole result of
 * repetirNota; the second calls servicoDaNota directly and compares just the selector key. That
 * key tells which list the match came from: `s:` with the record's id, or `r:` with the position
 * in the recent lines.
 */
import { MascaraMoeda } from '../../util/formato';
import type { Registro } from '../../util/registro';
import { modeloDeLinha } from '../servicos/servicoRegras';
import { repetirNota, servicoDaNota, type Repeticao } from './emitirDeNovo';

/**
 * Shares its description with the second recent line but not its amount (900 against 850), so a
 * match taken from the wrong list shows in the record as well as in the key.
 */
const SUPORTE: Registro = {
  id: 7,
  descricao: 'Suporte técnico mensal',
  codigo_tributacao_nacional: '01.07.01',
  valor_padrao: 900,
  aliquota_iss: 2,
};
const SITE: Registro = { id: 9, descricao: 'Manutenção de site', codigo_tributacao_nacional: '01.03.01', valor_padrao: 0 };
/**
 * SUPORTE stands second on purpose of the key check: its key is `s:7`, from the id, and not `s:1`,
 * from the position.
 */
const CADASTRADOS = [SITE, SUPORTE];
// As the issue screen holds them: rewritten like registered services.
const RECENTES = [
  { descricao: 'Consultoria avulsa', codigo_tributacao_nacional: '01.06.01', valor: 300 },
  { descricao: 'Suporte técnico mensal', codigo_tributacao_nacional: '01.07.01', valor: 850 },
  { descricao: '  Treinamento de equipe ', codigo_tributacao_nacional: '08.02.01', valor: 1200 },
].map(modeloDeLinha);

/**
 * The cases spread this invoice and override single fields. Its withheld ISS is above zero (24.69,
 * which is 2% of 1234.50), so issRetido is true unless a case replaces retencoes.
 */
const NOTA: Registro = {
  id: 41,
  status: 'emitida',
  valor: 1234.5,
  descricao: 'Suporte técnico mensal',
  tomador: { id: 3, nome: 'Café Grão Paulista Ltda', cpf_cnpj: '40291837000105' },
  retencoes: { iss: 24.69 },
  external_id: 'app-0123456789ab',
};

describe('repetirNota', () => {
  test.each<[string, Registro, Repeticao]>([
    [
      'with the ISS withheld and a registered service of the same description',
      NOTA,
      {
        idCliente: 3,
        descricao: 'Suporte técnico mensal',
        valor: MascaraMoeda.formatar(1234.5),
        issRetido: true,
        servico: { chave: 's:7', servico: SUPORTE },
      },
    ],
    [
      'without retention, matched by a recent line, case and end spaces aside',
      { ...NOTA, descricao: 'treinamento de EQUIPE', retencoes: { iss: 0 } },
      {
        idCliente: 3,
        descricao: 'treinamento de EQUIPE',
        valor: MascaraMoeda.formatar(1234.5),
        issRetido: false,
        servico: { chave: 'r:2', servico: RECENTES[2] },
      },
    ],
    [
      'no service with that description',
      { ...NOTA, descricao: 'Suporte técnico mensal e backup', retencoes: undefined },
      {
        idCliente: 3,
        descricao: 'Suporte técnico mensal e backup',
        valor: MascaraMoeda.formatar(1234.5),
        issRetido: false,
        servico: undefined,
      },
    ],
    [
      'a cancelled invoice is repeated like an issued one',
      { ...NOTA, status: 'cancelada', cancelamento: { tipo: 'cancelamento', em: '2026-12-01T10:00:00-03:00' } },
      {
        idCliente: 3,
        descricao: 'Suporte técnico mensal',
        valor: MascaraMoeda.formatar(1234.5),
        issRetido: true,
        servico: { chave: 's:7', servico: SUPORTE },
      },
    ],
    [
      'a taker without an id',
      { ...NOTA, tomador: { nome: 'Avulso', cpf_cnpj: '41827365905' } },
      {
        idCliente: undefined,
        descricao: 'Suporte técnico mensal',
        valor: MascaraMoeda.formatar(1234.5),
        issRetido: true,
        servico: { chave: 's:7', servico: SUPORTE },
      },
    ],
    [
      'no amount and no description: the fields stay empty and no service matches',
      { id: 42, tomador: { id: 5 } },
      { idCliente: 5, descricao: '', valor: '', issRetido: false, servico: undefined },
    ],
  ])('%s', (_caso, nota, esperado) => {
    // toEqual treats a property holding undefined like an absent one, so `servico: undefined` and
    // `idCliente: undefined` state that there is no value, not that the key exists.
    expect(repetirNota(nota, CADASTRADOS, RECENTES)).toEqual(esperado);
  });
});

describe('servicoDaNota', () => {
  test.each<[string, string | undefined, readonly Registro[], readonly Registro[], string | undefined]>([
    ['a registered service wins over a recent line of the same description', 'Suporte técnico mensal', CADASTRADOS, RECENTES, 's:7'],
    ['the first recent line when none is registered', 'Suporte técnico mensal', [SITE], RECENTES, 'r:1'],
    ['only the ends are trimmed: inner spacing still tells them apart', 'Suporte  técnico mensal', CADASTRADOS, RECENTES, undefined],
    ['accents are kept apart', 'Manutencao de site', CADASTRADOS, RECENTES, undefined],
    ['an empty description matches nothing, not an empty service', '   ', [{ id: 1, descricao: '' }], [], undefined],
    ['no description', undefined, CADASTRADOS, RECENTES, undefined],
    ['a registered entry without an id cannot be selected', 'Sem id', [{ descricao: 'Sem id' }], [], undefined],
  ])('%s', (_caso, descricao, cadastrados, recentes, chave) => {
    // With no match the optional chaining gives undefined, which is what the last column holds for
    // those cases.
    expect(servicoDaNota(descricao, cadastrados, recentes)?.chave).toBe(chave);
  });
});
