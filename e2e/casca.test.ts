import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { esperar, quadros } from './achar';
import { jornadaDoArquivo } from './jornada';
import type { ItemLog } from './sandbox';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

const AVISO_SESSAO_EXPIRADA = 'Sua sessão terminou (senha alterada ou aparelho desconectado). Entre novamente.';

// What the API was asked, as "GET app/resumo", with the query left out.
const pedidos = (itens: ItemLog[]) =>
  itens
    .filter((r) => r.caminho.startsWith('/api/v1/') && r.metodo !== 'OPTIONS')
    .map((r) => `${r.metodo} ${r.caminho.replace(/^\/api\/v1\//, '').replace(/\?.*$/, '')}`)
    .sort();

// Waits until the log stops growing: every load a tap started has ended.
async function pedidosAteParar(marca: string): Promise<string[]> {
  let antes = -1;
  let itens: ItemLog[] = [];
  for (;;) {
    await new Promise((r) => setTimeout(r, 400));
    itens = await jornada.requisicoesDesde(marca);
    if (itens.length === antes) return pedidos(itens);
    antes = itens.length;
  }
}

async function tocarAba(page: Page, chave: string): Promise<void> {
  await page.getByTestId(`aba-${chave}`).click();
  await page.getByTestId(`corpo-${chave}`).waitFor();
}

test('the shell loads every tab once, and each tap reloads the home, the invoices and the issue form only', async () => {
  const marca = jornada.marcar();
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('inicio-conteudo').waitFor();
  assert.deepEqual(await pedidosAteParar(marca), [
    'GET app/clientes',
    'GET app/dispositivos',
    'GET app/resumo',
    'GET app/servicos',
    'GET me',
    'GET nfse',
  ]);

  const casos: [string, string[]][] = [
    ['inicio', ['GET app/resumo', 'GET app/resumo']],
    ['notas', ['GET nfse', 'GET nfse']],
    // The issue form reads "me" again too: a plan used up since is told before the form is filled.
    ['emitir', ['GET app/servicos', 'GET app/servicos', 'GET me', 'GET me']],
    ['clientes', []],
    ['conta', []],
  ];
  for (const [aba, esperado] of casos) {
    const antes = jornada.marcar();
    // Twice: the second tap is on the tab already shown.
    await tocarAba(page, aba);
    await tocarAba(page, aba);
    assert.deepEqual(await pedidosAteParar(antes), esperado, `aba ${aba}`);
  }
});

test('a screen scrolled down keeps its place after a trip to another tab and back', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('inicio-conteudo').waitFor();
  const rolagem = page.getByTestId('inicio-rolagem');
  const posicao = () => rolagem.evaluate((el) => el.scrollTop);
  await rolagem.evaluate((el) => {
    el.scrollTop = 300;
  });
  await esperar(async () => (await posicao()) === 300);

  await tocarAba(page, 'clientes');
  await tocarAba(page, 'inicio');
  // The tap reloads the summary; the panels stay, and so does the place.
  await esperar(async () => !(await page.getByTestId('inicio-carregando-mes').isVisible()));
  await quadros(page, 4);
  assert.equal(await posicao(), 300);
});

test('the device turning dark while the invoice list is shown recolours every row', async () => {
  const { page } = await jornada.abrirConectado(MEI, { esquema: 'light' });
  await tocarAba(page, 'notas');
  await page.getByTestId('notas-contagem').waitFor();
  // The row's own surface is the first box inside its touchable.
  const cores = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="notas-linha-"]')]
        .filter((el) => /^notas-linha-\d+$/.test(el.getAttribute('data-testid') ?? ''))
        .map((el) => getComputedStyle(el.firstElementChild as Element).backgroundColor),
    );
  const claras = await cores();
  assert.ok(claras.length >= 20, `${claras.length} linhas`);
  assert.equal(new Set(claras).size, 1);

  await page.emulateMedia({ colorScheme: 'dark' });
  await esperar(async () => (await cores()).every((c) => c !== claras[0]));
  const escuras = await cores();
  assert.equal(escuras.length, claras.length);
  assert.equal(new Set(escuras).size, 1);
});

test('a renewal refused while the home loads brings back the sign-in screen with the expiry notice', async () => {
  await jornada.injetarFalha({ metodo: 'GET', caminho: 'app/resumo', status: 401, corpo: { erro: 'token_expirado', mensagem: 'Token expirado.' } });
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/renovar', status: 401, corpo: { erro: 'token_invalido', mensagem: 'Sessão inválida.' } });
  const marca = jornada.marcar();
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('login-tela').waitFor();
  assert.ok((await page.getByTestId('login-aviso').innerText()).includes(AVISO_SESSAO_EXPIRADA));
  assert.equal(await page.getByTestId('casca').count(), 0);
  // The home asked once and was not repeated after the refusal.
  const resumos = (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.startsWith('/api/v1/app/resumo'));
  assert.deepEqual(
    resumos.map((r) => r.status),
    [401],
  );
  // Nothing of the session is left but the device's id.
  const chaves = await page.evaluate(() => Object.keys(sessionStorage).sort());
  assert.deepEqual(chaves, ['aparelho_id']);
});
