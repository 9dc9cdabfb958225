import { ApiException, sessaoEncerrada, TEXTO_DEMOROU, TEXTO_SEM_CONEXAO } from '../../api/apiException';
import type { Registro } from '../../util/registro';
import {
  _corpo,
  _danfse,
  _reabrirFolha,
  _semResposta,
  _textoCompartilhar,
  _textoRecusa,
  _titulo,
  justificativaValida,
  podeRepetir,
  type CorpoNota,
} from './notaTexto';

const NBSP = '\u00a0';
const DANFSE = 'https://app.tarvio.com.br/danfse/abc.pdf';

const EMITIDA: Registro = {
  id: 41,
  status: 'emitida',
  valor: 1250.5,
  descricao: 'Identidade visual',
  competencia: '2025-03-01',
  serie_dps: '1',
  numero_dps: 57,
  origem: 'app',
  tomador: { id: 3, nome: 'Café Grão Paulista Ltda', cpf_cnpj: '40291837000105' },
  nfse: { numero: '15', data_emissao: '2025-03-07T10:00:00-03:00', chave: '3550308'.padEnd(50, '7'), ambiente: 'producao' },
  retencoes: {},
  links: { danfse: DANFSE },
};

describe('_titulo', () => {
  test.each<[string, Registro | undefined, string]>([
    ['no record yet', undefined, 'Nota'],
    ['a record without nfse', { id: 1 }, 'Nota'],
    ['nfse that is not an object', { nfse: '15' }, 'Nota'],
    ['nfse without a number', { nfse: { chave: 'x' } }, 'Nota'],
    ['an empty number', { nfse: { numero: '' } }, 'Nota'],
    ['a number sent as text', { nfse: { numero: '000123' } }, 'NFS-e nº 000123'],
    ['a number sent as a number', { nfse: { numero: 15 } }, 'NFS-e nº 15'],
  ])('%s', (_caso, nota, titulo) => {
    expect(_titulo(nota)).toBe(titulo);
  });
});

describe('_danfse', () => {
  test.each<[string, Registro | undefined, string | undefined]>([
    ['no record', undefined, undefined],
    ['no links', { id: 1 }, undefined],
    ['links that is not an object', { links: DANFSE }, undefined],
    ['links without danfse', { links: {} }, undefined],
    ['an empty address', { links: { danfse: '' } }, undefined],
    ['an address', { links: { danfse: DANFSE } }, DANFSE],
  ])('%s', (_caso, nota, endereco) => {
    expect(_danfse(nota)).toBe(endereco);
  });
});

describe('_textoCompartilhar', () => {
  test.each<[string, Registro, string, string]>([
    ['with a number', EMITIDA, `NFS-e nº 15 — R$${NBSP}1.250,50\nDANFSe: ${DANFSE}`, 'NFS-e nº 15'],
    ['without a number', { valor: 80 }, `Nota — R$${NBSP}80,00\nDANFSe: ${DANFSE}`, 'Nota'],
    ['without a value', { nfse: { numero: 9 } }, `NFS-e nº 9 — R$${NBSP}0,00\nDANFSe: ${DANFSE}`, 'NFS-e nº 9'],
  ])('%s', (_caso, nota, texto, assunto) => {
    expect(_textoCompartilhar(nota, DANFSE)).toEqual({ texto, assunto });
  });
});

describe('_corpo', () => {
  test('a full issued invoice: header, data lines in order, documents and every action', () => {
    const corpo = _corpo({ ...EMITIDA, retencoes: { iss: 25.01 } });
    expect(corpo).toEqual<CorpoNota>({
      status: 'emitida',
      rotuloStatus: 'Emitida',
      homologacao: false,
      valor: `R$${NBSP}1.250,50`,
      tomador: 'Café Grão Paulista Ltda',
      documento: '40.291.837/0001-05',
      descricao: 'Identidade visual',
      infos: [
        { rotulo: 'Emissão', valor: '07/03/2025 às 10:00' },
        { rotulo: 'Competência', valor: '01/03/2025' },
        { rotulo: 'DPS', valor: '1 / 57' },
        { rotulo: 'ISS retido', valor: `R$${NBSP}25,01` },
        { rotulo: 'Chave', valor: '3550308'.padEnd(50, '7'), pequeno: true },
      ],
      cancelamento: undefined,
      erros: undefined,
      reenvio: undefined,
      danfse: DANFSE,
      acoes: { enviar: true, repetir: true, substituir: true, cancelar: true },
    });
  });

  test.each<[string, Registro, Partial<CorpoNota>]>([
    [
      'an empty record',
      {},
      {
        status: undefined,
        rotuloStatus: '-',
        homologacao: false,
        valor: `R$${NBSP}0,00`,
        tomador: '-',
        documento: '',
        descricao: '',
        infos: [{ rotulo: 'DPS', valor: ' / ' }],
        danfse: undefined,
        acoes: { enviar: false, repetir: false, substituir: false, cancelar: false },
      },
    ],
    ['tomador that is not an object', { tomador: 'Café' }, { tomador: '-', documento: '' }],
    ['a CPF', { tomador: { nome: 'Beatriz', cpf_cnpj: '41827365905' } }, { tomador: 'Beatriz', documento: '418.273.659-05' }],
    ['a document of another length', { tomador: { cpf_cnpj: '123' } }, { documento: '123' }],
    ['homologation', { nfse: { ambiente: 'homologacao' } }, { homologacao: true }],
    ['a status outside the vocabulary', { status: 'suspensa' }, { rotuloStatus: 'suspensa' }],
    [
      'substituted',
      { status: 'cancelada', cancelamento: { tipo: 'substituicao' } },
      { status: 'cancelada', rotuloStatus: 'Substituída' },
    ],
    ['plainly cancelled', { status: 'cancelada', cancelamento: { tipo: 'cancelamento' } }, { rotuloStatus: 'Cancelada' }],
  ])('header: %s', (_caso, nota, esperado) => {
    expect(_corpo(nota)).toMatchObject(esperado);
  });

  test.each<[string, Registro, string[]]>([
    ['no nfse: no issue date and no key', { competencia: '2025-03-01', serie_dps: 1 }, ['Competência', 'DPS']],
    ['nfse without a key', { nfse: {} }, ['Emissão', 'DPS']],
    [
      'withheld taxes in the order received, zero, missing and non-numeric ones left out',
      { retencoes: { pis: 3, iss: 12.5, cofins: 0, csll: null, ir: '4' } },
      ['DPS', 'PIS retido', 'ISS retido'],
    ],
    ['retencoes that is not an object', { retencoes: [5] }, ['DPS']],
  ])('data lines: %s', (_caso, nota, rotulos) => {
    expect(_corpo(nota).infos.map((i) => i.rotulo)).toEqual(rotulos);
  });

  test.each<[string, Registro, string, string]>([
    ['a DPS with both parts', { serie_dps: '900', numero_dps: '12' }, 'DPS', '900 / 12'],
    ['a DPS missing its series', { numero_dps: 12 }, 'DPS', ' / 12'],
    ['an issue date the formatter cannot read', { nfse: { data_emissao: 'ontem' } }, 'Emissão', '-'],
  ])('data values: %s', (_caso, nota, rotulo, valor) => {
    expect(_corpo(nota).infos.find((i) => i.rotulo === rotulo)?.valor).toBe(valor);
  });

  test('one withheld tax line per code, upper-cased, in money format', () => {
    expect(_corpo({ retencoes: { iss: 12.5, inss: 0 } }).infos).toContainEqual({ rotulo: 'ISS retido', valor: `R$${NBSP}12,50` });
  });

  const SUBSTITUIDA: Registro = {
    substituida_por: 88,
    cancelamento: { tipo: 'substituicao', em: '2025-03-08T14:30:00-03:00', justificativa: 'Descrição corrigida.' },
  };
  test.each<[string, Registro, Registro | undefined, string | undefined, number | undefined]>([
    ['no cancellation', { status: 'emitida' }, undefined, undefined, undefined],
    [
      'substituted, the substitute loaded: named by its NFS-e number, never by the id',
      SUBSTITUIDA,
      { id: 88, nfse: { numero: '25' } },
      'Substituída em 08/03/2025 às 14:30 pela NFS-e nº 25.\nDescrição corrigida.',
      88,
    ],
    [
      'substituted, the substitute not loaded (yet): no id in the text, the button still opens it',
      SUBSTITUIDA,
      undefined,
      'Substituída em 08/03/2025 às 14:30.\nDescrição corrigida.',
      88,
    ],
    ['substituted by one without a number yet', SUBSTITUIDA, { id: 88, status: 'na_fila' }, 'Substituída em 08/03/2025 às 14:30.\nDescrição corrigida.', 88],
    [
      'cancelled without a justification',
      { cancelamento: { tipo: 'cancelamento', em: '2025-03-08T14:30:00-03:00' } },
      undefined,
      'Cancelada em 08/03/2025 às 14:30.',
      undefined,
    ],
    ['a substitute id sent as text', { substituida_por: '31', cancelamento: {} }, undefined, 'Cancelada em -.', 31],
    ['a substitute named by text', { substituida_por: 'nova', cancelamento: {} }, undefined, 'Cancelada em - pela nota #nova.', undefined],
    ['a substitute named with a series', { substituida_por: 'A-2025/31', cancelamento: {} }, undefined, 'Cancelada em - pela nota #A-2025/31.', undefined],
    ['an empty substitute', { substituida_por: '', cancelamento: {} }, undefined, 'Cancelada em -.', undefined],
    ['a blank substitute', { substituida_por: '  ', cancelamento: {} }, undefined, 'Cancelada em -.', undefined],
    ['a substitute that is neither text nor number', { substituida_por: { id: 3 }, cancelamento: {} }, undefined, 'Cancelada em -.', undefined],
    ['cancelamento that is not an object', { cancelamento: 'sim' }, undefined, undefined, undefined],
  ])('cancellation notice: %s', (_caso, nota, substituta, aviso, abre) => {
    expect(_corpo(nota, substituta).cancelamento).toBe(aviso);
    expect(_corpo(nota, substituta).substituta).toBe(abre);
  });

  test.each<[string, unknown, string | undefined]>([
    ['absent', undefined, undefined],
    ['empty', [], undefined],
    [
      'one line per error, trimmed, a missing part empty',
      [{ codigo: 'E0042', descricao: 'CPF não encontrado.' }, { descricao: 'Sem código.' }, { codigo: 312 }],
      'E0042 CPF não encontrado.\nSem código.\n312',
    ],
  ])('errors notice: %s', (_caso, erros, aviso) => {
    expect(_corpo({ erros }).erros).toBe(aviso);
  });

  test.each<[string, unknown, string | undefined]>([
    ['absent', undefined, undefined],
    ['with its message', { mensagem: 'Reenvio em alguns minutos.' }, 'Reenvio em alguns minutos.'],
    ['without a message', {}, 'Reenvio automático agendado.'],
  ])('automatic resend notice: %s', (_caso, reenvio, aviso) => {
    expect(_corpo({ reenvio_automatico: reenvio }).reenvio).toBe(aviso);
  });

  // The taker of the rows below is a registered client unless the case says otherwise.
  const CLIENTE = { tomador: { id: 3 } };
  test.each<[string, Registro, CorpoNota['acoes']]>([
    ['issued in the app', { id: 1, status: 'emitida', origem: 'app', ...CLIENTE }, { enviar: true, repetir: true, substituir: true, cancelar: true }],
    ['issued without an origin', { id: 1, status: 'emitida', ...CLIENTE }, { enviar: true, repetir: true, substituir: true, cancelar: true }],
    ['issued on the portal', { id: 1, status: 'emitida', origem: 'portal', ...CLIENTE }, { enviar: true, repetir: true, substituir: false, cancelar: true }],
    ['an id sent as text', { id: '12', status: 'emitida', ...CLIENTE }, { enviar: true, repetir: true, substituir: true, cancelar: true }],
    ['issued, without an id', { status: 'emitida', ...CLIENTE }, { enviar: false, repetir: true, substituir: false, cancelar: false }],
    ['issued, with an id that is no id', { id: 'x1', status: 'emitida', ...CLIENTE }, { enviar: false, repetir: true, substituir: false, cancelar: false }],
    ['cancelled', { id: 1, status: 'cancelada', ...CLIENTE }, { enviar: false, repetir: true, substituir: false, cancelar: false }],
    ['in the queue: still on its way, nothing to repeat', { id: 1, status: 'na_fila', ...CLIENTE }, { enviar: false, repetir: false, substituir: false, cancelar: false }],
    ['processing', { id: 1, status: 'processando', ...CLIENTE }, { enviar: false, repetir: false, substituir: false, cancelar: false }],
    ['failed, to be resent by itself', { id: 1, status: 'erro', reenvio_automatico: { mensagem: 'Às 10:35' }, ...CLIENTE }, { enviar: false, repetir: false, substituir: false, cancelar: false }],
    ['failed for good', { id: 1, status: 'erro', ...CLIENTE }, { enviar: false, repetir: true, substituir: false, cancelar: false }],
    ['a status in another case', { id: 1, status: 'EMITIDA', ...CLIENTE }, { enviar: false, repetir: true, substituir: false, cancelar: false }],
    ['issued to a taker that is no registered client', { id: 1, status: 'emitida', tomador: { nome: 'Avulso' } }, { enviar: true, repetir: false, substituir: true, cancelar: true }],
    ['cancelled, with the client id as text', { id: 1, status: 'cancelada', tomador: { id: '3' } }, { enviar: false, repetir: true, substituir: false, cancelar: false }],
    ['without a taker', { id: 1, status: 'emitida' }, { enviar: true, repetir: false, substituir: true, cancelar: true }],
  ])('actions: %s', (_caso, nota, acoes) => {
    expect(_corpo(nota).acoes).toEqual(acoes);
  });
});

test.each<[string, Registro, boolean]>([
  ['a registered client', { tomador: { id: 3 } }, true],
  ['a client id sent as text', { tomador: { id: '3' } }, true],
  ['a taker without an id', { tomador: { nome: 'Avulso' } }, false],
  ['a taker that is not an object', { tomador: 'Avulso' }, false],
  ['no taker', {}, false],
])('podeRepetir: %s', (_caso, nota, pode) => {
  expect(podeRepetir(nota)).toBe(pode);
});

describe('justificativaValida', () => {
  test.each<[string, string, boolean]>([
    ['empty', '', false],
    ['14 characters inside spaces', `   ${'a'.repeat(14)}   `, false],
    ['15 spaces', ' '.repeat(15), false],
    ['15 characters', 'a'.repeat(15), true],
    ['15 characters inside line breaks', `\n${'a'.repeat(15)}\n`, true],
    ['15 long with the spaces between its words', 'Valor   errado!', true],
    ['12 long once its spaces at the ends are cut', '  Valor errado  ', false],
    ['15 letters with spaces between words', 'Valor errado no mês', true],
    ['20 zero-width spaces', '\u200B'.repeat(20), false],
    ['14 letters padded with word joiners and controls', `${'a'.repeat(14)}\u2060\u2060\u0000\u200D`, false],
    ['14 letters and a combining accent', `${'a'.repeat(13)}a\u0301`, false],
    ['15 letters with zero-width spaces between them', 'a\u200B'.repeat(15), true],
  ])('%s', (_caso, justificativa, valida) => {
    expect(justificativaValida(justificativa)).toBe(valida);
  });
});

describe('the refusal', () => {
  const PRAZO = 'O prazo do município para cancelar esta nota terminou.';
  test.each<[string, ApiException, string]>([
    [
      'past the deadline adds the advice to substitute',
      new ApiException(PRAZO, { status: 422, codigoErro: 'prazo_expirado', resposta: {} }),
      `${PRAZO}\n\nPassado o prazo do município, use "Substituir" para corrigir a nota.`,
    ],
    [
      'another code shows the text alone',
      new ApiException('Só notas emitidas podem ser canceladas.', { status: 422, codigoErro: 'status_invalido' }),
      'Só notas emitidas podem ser canceladas.',
    ],
    ['no code shows the text alone', new ApiException(TEXTO_DEMOROU), TEXTO_DEMOROU],
  ])('%s', (_caso, erro, texto) => {
    expect(_textoRecusa(erro)).toBe(texto);
  });

  test.each<[string, boolean, ApiException]>([
    ['a time-out', true, new ApiException(TEXTO_DEMOROU)],
    ['no connection', true, new ApiException(TEXTO_SEM_CONEXAO)],
    ['a refusal with a body', false, new ApiException('Recusada.', { status: 422, resposta: { erro: 'x' } })],
    ['a status without a body', false, new ApiException('Erro 502.', { status: 502 })],
    ['the session ended', false, sessaoEncerrada()],
  ])('%s counts as unanswered: %s', (_caso, semResposta, erro) => {
    expect(_semResposta(erro)).toBe(semResposta);
  });

  test.each<[string, boolean, ApiException]>([
    ['a time-out', true, new ApiException(TEXTO_DEMOROU)],
    ['a refusal with another code', true, new ApiException('Recusada.', { status: 422, codigoErro: 'status_invalido', resposta: {} })],
    ['a server error', true, new ApiException('Erro 503 no servidor. Tente de novo.', { status: 503, resposta: {} })],
    ['past the deadline', false, new ApiException('Prazo.', { status: 422, codigoErro: 'prazo_expirado', resposta: {} })],
    ['the session ended', false, sessaoEncerrada()],
    ['a 401 with the server text', false, new ApiException('Sessão inválida.', { status: 401, resposta: {} })],
  ])('after %s the sheet comes back by itself: %s', (_caso, reabre, erro) => {
    expect(_reabrirFolha(erro)).toBe(reabre);
  });
});
