import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException, sessaoEncerrada, TEXTO_DEMOROU, TEXTO_SEM_CONEXAO } from '../../api/apiException';
import { AppEstado } from '../../appEstado';
import { TarvioApp } from '../../main';
import * as paginas from '../../navegacao/paginas';
import { ArmazemMemoria } from '../../plataforma/armazemSeguro';
import { compartilhar } from '../../plataforma/compartilhar';
import { abrirNoNavegador } from '../../plataforma/navegador';
import { adiado } from '../../testes/adiado';
import type { Registro } from '../../util/registro';

jest.mock('../../plataforma/navegador', () => ({ abrirNoNavegador: jest.fn(() => Promise.resolve()) }));
jest.mock('../../plataforma/compartilhar', () => ({ compartilhar: jest.fn(() => Promise.resolve('compartilhado')) }));

const ID = 41;
const DANFSE = 'https://app.tarvio.com.br/danfse/abc.pdf';
const JUSTIFICATIVA = 'Valor digitado errado.';
const PRAZO = 'O prazo do município para cancelar esta nota terminou.';
const CONSELHO = '\n\nPassado o prazo do município, use "Substituir" para corrigir a nota.';

const EMITIDA: Registro = {
  id: ID,
  status: 'emitida',
  valor: 350,
  descricao: 'Identidade visual',
  tomador: { nome: 'Café Grão Paulista Ltda', cpf_cnpj: '40291837000105' },
  nfse: { numero: '15', data_emissao: '2025-03-07T10:00:00-03:00', ambiente: 'homologacao' },
  links: { danfse: DANFSE },
};
const CANCELADA: Registro = {
  ...EMITIDA,
  status: 'cancelada',
  cancelamento: { tipo: 'cancelamento', em: '2025-03-08T14:30:00-03:00', justificativa: JUSTIFICATIVA },
};

// A page beneath another stays mounted; only its accessibility is hidden.
const tambemOcultos = { includeHiddenElements: true };

afterEach(() => jest.restoreAllMocks());

/** Opens the detail over the sign-in screen, as a screen that opens it would. */
async function abrirNota(primeira: () => Promise<Registro> = () => Promise.resolve(EMITIDA)) {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  await estado.iniciar();
  const nota = jest.spyOn(estado.api, 'nota').mockImplementation(primeira);
  const cancelar = jest.spyOn(estado.api, 'cancelar');
  const enviar = jest.spyOn(estado.api, 'enviarAoCliente');
  render(<TarvioApp estado={estado} />);
  await screen.findByTestId('login-tela');
  let resultado: boolean | undefined | 'aberta' = 'aberta';
  act(() => void paginas.abrirPagina('Nota', { id: ID }).then((r) => (resultado = r)));
  await screen.findByTestId('nota-tela');
  const voltar = async () => {
    act(() => paginas.navegacaoRaiz().goBack());
    await waitFor(() => expect(resultado).not.toBe('aberta'));
    return resultado;
  };
  return { estado, nota, cancelar, enviar, voltar };
}

const status = () => screen.getByTestId('nota-status');
const mensagem = () => screen.getByTestId('mensagem');

async function pedirCancelamento(justificativa = JUSTIFICATIVA) {
  fireEvent.press(await screen.findByTestId('nota-cancelar'));
  fireEvent.changeText(await screen.findByTestId('cancelar-justificativa'), justificativa);
}

async function cancelarComJustificativa(justificativa = JUSTIFICATIVA) {
  await pedirCancelamento(justificativa);
  fireEvent.press(screen.getByTestId('cancelar-confirmar'));
  await waitFor(() => expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull());
}

describe('the invoice detail', () => {
  test('shows the loaded record under its number, and leaving at once hands back false', async () => {
    const { nota, voltar } = await abrirNota();
    expect(await screen.findByTestId('nota-tomador')).toHaveTextContent('Café Grão Paulista Ltda');
    expect(status()).toHaveTextContent('Emitida');
    expect(screen.getByTestId('nota-homologacao')).toHaveTextContent('Homologação');
    expect(paginas.navegacaoRaiz().getCurrentOptions()).toMatchObject({ title: 'NFS-e nº 15' });
    expect(nota.mock.calls).toEqual([[ID]]);
    expect(await voltar()).toBe(false);
  });

  test('a failed load shows its text alone, with no retry', async () => {
    await abrirNota(() => Promise.reject(new ApiException('Nota não encontrada.', { status: 404 })));
    expect(await screen.findByTestId('nota-erro-texto')).toHaveTextContent('Nota não encontrada.');
    expect(paginas.navegacaoRaiz().getCurrentOptions()).toMatchObject({ title: 'Nota' });
    expect(screen.queryByTestId('nota-cabecalho')).toBeNull();
    expect(screen.queryByRole('button', { name: /tentar/i })).toBeNull();
  });

  test('the document buttons open the DANFSe and share it with the number and the value', async () => {
    await abrirNota();
    fireEvent.press(await screen.findByTestId('nota-danfse'));
    fireEvent.press(screen.getByTestId('nota-compartilhar'));
    expect(jest.mocked(abrirNoNavegador).mock.calls.map((c) => c[0])).toEqual([DANFSE]);
    expect(jest.mocked(compartilhar).mock.calls).toEqual([
      [{ texto: `NFS-e nº 15 — R$\u00a0350,00\nDANFSe: ${DANFSE}`, assunto: 'NFS-e nº 15' }],
    ]);
  });
});

describe('sharing where the platform has no share sheet', () => {
  const TEXTO = `NFS-e nº 15 — R$\u00a0350,00\nDANFSe: ${DANFSE}`;
  test.each<[string, 'compartilhado' | 'copiado' | 'recusado', string | undefined, boolean]>([
    ['handed to a share sheet', 'compartilhado', undefined, false],
    ['copied to the clipboard', 'copiado', 'Dados da nota copiados.', false],
    ['refused by the clipboard too', 'recusado', undefined, true],
  ])('%s: the message and the dialog that follow', async (_caso, resultado, texto, dialogo) => {
    jest.mocked(compartilhar).mockResolvedValueOnce(resultado);
    await abrirNota();
    // Found before the act: a wait inside it would hold back the very update it waits for.
    const botao = await screen.findByTestId('nota-compartilhar');
    await act(async () => fireEvent.press(botao));

    if (texto === undefined) expect(screen.queryByTestId('mensagem')).toBeNull();
    else expect(mensagem()).toHaveTextContent(texto);
    expect(screen.queryAllByTestId('nota-compartilhar-dialogo')).toHaveLength(dialogo ? 1 : 0);
    if (!dialogo) return;
    const mostrado = screen.getByTestId('nota-compartilhar-texto');
    expect(mostrado.props.children).toBe(TEXTO);
    expect(mostrado.props.selectable).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByTestId('nota-compartilhar-dialogo')).toBeNull());
  });
});

describe('sending to the client', () => {
  test.each<[string, () => Promise<Registro>, string]>([
    ['success', () => Promise.resolve({}), 'Nota enviada ao cliente.'],
    ['a refusal', () => Promise.reject(new ApiException('Cliente sem contato.', { status: 422 })), 'Cliente sem contato.'],
  ])('%s: one request while busy, then its message, and the record stays', async (_caso, resposta, texto) => {
    const { nota, enviar, voltar } = await abrirNota();
    const emCurso = adiado<void>();
    enviar.mockImplementation(async () => {
      await emCurso.promessa;
      return resposta();
    });

    const enviarBotao = await screen.findByTestId('nota-enviar');
    // The second tap lands before the button is drawn disabled.
    act(() => {
      fireEvent.press(enviarBotao);
      fireEvent.press(enviarBotao);
    });
    expect(screen.getByTestId('nota-enviar')).toBeDisabled();
    expect(screen.getByTestId('nota-cancelar')).toBeDisabled();
    expect(screen.getByTestId('nota-danfse')).toBeEnabled();
    expect(screen.getByTestId('nota-ocupado')).toBeTruthy();
    await act(async () => emCurso.resolver());

    expect(mensagem()).toHaveTextContent(texto);
    expect(enviar.mock.calls).toEqual([[ID]]);
    expect(screen.getByTestId('nota-enviar')).toBeEnabled();
    expect(screen.queryByTestId('nota-ocupado')).toBeNull();
    expect(nota).toHaveBeenCalledTimes(1);
    expect(await voltar()).toBe(false);
  });
});

describe('cancelling', () => {
  test.each<[string, string | undefined, string]>([
    ['the reason left as it opened', undefined, '1'],
    ['"Serviço não prestado" chosen', 'cancelar-motivo-opcao-2', '2'],
    ['"Outros" chosen', 'cancelar-motivo-opcao-9', '9'],
  ])(
    'with %s sends its code and the trimmed text, shows the answer without another load and hands back true',
    async (_caso, escolha, motivo) => {
      const { nota, cancelar, voltar } = await abrirNota();
      cancelar.mockResolvedValue(CANCELADA);
      fireEvent.press(await screen.findByTestId('nota-cancelar'));
      if (escolha) {
        fireEvent.press(await screen.findByTestId('cancelar-motivo'));
        fireEvent.press(await screen.findByTestId(escolha));
      }
      fireEvent.changeText(await screen.findByTestId('cancelar-justificativa'), `  ${JUSTIFICATIVA}  `);
      fireEvent.press(screen.getByTestId('cancelar-confirmar'));

      await waitFor(() => expect(status()).toHaveTextContent('Cancelada'));
      expect(cancelar.mock.calls).toEqual([[ID, motivo, JUSTIFICATIVA, { chave: expect.any(String) }]]);
      expect(screen.getByTestId('nota-cancelamento-texto').props.children).toBe(
        `Cancelada em 08/03/2025 às 14:30.\n${JUSTIFICATIVA}`,
      );
      expect(screen.queryByTestId('nota-cancelar')).toBeNull();
      expect(mensagem()).toHaveTextContent('Nota cancelada na SEFIN.');
      expect(nota).toHaveBeenCalledTimes(1);
      expect(await voltar()).toBe(true);
    },
  );

  test('the sheet confirms only a justification of 15 characters once trimmed', async () => {
    await abrirNota();
    await pedirCancelamento(`   ${'a'.repeat(14)}   `);
    expect(screen.getByTestId('cancelar-confirmar')).toBeDisabled();
    expect(screen.getByTestId('cancelar-justificativa-contador')).toHaveTextContent('20/255');
    fireEvent.changeText(screen.getByTestId('cancelar-justificativa'), `   ${'a'.repeat(15)}   `);
    expect(screen.getByTestId('cancelar-confirmar')).toBeEnabled();
  });

  test('dismissing the sheet sends nothing and leaves the page as it was', async () => {
    const { cancelar, voltar } = await abrirNota();
    await pedirCancelamento();
    fireEvent.press(screen.getByTestId('folha-fora'));
    await waitFor(() => expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull());

    expect(cancelar).not.toHaveBeenCalled();
    expect(screen.queryByTestId('nota-ocupado')).toBeNull();
    expect(screen.getByTestId('nota-cancelar')).toBeEnabled();
    expect(await voltar()).toBe(false);
  });

  test('a second tap opens no second sheet, and a second confirmation neither sends again nor closes the page', async () => {
    const { cancelar } = await abrirNota();
    const resposta = adiado<Registro>();
    cancelar.mockReturnValue(resposta.promessa);
    const cancelarBotao = await screen.findByTestId('nota-cancelar');
    fireEvent.press(cancelarBotao);
    fireEvent.press(cancelarBotao);
    fireEvent.changeText(await screen.findByTestId('cancelar-justificativa'), JUSTIFICATIVA);
    expect(screen.getAllByTestId('cancelar-folha')).toHaveLength(1);

    // Both taps land before the sheet has gone.
    const confirmar = screen.getByTestId('cancelar-confirmar');
    act(() => {
      fireEvent.press(confirmar);
      fireEvent.press(confirmar);
    });
    await waitFor(() => expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull());
    fireEvent.press(screen.getByTestId('nota-cancelar'));
    await act(async () => resposta.resolver(CANCELADA));

    expect(cancelar).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('nota-tela')).toBeTruthy();
    expect(status()).toHaveTextContent('Cancelada');
  });

  test("the top bar's title follows the record: 'Nota' while it loads or has no number, its number once it has one", async () => {
    const primeira = adiado<Registro>();
    const { nota } = await abrirNota(() => primeira.promessa);
    const titulo = () => (paginas.navegacaoRaiz().getCurrentOptions() as { title?: string } | undefined)?.title;
    expect(titulo()).toBe('Nota');
    await act(async () => primeira.resolver(EMITIDA));
    await waitFor(() => expect(titulo()).toBe('NFS-e nº 15'));

    nota.mockResolvedValueOnce({ ...EMITIDA, status: 'na_fila', nfse: undefined });
    await act(async () => screen.getByTestId('nota-tela').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(titulo()).toBe('Nota'));
  });

  test('a load begun before the cancellation never replaces the cancelled record', async () => {
    const { nota, cancelar } = await abrirNota();
    await screen.findByTestId('nota-cabecalho');
    const antiga = adiado<Registro>();
    nota.mockReturnValueOnce(antiga.promessa);
    cancelar.mockResolvedValue(CANCELADA);
    // The pull-to-refresh gesture itself belongs to the platform.
    await act(async () => screen.getByTestId('nota-tela').props.refreshControl.props.onRefresh());
    expect(nota).toHaveBeenCalledTimes(2);

    await cancelarComJustificativa();
    await waitFor(() => expect(status()).toHaveTextContent('Cancelada'));
    await act(async () => antiga.resolver(EMITIDA));

    expect(status()).toHaveTextContent('Cancelada');
    expect(screen.getByTestId('nota-cancelamento')).toBeTruthy();
  });

  test('back while the cancellation is in flight keeps the page, saying why; once answered it hands back true', async () => {
    const { cancelar, voltar } = await abrirNota();
    const resposta = adiado<Registro>();
    cancelar.mockReturnValue(resposta.promessa);
    await cancelarComJustificativa();
    expect(screen.getByTestId('nota-cancelar')).toBeDisabled();
    // The screen settles before the next tap can land.
    await act(async () => {});

    act(() => paginas.navegacaoRaiz().goBack());
    expect(await screen.findByText('O cancelamento está sendo enviado.')).toBeTruthy();
    expect(screen.getByTestId('nota-tela')).toBeTruthy();

    await act(async () => resposta.resolver(CANCELADA));
    expect(status()).toHaveTextContent('Cancelada');
    expect(await voltar()).toBe(true);
  });
});

describe('a failed cancellation', () => {
  const RECUSA = 'Só notas emitidas podem ser canceladas.';
  // Unanswered, the server may still be cancelling it even though the reload shows it issued.
  test.each<[string, number, boolean, boolean, ApiException, string]>([
    [
      'past the deadline',
      1,
      false,
      false,
      new ApiException(PRAZO, { status: 422, codigoErro: 'prazo_expirado', resposta: { erro: 'prazo_expirado' } }),
      PRAZO + CONSELHO,
    ],
    [
      'refused with another code',
      1,
      false,
      true,
      new ApiException(RECUSA, { status: 422, codigoErro: 'dados_invalidos', resposta: {} }),
      RECUSA,
    ],
    ['a server error', 1, false, true, new ApiException('Erro 502 no servidor. Tente de novo.', { status: 502, resposta: {} }), 'Erro 502 no servidor. Tente de novo.'],
    ['unanswered (time-out), still issued when read back', 2, true, true, new ApiException(TEXTO_DEMOROU), TEXTO_DEMOROU],
    ['unanswered (no connection), still issued when read back', 2, true, true, new ApiException(TEXTO_SEM_CONEXAO), TEXTO_SEM_CONEXAO],
    [
      'refused as not cancellable, still issued when read back',
      2,
      true,
      true,
      new ApiException(RECUSA, { status: 422, codigoErro: 'status_invalido', resposta: {} }),
      RECUSA,
    ],
  ])(
    '%s: a dialog with its text, the record kept, loads in all: %d, hands back %s; the sheet comes back with what was typed: %s',
    async (_caso, cargas, devolve, reabre, erro, texto) => {
      const { nota, cancelar, voltar } = await abrirNota();
      cancelar.mockRejectedValue(erro);
      await pedirCancelamento();
      fireEvent.press(screen.getByTestId('cancelar-motivo'));
      fireEvent.press(await screen.findByTestId('cancelar-motivo-opcao-2'));
      fireEvent.press(screen.getByTestId('cancelar-confirmar'));

      // Exactly, line breaks included.
      expect((await screen.findByTestId('nota-recusa-texto')).props.children).toBe(texto);
      expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull();
      expect(screen.getByText('Não foi possível cancelar')).toBeTruthy();
      expect(screen.queryByTestId('mensagem')).toBeNull();
      // An unknown outcome is read back before anything is said.
      expect(nota).toHaveBeenCalledTimes(cargas);
      fireEvent.press(screen.getByTestId('nota-recusa-entendi'));
      await waitFor(() => expect(screen.queryByTestId('nota-recusa')).toBeNull());

      if (reabre) {
        expect((await screen.findByTestId('cancelar-justificativa')).props.value).toBe(JUSTIFICATIVA);
        expect(screen.getByTestId('cancelar-motivo-texto')).toHaveTextContent('Serviço não prestado');
        expect(screen.getByTestId('cancelar-confirmar')).toBeEnabled();
        fireEvent.press(screen.getByTestId('folha-fora'));
        await waitFor(() => expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull());
      }
      await waitFor(() => expect(screen.getByTestId('nota-cancelar')).toBeEnabled());
      expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull();
      expect(cancelar).toHaveBeenCalledTimes(1);
      expect(nota).toHaveBeenCalledTimes(cargas);
      expect(status()).toHaveTextContent('Emitida');
      expect(screen.queryByTestId('nota-tentar')).toBeNull();

      // Opened again by hand: what was typed is still there, unless the deadline has passed.
      fireEvent.press(screen.getByTestId('nota-cancelar'));
      expect((await screen.findByTestId('cancelar-justificativa')).props.value).toBe(reabre ? JUSTIFICATIVA : '');
      expect(screen.getByTestId('cancelar-motivo-texto')).toHaveTextContent(reabre ? 'Serviço não prestado' : 'Erro na emissão');
      fireEvent.press(screen.getByTestId('folha-fora'));
      await waitFor(() => expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull());
      expect(await voltar()).toBe(devolve);
    },
  );

  test('confirmed again in the sheet that came back, it sends the same reason and text with the same key, and shows the answer', async () => {
    const { estado, cancelar, voltar } = await abrirNota();
    let n = 0;
    jest.spyOn(estado.api, 'novaChave').mockImplementation(() => `chave-${++n}`);
    cancelar.mockRejectedValueOnce(new ApiException(TEXTO_SEM_CONEXAO)).mockResolvedValueOnce(CANCELADA);
    await pedirCancelamento(`  ${JUSTIFICATIVA}  `);
    fireEvent.press(screen.getByTestId('cancelar-motivo'));
    fireEvent.press(await screen.findByTestId('cancelar-motivo-opcao-9'));
    fireEvent.press(screen.getByTestId('cancelar-confirmar'));
    fireEvent.press(await screen.findByTestId('nota-recusa-entendi'));

    fireEvent.press(await screen.findByTestId('cancelar-confirmar'));
    await waitFor(() => expect(status()).toHaveTextContent('Cancelada'));
    expect(cancelar.mock.calls).toEqual([
      [ID, '9', JUSTIFICATIVA, { chave: 'chave-1' }],
      [ID, '9', JUSTIFICATIVA, { chave: 'chave-1' }],
    ]);
    expect(mensagem()).toHaveTextContent('Nota cancelada na SEFIN.');
    expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull();
    expect(await voltar()).toBe(true);
  });

  test('refused with 401 (the session ended): the sheet does not come back by itself, a new tap opens it as typed', async () => {
    const { cancelar } = await abrirNota();
    cancelar.mockRejectedValue(sessaoEncerrada());
    await cancelarComJustificativa();
    fireEvent.press(await screen.findByTestId('nota-recusa-entendi'));
    await waitFor(() => expect(screen.getByTestId('nota-cancelar')).toBeEnabled());
    expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull();

    fireEvent.press(screen.getByTestId('nota-cancelar'));
    expect((await screen.findByTestId('cancelar-justificativa')).props.value).toBe(JUSTIFICATIVA);
  });

  test('unanswered, then a failed reload: the notice offers "Tentar de novo", which shows what the server holds', async () => {
    const { nota, cancelar, voltar } = await abrirNota();
    cancelar.mockRejectedValue(new ApiException(TEXTO_DEMOROU));
    nota.mockRejectedValue(new ApiException(TEXTO_SEM_CONEXAO));
    await cancelarComJustificativa();
    fireEvent.press(await screen.findByTestId('nota-recusa-entendi'));

    expect(await screen.findByTestId('nota-erro-texto')).toHaveTextContent(TEXTO_SEM_CONEXAO);
    // A retry that fails again keeps the notice and the way out of it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' })));
    expect(nota).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('nota-erro-texto')).toHaveTextContent(TEXTO_SEM_CONEXAO);

    nota.mockResolvedValue(CANCELADA);
    await act(async () => fireEvent.press(screen.getByTestId('nota-tentar')));
    expect(screen.queryByTestId('nota-erro')).toBeNull();
    expect(status()).toHaveTextContent('Cancelada');
    expect(nota).toHaveBeenCalledTimes(4);
    expect(await voltar()).toBe(true);
  });

  test('unanswered, then a failed reload, then leaving: hands back true so the opener reloads', async () => {
    const { nota, cancelar, voltar } = await abrirNota();
    cancelar.mockRejectedValue(new ApiException(TEXTO_SEM_CONEXAO));
    nota.mockRejectedValue(new ApiException(TEXTO_DEMOROU));
    await cancelarComJustificativa();
    fireEvent.press(await screen.findByTestId('nota-recusa-entendi'));

    expect(await screen.findByTestId('nota-erro-texto')).toHaveTextContent(TEXTO_DEMOROU);
    expect(screen.getByTestId('nota-tentar')).toBeEnabled();
    expect(await voltar()).toBe(true);
  });

  test.each<[string, ApiException]>([
    ['unanswered', new ApiException(TEXTO_DEMOROU)],
    ['refused as not cancellable (a resend after the first went through)', new ApiException(RECUSA, { status: 422, codigoErro: 'status_invalido', resposta: {} })],
  ])('%s, and cancelled when read back: shows it cancelled, with no refusal and no sheet, and hands back true', async (_caso, erro) => {
    const { nota, cancelar, voltar } = await abrirNota();
    cancelar.mockRejectedValue(erro);
    nota.mockResolvedValue(CANCELADA);
    await cancelarComJustificativa();

    await waitFor(() => expect(status()).toHaveTextContent('Cancelada'));
    expect(screen.getByTestId('nota-cancelamento')).toBeTruthy();
    expect(mensagem()).toHaveTextContent('Nota cancelada na SEFIN.');
    expect(screen.queryByTestId('nota-recusa')).toBeNull();
    expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull();
    expect(await voltar()).toBe(true);
  });

  test('unanswered, then a failed reload: no sheet over the notice; once the invoice shows issued again, the next tap has the text', async () => {
    const { nota, cancelar } = await abrirNota();
    cancelar.mockRejectedValue(new ApiException(TEXTO_DEMOROU));
    nota.mockRejectedValueOnce(new ApiException(TEXTO_SEM_CONEXAO));
    await cancelarComJustificativa();
    fireEvent.press(await screen.findByTestId('nota-recusa-entendi'));
    await screen.findByTestId('nota-erro-texto');
    expect(screen.queryByTestId('cancelar-folha', tambemOcultos)).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('nota-tentar')));
    fireEvent.press(screen.getByTestId('nota-cancelar'));
    expect((await screen.findByTestId('cancelar-justificativa')).props.value).toBe(JUSTIFICATIVA);
  });
});

describe('substituting', () => {
  test.each<[string, boolean | undefined, number, boolean]>([
    ['a substitute issued', true, 2, true],
    ['the issue screen left without issuing', undefined, 1, false],
  ])('%s: reloads only then, and hands back whether it did', async (_caso, resultadoEmissao, cargas, alterou) => {
    const original = paginas.abrirPagina;
    // The issue screen is not drawn here: only what it hands back matters.
    const abrir = jest
      .spyOn(paginas, 'abrirPagina')
      .mockImplementation(((nome: 'Nota' | 'Substituir', params: never) =>
        nome === 'Substituir' ? Promise.resolve(resultadoEmissao) : original(nome, params)) as typeof original);
    const { nota, voltar } = await abrirNota();
    const substituida = { ...CANCELADA, cancelamento: { tipo: 'substituicao' }, substituida_por: 77 };
    nota.mockImplementation((id) => Promise.resolve(id === ID ? substituida : { id: 77, status: 'emitida', nfse: { numero: '25' } }));
    fireEvent.press(await screen.findByTestId('nota-substituir'));

    const doOriginal = () => nota.mock.calls.filter(([id]) => id === ID);
    await waitFor(() => expect(doOriginal()).toHaveLength(cargas));
    await act(async () => {});
    expect(abrir).toHaveBeenCalledWith('Substituir', { notaSubstituida: EMITIDA });
    expect(status()).toHaveTextContent(alterou ? 'Substituída' : 'Emitida');
    if (alterou) {
      // Named by the number the user knows, with the way to it.
      expect(await screen.findByText('Substituída em - pela NFS-e nº 25.')).toBeTruthy();
      fireEvent.press(screen.getByTestId('nota-ver-substituta'));
      await waitFor(() => expect(abrir).toHaveBeenCalledWith('Nota', { id: 77 }));
      act(() => paginas.navegacaoRaiz().goBack());
    }
    expect(await voltar()).toBe(alterou);
  });
});

describe('issuing again', () => {
  const DO_CLIENTE = { tomador: { id: 3, nome: 'Café Grão Paulista Ltda', cpf_cnpj: '40291837000105' } };
  const ACOES = /^nota-(enviar|emitir-de-novo|substituir|cancelar)$/;

  test.each<[string, Registro, string[]]>([
    ['issued to a client: after sending, before substituting', { ...EMITIDA, ...DO_CLIENTE }, ['nota-enviar', 'nota-emitir-de-novo', 'nota-substituir', 'nota-cancelar']],
    ['cancelled: the only action left', { ...CANCELADA, ...DO_CLIENTE }, ['nota-emitir-de-novo']],
    ['issued to a taker that is no registered client', EMITIDA, ['nota-enviar', 'nota-substituir', 'nota-cancelar']],
  ])('%s', async (_caso, registro, acoes) => {
    await abrirNota(() => Promise.resolve(registro));
    await screen.findByTestId('nota-dados');
    expect(screen.queryAllByTestId(ACOES).map((b) => b.props.testID)).toEqual(acoes);
  });

  test.each<[string, boolean | undefined, number, boolean]>([
    ['a new invoice issued', true, 2, true],
    ['the page left without issuing', undefined, 1, false],
  ])('%s: reloads only then, and hands back whether it did', async (_caso, resultadoEmissao, cargas, alterou) => {
    const registro = { ...CANCELADA, ...DO_CLIENTE };
    const original = paginas.abrirPagina;
    // The issue page is not drawn here: only what it hands back matters.
    const abrir = jest
      .spyOn(paginas, 'abrirPagina')
      .mockImplementation(((nome: 'Nota' | 'EmitirDeNovo', params: never) =>
        nome === 'EmitirDeNovo' ? Promise.resolve(resultadoEmissao) : original(nome, params)) as typeof original);
    const { nota, voltar } = await abrirNota(() => Promise.resolve(registro));
    fireEvent.press(await screen.findByTestId('nota-emitir-de-novo'));

    await waitFor(() => expect(nota).toHaveBeenCalledTimes(cargas));
    await act(async () => {});
    expect(abrir).toHaveBeenCalledWith('EmitirDeNovo', { notaModelo: registro });
    expect(await voltar()).toBe(alterou);
  });
});
