import type { Registro } from '../../util/registro';
import {
  emissaoRedutor,
  estadoInicial,
  prontoParaEnviar,
  TEXTO_SEM_RESPOSTA,
  TEXTO_TENTATIVA_ANTERIOR,
  travadosMudados,
  type AcaoEmissao,
  type EstadoEmissao,
  type Inicio,
} from './estadoEmissao';
import { formEmBranco } from './formulario';

const HOJE = '20/12/2026';
const AMANHA = '21/12/2026';
const CLIENTE: Registro = { id: 7, cpf_cnpj: '11222333000181', nome: 'Padaria Sol', retem_iss: true };
const OUTRO: Registro = { id: 8, cpf_cnpj: '41827365905', nome: 'Mercado Lua' };
const SUPORTE: Registro = { id: 3, descricao: 'Suporte', codigo_tributacao_nacional: '01.07.01', valor_padrao: 150 };
const ORIGINAL: Registro = { id: 41, descricao: 'Suporte', valor: 480, competencia: '2026-11-30', tomador: { id: 7 } };
const MEI: Registro = { ambiente: 'producao', empresa: { regime: 'MEI' } };
const LISTAS = { cadastrados: [SUPORTE], recentes: [] };

function depois(inicio: Inicio, ...acoes: AcaoEmissao[]): EstadoEmissao {
  return acoes.reduce(emissaoRedutor, estadoInicial(inicio, HOJE, 'app-000000000001'));
}

const aba: Inicio = { modo: 'aba' };
const carregada: AcaoEmissao[] = [
  { tipo: 'listasChegaram', pedido: 1, listas: LISTAS },
  { tipo: 'inicioTerminou', hoje: HOJE, clienteFalhou: false },
];
const preenchida: AcaoEmissao[] = [
  ...carregada,
  { tipo: 'clienteEscolhido', cliente: CLIENTE },
  { tipo: 'servicoEscolhido', chave: 's:3' },
];
const perdida: AcaoEmissao[] = [...preenchida, { tipo: 'envioComecou', impressao: 'A' }, { tipo: 'respostaPerdida' }, { tipo: 'envioTerminou' }];

describe('emissaoRedutor: loads', () => {
  test.each<[string, Inicio, AcaoEmissao[], (e: EstadoEmissao) => void]>([
    ['an older answer of the lists never replaces a newer one', aba,
      [{ tipo: 'listasChegaram', pedido: 2, listas: LISTAS }, { tipo: 'listasChegaram', pedido: 1, listas: { cadastrados: [], recentes: [] } }],
      (e) => expect(e.listas).toBe(LISTAS)],
    ['reloaded lists without the chosen service clear the choice, not the texts', aba,
      [...preenchida, { tipo: 'campoMudou', campo: 'descricao', texto: 'digitada' }, { tipo: 'listasChegaram', pedido: 2, listas: { cadastrados: [], recentes: [] } }],
      (e) => expect(e.form).toMatchObject({ chaveServico: undefined, servico: undefined, descricao: 'digitada' })],
    ['lists that arrive clear their own failure only', aba,
      [{ tipo: 'inicioTerminou', hoje: HOJE, clienteFalhou: false, falha: { texto: 'Sem conexão', origem: 'listas' } }, { tipo: 'listasChegaram', pedido: 1, listas: LISTAS }],
      (e) => expect(e.erro).toBeUndefined()],
    ['lists that arrive keep the profile\'s failure', aba,
      [{ tipo: 'inicioTerminou', hoje: HOJE, clienteFalhou: false, falha: { texto: 'Sem conexão', origem: 'eu' } }, { tipo: 'listasChegaram', pedido: 1, listas: LISTAS }],
      (e) => expect(e.erro?.texto).toBe('Sem conexão')],
    ['an older profile never replaces a newer one', aba,
      [{ tipo: 'perfilChegou', pedido: 2, perfil: MEI }, { tipo: 'perfilChegou', pedido: 1, perfil: {} }],
      (e) => expect(e.perfil).toBe(MEI)],
    ['a repeat is built when the lists are in: the invoice\'s service found in them', { modo: 'repeticao', original: ORIGINAL },
      carregada,
      (e) => expect([e.carregando, e.form]).toMatchObject([false, { modo: 'repeticao', chaveServico: 's:3', descricao: 'Suporte', valor: '480,00' }])],
    ['the original\'s client, arriving late, does not replace one the user picked', { modo: 'substituicao', original: ORIGINAL },
      [...carregada, { tipo: 'clienteEscolhido', cliente: OUTRO }, { tipo: 'clienteDaNotaChegou', cliente: CLIENTE }],
      (e) => expect([e.form.cliente, e.clienteOriginal]).toEqual([OUTRO, CLIENTE])],
    ['a form kept across an expiry comes back with its attempt', aba,
      [{ tipo: 'listasChegaram', pedido: 1, listas: LISTAS }, {
        tipo: 'inicioTerminou', hoje: HOJE, clienteFalhou: false,
        retomado: { form: { ...formEmBranco(HOJE), cliente: CLIENTE, valor: '175,00' }, tentativa: { idExterno: 'app-perdido', desfecho: 'desconhecido', impressao: 'A' } },
      }],
      (e) => expect([e.recuperado, e.tentativa.idExterno, e.form.valor]).toEqual([true, 'app-perdido', '175,00'])],
  ])('%s', (_caso, inicio, acoes, conferir) => conferir(depois(inicio, ...acoes)));
});

describe('emissaoRedutor: the form', () => {
  test.each<[string, Inicio, AcaoEmissao[], (e: EstadoEmissao) => void]>([
    ['a picked client sets the retention from its record', aba,
      [...carregada, { tipo: 'issMudou', retido: false }, { tipo: 'clienteEscolhido', cliente: CLIENTE }],
      (e) => expect(e.form.issRetido).toBe(true)],
    ['a new day moves an untouched competence', aba,
      [...carregada, { tipo: 'diaMudou', hoje: AMANHA }],
      (e) => expect(e.form.competencia).toBe(AMANHA)],
    ['a new day keeps a typed competence', aba,
      [...carregada, { tipo: 'campoMudou', campo: 'competencia', texto: '01/12/2026' }, { tipo: 'diaMudou', hoje: AMANHA }],
      (e) => expect(e.form.competencia).toBe('01/12/2026')],
    ['a date picked in the calendar is the user\'s', aba,
      [...carregada, { tipo: 'calendarioAbriu', hoje: HOJE, agora: new Date(2026, 11, 20) }, { tipo: 'calendarioFechou', data: '02/12/2026' }, { tipo: 'diaMudou', hoje: AMANHA }],
      (e) => expect([e.form.competencia, e.calendario]).toEqual(['02/12/2026', undefined])],
    ['typing clears that field\'s message only', aba,
      [...carregada, { tipo: 'envioPedido', hoje: HOJE, agora: new Date(2026, 11, 20) }, { tipo: 'clienteEscolhido', cliente: CLIENTE }, { tipo: 'servicoEscolhido', chave: 's:3' },
        { tipo: 'campoMudou', campo: 'valor', texto: '' }, { tipo: 'envioPedido', hoje: HOJE, agora: new Date(2026, 11, 20) }, { tipo: 'campoMudou', campo: 'descricao', texto: 'x' }],
      (e) => expect(e.errosCampos).toMatchObject({ descricao: undefined, valor: 'Informe o valor' })],
  ])('%s', (_caso, inicio, acoes, conferir) => conferir(depois(inicio, ...acoes)));
});

describe('emissaoRedutor: the send and its attempt', () => {
  const pedir: AcaoEmissao = { tipo: 'envioPedido', hoje: AMANHA, agora: new Date(2026, 11, 21, 8) };
  test.each<[string, Inicio, AcaoEmissao[], (e: EstadoEmissao) => void]>([
    ['asked without a client: says so, and is not ready', aba, [...carregada, pedir],
      (e) => expect([e.erro?.texto, prontoParaEnviar(e)]).toEqual(['Escolha o cliente (tomador).', false])],
    ['asked on a later day: the untouched competence is that day, and it is ready', aba, [...preenchida, pedir],
      (e) => expect([e.form.competencia, prontoParaEnviar(e)]).toEqual([AMANHA, true])],
    ['a substitution without a reason is not ready', { modo: 'substituicao', original: ORIGINAL },
      [...carregada, { tipo: 'clienteDaNotaChegou', cliente: CLIENTE }, { tipo: 'servicoEscolhido', chave: 's:3' }, pedir],
      (e) => expect([e.errosCampos.motivo, prontoParaEnviar(e)]).toEqual(['Escolha o motivo da substituição.', false])],
    ['no answer: the outcome is unknown, the notice points to the list, the id stays', aba, perdida,
      (e) => expect([e.tentativa, e.erro?.texto, e.erro?.verNotas, e.enviando]).toEqual([
        { idExterno: 'app-000000000001', desfecho: 'desconhecido', impressao: 'A' }, TEXTO_SEM_RESPOSTA, true, false,
      ])],
    ['a refusal after that is an answer: the id is free again, with the server\'s lines', aba,
      [...perdida, { tipo: 'envioComecou', impressao: 'A' }, { tipo: 'envioRecusado', texto: 'Recusada', detalhes: ['E1 Código'] }],
      (e) => expect([e.tentativa.desfecho, e.tentativa.idExterno, e.erro]).toEqual(['livre', 'app-000000000001', { texto: 'Recusada', detalhes: ['E1 Código'], origem: undefined, verNotas: undefined }])],
    ['an id the server holds with other data: unknown, with nothing known of its body', aba,
      [...preenchida, { tipo: 'envioComecou', impressao: 'A' }, { tipo: 'idJaUsado' }],
      (e) => expect([e.tentativa.desfecho, e.tentativa.impressao, e.erro?.texto]).toEqual(['desconhecido', undefined, TEXTO_TENTATIVA_ANTERIOR])],
    ['after a result the tab starts afresh, with a new attempt', aba,
      [...perdida, { tipo: 'formLimpo', hoje: AMANHA, idExterno: 'app-000000000002' }],
      (e) => expect([e.form, e.tentativa, e.erro]).toEqual([formEmBranco(AMANHA), { idExterno: 'app-000000000002', desfecho: 'livre' }, undefined])],
    ['a lock found at send puts back the original\'s client and amount', { modo: 'substituicao', original: ORIGINAL },
      [...carregada, { tipo: 'clienteDaNotaChegou', cliente: CLIENTE }, { tipo: 'clienteEscolhido', cliente: OUTRO }, { tipo: 'campoMudou', campo: 'valor', texto: '500,00' }, { tipo: 'travadosMudaram' }],
      (e) => expect([e.form.cliente, e.form.valor]).toEqual([CLIENTE, '480,00'])],
  ])('%s', (_caso, inicio, acoes, conferir) => conferir(depois(inicio, ...acoes)));

  test.each<[string, Registro, boolean]>([
    ['another client for a MEI', OUTRO, true],
    ['the original client for a MEI', CLIENTE, false],
  ])('travadosMudados: %s is %s', (_caso, cliente, mudados) => {
    const estado = depois({ modo: 'substituicao', original: ORIGINAL }, ...carregada, { tipo: 'clienteEscolhido', cliente });
    expect(travadosMudados(estado, MEI)).toBe(mudados);
    expect(travadosMudados(estado, { empresa: { regime: 'LUCRO_PRESUMIDO' } })).toBe(false);
  });
});
