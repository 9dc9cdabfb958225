import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, type Registro } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { temaApp } from '../../tema';
import { abrirPagina } from '../../navegacao/paginas';
import { adiado } from '../../testes/adiado';
import { LIMITES_CLIENTE } from '../../util/limites';
import { HospedeMensagens } from '../../widgets/comuns';
import { ClienteFormTela } from './ClienteFormTela';

jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../../navegacao/paginas', () => ({ ...jest.requireActual('../../navegacao/paginas'), abrirPagina: jest.fn() }));

const abrirPaginaMock = jest.mocked(abrirPagina);

type Adiado = ReturnType<typeof adiado<Registro>>;

/** Every call gets its own pending answer, settled by the test in any order. */
function pendentes() {
  const chamadas: Adiado[] = [];
  const responder = () => {
    const a = adiado<Registro>();
    chamadas.push(a);
    return a.promessa;
  };
  return { chamadas, responder };
}

/** The form as it stands once the tap's first paint has passed: every field in. */
async function abrir(cliente?: Registro) {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  const cep = pendentes();
  const cnpj = pendentes();
  const consultarCep = jest.spyOn(estado.api, 'consultarCep').mockImplementation(cep.responder);
  const consultarCnpj = jest.spyOn(estado.api, 'consultarCnpj').mockImplementation(cnpj.responder);
  const salvarCliente = jest.spyOn(estado.api, 'salvarCliente').mockResolvedValue({ id: 31, nome: 'Salvo' });
  const lerCliente = jest.spyOn(estado.api, 'cliente').mockRejectedValue(new Error('não esperado'));
  const fechar = jest.fn();
  render(
    <PaperProvider theme={temaApp()}>
      <ClienteFormTela estado={estado} cliente={cliente} fechar={fechar} />
      <HospedeMensagens />
    </PaperProvider>,
  );
  await screen.findByTestId('cliente-salvar');
  return { estado, cep: cep.chamadas, cnpj: cnpj.chamadas, consultarCep, consultarCnpj, salvarCliente, lerCliente, fechar };
}

const campo = (chave: string) => screen.getByTestId(`cliente-${chave}`);
const valor = (chave: string) => campo(chave).props.value as string;
const digitar = (chave: string, texto: string) => fireEvent.changeText(campo(chave), texto);
const salvar = () => fireEvent.press(screen.getByTestId('cliente-salvar'));

async function responder(a: Adiado | undefined, resposta: Registro) {
  await act(async () => a?.resolver(resposta));
}

const PAULISTA = {
  situacao: 'encontrado',
  dados: { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP', codigo_ibge: '3550308' },
};
const BOTAFOGO = {
  situacao: 'encontrado',
  dados: { logradouro: 'Praia de Botafogo', bairro: 'Botafogo', cidade: 'Rio de Janeiro', uf: 'RJ', codigo_ibge: '3304557' },
};
const VALE = {
  cliente_id: null,
  situacao: 'encontrado',
  dados: {
    razao_social: 'Vale S.A.',
    cep: '22250145',
    logradouro: 'Praia de Botafogo',
    numero: '186',
    complemento: '',
    bairro: 'Botafogo',
    cidade: 'Rio de Janeiro',
    uf: 'RJ',
    ibge: '3304557',
  },
};
const CPF = '123.456.789-09';
const CNPJ_VALE = '33.592.510/0001-54';
const CNPJ_AMBEV = '07.526.557/0001-00';

/** Saves a valid new client and gives the body that went out. */
async function corpoSalvo(salvarCliente: jest.SpyInstance): Promise<Registro> {
  salvar();
  await waitFor(() => expect(salvarCliente).toHaveBeenCalledTimes(1));
  return salvarCliente.mock.calls[0][0] as Registro;
}

function preencherObrigatorios() {
  digitar('cpf_cnpj', CPF);
  digitar('nome', 'Ana Souza');
}

describe('CEP look-up', () => {
  test.each([
    ['another complete CEP', '22250145', 'Praia de Botafogo', '3304557'],
    ['an incomplete CEP', '2225', '', undefined],
  ])('an answer arriving after the field changed to %s is dropped', async (_caso, depois, logradouro, codigo) => {
    const { cep, consultarCep, salvarCliente } = await abrir();
    preencherObrigatorios();
    digitar('cep', '01310100');
    digitar('cep', depois);
    if (cep.length > 1) await responder(cep[1], BOTAFOGO);
    await responder(cep[0], PAULISTA);

    expect(consultarCep.mock.calls.map((c) => c[0])).toEqual(cep.length > 1 ? ['01310100', '22250145'] : ['01310100']);
    expect(valor('logradouro')).toBe(logradouro);
    // A partial CEP is not saved; emptied, the save still shows the dropped answer left no code.
    if (depois.length < 8) digitar('cep', '');
    expect(((await corpoSalvo(salvarCliente)).endereco as Registro).codigo_ibge).toBe(codigo);
  });

  test.each<[string, (a: { cep: Adiado[] }) => Promise<void>, string | undefined]>([
    ['the CEP changes to one not found', async ({ cep }) => {
      digitar('cep', '99999999');
      await responder(cep[1], { situacao: 'nao_encontrado' });
    }, '3550308'],
    ['the CEP changes to one of another city without a code', async ({ cep }) => {
      digitar('cep', '06010000');
      await responder(cep[1], { situacao: 'encontrado', dados: { logradouro: 'Rua Antônio Agu', cidade: 'Osasco', uf: 'SP' } });
    }, undefined],
    ['the CEP changes to one of the same city without a code', async ({ cep }) => {
      digitar('cep', '01001000');
      await responder(cep[1], { situacao: 'encontrado', dados: { logradouro: 'Praça da Sé', cidade: 'São Paulo', uf: 'SP' } });
    }, '3550308'],
    ['the city is edited by hand', async () => digitar('cidade', 'Osasco'), undefined],
    ['the state is edited by hand', async () => digitar('uf', 'RJ'), undefined],
    ['the state is retyped in lower case', async () => digitar('uf', 'sp'), '3550308'],
    ['the city is retyped without accents', async () => digitar('cidade', 'Sao Paulo'), '3550308'],
    ['the city is deleted a letter and typed back', async () => {
      digitar('cidade', 'São Paul');
      digitar('cidade', 'São Paulo');
    }, '3550308'],
    ['the number is edited', async () => digitar('numero', '1000'), '3550308'],
    ['a further look-up fails', async ({ cep }) => {
      digitar('cep', '99999999');
      await act(async () => cep[1]?.rejeitar(new ApiException('Sem conexão com o servidor.')));
    }, '3550308'],
  ])('the municipality code after %s', async (_caso, depois, codigo) => {
    const aberta = await abrir();
    preencherObrigatorios();
    digitar('cep', '01310-100');
    await responder(aberta.cep[0], PAULISTA);
    expect(valor('cidade')).toBe('São Paulo');

    await depois(aberta);

    expect(((await corpoSalvo(aberta.salvarCliente)).endereco as Registro).codigo_ibge).toBe(codigo);
  });

  test.each<[string, (a: { cep: Adiado[] }) => Promise<void>, string | undefined]>([
    ['untouched', async () => digitar('cidade', 'São Paulo'), '3550308'],
    ['retyped', async () => digitar('cidade', 'Santo André'), undefined],
    ['in a state retyped in lower case', async () => digitar('uf', 'sp'), '3550308'],
    ['given a CEP the look-up does not know', async ({ cep }) => {
      digitar('cep', '01311999');
      await responder(cep[0], { situacao: 'nao_encontrado' });
    }, '3550308'],
    ['given a CEP of another city', async ({ cep }) => {
      digitar('cep', '22250145');
      await responder(cep[0], BOTAFOGO);
    }, '3304557'],
  ])('the stored code of an edited client whose city is %s', async (_caso, depois, codigo) => {
    const cliente = { id: 5, cpf_cnpj: '12345678909', nome: 'Ana', endereco: { cidade: 'São Paulo', uf: 'SP', codigo_ibge: '3550308' } };
    const aberta = await abrir(cliente);
    await depois(aberta);
    expect(((await corpoSalvo(aberta.salvarCliente)).endereco as Registro).codigo_ibge).toBe(codigo);
  });
});

describe('what the CEP look-up tells', () => {
  const nota = () => screen.queryByTestId('cliente-cep-nota');

  test.each<[string, (cep: Adiado[]) => Promise<void>, string | undefined]>([
    ['not found', (cep) => responder(cep[0], { situacao: 'nao_encontrado' }), 'CEP não encontrado.'],
    ['found', (cep) => responder(cep[0], PAULISTA), undefined],
    ['not answered', (cep) => act(async () => cep[0]?.rejeitar(new ApiException('Sem conexão com o servidor.'))), undefined],
  ])('a CEP %s: the line under the field', async (_caso, resposta, texto) => {
    const { cep } = await abrir();
    digitar('cep', '99999-999');
    await resposta(cep);
    if (texto === undefined) expect(nota()).toBeNull();
    else expect(nota()).toHaveTextContent(texto);
  });

  test('the line goes as soon as the CEP is changed, and a CEP found after it brings none', async () => {
    const { cep } = await abrir();
    digitar('cep', '99999-999');
    await responder(cep[0], { situacao: 'nao_encontrado' });
    digitar('cep', '99999-99');
    expect(nota()).toBeNull();
    digitar('cep', '01310-100');
    await responder(cep[1], PAULISTA);
    expect(nota()).toBeNull();
    expect(valor('logradouro')).toBe('Avenida Paulista');
  });

  test('a CEP on another street clears the number and complement typed for the old one', async () => {
    const { cep } = await abrir();
    digitar('cep', '01310-100');
    await responder(cep[0], PAULISTA);
    digitar('numero', '1000');
    digitar('complemento', 'Sala 2');
    digitar('cep', '22250-145');
    await responder(cep[1], BOTAFOGO);
    expect([valor('logradouro'), valor('numero'), valor('complemento')]).toEqual(['Praia de Botafogo', '', '']);
  });
});

describe('CNPJ look-up', () => {
  test('fills name and address with the progress bar shown meanwhile, without starting the CEP look-up', async () => {
    const { cnpj, consultarCnpj, consultarCep, salvarCliente } = await abrir();
    digitar('email', 'compras@vale.com');
    digitar('cpf_cnpj', CNPJ_VALE);
    expect(screen.getByTestId('cliente-consultando')).toBeOnTheScreen();
    expect(consultarCnpj).toHaveBeenCalledWith('33592510000154');

    await responder(cnpj[0], VALE);

    expect(screen.queryByTestId('cliente-consultando')).not.toBeOnTheScreen();
    expect(screen.getByTestId('cliente-aviso-texto')).toHaveTextContent(
      'Dados preenchidos pela Receita Federal. Confira e complete o contato.',
    );
    expect([valor('nome'), valor('cep'), valor('logradouro'), valor('numero'), valor('uf'), valor('email')]).toEqual([
      'Vale S.A.',
      '22250-145',
      'Praia de Botafogo',
      '186',
      'RJ',
      'compras@vale.com',
    ]);
    expect(consultarCep).not.toHaveBeenCalled();
    expect(((await corpoSalvo(salvarCliente)).endereco as Registro).codigo_ibge).toBe('3304557');
  });

  test('an alphanumeric CNPJ typed in lower case is masked in capitals and looked up once, without punctuation', async () => {
    const { cnpj, consultarCnpj } = await abrir();
    for (let i = 1; i <= 14; i++) digitar('cpf_cnpj', valor('cpf_cnpj') + '12abc34501de35'[i - 1]);
    expect(valor('cpf_cnpj')).toBe('12.ABC.345/01DE-35');
    expect(consultarCnpj.mock.calls).toEqual([['12ABC34501DE35']]);
    await responder(cnpj[0], { cliente_id: 4, situacao: 'encontrado' });
    expect(screen.getByTestId('cliente-aviso-texto')).toHaveTextContent('Este CNPJ já é seu cliente.');
  });

  test('the document field opens the Android keyboard with digits on its top row and letters, in capitals, without suggestions', async () => {
    await abrir();
    expect(campo('cpf_cnpj').props).toMatchObject({ autoCapitalize: 'characters', autoCorrect: false });
    expect(campo('cpf_cnpj').props.keyboardType).toBe('visible-password');
  });

  test.each([
    ['a CPF', CPF, 1],
    ['another CNPJ', CNPJ_AMBEV, 2],
  ])('an answer arriving after the field changed to %s is dropped', async (_caso, depois, pedidos) => {
    const { cnpj, consultarCnpj } = await abrir();
    digitar('cpf_cnpj', CNPJ_VALE);
    digitar('cpf_cnpj', depois);
    await responder(cnpj[0], VALE);

    expect(consultarCnpj).toHaveBeenCalledTimes(pedidos);
    expect(valor('nome')).toBe('');
    expect(screen.queryByTestId('cliente-aviso')).not.toBeOnTheScreen();
    // The later look-up is still out.
    expect(screen.queryByTestId('cliente-consultando') !== null).toBe(pedidos === 2);

    await responder(cnpj[1], { cliente_id: 9, situacao: 'encontrado' });
    // Typed back, the dropped CNPJ is asked again.
    digitar('cpf_cnpj', CNPJ_VALE);
    expect(consultarCnpj).toHaveBeenCalledTimes(pedidos + 1);
  });

  test('the same CNPJ is asked once even after a failure; a CPF never', async () => {
    const { cnpj, consultarCnpj } = await abrir();
    digitar('cpf_cnpj', CNPJ_VALE);
    await act(async () => cnpj[0]?.rejeitar(new ApiException('O servidor demorou a responder. Tente de novo.')));
    expect(screen.getByTestId('cliente-aviso-texto')).toHaveTextContent('O servidor demorou a responder. Tente de novo.');

    digitar('cpf_cnpj', '33.592.510/0001-5');
    digitar('cpf_cnpj', CNPJ_VALE);
    digitar('cpf_cnpj', CPF);

    expect(consultarCnpj).toHaveBeenCalledTimes(1);
    // The notice was about the CNPJ, not the CPF now in the field.
    expect(screen.queryByTestId('cliente-aviso')).not.toBeOnTheScreen();
  });

  test.each([
    ['already a client', { cliente_id: 9, situacao: 'encontrado' }, 'Este CNPJ já é seu cliente.'],
    ['not found', { cliente_id: null, situacao: 'nao_encontrado' }, 'CNPJ não encontrado na Receita. Preencha os dados.'],
  ])('the notice of a CNPJ %s goes when the document changes and comes back with it, unasked', async (_caso, resposta, aviso) => {
    const { cnpj, consultarCnpj, salvarCliente } = await abrir();
    digitar('cpf_cnpj', CNPJ_VALE);
    await responder(cnpj[0], resposta);
    expect(screen.getByTestId('cliente-aviso-texto')).toHaveTextContent(aviso);

    digitar('cpf_cnpj', '33.592.510/0001-5');
    digitar('nome', 'Vale');
    salvar();
    expect(screen.getByTestId('cliente-cpf_cnpj-erro')).toHaveTextContent('CPF ou CNPJ inválido');
    expect(screen.queryByTestId('cliente-aviso')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('cliente-abrir-existente')).not.toBeOnTheScreen();

    digitar('cpf_cnpj', CNPJ_VALE);
    expect(screen.getByTestId('cliente-aviso-texto')).toHaveTextContent(aviso);
    expect(consultarCnpj).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(salvarCliente).not.toHaveBeenCalled();
  });

  test('an edited client: the document field is disabled and never looked up', async () => {
    const { consultarCnpj } = await abrir({ id: 3, cpf_cnpj: '33592510000154', nome: 'Vale S.A.' });
    expect(valor('cpf_cnpj')).toBe(CNPJ_VALE);
    expect(campo('cpf_cnpj').props.editable).toBe(false);
    digitar('cpf_cnpj', CNPJ_AMBEV);
    expect(consultarCnpj).not.toHaveBeenCalled();
  });
});

describe('opening the client a CNPJ already is', () => {
  const EXISTENTE = { id: 9, cpf_cnpj: '33592510000154', nome: 'Vale S.A.', endereco: { cidade: 'Rio de Janeiro', uf: 'RJ' } };
  const abrirExistente = () => fireEvent.press(screen.getByTestId('cliente-abrir-existente'));
  beforeEach(() => abrirPaginaMock.mockReset());

  async function jaCliente(resposta: Registro = { cliente_id: 9, situacao: 'encontrado' }) {
    const aberta = await abrir();
    digitar('email', 'compras@vale.com');
    digitar('cpf_cnpj', CNPJ_VALE);
    await responder(aberta.cnpj[0], resposta);
    return aberta;
  }

  test.each<[string, Registro | undefined, boolean]>([
    ['saved there, this form closes with that client', { ...EXISTENTE, nome: 'Vale S.A. (matriz)' }, true],
    ['left without saving, this form stays as it was', undefined, false],
  ])('"Abrir cliente" reads the client and opens its form above; %s', async (_caso, salvo, fecha) => {
    const { lerCliente, fechar, salvarCliente } = await jaCliente();
    const lido = adiado<Registro>();
    lerCliente.mockReturnValue(lido.promessa);
    const pagina = adiado<Registro | undefined>();
    abrirPaginaMock.mockReturnValue(pagina.promessa);

    expect(screen.getByTestId('cliente-abrir-existente')).toHaveAccessibleName('Abrir cliente');
    abrirExistente();
    abrirExistente();
    expect(lerCliente.mock.calls).toEqual([[9]]);
    await act(async () => lido.resolver(EXISTENTE));
    expect(abrirPaginaMock.mock.calls).toEqual([['ClienteForm', { cliente: EXISTENTE }]]);

    await act(async () => pagina.resolver(salvo));
    expect(fechar.mock.calls).toEqual(fecha ? [[salvo]] : []);
    expect(valor('email')).toBe('compras@vale.com');
    expect(salvarCliente).not.toHaveBeenCalled();
  });

  test('a failed read shows its message and opens nothing; the button works again', async () => {
    const { lerCliente } = await jaCliente();
    lerCliente.mockRejectedValueOnce(new ApiException('Sem conexão com o servidor.'));
    await act(async () => abrirExistente());
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Sem conexão com o servidor.');
    expect(abrirPaginaMock).not.toHaveBeenCalled();

    lerCliente.mockResolvedValueOnce(EXISTENTE);
    abrirPaginaMock.mockResolvedValue(undefined);
    await act(async () => abrirExistente());
    expect(abrirPaginaMock).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Registro]>([
    ['a notice of a CNPJ not found', { cliente_id: null, situacao: 'nao_encontrado' }],
    ['an id that opens nothing', { cliente_id: 'x', situacao: 'encontrado' }],
  ])('no "Abrir cliente" with %s', async (_caso, resposta) => {
    await jaCliente(resposta);
    expect(screen.getByTestId('cliente-aviso')).toBeOnTheScreen();
    expect(screen.queryByTestId('cliente-abrir-existente')).not.toBeOnTheScreen();
  });
});

describe('saving', () => {
  test('failed checks show under their fields and send nothing', async () => {
    const { salvarCliente } = await abrir();
    digitar('email', 'ana@empresa');
    digitar('uf', 's');
    salvar();
    const mensagens = ['cpf_cnpj', 'nome', 'email', 'telefone', 'cep', 'uf'].map(
      (chave) => screen.queryByTestId(`cliente-${chave}-erro`)?.props.children,
    );
    expect(mensagens).toEqual(['CPF ou CNPJ inválido', 'Informe o nome', 'E-mail inválido', undefined, undefined, 'UF']);
    await act(async () => {});
    expect(salvarCliente).not.toHaveBeenCalled();
  });

  test('a partial CEP is stopped under its field and nothing is sent; a whole one or none saves', async () => {
    const { salvarCliente } = await abrir();
    preencherObrigatorios();
    digitar('cep', '0131');
    salvar();
    expect(screen.getByTestId('cliente-cep-erro')).toHaveTextContent('CEP incompleto');
    await act(async () => {});
    expect(salvarCliente).not.toHaveBeenCalled();

    digitar('cep', '01310-100');
    expect((await corpoSalvo(salvarCliente)).endereco).toMatchObject({ cep: '01310100' });
    expect(screen.queryByTestId('cliente-cep-erro')).toBeNull();
  });

  test('every text field stops at the length the server takes', async () => {
    await abrir();
    for (const [chave, limite] of Object.entries(LIMITES_CLIENTE)) {
      expect([chave, campo(chave).props.maxLength]).toEqual([chave, limite]);
    }
  });

  test('a new client is posted once however often "Salvar" is tapped, and the page closes with the answer', async () => {
    const { salvarCliente, fechar } = await abrir();
    const resposta = adiado<Registro>();
    salvarCliente.mockReturnValue(resposta.promessa);
    preencherObrigatorios();
    digitar('telefone', '11987654321');
    digitar('uf', 'sp');
    fireEvent(screen.getByTestId('cliente-retem-iss'), 'valueChange', true);

    salvar();
    salvar();
    await waitFor(() => expect(salvarCliente).toHaveBeenCalledTimes(1));
    salvar();
    await act(async () => {});
    expect(salvarCliente).toHaveBeenCalledTimes(1);
    expect(salvarCliente).toHaveBeenCalledWith(
      {
        cpf_cnpj: '12345678909',
        nome: 'Ana Souza',
        email: '',
        telefone: '11987654321',
        inscricao_municipal: '',
        endereco: { cep: '', logradouro: '', numero: '', complemento: '', bairro: '', cidade: '', uf: 'SP' },
        retem_iss: true,
      },
      { id: undefined, chave: expect.any(String) },
    );

    expect(screen.queryByTestId('mensagem')).toBeNull();
    await act(async () => resposta.resolver({ id: 40, nome: 'Ana Souza' }));
    expect(fechar).toHaveBeenCalledWith({ id: 40, nome: 'Ana Souza' });
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Cliente salvo.');
    salvar();
    await act(async () => {});
    expect(salvarCliente).toHaveBeenCalledTimes(1);
  });

  test("an edit is put by the record's id, without the document", async () => {
    const cliente = { id: '12', cpf_cnpj: '12345678909', nome: 'Ana', telefone: '11987654321', retem_iss: true };
    const { salvarCliente, fechar } = await abrir(cliente);
    expect(valor('telefone')).toBe('(11) 98765-4321');
    digitar('nome', 'Ana Souza');
    salvar();
    await waitFor(() => expect(fechar).toHaveBeenCalledWith({ id: 31, nome: 'Salvo' }));
    expect(screen.getByTestId('mensagem')).toHaveTextContent('Cliente salvo.');
    const [corpo, opcoes] = salvarCliente.mock.calls[0];
    expect(opcoes).toEqual({ id: 12, chave: expect.any(String) });
    expect(corpo).not.toHaveProperty('cpf_cnpj');
    expect(corpo).toMatchObject({ nome: 'Ana Souza', telefone: '11987654321', retem_iss: true });
  });

  test('saved again after no answer, the same client goes with the same key; changed, or after a refusal, with a new one', async () => {
    const { salvarCliente, estado } = await abrir();
    let n = 0;
    jest.spyOn(estado.api, 'novaChave').mockImplementation(() => `chave-${++n}`);
    salvarCliente
      .mockRejectedValueOnce(new ApiException('Sem conexão com o servidor. Confira a internet e tente de novo.'))
      .mockRejectedValueOnce(new ApiException('O servidor demorou a responder. Tente de novo.'))
      .mockRejectedValueOnce(new ApiException('Dados inválidos.', { status: 422 }))
      .mockRejectedValue(new ApiException('Sem conexão com o servidor. Confira a internet e tente de novo.'));
    preencherObrigatorios();
    for (let i = 0; i < 4; i++) await act(async () => salvar());
    digitar('nome', 'Ana Souza Lima');
    await act(async () => salvar());
    expect(salvarCliente.mock.calls.map((c) => (c[1] as { chave?: string }).chave)).toEqual(['chave-1', 'chave-1', 'chave-1', 'chave-2', 'chave-3']);
  });

  test('an edited record without a usable id sends nothing', async () => {
    const { salvarCliente } = await abrir({ id: 'x', cpf_cnpj: '12345678909', nome: 'Ana' });
    salvar();
    await act(async () => {});
    expect(salvarCliente).not.toHaveBeenCalled();
  });

  test('a refusal holding "cliente" closes the page with a copy of that client', async () => {
    const { salvarCliente, fechar } = await abrir();
    const existente = { id: 8, cpf_cnpj: '12345678909', nome: 'Ana Cadastrada' };
    salvarCliente.mockRejectedValue(
      new ApiException('Este CPF/CNPJ já está cadastrado como cliente.', { status: 409, resposta: { cliente: existente } }),
    );
    preencherObrigatorios();
    salvar();
    await waitFor(() => expect(fechar).toHaveBeenCalledTimes(1));
    expect(fechar.mock.calls[0][0]).toEqual(existente);
    expect(fechar.mock.calls[0][0]).not.toBe(existente);
    expect(screen.queryByTestId('cliente-erro')).not.toBeOnTheScreen();
    // Nothing was saved: the client handed back is the one already there.
    expect(screen.queryByTestId('mensagem')).toBeNull();
  });

  test.each<[string, Registro]>([
    ['no "cliente"', { mensagem: 'Dados inválidos.' }],
    ['a "cliente" that is not an object', { cliente: [1, 2] }],
  ])('a refusal with %s shows its message and keeps the form for another try', async (_caso, corpo) => {
    const { salvarCliente, fechar } = await abrir();
    salvarCliente.mockRejectedValueOnce(new ApiException('Dados inválidos.', { status: 422, resposta: corpo }));
    preencherObrigatorios();
    salvar();
    await waitFor(() => expect(screen.getByTestId('cliente-erro-texto')).toHaveTextContent('Dados inválidos.'));
    expect(fechar).not.toHaveBeenCalled();
    expect(valor('nome')).toBe('Ana Souza');

    salvar();
    await waitFor(() => expect(fechar).toHaveBeenCalledWith({ id: 31, nome: 'Salvo' }));
    expect(salvarCliente).toHaveBeenCalledTimes(2);
  });
});
