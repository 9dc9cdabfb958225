import assert from 'node:assert/strict';
import { basename } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes, esperar } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo, web } from './jornada';
import { escolherNotas, idsNaLista } from './listaNotas';
import { sandbox } from './sandbox';
import { arquivoDa, PASTA_JS } from './servidorEstatico';
import { codigoEnviado, entrarComCodigo, guardarSessao, MEI, preencherLogin } from './sessao';

const jornada = jornadaDoArquivo();

// The web build's pieces, by the module each is named after.
const ABAS = ['InicioTela', 'NotasTela', 'EmitirTela', 'ClientesTela', 'ContaTela'];
const PAGINAS = ['NotaTela', 'ClienteFormTela', 'ServicosTela', 'ServicoFormTela', 'escolherCliente', 'BuscaCodigo'];

/** The scripts the static server was asked for so far, by name without the hash, in order. */
const scriptsPedidos = (): string[] =>
  jornada
    .arquivosPedidos()
    .filter((c) => c.startsWith(PASTA_JS) && c.endsWith('.js'))
    .map((c) => basename(c).replace(/-[0-9a-f]+\.js$/, ''));

const dentre = (nomes: string[], grupo: string[]) => nomes.filter((n) => grupo.includes(n));

type Nota = { id: number; tomador: { nome: string } };

/** Signed in, on the "Notas" tab: the first invoice listed, as the sandbox has it. */
async function primeiraNotaDaLista(page: Page): Promise<Nota> {
  await escolherNotas(jornada, page);
  const [id] = await idsNaLista(page);
  assert.ok(id !== undefined, 'a lista tem ao menos uma nota');
  return lerApi<Nota>(MEI, `nfse/${id}`);
}

/** The invoice page is on show with the invoice's own content. */
async function notaAberta(page: Page, nota: Nota): Promise<void> {
  await page.getByTestId('nota-cabecalho').waitFor();
  assert.equal(await page.getByTestId('nota-tomador').innerText(), nota.tomador.nome);
}

test('the invoice page\'s file failing to arrive shows the error screen; "Tentar de novo" fetches it again and the invoice shows', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  const nota = await primeiraNotaDaLista(page);
  jornada.injetarFalhaArquivo({ arquivo: arquivoDa('NotaTela'), derrubar: true });

  await page.getByTestId(`notas-linha-${nota.id}`).click();

  const erro = page.getByTestId('erro-carga');
  await erro.waitFor();
  assert.equal(await page.getByTestId('erro-carga-titulo').innerText(), 'Não foi possível abrir esta tela');
  const tentar = erro.getByRole('button', { name: 'Tentar de novo', exact: true });
  assert.equal(await tentar.getAttribute('data-testid'), 'erro-carga-tentar');
  await conferirNomes(page);
  assert.equal(await page.getByTestId('nota-cabecalho').count(), 0);
  assert.equal(jornada.arquivosPedidos(arquivoDa('NotaTela')).length, 1);

  await tentar.click();

  await notaAberta(page, nota);
  assert.equal(await erro.count(), 0);
  assert.equal(jornada.arquivosPedidos(arquivoDa('NotaTela')).length, 2);
});

test('while the invoice page\'s file is slow to arrive a ring named "Carregando" shows, and the invoice then takes its place', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  const nota = await primeiraNotaDaLista(page);
  // Only long enough for the ring to be seen.
  jornada.injetarFalhaArquivo({ arquivo: arquivoDa('NotaTela'), atraso_ms: 2000 });

  await page.getByTestId(`notas-linha-${nota.id}`).click();

  const espera = page.getByTestId('carregando-parte');
  await espera.getByRole('progressbar', { name: 'Carregando', exact: true }).waitFor();
  await conferirNomes(page);
  await notaAberta(page, nota);
  assert.equal(await espera.count(), 0);
  assert.equal(await page.getByTestId('erro-carga').count(), 0);
});

test('a start without a session fetches no piece before sign-in shows; the shell and the code page come while it waits, the tabs after sign-in', async () => {
  const { page } = await jornada.abrir();
  await page.getByTestId('login-email').waitFor();

  const antes = scriptsPedidos();
  assert.ok(antes.includes('index') && antes.includes('__common'), `scripts pedidos: ${antes.join(', ')}`);
  assert.deepEqual(dentre(antes, ['Casca', 'CodigoTela', ...ABAS, ...PAGINAS]), []);

  // The shell and the code page are fetched ahead, behind the sign-in screen, and nothing they open comes with them.
  await esperar(async () => scriptsPedidos().includes('Casca') && scriptsPedidos().includes('CodigoTela'));
  assert.equal(await page.getByTestId('login-email').isVisible(), true);
  assert.deepEqual(dentre(scriptsPedidos(), [...ABAS, ...PAGINAS]), []);

  await entrarComCodigo(page);
  await page.getByTestId('tela-inicio').waitFor();
  const depois = scriptsPedidos();
  assert.ok(depois.includes('InicioTela'), `scripts pedidos: ${depois.join(', ')}`);
  assert.deepEqual(dentre(depois, PAGINAS), []);
  assert.equal(depois.filter((n) => n === 'Casca').length, 1);
});

test('a start with a stored session draws the shell with its first tab in its first frame; the invoice page is fetched only when an invoice opens', async () => {
  const sessao = await sandbox<Record<string, unknown>>('POST', 'sessao', { email: MEI });
  const { page } = await jornada.abrir({ endereco: `${web()}/__vazio` });
  await guardarSessao(page, sessao);
  // Whether the first frame with the shell already holds the first tab's screen, or a stand-in for it.
  await page.addInitScript(() => {
    const w = window as unknown as { __primeiraCasca?: boolean };
    new MutationObserver((_, vigia) => {
      const casca = document.querySelector('[data-testid="casca"]');
      if (!casca) return;
      w.__primeiraCasca = casca.querySelector('[data-testid="tela-inicio"]') !== null;
      vigia.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(web());
  await page.getByTestId('casca').waitFor();

  assert.equal(await page.evaluate(() => (window as unknown as { __primeiraCasca?: boolean }).__primeiraCasca), true);
  const inicio = scriptsPedidos();
  assert.ok(inicio.includes('Casca') && inicio.includes('InicioTela'), `scripts pedidos: ${inicio.join(', ')}`);
  assert.deepEqual(dentre(inicio, PAGINAS), []);

  const nota = await primeiraNotaDaLista(page);
  assert.deepEqual(dentre(scriptsPedidos(), PAGINAS), []);

  await page.getByTestId(`notas-linha-${nota.id}`).click();

  await notaAberta(page, nota);
  assert.deepEqual(dentre(scriptsPedidos(), PAGINAS), ['NotaTela']);
  assert.equal(scriptsPedidos().filter((n) => n === 'Casca').length, 1);
});

test('a sign-in that asks for the code while the code page\'s file is slow waits on the ring, then the code page opens', async () => {
  jornada.injetarFalhaArquivo({ arquivo: arquivoDa('CodigoTela'), atraso_ms: 3000 });
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);

  await page.getByTestId('carregando-parte').getByRole('progressbar', { name: 'Carregando', exact: true }).waitFor();
  await conferirNomes(page);
  await page.getByTestId('codigo-campo').waitFor();
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(MEI));
  await page.getByTestId('tela-inicio').waitFor();
});

/** Signed out, the code page's file requested once: the fetch ahead behind sign-in, which failed unseen. */
async function entradaComBuscaPerdida(page: Page): Promise<void> {
  await page.getByTestId('login-email').waitFor();
  await esperar(async () => jornada.arquivosPedidos(arquivoDa('CodigoTela')).length === 1);
  assert.equal(await page.getByTestId('erro-carga').isVisible(), false);
}

test('the code page\'s file lost once, while sign-in is shown: asking for the code fetches it again and the code page opens', async () => {
  jornada.injetarFalhaArquivo({ arquivo: arquivoDa('CodigoTela'), derrubar: true });
  const { page } = await jornada.abrir();
  await entradaComBuscaPerdida(page);

  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  assert.equal(jornada.arquivosPedidos(arquivoDa('CodigoTela')).length, 2);
  assert.equal(await page.getByTestId('erro-carga').count(), 0);
});

test('the code page\'s file lost while sign-in is shown and again when asked for: the error screen shows, and "Tentar de novo" opens the code page', async () => {
  jornada.injetarFalhaArquivo({ arquivo: arquivoDa('CodigoTela'), derrubar: true, vezes: 2 });
  const { page } = await jornada.abrir();
  await entradaComBuscaPerdida(page);

  await preencherLogin(page, MEI);
  await page.getByTestId('erro-carga').waitFor();
  await conferirNomes(page);
  assert.equal(jornada.arquivosPedidos(arquivoDa('CodigoTela')).length, 2);
  await page.getByRole('button', { name: 'Tentar de novo', exact: true }).click();

  await page.getByTestId('codigo-campo').waitFor();
  assert.equal(jornada.arquivosPedidos(arquivoDa('CodigoTela')).length, 3);
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(MEI));
  await page.getByTestId('tela-inicio').waitFor();
});
