import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { controlesSemNome, esperar, paradasSemNome, quadros } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { codigoEnviado, MEI } from './sessao';

const jornada = jornadaDoArquivo();

/** What Chromium's accessibility tree says of the element with `testID` (or matching a selector): role, name and states. */
async function noAcessivel(page: Page, testID: string, seletor = `[data-testid="${testID}"]`): Promise<Record<string, unknown>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
    const { nodeId } = (await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: seletor,
    })) as { nodeId: number };
    assert.ok(nodeId, `sem elemento ${testID}`);
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as {
      nodes: { role?: { value?: string }; name?: { value?: string }; properties?: { name: string; value: { value: unknown } }[] }[];
    };
    const no = nodes[0] as (typeof nodes)[number] & { ignored?: boolean };
    return {
      ignorado: no.ignored === true,
      papel: no.role?.value,
      nome: no.name?.value,
      ...Object.fromEntries((no.properties ?? []).map((p) => [p.name, p.value.value])),
    };
  } finally {
    await cdp.detach();
  }
}

/** Of the radios inside `grupo`, the testIDs of those the accessibility tree reports checked. */
async function marcados(page: Page, grupo: string): Promise<string[]> {
  const ids = await page
    .getByTestId(grupo)
    .evaluate((el) => Array.from(el.querySelectorAll('[role="radio"][data-testid]')).map((r) => r.getAttribute('data-testid')!));
  assert.ok(ids.length > 1, `${grupo}: rádios`);
  const estados = await Promise.all(ids.map(async (id) => ({ id, no: await noAcessivel(page, id) })));
  for (const { id, no } of estados) assert.equal(no.papel, 'radio', id);
  return estados.filter(({ no }) => no.checked === 'true').map(({ id }) => id);
}

/**
 * The icon buttons on top of the screen (inside a dialog or sheet when one is
 * open): buttons that draw an icon and no text. The navigator's back arrow is
 * left out: on the phone the system draws it.
 */
async function botoesDeIcone(page: Page): Promise<{ alvo: string; onde: string }[]> {
  return page.evaluate(() => {
    // The icon font draws each glyph as a character of Unicode's private use areas.
    const semTexto = (el: Element) => (el.textContent ?? '').replace(/[\p{Co}\s]/gu, '') === '';
    const desenhaIcone = (el: Element) =>
      el.querySelector('svg, img') !== null || /[\p{Co}]/u.test(el.textContent ?? '');
    const achados: { alvo: string; onde: string }[] = [];
    document.querySelectorAll<HTMLElement>('[role="button"]').forEach((el, i) => {
      if (el.getAttribute('data-testid') === 'voltar' || !semTexto(el) || !desenhaIcone(el)) return;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const topo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // A disabled button lets the pointer through to its tooltip's wrapper, which still shows the tooltip.
      let alcance = el.getAttribute('aria-disabled') === 'true' ? 3 : 0;
      let dono: Element | null = el;
      while (dono && topo && !dono.contains(topo) && alcance-- > 0) dono = dono.parentElement;
      if (!topo || !dono?.contains(topo)) return;
      el.setAttribute('data-dica-alvo', String(i));
      achados.push({ alvo: String(i), onde: el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 120) });
    });
    return achados;
  });
}

const textosDasDicas = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="tooltip-container"]'))
      .filter((d) => Number(getComputedStyle(d).opacity) === 1)
      .map((d) => d.innerText.trim()),
  );

/** Each icon button on show: hovered, its tooltip appears with exactly the button's accessible name. */
async function conferirDicas(page: Page, tela: string): Promise<void> {
  for (const { alvo, onde } of await botoesDeIcone(page)) {
    const no = await noAcessivel(page, onde, `[data-dica-alvo="${alvo}"]`);
    // Hidden from assistive technology (a field's decorative icon): not a control.
    if (no.ignorado) continue;
    const nome = String(no.nome ?? '');
    // A tooltip of the same text still fading from the button before would pass for this one's.
    await esperar(async () => !(await textosDasDicas(page)).includes(nome), 5_000);
    await page.locator(`[data-dica-alvo="${alvo}"]`).hover({ force: true });
    let vistos: string[] = [];
    try {
      await esperar(async () => (vistos = await textosDasDicas(page)).includes(nome), 3_000);
    } catch {
      assert.fail(`${tela}: o botão de ícone ${onde} ("${nome}") mostra a dica ${JSON.stringify(vistos)}`);
    }
    await page.mouse.move(1, 1);
  }
}

/** The screen on show: every control and Tab stop named, every icon button's name its tooltip's text. */
async function conferirTela(page: Page, tela: string): Promise<void> {
  await quadros(page, 3);
  assert.deepEqual(await controlesSemNome(page), [], `${tela}: controles sem nome acessível`);
  assert.deepEqual(await paradasSemNome(page), [], `${tela}: paradas de Tab sem nome`);
  await conferirDicas(page, tela);
}

type Nota = { id: number; origem?: string };

const ABAS: [string, string][] = [
  ['aba-inicio', 'Início'],
  ['aba-notas', 'Notas'],
  ['aba-emitir', 'Emitir'],
  ['aba-clientes', 'Clientes'],
  ['aba-conta', 'Conta'],
];

/** Each tab is named by its title alone and only the tab shown reports selected. */
async function conferirAbas(page: Page, mostrada: string): Promise<void> {
  for (const [testID, titulo] of ABAS) {
    const no = await noAcessivel(page, testID);
    assert.deepEqual([no.papel, no.nome, no.selected === true], ['tab', titulo, testID === mostrada], testID);
  }
}

test('every screen, page, sheet and dialog names its controls, and the chips and month bars say which one is chosen', async () => {
  const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?status=emitida&limit=100&offset=0');
  const emitida = itens.find((n) => n.origem !== 'portal');
  assert.ok(emitida, 'uma nota emitida pelo app');

  // Sign-in and the device code.
  const { page } = await jornada.abrir();
  await page.getByTestId('login-email').waitFor();
  await conferirTela(page, 'entrada');
  await page.getByTestId('login-email').fill(MEI);
  await page.getByTestId('login-senha').fill('demo1234');
  await page.getByTestId('login-entrar').click();
  await page.getByTestId('codigo-campo').waitFor();
  await conferirTela(page, 'código');
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(MEI));

  // Home: one month bar is the month shown, and a tap on another moves the mark to it.
  await page.getByTestId('inicio-barras').waitFor();
  await conferirTela(page, 'início');
  const barras = await marcados(page, 'inicio-barras');
  assert.equal(barras.length, 1, 'uma barra marcada');
  const primeira = await page.getByTestId('inicio-barras').locator('[role="radio"]').first().getAttribute('data-testid');
  assert.ok(primeira && primeira !== barras[0], 'a primeira barra não é o mês mostrado');
  await page.getByTestId(primeira).click();
  await esperar(async () => JSON.stringify(await marcados(page, 'inicio-barras')) === JSON.stringify([primeira]));

  // Invoice list: "Todas" is the chip chosen, until another is tapped.
  await conferirAbas(page, 'aba-inicio');
  await page.getByTestId('aba-notas').click();
  await page.getByTestId('notas-contagem').waitFor();
  await conferirAbas(page, 'aba-notas');
  assert.deepEqual(await marcados(page, 'notas-filtros'), ['notas-filtro-todas']);
  await conferirTela(page, 'notas');
  await page.getByTestId('notas-filtro-emitida').click();
  await esperar(async () => JSON.stringify(await marcados(page, 'notas-filtros')) === '["notas-filtro-emitida"]');
  assert.equal((await noAcessivel(page, 'notas-filtro-emitida')).nome, 'Emitidas');

  // Invoice detail and its cancellation sheet.
  await page.getByTestId(`notas-linha-${emitida.id}`).click();
  await page.getByTestId('nota-cabecalho').waitFor();
  await conferirTela(page, 'nota');
  await page.getByTestId('nota-cancelar').click();
  await page.getByTestId('cancelar-folha').waitFor();
  await conferirTela(page, 'cancelamento');
  await page.getByTestId('folha-fora').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('cancelar-folha').waitFor({ state: 'detached' });
  // Its repeat, a page over it.
  await page.getByTestId('nota-emitir-de-novo').click();
  const repeticao = page.getByTestId('tela-emitir-de-novo');
  await repeticao.getByTestId('emitir-enviar').waitFor();
  await conferirTela(page, 'emitir de novo');
  await page.getByTestId('voltar').last().click();
  await repeticao.waitFor({ state: 'detached' });
  await page.getByTestId('voltar').click();
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });

  // Issue form, its client picker, the service list open, and the confirmation.
  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-enviar').waitFor();
  await conferirTela(page, 'emitir');
  await page.getByTestId('emitir-cliente').click();
  await page.getByTestId('escolher-cliente').waitFor();
  await page.getByTestId('escolher-cliente-linha').first().waitFor();
  await conferirTela(page, 'escolher cliente');
  await page.getByTestId('escolher-cliente-linha').first().click();
  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
  await page.getByTestId('emitir-servico').click();
  await page.getByTestId('emitir-servico-lista').waitFor();
  await conferirTela(page, 'lista de serviços');
  await page.getByTestId('emitir-servico-lista').getByRole('menuitem').first().click();
  await page.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });
  await page.getByTestId('emitir-enviar').click();
  await page.getByTestId('confirmacao-conteudo').waitFor();
  await conferirTela(page, 'confirmação da emissão');
  await page.getByTestId('confirmacao-revisar').click();
  await page.getByTestId('confirmacao-conteudo').waitFor({ state: 'detached' });

  // Client list with a row's menu open, which says it is open; then the client form.
  await page.getByTestId('aba-clientes').click();
  await page.getByTestId('clientes-total').waitFor();
  await conferirTela(page, 'clientes');
  const menu = page.getByTestId(/^clientes-linha-\d+-menu$/).first();
  const idMenu = (await menu.getAttribute('data-testid'))!;
  assert.equal((await noAcessivel(page, idMenu)).expanded, false);
  await menu.click();
  await page.getByTestId('clientes-menu-excluir').waitFor();
  // The row behind the open menu is out of the reader's reach; the menu is what it finds.
  assert.equal(await menu.getAttribute('aria-expanded'), 'true');
  assert.equal((await noAcessivel(page, idMenu)).ignorado, true);
  const opcoes = await noAcessivel(page, '', '[role="menu"]');
  assert.equal(opcoes.papel, 'menu');
  assert.match(String(opcoes.nome), /^Opções de /);
  await conferirTela(page, 'menu da linha');
  await page.keyboard.press('Escape');
  await page.getByTestId('clientes-menu-excluir').waitFor({ state: 'detached' });
  assert.equal((await noAcessivel(page, idMenu)).expanded, false);
  await page.getByTestId('clientes-novo').click();
  await page.getByTestId('cliente-form').waitFor();
  await conferirTela(page, 'formulário de cliente');
  await page.getByTestId('voltar').click();
  await page.getByTestId('cliente-form').waitFor({ state: 'detached' });
  // Editing, the form's top bar also issues an invoice for the client.
  await page.getByTestId(/^clientes-linha-\d+-abrir$/).first().click();
  await page.getByTestId('cliente-emitir').waitFor();
  await conferirTela(page, 'formulário de cliente em edição');
  assert.equal((await noAcessivel(page, 'cliente-emitir')).nome, 'Emitir nota');
  await page.getByTestId('voltar').click();
  await page.getByTestId('cliente-form').waitFor({ state: 'detached' });

  // Account and a danger confirmation.
  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-aparelhos').waitFor();
  await conferirTela(page, 'conta');
  await page.getByTestId('conta-sair-outros').click();
  await page.getByTestId('conta-dialogo').waitFor();
  await conferirTela(page, 'confirmação de perigo');
  await page.getByTestId('conta-dialogo-voltar').click();
  await page.getByTestId('conta-dialogo').waitFor({ state: 'detached' });

  // Services, the service form and the tax-code search.
  await page.getByTestId('conta-servicos').click();
  await page.getByTestId('servicos-lista').waitFor();
  await conferirTela(page, 'serviços');
  await page.getByTestId('servicos-novo').click();
  await page.getByTestId('servico-form').waitFor();
  await conferirTela(page, 'formulário de serviço');
  await page.getByTestId('servico-codigo').click();
  await page.getByTestId('busca-codigo-folha').waitFor();
  await page.getByTestId('busca-codigo-campo').fill('suporte');
  await page.getByTestId(/^busca-codigo-item-/).first().waitFor();
  await conferirTela(page, 'busca de código');
});
