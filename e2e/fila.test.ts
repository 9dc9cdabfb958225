// A queued invoice moves on with the sandbox's clock; the invoice list and
// the home show it on their next reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { esperar } from './achar';
import { lerApi } from './api';
import { emitir, prepararEmissao } from './formularios';
import { jornadaDoArquivo } from './jornada';
import { escolherNotas } from './listaNotas';
import { sandbox } from './sandbox';

const jornada = jornadaDoArquivo();
const ME = 'me@demo.tarvio';
const ESPERA_S = 600;

type Nota = { id: number; status: string };

/** Chooses the home tab and waits for its own summary load to be drawn. */
async function escolherInicio(page: Page): Promise<void> {
  const marca = jornada.marcar();
  await page.getByTestId('aba-inicio').click();
  await esperar(async () =>
    (await jornada.requisicoesDesde(marca)).some((r) => r.status === 200 && r.caminho.startsWith('/api/v1/app/resumo')),
  );
  await page.getByTestId('inicio-conteudo').waitFor();
}

/** The home's queue counter and the invoice's status there and in the list, once each screen shows `status`. */
async function conferirTelas(page: Page, id: number, status: string): Promise<void> {
  await escolherNotas(jornada, page);
  await page.getByTestId(`notas-linha-${id}-status`).filter({ hasText: status }).waitFor();

  await escolherInicio(page);
  const { na_fila } = await lerApi<{ na_fila: number }>(ME, 'app/resumo');
  await esperar(async () => (await page.getByTestId('inicio-indicador-fila-valor').innerText()) === String(na_fila));
  await page.getByTestId(`inicio-nota-${id}-status`).filter({ hasText: status }).waitFor();
}

test('an invoice issued to the queue shows "Na fila", and once the queue lets it out the next reload shows it issued', async () => {
  await sandbox('PUT', 'config', { fracao_fila: 1, fila_segundos: ESPERA_S });
  const { page } = await jornada.abrirConectado(ME);
  await prepararEmissao(page);
  await emitir(page);
  await page.getByTestId('resultado-titulo').filter({ hasText: 'Nota recebida' }).waitFor();
  await page.getByTestId('resultado-outra').click();

  const [nova] = (await lerApi<{ itens: Nota[] }>(ME, 'nfse?limit=1&offset=0')).itens;
  assert.equal(nova?.status, 'na_fila');
  await conferirTelas(page, nova.id, 'Na fila');
  assert.equal(await page.getByTestId('inicio-indicador-fila-valor').innerText(), '2', "the seed's queued invoice and this one");

  // The sandbox's clock, not the browser's, moves past the wait.
  await sandbox('PUT', 'relogio', { agora: new Date(Date.now() + (ESPERA_S + 1) * 1000).toISOString() });
  await conferirTelas(page, nova.id, 'Emitida');
  assert.equal(await page.getByTestId('inicio-indicador-fila-valor').innerText(), '0');
});
