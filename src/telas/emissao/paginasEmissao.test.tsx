import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { ApiException, TEXTO_SEM_CONEXAO } from '../../api/apiException';
import { AppEstado } from '../../appEstado';
import { fecharTodos } from '../../navegacao/dialogos';
import { abrirPagina, navegacaoRaiz } from '../../navegacao/paginas';
import { prepararCasca } from '../../navegacao/Navegador';
import type { Paginas } from '../../navegacao/rotas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { adiado } from '../../testes/adiado';
import type { Registro } from '../../util/registro';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's root, as the start draws it
const { TarvioApp } = require('../../main') as typeof import('../../main');

// As the app's start does: the navigator's and the shell's pieces are in before the first frame.
beforeAll(() => prepararCasca());
afterEach(() => act(() => fecharTodos()));

const CLIENTE: Registro = { id: 7, nome: 'Padaria Sol', cpf_cnpj: '11222333000181' };
const SUPORTE: Registro = { id: 3, descricao: 'Suporte', codigo_tributacao_nacional: '01.07.01', valor_padrao: 150 };
const ORIGINAL: Registro = {
  id: 41,
  status: 'emitida',
  descricao: 'Suporte',
  valor: 480,
  competencia: '2026-11-30',
  nfse: { numero: '118' },
  tomador: { id: 7 },
};
const PERFIL: Registro = { ambiente: 'homologacao', usuario: { id: 3 }, empresa: { id: 1, regime: 'LUCRO_PRESUMIDO' } };
const PENDENTE = 'pendente';

type Aberta = 'Substituir' | 'EmitirDeNovo';
const PAGINAS: [string, Aberta, Paginas[Aberta]['params']][] = [
  ['substitution', 'Substituir', { notaSubstituida: ORIGINAL }],
  ['"Emitir de novo"', 'EmitirDeNovo', { notaModelo: ORIGINAL }],
  ['a client\'s "Emitir nota"', 'EmitirDeNovo', { cliente: CLIENTE }],
];

const voltas: [string, () => void][] = [
  ["the stack's back action", () => act(() => navegacaoRaiz().goBack())],
  ["the phone's back button", () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
];

async function mostrar() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  await estado.iniciar();
  jest.spyOn(estado.api, 'servicosParaEmitir').mockResolvedValue({ cadastrados: [SUPORTE], recentes: [] });
  jest.spyOn(estado.api, 'eu').mockResolvedValue(PERFIL);
  jest.spyOn(estado.api, 'cliente').mockResolvedValue(CLIENTE);
  const emitir = jest.spyOn(estado.api, 'emitir');
  render(<TarvioApp estado={estado} />);
  await screen.findByTestId('login-tela');
  return { emitir };
}

/** Opens a page as a screen would and reads what it settled with. */
function abrir<N extends Aberta>(nome: N, params: Paginas[N]['params']) {
  let resultado: boolean | undefined | typeof PENDENTE = PENDENTE;
  act(() => void abrirPagina(nome, params).then((r) => (resultado = r)));
  return () => resultado;
}

/** Fills what the page still needs and sends, up to the request in flight. */
async function enviar(nome: Aberta) {
  await screen.findByTestId('emitir-enviar');
  fireEvent.press(screen.getByTestId('emitir-servico'));
  fireEvent.press(screen.getByTestId('emitir-servico-opcao-s:3'));
  if (nome === 'Substituir') {
    fireEvent.press(screen.getByTestId('emitir-motivo'));
    fireEvent.press(screen.getByTestId('emitir-motivo-opcao-05'));
  }
  await act(async () => fireEvent.press(screen.getByTestId('emitir-enviar')));
  await act(async () => fireEvent.press(await screen.findByTestId('confirmacao-emitir')));
}

describe.each(PAGINAS)('the %s page while its send is out', (_pagina, nome, params) => {
  test.each(voltas)('stays on %s, says the invoice is on its way, and hands back true once answered', async (_via, voltar) => {
    const { emitir } = await mostrar();
    const resposta = adiado<Registro>();
    emitir.mockReturnValueOnce(resposta.promessa);
    const pagina = abrir(nome, params);
    await enviar(nome);

    voltar();
    expect(await screen.findByText('A nota está sendo enviada.')).toBeTruthy();
    expect(screen.getByTestId('emitir-enviar')).toBeTruthy();
    expect(screen.queryByTestId('dialogo-descartar')).toBeNull();
    expect(pagina()).toBe(PENDENTE);

    await act(async () => resposta.resolver({ id: 90, status: 'emitida', nfse: { numero: '121' } }));
    await act(async () => fireEvent.press(await screen.findByTestId('resultado-outra')));
    await waitFor(() => expect(pagina()).toBe(true));
    expect(emitir).toHaveBeenCalledTimes(1);
  });

  test('with no answer, back works as usual again, and the opener still hears that something may have changed', async () => {
    const { emitir } = await mostrar();
    emitir.mockRejectedValueOnce(new ApiException(TEXTO_SEM_CONEXAO));
    const pagina = abrir(nome, params);
    await enviar(nome);
    await screen.findByTestId('emitir-ver-notas');

    act(() => navegacaoRaiz().goBack());
    // A form still as it opened leaves at once; a changed one asks, and "Descartar" is offered again.
    await waitFor(() => expect(pagina() !== PENDENTE || screen.queryByTestId('dialogo-descartar') !== null).toBe(true));
    if (pagina() === PENDENTE) await act(async () => fireEvent.press(screen.getByTestId('dialogo-descartar-confirmar')));
    await waitFor(() => expect(pagina()).toBe(true));
  });

  test('an id the server already holds gives the dialog of an earlier attempt, and "Ver notas" leaves for the list', async () => {
    const { emitir } = await mostrar();
    emitir.mockRejectedValueOnce(
      new ApiException('Este identificador de emissão (external_id) já foi usado numa nota com outros dados.', {
        status: 409,
        codigoErro: 'external_id_reutilizado',
        resposta: { erro: 'external_id_reutilizado' },
      }),
    );
    const pagina = abrir(nome, params);
    await enviar(nome);

    expect(await screen.findByTestId('tentativa-anterior-texto')).toHaveTextContent(
      'Uma tentativa anterior pode ter emitido esta nota. Confira a lista de notas antes de emitir outra.',
    );
    expect(screen.queryByText(/external_id/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('tentativa-anterior-notas')));
    await waitFor(() => expect(pagina()).toBe(true));
    expect(screen.queryByTestId('dialogo-descartar')).toBeNull();
    expect(navegacaoRaiz().getRootState()?.routes).toHaveLength(1);
  });
});
