/*
 * Signs in through the app's own screens and follows the session in the browser's storage. First
 * sessionStorage must hold exactly the known keys, and no other storage a token or the password;
 * then a forced expiry must strip it down to the device id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { esperar } from './achar';
import { jornadaDoArquivo } from './jornada';
import { CHAVES_DA_SESSAO, entrarComCodigo, SENHA, sessaoForaDoArmazem, sessaoGuardada } from './sessao';

const jornada = jornadaDoArquivo();

test('a sign-in keeps the session in the store alone, and an expiry leaves only the device id there', async () => {
  const aba = await jornada.abrir();
  const { page } = aba;
  await entrarComCodigo(page);
  const guardada = await sessaoGuardada(page);
  assert.deepEqual(Object.keys(guardada).sort(), CHAVES_DA_SESSAO);
  // The store has the tokens the sandbox handed out and never the password.
  const vistos = jornada.segredosVistos().map((s) => s.valor);
  assert.ok(vistos.includes(guardada.access_token) && vistos.includes(guardada.refresh_token));
  assert.ok(Object.values(guardada).every((v) => !v.includes(SENHA)));
  // Collected before the expiry, so the second search below still looks for the old tokens after
  // the store has dropped them.
  const daSessao = [...Object.values(guardada), ...vistos];
  assert.deepEqual(await sessaoForaDoArmazem(aba, daSessao), []);

  // The home's first load is over; its reload then meets a refused renewal.
  await esperar(async () => (await jornada.requisicoesDesde()).some((r) => r.caminho.startsWith('/api/v1/app/resumo')));
  await jornada.injetarFalha({ metodo: 'GET', caminho: 'app/resumo', status: 401, corpo: { erro: 'token_expirado', mensagem: 'Token expirado.' } });
  // With the renewal refused too, the app cannot recover from the first 401. Both faults must be
  // used up, or the checks after the journey fail.
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/renovar', status: 401, corpo: { erro: 'renovacao_invalida', mensagem: 'Sessão inválida.' } });
  await page.getByTestId('aba-inicio').click();
  await page.getByTestId('login-aviso').waitFor();

  assert.deepEqual(await sessaoGuardada(page), { aparelho_id: guardada.aparelho_id });
  assert.deepEqual(await sessaoForaDoArmazem(aba, daSessao), []);
});
