import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, type Registro } from '../../api/apiClient';
import { AppEstado } from '../../appEstado';
import { fecharTodos, HospedeDialogos } from '../../navegacao/dialogos';
import { abrirPagina } from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { abrirNoNavegador } from '../../plataforma/navegador';
import { temaApp } from '../../tema';
import { adiado } from '../../testes/adiado';
import { biometriaFalsa } from '../../testes/biometriaFalsa';
import { HospedeMensagens } from '../../widgets/comuns';
import { ContaTela } from './ContaTela';
import { MOTIVO_LIGAR } from './useBloqueioConta';

jest.mock('../../navegacao/paginas', () => ({ abrirPagina: jest.fn(() => Promise.resolve(undefined)) }));
jest.mock('../../plataforma/navegador', () => ({ abrirNoNavegador: jest.fn(() => Promise.resolve()) }));
jest.mock('../../plataforma/configuracao', () => ({ enderecoApi: 'https://app.tarvio.com.br/api/v1' }));
jest.mock('../../plataforma/pacote', () => ({ versaoApp: () => '1.4.2', numeroBuild: () => '14' }));
jest.mock('../../plataforma/biometria', () => jest.requireActual('../../testes/biometriaFalsa').moduloBiometriaFalso);

const abrirPaginaMock = jest.mocked(abrirPagina);
const SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet e tente de novo.';
const SESSAO = { refresh_token: 'tr_1', usuario_nome: 'Marina Duarte', empresa_nome: 'Marina Duarte Design' };

const ESTE: Registro = { id: 7, nome: 'Navegador de teste', plataforma: 'android', atual: true, conectado: true, ultimo_acesso: '2025-03-07T09:05:00' };
const XIAOMI: Registro = { id: 1, nome: 'Xiaomi Redmi Note 13', plataforma: 'android', atual: false, conectado: true, ultimo_acesso: '2025-03-06T07:00:00' };
const SAMSUNG: Registro = { id: 2, nome: 'samsung SM-A546E', plataforma: 'android', atual: false, conectado: false, ultimo_acesso: '2025-02-15T10:00:00' };

async function abrir(
  lista: Registro[] | Promise<Registro[]> = [ESTE, XIAOMI, SAMSUNG],
  sessao: Record<string, string> = SESSAO,
  email?: string,
) {
  const estado = new AppEstado({ armazem: new ArmazemMemoria(sessao) });
  await estado.iniciar();
  // Only a token answer brings the e-mail; a stored session has none.
  if (email !== undefined) await estado.sessao.salvarTokens({ refresh_token: 'tr_1', usuario: { nome: 'Marina Duarte', email } });
  const api = {
    dispositivos: jest.spyOn(estado.api, 'dispositivos'),
    removerDispositivo: jest.spyOn(estado.api, 'removerDispositivo'),
    sairDeTodos: jest.spyOn(estado.api, 'sairDeTodos'),
    linkPainel: jest.spyOn(estado.api, 'linkPainel'),
  };
  if (lista instanceof Promise) api.dispositivos.mockReturnValueOnce(lista);
  else api.dispositivos.mockResolvedValue(lista);
  const sair = jest.spyOn(estado, 'sair');
  const entrou = jest.spyOn(estado, 'entrou');
  const limpar = jest.spyOn(estado.sessao, 'limpar');
  render(
    <PaperProvider theme={temaApp()}>
      <ContaTela estado={estado} />
      <HospedeDialogos />
      <HospedeMensagens />
    </PaperProvider>,
  );
  await act(async () => {});
  return { estado, api, sair, entrou, limpar };
}

const nomesNaLista = () =>
  within(screen.getByTestId('conta-aparelhos'))
    .queryAllByTestId(/^aparelho-.*-nome$/)
    .map((n) => n.props.children);
const puxar = () => act(async () => screen.getByTestId('conta-lista').props.refreshControl.props.onRefresh());
const dialogoTexto = () => screen.getByTestId('conta-dialogo-texto');
const confirmar = () => act(async () => fireEvent.press(screen.getByTestId('conta-dialogo-confirmar')));
const voltar = () => act(async () => fireEvent.press(screen.getByTestId('conta-dialogo-voltar')));
const mensagem = () => screen.getByTestId('mensagem');

beforeEach(() => biometriaFalsa.reiniciar());

afterEach(() => {
  // The dialog host is one for the app: nothing a test left open reaches the next one.
  act(() => fecharTodos());
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('what the screen shows', () => {
  test.each<[string, Record<string, string>, string | undefined, string, string | undefined]>([
    ['the names in the session', SESSAO, undefined, 'Marina Duarte', 'Marina Duarte Design'],
    ['the names and the e-mail', SESSAO, 'marina@duarte.design', 'Marina Duarte', 'Marina Duarte Design'],
    ['no names stored', { refresh_token: 'tr_1' }, undefined, 'Usuário', undefined],
  ])('the user card with %s, and the version line', async (_caso, sessao, email, nome, empresa) => {
    await abrir([], sessao, email);
    expect(screen.getByTestId('conta-nome')).toHaveTextContent(nome);
    if (empresa) expect(screen.getByTestId('conta-empresa')).toHaveTextContent(empresa);
    else expect(screen.queryByTestId('conta-empresa')).toBeNull();
    if (email) expect(screen.getByTestId('conta-email')).toHaveTextContent(email);
    else expect(screen.queryByTestId('conta-email')).toBeNull();
    expect(screen.getByTestId('conta-versao')).toHaveTextContent('Tarvio · versão 1.4.2 (14)');
  });

  test('a progress circle until the first answer, then one row per device in the order received, "Este" only on this one', async () => {
    const resposta = adiado<Registro[]>();
    await abrir(resposta.promessa);
    expect(screen.getByTestId('conta-carregando')).toBeOnTheScreen();
    expect(screen.queryByTestId('conta-aparelhos')).toBeNull();

    await act(async () => resposta.resolver([XIAOMI, ESTE, SAMSUNG]));

    expect(screen.queryByTestId('conta-carregando')).toBeNull();
    expect(nomesNaLista()).toEqual(['Xiaomi Redmi Note 13', 'Navegador de teste', 'samsung SM-A546E']);
    expect(screen.getByTestId('aparelho-7-este')).toHaveTextContent('Este');
    expect(screen.queryByTestId('aparelho-1-este')).toBeNull();
    expect(screen.queryByTestId('aparelho-2-este')).toBeNull();
    expect(screen.getByTestId('aparelho-1-situacao')).toHaveTextContent('Último acesso: 06/03/2025 às 07:00');
    expect(screen.getByTestId('aparelho-2-situacao')).toHaveTextContent('Desconectado');
  });

  test('every remove button is named after its device, "Aparelho" when it has no name', async () => {
    await abrir([ESTE, XIAOMI, { id: 3, conectado: false }]);
    expect(screen.getAllByRole('button', { name: /^Remover/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Remover Navegador de teste',
      'Remover Xiaomi Redmi Note 13',
      'Remover Aparelho',
    ]);
  });

  test('an empty list gives an empty card', async () => {
    await abrir([]);
    expect(screen.getByTestId('conta-aparelhos')).toBeOnTheScreen();
    expect(nomesNaLista()).toEqual([]);
  });

  test('a failed first load shows the notice instead of the progress circle', async () => {
    await abrir(Promise.reject(new ApiException(SEM_CONEXAO)));
    expect(screen.getByTestId('conta-erro-texto')).toHaveTextContent(SEM_CONEXAO);
    expect(screen.queryByTestId('conta-carregando')).toBeNull();
    expect(screen.queryByTestId('conta-aparelhos')).toBeNull();
  });
});

describe('reloading the list', () => {
  test('pulling while offline keeps the old list under the notice; a later success keeps the notice', async () => {
    const { api } = await abrir();
    api.dispositivos.mockRejectedValueOnce(new ApiException(SEM_CONEXAO));

    await puxar();
    expect(screen.getByTestId('conta-erro-texto')).toHaveTextContent(SEM_CONEXAO);
    expect(nomesNaLista()).toEqual(['Navegador de teste', 'Xiaomi Redmi Note 13', 'samsung SM-A546E']);
    expect(screen.getByTestId('conta-lista').props.refreshControl.props.refreshing).toBe(false);

    api.dispositivos.mockResolvedValueOnce([ESTE]);
    await puxar();
    expect(nomesNaLista()).toEqual(['Navegador de teste']);
    expect(screen.getByTestId('conta-erro-texto')).toHaveTextContent(SEM_CONEXAO);
  });

  test.each<[string, (d: ReturnType<typeof adiado<Registro[]>>) => void, string[]]>([
    ['an older list', (d) => d.resolver([XIAOMI]), ['Navegador de teste']],
    ['an older failure', (d) => d.rejeitar(new ApiException(SEM_CONEXAO)), ['Navegador de teste']],
  ])('%s arriving after the latest answer changes nothing', async (_caso, chegar, nomes) => {
    const primeira = adiado<Registro[]>();
    const { api } = await abrir(primeira.promessa);
    const segunda = adiado<Registro[]>();
    api.dispositivos.mockReturnValueOnce(segunda.promessa);

    await puxar();
    await act(async () => segunda.resolver([ESTE]));
    expect(nomesNaLista()).toEqual(nomes);
    await act(async () => chegar(primeira));

    expect(nomesNaLista()).toEqual(nomes);
    expect(screen.queryByTestId('conta-erro')).toBeNull();
  });
});

describe('removing a device', () => {
  test('the current one: after "Remover aparelho", the session is cleared at once, without the "Sair" question', async () => {
    const { estado, api, sair, entrou, limpar } = await abrir();
    api.removerDispositivo.mockResolvedValue({ mensagem: 'Aparelho desconectado.' });
    expect(estado.conectado).toBe(true);

    fireEvent.press(screen.getByTestId('aparelho-7-remover'));
    expect(screen.getByTestId('conta-dialogo-titulo')).toHaveTextContent('Remover aparelho');
    expect(dialogoTexto()).toHaveTextContent(
      'Desconectar "Navegador de teste"? Para entrar nele de novo será pedido um código.',
    );
    expect(screen.getByTestId('conta-dialogo-confirmar')).toHaveTextContent('Remover');
    await confirmar();

    expect(api.removerDispositivo).toHaveBeenCalledWith(7);
    await waitFor(() => expect(entrou).toHaveBeenCalledTimes(1));
    expect(limpar.mock.invocationCallOrder[0]).toBeLessThan(entrou.mock.invocationCallOrder[0]);
    expect(estado.conectado).toBe(false);
    expect(sair).not.toHaveBeenCalled();
    expect(screen.queryByText('Sair deste aparelho? Para entrar de novo basta a senha.')).toBeNull();
    expect(api.dispositivos).toHaveBeenCalledTimes(1);
  });

  test('another one: the list reloads and shows it as the server now lists it', async () => {
    const { estado, api, entrou } = await abrir();
    api.removerDispositivo.mockResolvedValue({});
    api.dispositivos.mockResolvedValueOnce([ESTE, SAMSUNG]);

    fireEvent.press(screen.getByTestId('aparelho-1-remover'));
    expect(dialogoTexto()).toHaveTextContent('Desconectar "Xiaomi Redmi Note 13"?', { exact: false });
    await confirmar();

    expect(api.removerDispositivo).toHaveBeenCalledWith(1);
    expect(mensagem()).toHaveTextContent('Aparelho desconectado.');
    expect(nomesNaLista()).toEqual(['Navegador de teste', 'samsung SM-A546E']);
    expect(estado.conectado).toBe(true);
    expect(entrou).not.toHaveBeenCalled();
  });

  test('a refused removal shows its message and keeps the list', async () => {
    const { api } = await abrir();
    api.removerDispositivo.mockRejectedValue(new ApiException('Aparelho não encontrado.', { status: 404 }));

    fireEvent.press(screen.getByTestId('aparelho-2-remover'));
    await confirmar();

    expect(mensagem()).toHaveTextContent('Aparelho não encontrado.');
    expect(api.dispositivos).toHaveBeenCalledTimes(1);
    expect(nomesNaLista()).toHaveLength(3);
  });

  test.each([
    ['"Voltar"', () => voltar()],
    ['a tap outside the dialog', () => act(async () => fireEvent.press(screen.getByTestId('conta-dialogo-backdrop')))],
  ])('closing the question with %s sends nothing', async (_caso, fechar) => {
    const { api, limpar } = await abrir();
    fireEvent.press(screen.getByTestId('aparelho-7-remover'));
    await fechar();
    await waitFor(() => expect(screen.queryByTestId('conta-dialogo')).toBeNull());
    expect(api.removerDispositivo).not.toHaveBeenCalled();
    expect(limpar).not.toHaveBeenCalled();
  });

  test('a second tap while the question is open opens no second one; while the request runs, none either', async () => {
    const { api } = await abrir();
    const resposta = adiado<Registro>();
    api.removerDispositivo.mockReturnValue(resposta.promessa);

    fireEvent.press(screen.getByTestId('aparelho-1-remover'));
    fireEvent.press(screen.getByTestId('aparelho-2-remover'));
    expect(screen.getAllByTestId('conta-dialogo-texto')).toHaveLength(1);
    await confirmar();
    fireEvent.press(screen.getByTestId('aparelho-2-remover'));
    expect(screen.queryByTestId('conta-dialogo')).toBeNull();
    await act(async () => resposta.resolver({}));

    expect(api.removerDispositivo.mock.calls).toEqual([[1]]);
  });

  test('a record without a usable id has its button disabled', async () => {
    await abrir([ESTE, { nome: 'Sem número', conectado: true, id: 'abc' }]);
    expect(screen.getByTestId('aparelho-sem-id-remover')).toBeDisabled();
    expect(screen.getByTestId('aparelho-7-remover')).toBeEnabled();
  });
});

describe('signing out of the other devices', () => {
  test.each([
    [1, 'Pronto: 1 sessão encerrada.'],
    [3, 'Pronto: 3 sessões encerradas.'],
    // A server that ignores the key answers a repeat of a lost request with 0;
    // the list read back shows the session the first one ended.
    [0, 'Pronto: 1 sessão encerrada.'],
  ])('%i ended: "%s", and the list reloads', async (encerradas, texto) => {
    const { api } = await abrir();
    api.sairDeTodos.mockResolvedValue(encerradas);
    api.dispositivos.mockResolvedValueOnce([ESTE, { ...XIAOMI, conectado: false }, SAMSUNG]);

    fireEvent.press(screen.getByTestId('conta-sair-outros'));
    expect(screen.getByTestId('conta-dialogo-titulo')).toHaveTextContent('Sair dos outros aparelhos');
    expect(dialogoTexto()).toHaveTextContent(
      'Todos os outros aparelhos serão desconectados e vão pedir um código para entrar de novo. Este aparelho continua conectado.',
    );
    expect(screen.getByTestId('conta-dialogo-confirmar')).toHaveTextContent('Desconectar');
    await confirmar();

    expect(mensagem()).toHaveTextContent(texto);
    expect(api.dispositivos).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('aparelho-1-situacao')).toHaveTextContent('Desconectado');
  });

  test('none connected, and none ended in the list read back: "Nenhum outro aparelho estava conectado."', async () => {
    const { api } = await abrir([ESTE, SAMSUNG]);
    api.sairDeTodos.mockResolvedValue(0);
    fireEvent.press(screen.getByTestId('conta-sair-outros'));
    await confirmar();
    expect(mensagem()).toHaveTextContent('Nenhum outro aparelho estava conectado.');
    expect(api.dispositivos).toHaveBeenCalledTimes(2);
  });

  test('a failure shows its message and does not reload; a tap while it runs sends nothing more', async () => {
    const { api } = await abrir();
    const resposta = adiado<number>();
    api.sairDeTodos.mockReturnValue(resposta.promessa);

    fireEvent.press(screen.getByTestId('conta-sair-outros'));
    await confirmar();
    expect(screen.getByTestId('conta-sair-outros')).toBeDisabled();
    fireEvent.press(screen.getByTestId('conta-sair-outros'));
    expect(screen.queryByTestId('conta-dialogo')).toBeNull();
    await act(async () => resposta.rejeitar(new ApiException(SEM_CONEXAO)));

    expect(api.sairDeTodos).toHaveBeenCalledTimes(1);
    expect(mensagem()).toHaveTextContent(SEM_CONEXAO);
    expect(api.dispositivos).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('conta-sair-outros')).toBeEnabled();
  });
});

describe('"Sair"', () => {
  test('asks first; "Voltar" keeps the session, the confirm button signs out', async () => {
    const { sair } = await abrir();
    sair.mockResolvedValue(undefined);

    fireEvent.press(screen.getByTestId('conta-sair'));
    expect(screen.getByTestId('conta-dialogo-titulo')).toHaveTextContent('Sair');
    expect(dialogoTexto()).toHaveTextContent('Sair deste aparelho? Para entrar de novo basta a senha.');
    expect(screen.getByTestId('conta-dialogo-confirmar')).toHaveTextContent('Sair');
    await voltar();
    expect(sair).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('conta-sair'));
    fireEvent.press(screen.getByTestId('conta-sair'));
    expect(screen.getAllByTestId('conta-dialogo-texto')).toHaveLength(1);
    await confirmar();
    expect(sair).toHaveBeenCalledTimes(1);
  });

  test('with the server unreachable, still ends on this device', async () => {
    const { estado } = await abrir();
    jest.spyOn(estado.api, '_enviar').mockRejectedValue(new ApiException(SEM_CONEXAO));

    fireEvent.press(screen.getByTestId('conta-sair'));
    await confirmar();

    await waitFor(() => expect(estado.conectado).toBe(false));
  });
});

describe('"Bloquear com biometria"', () => {
  const interruptor = () => screen.getByTestId('conta-bloqueio-interruptor');
  const LIGADO = { ...SESSAO, bloqueio_biometria: '1' };

  test.each<[string, boolean, Record<string, string>, boolean]>([
    ['a reader with something enrolled', true, SESSAO, true],
    ['no reader, or nothing enrolled', false, SESSAO, false],
    // Otherwise a phone that lost its enrolment would keep asking with no way to turn it off.
    ['nothing enrolled any more, with the lock on', false, LIGADO, true],
  ])('%s: the switch shows? %s', async (_caso, disponivel, sessao, mostra) => {
    biometriaFalsa.disponivel = disponivel;
    await abrir([], sessao);
    if (mostra) {
      // Named by its title, for a screen reader that lands on the switch itself.
      expect(interruptor().props).toMatchObject({ accessibilityRole: 'switch', accessibilityLabel: 'Bloquear com biometria' });
      expect(screen.getByText('Pede a digital, o rosto ou o PIN do celular ao abrir o app.')).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('conta-bloqueio')).toBeNull();
    }
  });

  test('turning it on asks first; granted, it is on and kept under its own key', async () => {
    const { estado } = await abrir([]);
    const armazem = () => (estado.sessao as unknown as { _armazem: ArmazemMemoria })._armazem;
    expect(interruptor().props.on).toBe(false);

    await act(async () => fireEvent(interruptor(), 'valueChange', true));
    expect(biometriaFalsa.pedidos.map((p) => p.motivo)).toEqual([MOTIVO_LIGAR]);
    expect(interruptor().props.on).toBe(false);
    await act(async () => biometriaFalsa.responder('liberado'));

    expect(interruptor().props.on).toBe(true);
    expect(estado.sessao.bloqueioBiometria).toBe(true);
    expect(armazem().valores.get('bloqueio_biometria')).toBe('1');
    expect(armazem().valores.get('refresh_token')).toBe('tr_1');
  });

  test.each(['recusado', 'cancelado'] as const)('a prompt %s leaves it off, and nothing stored', async (resultado) => {
    const { estado } = await abrir([]);
    await act(async () => fireEvent(interruptor(), 'valueChange', true));
    await act(async () => biometriaFalsa.responder(resultado));
    expect(interruptor().props.on).toBe(false);
    expect(estado.sessao.bloqueioBiometria).toBe(false);
    expect((estado.sessao as unknown as { _armazem: ArmazemMemoria })._armazem.valores.has('bloqueio_biometria')).toBe(false);
  });

  test('turning it off asks nothing and forgets the choice', async () => {
    const { estado } = await abrir([], { ...SESSAO, bloqueio_biometria: '1' });
    expect(interruptor().props.on).toBe(true);
    await act(async () => fireEvent(interruptor(), 'valueChange', false));
    expect(biometriaFalsa.pedidos).toHaveLength(0);
    expect(interruptor().props.on).toBe(false);
    expect((estado.sessao as unknown as { _armazem: ArmazemMemoria })._armazem.valores.has('bloqueio_biometria')).toBe(false);
  });

  test('"Sair" takes the choice with the session', async () => {
    const armazem = new ArmazemMemoria({ ...SESSAO, bloqueio_biometria: '1' });
    const estado = new AppEstado({ armazem, api: { conexao: async () => ({ status: 200, arrayBuffer: async () => new ArrayBuffer(0) }) } });
    await estado.iniciar();
    await estado.sair();
    expect(armazem.valores.has('bloqueio_biometria')).toBe(false);
    expect(estado.sessao.bloqueioBiometria).toBe(false);
  });
});

describe('the two rows', () => {
  test('"Serviços" opens the service list once, however often it is tapped while open', async () => {
    await abrir();
    const pagina = adiado<undefined>();
    abrirPaginaMock.mockReturnValueOnce(pagina.promessa);

    fireEvent.press(screen.getByTestId('conta-servicos'));
    fireEvent.press(screen.getByTestId('conta-servicos'));
    await act(async () => pagina.resolver(undefined));

    expect(abrirPaginaMock.mock.calls).toEqual([['Servicos', {}]]);
  });

  test('"Abrir o painel web" opens the panel\'s start page; a refusal is a transient message', async () => {
    const { api } = await abrir();
    api.linkPainel
      .mockResolvedValueOnce('https://app.tarvio.com.br/painel/tk')
      .mockRejectedValueOnce(new ApiException(SEM_CONEXAO));

    await act(async () => fireEvent.press(screen.getByTestId('conta-painel')));
    expect(api.linkPainel).toHaveBeenCalledWith('painel');
    expect(abrirNoNavegador).toHaveBeenCalledWith('https://app.tarvio.com.br/painel/tk');

    await act(async () => fireEvent.press(screen.getByTestId('conta-painel')));
    expect(mensagem()).toHaveTextContent(SEM_CONEXAO);
    expect(abrirNoNavegador).toHaveBeenCalledTimes(1);
  });
});
