import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { esperar, quadros } from './achar';
import { lerApi } from './api';
import { abrirEmitir } from './formularios';
import { abrirPaginaDeFora } from './paginas';
import { jornadaDoArquivo, web } from './jornada';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

// The browser's back is a move in the tab's history: it has no response of its own.
const voltar = (page: Page) => page.goBack({ waitUntil: 'commit' });

/** Still the app, on the address it was opened at. */
function noApp(page: Page): void {
  assert.equal(page.url(), `${web()}/`);
}

/** The test id of what has the keyboard's focus, or its tag when it has none. */
const focado = (page: Page) =>
  page.evaluate(() => {
    const ativo = document.activeElement;
    return ativo?.getAttribute('data-testid') ?? ativo?.tagName ?? null;
  });

/** True when the focus is inside what `seletor` finds (the last one, for a portal's modal). */
const focoDentro = (page: Page, seletor: string) =>
  page.evaluate((s) => {
    const todos = document.querySelectorAll(s);
    return todos.length > 0 && todos[todos.length - 1]!.contains(document.activeElement);
  }, seletor);

/** Tab (or Shift+Tab) `vezes` times: the focus stays inside `seletor` all the way. */
async function tabularDentro(page: Page, seletor: string, vezes: number, tecla = 'Tab'): Promise<void> {
  for (let i = 0; i < vezes; i++) {
    await page.keyboard.press(tecla);
    assert.ok(await focoDentro(page, seletor), `${tecla} nº ${i + 1} saiu de ${seletor} para ${await focado(page)}`);
  }
}

async function focar(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).focus();
  assert.equal(await focado(page), testID);
}

interface Camada {
  nome: string;
  /** From the issue tab, shows the screen where its opener is; gives the opener. */
  preparar: (page: Page) => Promise<string>;
  /** The overlay, found when it is open; the last one, for a modal of a portal of its own. */
  seletor: string;
  /** The opener's first stop inside it, when that is known. */
  primeiro?: string;
  /** What a screen reader calls it. */
  papel: 'dialog' | 'menu';
  nomeAcessivel: string | RegExp;
}

const DESCRICAO = 'Manutenção preventiva, por teclado';

async function emitirComDescricao(page: Page): Promise<void> {
  await abrirEmitir(page);
  await page.getByTestId('emitir-descricao').fill(DESCRICAO);
}

const camadas: Camada[] = [
  {
    nome: 'the "Sair" dialog',
    preparar: async (page) => {
      await page.getByTestId('aba-conta').click();
      await page.getByTestId('conta-sair').waitFor();
      return 'conta-sair';
    },
    seletor: '[data-testid="conta-dialogo"]',
    primeiro: 'conta-dialogo-voltar',
    papel: 'dialog',
    nomeAcessivel: 'Sair',
  },
  {
    nome: 'the client picker sheet',
    preparar: async () => 'emitir-cliente',
    seletor: '[data-testid="escolher-cliente"]',
    primeiro: 'escolher-busca',
    papel: 'dialog',
    nomeAcessivel: 'Escolher cliente',
  },
  {
    nome: 'the service selector',
    preparar: async () => 'emitir-servico',
    seletor: '[data-testid="emitir-servico-lista"]',
    papel: 'menu',
    nomeAcessivel: 'Serviço',
  },
  {
    nome: 'the date picker',
    preparar: async () => 'emitir-calendario',
    seletor: '[role="dialog"][aria-modal="true"]',
    papel: 'dialog',
    nomeAcessivel: 'Competência',
  },
  {
    nome: "a client row's menu",
    preparar: async (page) => {
      await page.getByTestId('aba-clientes').click();
      await page.getByTestId('clientes-total').waitFor();
      return (await page.getByTestId(/^clientes-linha-\d+-menu$/).first().getAttribute('data-testid'))!;
    },
    seletor: '[role="menu"]',
    primeiro: 'clientes-menu-emitir',
    papel: 'menu',
    nomeAcessivel: /^Opções de ./,
  },
];

for (const camada of camadas) {
  for (const [como, fechar] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ["the browser's back", voltar],
  ] as const) {
    test(`${camada.nome}: Enter opens it with the focus inside, Tab stays in it, ${como} closes it and the focus is back on its opener`, async () => {
      const { page } = await jornada.abrirConectado(MEI);
      await emitirComDescricao(page);
      const abridor = await camada.preparar(page);
      await focar(page, abridor);
      await page.keyboard.press('Enter');
      await page.locator(camada.seletor).last().waitFor();
      await esperar(() => focoDentro(page, camada.seletor));
      if (camada.primeiro) assert.equal(await focado(page), camada.primeiro);
      assert.equal(await page.getByRole(camada.papel, { name: camada.nomeAcessivel, exact: true }).count(), 1);
      await tabularDentro(page, camada.seletor, 6);
      await tabularDentro(page, camada.seletor, 3, 'Shift+Tab');

      await fechar(page);
      await page.locator(camada.seletor).waitFor({ state: 'detached' });
      await esperar(async () => (await focado(page)) === abridor);
      noApp(page);
      // Nothing typed on the issue tab is lost.
      assert.equal(await page.getByTestId('emitir-descricao').inputValue(), DESCRICAO);
    });
  }
}

test('with "Sair" open, Shift+Tab and Enter stay in it: no second danger dialog comes over it', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('aba-conta').click();
  await focar(page, 'conta-sair');
  await page.keyboard.press('Enter');
  await page.getByTestId('conta-dialogo').waitFor();
  await esperar(async () => (await focado(page)) === 'conta-dialogo-voltar');
  // The stop before the first action is the dialog's last one, not "Sair dos outros aparelhos" behind it.
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focado(page), 'conta-dialogo-confirmar');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByTestId('conta-dialogo').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('conta-dialogo').count(), 0);
  await esperar(async () => (await focado(page)) === 'conta-sair');
  await page.getByTestId('casca').waitFor();
});

test('"Excluir" in the menu of the last client of the list, by the keyboard alone', async () => {
  const { itens } = await lerApi<{ itens: { id: number }[] }>(MEI, 'app/clientes?limit=100&offset=0');
  const ultimo = itens[itens.length - 1]!;
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('aba-clientes').click();
  await page.getByTestId('clientes-total').waitFor();
  await focar(page, 'clientes-busca');
  const botao = `clientes-linha-${ultimo.id}-menu`;
  for (let i = 0; (await focado(page)) !== botao; i++) {
    assert.ok(i < 200, `o botão do último cliente não veio em 200 Tabs (${await focado(page)})`);
    await page.keyboard.press('Tab');
  }
  // The browser scrolls the focused row into view, and a scroll closes the
  // menu: as a person would, press once the list stands still.
  const rolagem = () => page.getByTestId('clientes-lista').evaluate((el) => el.scrollTop);
  for (let antes = -1, agora = await rolagem(); antes !== agora; antes = agora, agora = await rolagem()) {
    await page.waitForTimeout(200);
  }
  await page.keyboard.press('Enter');
  await page.getByTestId(`clientes-linha-${ultimo.id}-opcoes`).waitFor();
  await esperar(async () => (await focado(page)) === 'clientes-menu-emitir');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focado(page), 'clientes-menu-excluir');
  // Tab goes round the menu; the list does not scroll, so the menu stays.
  await page.keyboard.press('Tab');
  assert.equal(await focado(page), 'clientes-menu-emitir');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByTestId('clientes-dialogo').waitFor();
  await esperar(async () => (await focado(page)) === 'clientes-dialogo-voltar');
  await page.keyboard.press('Escape');
  await page.getByTestId('clientes-dialogo').waitFor({ state: 'detached' });
  await esperar(async () => (await focado(page)) === botao);
});

test("picking a client by the keyboard: the focus is back on the picker's button; back from an invoice, on its row", async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirEmitir(page);
  await focar(page, 'emitir-cliente');
  await page.keyboard.press('Enter');
  await page.getByTestId('escolher-cliente-linha').first().waitFor();
  await esperar(async () => (await focado(page)) === 'escolher-busca');
  await page.keyboard.press('Tab');
  while ((await focado(page)) !== 'escolher-cliente-linha') await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
  await esperar(async () => (await focado(page)) === 'emitir-cliente');

  await page.getByTestId('aba-notas').click();
  const linhas = page.getByTestId(/^notas-linha-\d+$/);
  await linhas.nth(3).waitFor();
  const linha = (await linhas.nth(3).getAttribute('data-testid'))!;
  await focar(page, linha);
  await page.keyboard.press('Enter');
  await page.getByTestId('nota-tela').waitFor();
  await voltar(page);
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });
  await esperar(async () => (await focado(page)) === linha);
});

test('back with the calendar open over a changed repeat page closes the calendar only; the next back asks, in sight, above the page', async () => {
  const { itens } = await lerApi<{ itens: Record<string, unknown>[] }>(MEI, 'app/clientes?limit=1&offset=0');
  const { page } = await jornada.abrirConectado(MEI);
  await abrirPaginaDeFora(page, 'EmitirDeNovo', { cliente: itens[0] });
  const pagina = page.getByTestId('tela-emitir-de-novo');
  await pagina.getByTestId('emitir-descricao').fill(DESCRICAO);
  await pagina.getByTestId('emitir-calendario').focus();
  await page.keyboard.press('Enter');
  const calendario = page.locator('[role="dialog"][aria-modal="true"]');
  await calendario.waitFor();

  await voltar(page);
  await calendario.waitFor({ state: 'detached' });
  await quadros(page, 10);
  assert.equal(await page.getByTestId('dialogo-descartar').count(), 0);
  assert.equal(await pagina.getByTestId('emitir-descricao').inputValue(), DESCRICAO);
  noApp(page);

  await voltar(page);
  const pergunta = page.getByTestId('dialogo-descartar');
  await pergunta.waitFor();
  // Nothing over it: the point in the middle of its first action is that action.
  const noAlto = await page.evaluate(() => {
    const botao = document.querySelector('[data-testid="dialogo-descartar-voltar"]')!;
    const r = botao.getBoundingClientRect();
    return botao.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
  assert.ok(noAlto, 'a pergunta está coberta');
  await esperar(async () => (await focado(page)) === 'dialogo-descartar-voltar');
  await page.keyboard.press('Enter');
  await pergunta.waitFor({ state: 'detached' });
  assert.equal(await pagina.getByTestId('emitir-descricao').inputValue(), DESCRICAO);
  noApp(page);
});

test("a reload two pages deep leaves no dead entry: after a page and its back, the next back leaves the app", async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-servicos').click();
  await page.getByTestId('servicos-novo').click();
  await page.getByTestId('servico-form').waitFor();

  await page.reload();
  await page.getByTestId('casca').waitFor();
  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-servicos').click();
  await page.getByTestId('servicos-lista').waitFor();
  await voltar(page);
  await page.getByTestId('servicos-lista').waitFor({ state: 'detached' });
  noApp(page);

  // The entry before the app's first one is the page it was opened from.
  await voltar(page);
  await esperar(async () => page.url() !== `${web()}/`);
  assert.equal(page.url(), `${web()}/__vazio`);
});

test('a changed form asks before the page unloads, on the issue tab and on a client form; an unchanged one does not', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  const recarregar = async (): Promise<string | undefined> => {
    let visto: string | undefined;
    const aoDialogo = (d: import('playwright-core').Dialog) => {
      visto = d.type();
      void d.dismiss();
    };
    page.once('dialog', aoDialogo);
    // A dismissed question stops the reload, which then never arrives.
    await page.reload({ timeout: 2000 }).catch(() => undefined);
    page.off('dialog', aoDialogo);
    return visto;
  };

  // Typed key by key: the browser asks only a page the user has acted on since.
  await abrirEmitir(page);
  await page.getByTestId('emitir-descricao').pressSequentially(DESCRICAO);
  assert.equal(await recarregar(), 'beforeunload');
  assert.equal(await page.getByTestId('emitir-descricao').inputValue(), DESCRICAO);
  await page.getByTestId('emitir-descricao').fill('');

  await page.getByTestId('aba-clientes').click();
  await page.getByTestId('clientes-novo').click();
  await page.getByTestId('cliente-nome').pressSequentially('Oficina do Teclado');
  assert.equal(await recarregar(), 'beforeunload');
  assert.equal(await page.getByTestId('cliente-nome').inputValue(), 'Oficina do Teclado');
  await page.getByTestId('cliente-nome').fill('');
  await quadros(page);

  assert.equal(await recarregar(), undefined);
  await page.getByTestId('casca').waitFor();
});
