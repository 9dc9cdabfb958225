import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { AVISO_SESSAO_EXPIRADA, requisicoesAteParar, SESSAO_TERMINOU } from './falhas';
import { jornadaDoArquivo } from './jornada';
import { parado } from './listaNotas';
import { sandbox } from './sandbox';
import { MEI, sessaoGuardada } from './sessao';

// The answer to a renewal is lost on the way: the server has rotated the
// refresh token, the app still holds the old one. The server takes the old one
// again for a short while and hands back the same new pair, so the next action
// renews and goes on signed in.

const jornada = jornadaDoArquivo();

const RENOVAR = '/api/v1/app/renovar';

/** Chooses the home, then the invoice tab: the list reloads, renewing first. */
async function recarregarNotas(page: Page): Promise<void> {
  await page.getByTestId('aba-inicio').click();
  await page.getByTestId('aba-notas').click();
  await page.getByTestId('notas-lista').waitFor();
}

for (const { carencia, nome } of [
  { carencia: 60, nome: 'within the reuse interval the next action renews and carries on signed in' },
  { carencia: 0, nome: 'without a reuse interval the old token is refused and the sign-in comes back' },
]) {
  test(`a renewal answer lost once: ${nome}`, async () => {
    // Tokens the app takes as expired at once: every request renews first.
    await sandbox('PUT', 'config', { vida_acesso_s: 60, carencia_renovacao_s: carencia });
    const { page } = await jornada.abrirConectado(MEI);
    await requisicoesAteParar(jornada, '');

    // Every try of the browser loses its answer too; what it leaves unused goes afterwards.
    await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/renovar', perder_resposta: true, vezes: 10 });
    const antes = (await sessaoGuardada(page)).refresh_token;
    const marca = jornada.marcar();
    await recarregarNotas(page);
    await page.getByTestId('notas-erro').filter({ hasText: SESSAO_TERMINOU }).waitFor();
    const perdidas = await requisicoesAteParar(jornada, marca);
    assert.ok(perdidas.some((r) => r.caminho === RENOVAR && r.resposta_perdida === true), JSON.stringify(perdidas));
    assert.ok(!perdidas.some((r) => r.caminho.startsWith('/api/v1/nfse')), 'the list was not asked for without a token');
    await sandbox('DELETE', 'falhas');
    // The app keeps the token it had: it never saw the new one.
    assert.equal((await sessaoGuardada(page)).refresh_token, antes);
    assert.equal(await page.getByTestId('casca').count(), 1);

    const seguinte = jornada.marcar();
    // The home reloads when chosen: that is the next action.
    await page.getByTestId('aba-inicio').click();
    if (carencia === 0) {
      await page.getByTestId('login-tela').waitFor();
      assert.ok((await page.getByTestId('login-aviso').innerText()).includes(AVISO_SESSAO_EXPIRADA));
      const renovacoes = (await requisicoesAteParar(jornada, seguinte)).filter((r) => r.caminho === RENOVAR);
      assert.deepEqual(renovacoes.map((r) => r.status), [401]);
      return;
    }
    await page.getByTestId('aba-notas').click();
    await parado(page);
    await page.getByTestId('notas-contagem').waitFor();
    assert.equal(await page.getByTestId('notas-erro').count(), 0);
    assert.equal(await page.getByTestId('login-tela').count(), 0);
    const depois = await requisicoesAteParar(jornada, seguinte);
    assert.ok(depois.filter((r) => r.caminho === RENOVAR).length >= 1);
    assert.deepEqual(depois.filter((r) => r.status === 401), []);
    assert.ok(depois.some((r) => r.caminho.startsWith('/api/v1/nfse?') && r.status === 200));
    const renovado = (await sessaoGuardada(page)).refresh_token;
    assert.notEqual(renovado, antes);

    // The pair it took goes on renewing as any other: the chain is whole.
    const terceira = jornada.marcar();
    await recarregarNotas(page);
    await parado(page);
    const ultimas = await requisicoesAteParar(jornada, terceira);
    assert.ok(ultimas.some((r) => r.caminho === RENOVAR && r.status === 200));
    assert.deepEqual(ultimas.filter((r) => r.status === 401), []);
    assert.notEqual((await sessaoGuardada(page)).refresh_token, renovado);
  });
}
