import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { esperar, quadros } from './achar';
import { lerApi } from './api';
import { DEMOROU, LIMITE_ESPERA_MS, SEM_CONEXAO } from './falhas';
import { abrirServicoNovo, CPF, servicosComDescricao } from './formularios';
import { jornadaDoArquivo } from './jornada';
import { escolherNotas, idsNaLista } from './listaNotas';
import { resultadoDaPagina } from './paginas';
import { sandbox, site } from './sandbox';
import { MEI } from './sessao';

// The invoices tab and its detail when the network or the server's list shifts
// under them: what the user is shown stays what the server holds.

const jornada = jornadaDoArquivo();

type Nota = { id: number; status: string; origem?: string; nfse?: { data_emissao: string } };
type PaginaNotas = { total: number; itens: Nota[] };

const CONTAS = ['mei@demo.tarvio', 'me@demo.tarvio', 'epp@demo.tarvio'];

async function contaComMaisNotas(): Promise<string> {
  const totais = await Promise.all(CONTAS.map(async (c) => (await lerApi<PaginaNotas>(c, 'nfse?limit=1')).total));
  return CONTAS[totais.indexOf(Math.max(...totais))];
}

/** Posts to the API as another device of the account would, outside the app. */
async function postarDeFora(email: string, caminho: string, corpo: unknown): Promise<Nota> {
  const { access_token } = await sandbox<{ access_token: string }>('POST', 'sessao', { email, nome: 'Outro aparelho da jornada' });
  const resposta = await fetch(`${site()}/api/v1/${caminho}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  assert.ok(resposta.status === 200 || resposta.status === 201, `POST ${caminho}: ${resposta.status}`);
  return (await resposta.json()) as Nota;
}

const emitirDeFora = async (email: string): Promise<number> =>
  (
    await postarDeFora(email, 'nfse', {
      external_id: `jornada-${Date.now()}`,
      tomador: { cpf_cnpj: CPF, nome: 'Carla Mendes' },
      servico: { descricao: 'Consultoria avulsa', valor: 120, codigo_tributacao_nacional: '01.07.01' },
      retencao_iss: false,
    })
  ).id;

async function abrirNotas(email: string): Promise<Page> {
  const { page } = await jornada.abrirConectado(email);
  await escolherNotas(jornada, page);
  return page;
}

test('an invoice issued elsewhere between two pages: every invoice is listed once, in the order first shown', async () => {
  const email = await contaComMaisNotas();
  const { itens: antes, total } = await lerApi<PaginaNotas>(email, 'nfse?limit=100&offset=0');
  assert.ok(total > 20, `${email} tem ${total} notas; a jornada quer mais de uma página`);
  const page = await abrirNotas(email);
  assert.equal((await idsNaLista(page)).length, 20);

  // The new invoice goes on top and pushes the 20th into the second page.
  const nova = await emitirDeFora(email);
  await page.getByTestId('notas-lista').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await esperar(async () => (await page.getByTestId('notas-contagem').innerText()) === `${total + 1} notas`);
  // The list draws the new rows a batch at a time.
  await esperar(async () => (await idsNaLista(page)).length >= Math.min(total, 39));
  await quadros(page);

  // The second page started with the 20th again: it is not drawn twice, and nothing is skipped.
  const ids = await idsNaLista(page);
  assert.deepEqual(ids, antes.slice(0, ids.length).map((n) => n.id));
  assert.equal(ids.includes(nova), false, 'a nota nova aparece quando a lista recarrega, no topo');
});

async function emitidaNaPrimeiraPagina(): Promise<Nota> {
  const { itens } = await lerApi<PaginaNotas>(MEI, 'nfse?limit=20&offset=0');
  const nota = itens.find(
    (n) => n.status === 'emitida' && n.origem !== 'portal' && n.nfse && Date.now() - Date.parse(n.nfse.data_emissao) < 20 * 86_400_000,
  );
  assert.ok(nota, 'uma nota emitida nos últimos 20 dias na primeira página');
  return nota;
}

const JUSTIFICATIVA = 'Serviço lançado em duplicidade.';

/**
 * From the list, a cancellation whose answer never comes, then a reload of the
 * invoice with no connection. The sandbox drops a late request unserved, so
 * the cancellation the server did make meanwhile is made from outside.
 */
async function cancelarSemResposta(page: Page, nota: Nota): Promise<void> {
  await page.getByTestId(`notas-linha-${nota.id}`).click();
  await page.getByTestId('nota-cabecalho').waitFor();
  await jornada.injetarFalha({ metodo: 'POST', caminho: `nfse/${nota.id}/cancelar`, atraso_ms: LIMITE_ESPERA_MS + 2000 });

  // The read-back that follows the time-out finds no connection either. The
  // browser sends a dropped request again by itself: room for its resends.
  await jornada.injetarFalha({ metodo: 'GET', caminho: `nfse/${nota.id}`, derrubar: true, vezes: 10 });

  await page.getByTestId('nota-cancelar').click();
  await page.getByTestId('cancelar-justificativa').fill(JUSTIFICATIVA);
  await page.getByTestId('cancelar-confirmar').click();
  await page.getByTestId('nota-recusa-texto').filter({ hasText: DEMOROU }).waitFor({ timeout: LIMITE_ESPERA_MS + 10_000 });
  await page.getByTestId('nota-erro-texto').filter({ hasText: SEM_CONEXAO }).waitFor();
  await postarDeFora(MEI, `nfse/${nota.id}/cancelar`, { motivo: '1', justificativa: JUSTIFICATIVA });
  await sandbox('DELETE', 'falhas');
  await page.getByTestId('nota-recusa-entendi').click();
}

const statusNaLista = (page: Page, id: number) => page.getByTestId(`notas-linha-${id}-status`);

test('a cancellation with no answer, then no connection: leaving the notice reloads the list, which shows it cancelled', async () => {
  const nota = await emitidaNaPrimeiraPagina();
  const page = await abrirNotas(MEI);
  await cancelarSemResposta(page, nota);

  await page.getByTestId('voltar').click();
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });
  await esperar(async () => (await statusNaLista(page, nota.id).innerText()) === 'Cancelada');
});

test('a cancellation with no answer, then no connection: "Tentar de novo" shows the invoice cancelled', async () => {
  const nota = await emitidaNaPrimeiraPagina();
  const page = await abrirNotas(MEI);
  await cancelarSemResposta(page, nota);

  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await page.getByTestId('nota-cancelamento').waitFor();
  assert.equal(await page.getByTestId('nota-status').innerText(), 'Cancelada');
  assert.equal(await page.getByTestId('nota-erro').count(), 0);
  assert.equal(await page.getByTestId('nota-cancelar').count(), 0);

  await page.getByTestId('voltar').click();
  await esperar(async () => (await statusNaLista(page, nota.id).innerText()) === 'Cancelada');
});

test('a rate typed as "2," is saved as 2', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirServicoNovo(page);
  await page.getByTestId('servico-aliquota').fill('2,');
  await page.getByTestId('servico-salvar').click();
  assert.equal(await resultadoDaPagina<boolean>(page), true);
  const [salvo] = await servicosComDescricao();
  assert.equal(salvo.aliquota_iss, 2);
});
