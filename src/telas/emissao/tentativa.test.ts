import { ApiException } from '../../api/apiException';
import type { TentativaGuardada } from '../../api/tentativasEmissao';
import { chaveDoCliente, decidirEnvio, desfechoDesconhecido, impressaoDoCorpo, tentativaNova, type Tentativa } from './tentativa';

const CORPO = {
  external_id: 'app-000000000001',
  tomador: { cpf_cnpj: '11222333000181', nome: 'Padaria Sol' },
  servico: { descricao: 'Suporte', valor: 150, codigo_tributacao_nacional: '01.07.01' },
  retencao_iss: false,
};
const DIA = new Date(2027, 0, 31, 23, 59, 30);
const DEPOIS = new Date(2027, 1, 1, 0, 0, 30);

describe('impressaoDoCorpo: what tells one invoice from another', () => {
  const base = impressaoDoCorpo(CORPO, DIA);
  test.each<[string, Record<string, unknown>, Date, boolean]>([
    ['another id, the same invoice', { ...CORPO, external_id: 'app-00000000000f' }, DIA, true],
    ['its keys in another order', { retencao_iss: false, servico: { valor: 150, codigo_tributacao_nacional: '01.07.01', descricao: 'Suporte' }, tomador: CORPO.tomador, external_id: 'x' }, DIA, true],
    ["the day's date written out, as after midnight", { ...CORPO, competencia: '2027-01-31' }, DEPOIS, true],
    ['the next day, left to the server', CORPO, DEPOIS, false],
    ['another amount', { ...CORPO, servico: { ...CORPO.servico, valor: 175 } }, DIA, false],
    ['another description', { ...CORPO, servico: { ...CORPO.servico, descricao: 'Suporte ' } }, DIA, false],
    ['the retention on', { ...CORPO, retencao_iss: true }, DIA, false],
  ])('%s: the same is %s', (_caso, outro, agora, igual) => {
    expect(impressaoDoCorpo(outro, agora) === base).toBe(igual);
  });

  test('is a digest: nothing of the invoice can be read in it', () => {
    expect(base).toMatch(/^[0-9a-f]{64}$/);
  });
});

test.each<[string, Record<string, unknown>, string]>([
  ['a registered client, by its id', { id: 7, cpf_cnpj: '11.222.333/0001-81' }, 'id:7'],
  ['a client without an id, by its document', { cpf_cnpj: '11.222.333/0001-81' }, 'doc:11222333000181'],
])('chaveDoCliente: %s', (_caso, cliente, chave) => {
  expect(chaveDoCliente(cliente)).toBe(chave);
});

describe('decidirEnvio', () => {
  const guardada = (idExterno: string, cliente: string, impressao: string): TentativaGuardada => ({ idExterno, cliente, impressao, dono: '3@1', em: 0 });
  const livre = tentativaNova('app-novo');
  const perdida: Tentativa = { idExterno: 'app-perdido', desfecho: 'desconhecido', impressao: 'A' };
  test.each<[string, Tentativa, string, TentativaGuardada[], ReturnType<typeof decidirEnvio>]>([
    ['a first send goes with its own id', livre, 'A', [], { tipo: 'enviar', idExterno: 'app-novo' }],
    ['the same body after a lost answer, with the same id', perdida, 'A', [], { tipo: 'enviar', idExterno: 'app-perdido' }],
    ['another body after a lost answer: ask', perdida, 'B', [], { tipo: 'perguntar', anteriores: ['app-perdido'] }],
    ['an id the server holds with something unknown: ask', { idExterno: 'app-x', desfecho: 'desconhecido' }, 'A', [], { tipo: 'perguntar', anteriores: ['app-x'] }],
    ['a kept attempt for the same client and body: its id', livre, 'A', [guardada('app-antigo', 'id:7', 'A')], { tipo: 'enviar', idExterno: 'app-antigo' }],
    ['a kept attempt for the same client, another body: ask', livre, 'B', [guardada('app-antigo', 'id:7', 'A')], { tipo: 'perguntar', anteriores: ['app-antigo'] }],
    ['the same body among several: its id', livre, 'B', [guardada('app-a', 'id:7', 'A'), guardada('app-b', 'id:7', 'B')], { tipo: 'enviar', idExterno: 'app-b' }],
    ['a kept attempt for another client is another invoice', livre, 'A', [guardada('app-antigo', 'id:8', 'A')], { tipo: 'enviar', idExterno: 'app-novo' }],
    ['the kept record of this very attempt, refused since, is no earlier one', tentativaNova('app-antigo'), 'B', [guardada('app-antigo', 'id:7', 'A')], { tipo: 'enviar', idExterno: 'app-antigo' }],
  ])('%s', (_caso, tentativa, impressao, guardadas, esperado) => {
    expect(decidirEnvio(tentativa, impressao, 'id:7', guardadas)).toEqual(esperado);
  });
});

test.each<[string, ApiException, boolean]>([
  ['no connection', new ApiException('Sem conexão'), true],
  ['a time-out', new ApiException('Demorou'), true],
  ['a server error, which may come after the work', new ApiException('Erro', { status: 502 }), true],
  ['a refusal of the data', new ApiException('Recusada', { status: 422 }), false],
  ['the session ended', new ApiException('Sessão', { status: 401 }), false],
])('desfechoDesconhecido: %s is %s', (_caso, erro, desconhecido) => {
  expect(desfechoDesconhecido(erro)).toBe(desconhecido);
});
