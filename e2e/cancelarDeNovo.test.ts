import assert from 'node:assert/strict';
import { test } from 'node:test';

import { emitidaRecente, lerApi } from './api';
import { requisicoesAteParar, SEM_CONEXAO } from './falhas';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora, resultadoDaPagina } from './paginas';
import { sandbox, type Falha } from './sandbox';
import { MEI } from './sessao';

// A cancellation that failed keeps what the user chose and typed: once the
// dialog is closed the sheet opens again with it, and one tap tries again.
// When the answer was lost after the server did cancel, the page reads the
// invoice back and shows the cancellation: no refusal, no sheet.

const jornada = jornadaDoArquivo();

const JUSTIFICATIVA = 'Serviço lançado em duplicidade no mês.';
const FORA_DO_AR = 'A SEFIN não respondeu. Tente de novo em instantes.';

type Gravada = { status: string; cancelamento?: { motivo: string; justificativa: string } };

interface Caso {
  nome: string;
  efeito: Omit<Falha, 'metodo' | 'caminho'>;
  texto: string;
  /** The server cancelled it though the answer never came. */
  cancelou: boolean;
}

const CASOS: Caso[] = [
  { nome: 'a 503 from the server', efeito: { status: 503, corpo: { mensagem: FORA_DO_AR, erro: 'sefin_indisponivel' } }, texto: FORA_DO_AR, cancelou: false },
  { nome: 'a 422 other than the deadline', efeito: { status: 422, corpo: { mensagem: FORA_DO_AR, erro: 'sefin_recusou' } }, texto: FORA_DO_AR, cancelou: false },
  // The browser repeats a request whose connection drops: each try is dropped.
  { nome: 'the connection dropped', efeito: { derrubar: true, vezes: 10 }, texto: SEM_CONEXAO, cancelou: false },
  // Once: the browser's own resend gets the answer of the cancellation already made.
  { nome: 'the answer lost once after the server cancelled', efeito: { perder_resposta: true }, texto: SEM_CONEXAO, cancelou: true },
  { nome: 'every answer lost after the server cancelled', efeito: { perder_resposta: true, vezes: 10 }, texto: SEM_CONEXAO, cancelou: true },
];

for (const caso of CASOS) {
  test(`cancelling, ${caso.nome}: ${caso.cancelou ? 'the page shows it cancelled, with no sheet' : 'the sheet comes back as it was sent, and one tap cancels'}`, async () => {
    const nota = await emitidaRecente(MEI);
    const caminho = `nfse/${nota.id}/cancelar`;
    const { page } = await jornada.abrirConectado(MEI);
    await abrirPaginaDeFora(page, 'Nota', { id: nota.id });
    await page.getByTestId('nota-cabecalho').waitFor();

    await jornada.injetarFalha({ metodo: 'POST', caminho, ...caso.efeito });
    await page.getByTestId('nota-cancelar').click();
    await page.getByTestId('cancelar-folha').waitFor();
    await page.getByTestId('cancelar-motivo').click();
    await page.getByTestId('cancelar-motivo-opcao-2').click();
    await page.getByTestId('cancelar-justificativa').fill(JUSTIFICATIVA);
    const marca = jornada.marcar();
    await page.getByTestId('cancelar-confirmar').click();

    if (caso.cancelou) {
      await page.getByTestId('nota-cancelamento').waitFor();
      await page.getByTestId('mensagem').filter({ hasText: 'Nota cancelada na SEFIN.' }).waitFor();
      await requisicoesAteParar(jornada, marca);
      await sandbox('DELETE', 'falhas');
      assert.equal(await page.getByTestId('nota-status').innerText(), 'Cancelada');
      assert.match(await page.getByTestId('nota-cancelamento').innerText(), /^Cancelada em /);
      assert.equal(await page.getByTestId('nota-recusa').count(), 0, 'no refusal for a cancellation that went through');
      assert.equal(await page.getByTestId('cancelar-folha').count(), 0);
      const gravada = await lerApi<Gravada>(MEI, `nfse/${nota.id}`);
      assert.deepEqual([gravada.status, gravada.cancelamento?.motivo, gravada.cancelamento?.justificativa], ['cancelada', '2', JUSTIFICATIVA]);
    } else {
      await page.getByTestId('nota-recusa-texto').filter({ hasText: caso.texto }).waitFor();
      const depois = jornada.marcar();
      await page.getByTestId('nota-recusa-entendi').click();
      await page.getByTestId('nota-recusa').waitFor({ state: 'detached' });
      await requisicoesAteParar(jornada, depois);
      if (caso.efeito.vezes) await sandbox('DELETE', 'falhas');

      await page.getByTestId('cancelar-folha').waitFor();
      assert.equal(await page.getByTestId('cancelar-justificativa').inputValue(), JUSTIFICATIVA);
      assert.equal(await page.getByTestId('cancelar-motivo-texto').innerText(), 'Serviço não prestado');
      assert.equal((await lerApi<Gravada>(MEI, `nfse/${nota.id}`)).status, 'emitida');
      await page.getByTestId('cancelar-confirmar').click();
      await page.getByTestId('mensagem').filter({ hasText: 'Nota cancelada na SEFIN.' }).waitFor();
      assert.equal(await page.getByTestId('nota-status').innerText(), 'Cancelada');
      const gravada = await lerApi<Gravada>(MEI, `nfse/${nota.id}`);
      assert.deepEqual([gravada.status, gravada.cancelamento?.motivo, gravada.cancelamento?.justificativa], ['cancelada', '2', JUSTIFICATIVA]);
    }
    await page.getByTestId('voltar').click();
    assert.equal(await resultadoDaPagina<boolean>(page), true);
  });
}
