import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes, esperar } from './achar';
import { jornadaDoArquivo } from './jornada';
import { sandbox, site } from './sandbox';
import { MEI, sessaoForaDoArmazem, sessaoGuardada } from './sessao';

const jornada = jornadaDoArquivo();

const SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet e tente de novo.';
const ESTE_NOME = 'Navegador de teste';
const XIAOMI = 'Xiaomi Redmi Note 13';
const SAMSUNG = 'samsung SM-A546E';

async function abrirConta(page: Page): Promise<void> {
  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-aparelhos').waitFor();
  await conferirNomes(page);
}

/** The rows as the screen shows them: name, whether it carries "Este", and its subtitle. */
async function linhas(page: Page): Promise<{ nome: string; este: boolean; situacao: string }[]> {
  return page.getByTestId('conta-aparelhos').evaluate((cartao) =>
    Array.from(cartao.querySelectorAll('[data-testid$="-nome"]')).map((nome) => {
      const linha = nome.getAttribute('data-testid')!.replace(/-nome$/, '');
      const texto = (sufixo: string) => cartao.querySelector(`[data-testid="${linha}${sufixo}"]`)?.textContent ?? null;
      return { nome: nome.textContent ?? '', este: texto('-este') === 'Este', situacao: texto('-situacao') ?? '' };
    }),
  );
}

async function nomes(page: Page): Promise<string[]> {
  return (await linhas(page)).map((l) => l.nome);
}

async function esperarNomes(page: Page, esperados: string[]): Promise<void> {
  await page.waitForFunction(
    (lista) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid="conta-aparelhos"] [data-testid$="-nome"]')).map((n) => n.textContent),
      ) === JSON.stringify(lista),
    esperados,
  );
}

/** The row's delete button, found by the device's name. */
async function removerBotao(page: Page, nome: string) {
  const id = await page
    .getByTestId(/^aparelho-\d+-nome$/)
    .filter({ hasText: new RegExp(`^${nome}$`) })
    .getAttribute('data-testid');
  assert.ok(id, `sem linha para ${nome}`);
  return page.getByTestId(id.replace(/-nome$/, '-remover'));
}

async function perguntado(page: Page, titulo: string): Promise<string> {
  await page.getByTestId('conta-dialogo').waitFor();
  assert.equal(await page.getByTestId('conta-dialogo-titulo').innerText(), titulo);
  await conferirNomes(page);
  return page.getByTestId('conta-dialogo-texto').innerText();
}

async function confirmar(page: Page): Promise<void> {
  await page.getByTestId('conta-dialogo-confirmar').click();
  await page.getByTestId('conta-dialogo').waitFor({ state: 'detached' });
}

async function mensagem(page: Page, texto: string): Promise<void> {
  await page.getByTestId('mensagem').filter({ hasText: texto }).waitFor();
  assert.equal(await page.getByTestId('mensagem').innerText(), texto);
}

async function sairDosOutros(page: Page, esperada: string): Promise<void> {
  const marca = jornada.marcar();
  await page.getByTestId('conta-sair-outros').click();
  assert.equal(
    await perguntado(page, 'Sair dos outros aparelhos'),
    'Todos os outros aparelhos serão desconectados e vão pedir um código para entrar de novo. Este aparelho continua conectado.',
  );
  await confirmar(page);
  await mensagem(page, esperada);
  // Then the list reloads, once.
  const pedidos = async () =>
    (await jornada.requisicoesDesde(marca))
      .filter((r) => /app\/(sair-de-todos|dispositivos)$/.test(r.caminho))
      .map((r) => `${r.metodo} ${r.caminho}`);
  await esperar(async () => (await pedidos()).length >= 2);
  assert.deepEqual(await pedidos(), ['POST /api/v1/app/sair-de-todos', 'GET /api/v1/app/dispositivos']);
  await page.waitForFunction(() => !document.querySelector('[data-testid="conta-sair-outros"][aria-disabled="true"]'));
}

// The browser build has no pull gesture (the web RefreshControl draws its
// children only), so this calls the handler the pull would call: the
// RefreshControl's own onRefresh, found through React's fiber of its view.
async function puxarParaAtualizar(page: Page): Promise<void> {
  const chamou = await page.getByTestId('conta-atualizar').evaluate((el) => {
    const chave = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    type Fibra = { memoizedProps?: { onRefresh?: unknown }; return?: Fibra | null };
    let fibra = chave ? ((el as unknown as Record<string, Fibra>)[chave] as Fibra | null) : null;
    while (fibra && typeof fibra.memoizedProps?.onRefresh !== 'function') fibra = fibra.return ?? null;
    if (!fibra) return false;
    (fibra.memoizedProps!.onRefresh as () => void)();
    return true;
  });
  assert.ok(chamou, 'sem onRefresh na lista');
}

test('the device list marks this device with "Este" and tells connected from disconnected', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirConta(page);
  assert.equal(await page.getByTestId('conta-nome').innerText(), 'Marina Duarte');
  assert.match(await page.getByTestId('conta-versao').innerText(), /^Tarvio · versão \d+\.\d+\.\d+ \(\d+\)$/);

  const lista = await linhas(page);
  assert.deepEqual(lista.map((l) => [l.nome, l.este]), [
    [ESTE_NOME, true],
    [XIAOMI, false],
    [SAMSUNG, false],
  ]);
  assert.match(lista[0].situacao, /^Último acesso: \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/);
  assert.match(lista[1].situacao, /^Último acesso: \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/);
  assert.equal(lista[2].situacao, 'Desconectado');
});

test('the browser build offers no app lock: no switch, and a choice found in the store locks nothing', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirConta(page);
  assert.equal(await page.getByTestId('conta-bloqueio').count(), 0);
  assert.equal(await page.getByText('Bloquear com biometria').count(), 0);

  await page.evaluate(() => sessionStorage.setItem('bloqueio_biometria', '1'));
  await page.reload();
  await page.getByTestId('casca').waitFor();
  assert.equal(await page.getByText('Tarvio bloqueado').count(), 0);
  await abrirConta(page);
  assert.equal(await page.getByTestId('conta-bloqueio').count(), 0);
});

test('removing another device asks first, then the reloaded list no longer has it', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirConta(page);

  await (await removerBotao(page, XIAOMI)).click();
  assert.equal(
    await perguntado(page, 'Remover aparelho'),
    `Desconectar "${XIAOMI}"? Para entrar nele de novo será pedido um código.`,
  );
  // Dismissed by "Voltar": nothing is sent and the device stays.
  const marca = jornada.marcar();
  await page.getByTestId('conta-dialogo-voltar').click();
  await page.getByTestId('conta-dialogo').waitFor({ state: 'detached' });
  assert.deepEqual((await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'DELETE'), []);

  await (await removerBotao(page, XIAOMI)).click();
  await perguntado(page, 'Remover aparelho');
  await confirmar(page);
  await esperarNomes(page, [ESTE_NOME, SAMSUNG]);
  const pedidos = (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.includes('app/dispositivos'));
  assert.deepEqual(
    pedidos.map((r) => [r.metodo, r.caminho.replace(/\d+$/, 'N'), r.status]),
    [
      ['DELETE', '/api/v1/app/dispositivos/N', 200],
      ['GET', '/api/v1/app/dispositivos', 200],
    ],
  );
  assert.equal(await page.getByTestId('casca').isVisible(), true);
});

test('signing out of the other devices says how many sessions ended: one, none, then several', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirConta(page);

  // The account's other connected device.
  await sairDosOutros(page, 'Pronto: 1 sessão encerrada.');
  assert.equal((await linhas(page)).find((l) => l.nome === XIAOMI)?.situacao, 'Desconectado');

  await sairDosOutros(page, 'Nenhum outro aparelho estava conectado.');

  for (const nome of ['Tablet da loja', 'Celular do sócio', 'iPhone antigo']) {
    await sandbox('POST', 'sessao', { email: MEI, nome });
  }
  await sairDosOutros(page, 'Pronto: 3 sessões encerradas.');
  const depois = await linhas(page);
  for (const nome of ['Tablet da loja', 'Celular do sócio', 'iPhone antigo']) {
    assert.equal(depois.find((l) => l.nome === nome)?.situacao, 'Desconectado', nome);
  }
  assert.deepEqual(depois.filter((l) => l.este).map((l) => l.nome), [ESTE_NOME]);
  assert.match(depois.find((l) => l.este)!.situacao, /^Último acesso: /);
});

test('"Sair" asks first, then signs out to the sign-in screen and tells the server', async () => {
  const aba = await jornada.abrirConectado(MEI);
  const { page } = aba;
  await abrirConta(page);

  await page.getByTestId('conta-sair').click();
  assert.equal(await perguntado(page, 'Sair'), 'Sair deste aparelho? Para entrar de novo basta a senha.');
  assert.equal(await page.getByTestId('conta-dialogo-confirmar').innerText(), 'Sair');
  const marca = jornada.marcar();
  await page.getByTestId('conta-dialogo-voltar').click();
  await page.getByTestId('conta-dialogo').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('casca').isVisible(), true);

  const guardada = await sessaoGuardada(page);
  await page.getByTestId('conta-sair').click();
  await perguntado(page, 'Sair');
  await confirmar(page);
  await page.getByTestId('login-tela').waitFor();
  assert.equal(await page.getByTestId('casca').count(), 0);
  const saidas = (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.endsWith('app/sair'));
  assert.deepEqual(saidas.map((r) => [r.metodo, r.caminho, r.status]), [['POST', '/api/v1/app/sair', 200]]);
  // A sign-out is not an expiry: no notice on the sign-in screen.
  assert.equal(await page.getByTestId('login-aviso').count(), 0);
  // Of the session only the device's id is left, and no copy of it anywhere else.
  assert.deepEqual(await sessaoGuardada(page), { aparelho_id: guardada.aparelho_id });
  assert.deepEqual(await sessaoForaDoArmazem(aba, [...Object.values(guardada), ...jornada.segredosVistos().map((s) => s.valor)]), []);
});

test('removing this device goes straight to the sign-in screen, without the "Sair" question', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirConta(page);
  const marca = jornada.marcar();
  const { aparelho_id } = await sessaoGuardada(page);

  await (await removerBotao(page, ESTE_NOME)).click();
  assert.equal(
    await perguntado(page, 'Remover aparelho'),
    `Desconectar "${ESTE_NOME}"? Para entrar nele de novo será pedido um código.`,
  );
  await confirmar(page);
  await page.getByTestId('login-tela').waitFor();
  assert.equal(await page.getByTestId('conta-dialogo').count(), 0);
  assert.equal(await page.getByText('Sair deste aparelho? Para entrar de novo basta a senha.').count(), 0);
  const pedidos = (await jornada.requisicoesDesde(marca)).map((r) => `${r.metodo} ${r.caminho.replace(/\d+$/, 'N')}`);
  assert.ok(pedidos.includes('DELETE /api/v1/app/dispositivos/N'), pedidos.join('\n'));
  // The session ended with the removal: no sign-out request after it.
  assert.ok(!pedidos.some((p) => p.endsWith('app/sair')), pedidos.join('\n'));
  assert.deepEqual(await sessaoGuardada(page), { aparelho_id });
});

// Offline in the browser rather than a dropped connection: the browser itself
// retries a GET whose connection was dropped, and the retry would succeed.
test('a refresh while offline keeps the list and shows the no-connection notice', async () => {
  const { page, contexto } = await jornada.abrirConectado(MEI);
  await abrirConta(page);
  const antes = await nomes(page);
  assert.equal(antes.length, 3);

  await contexto.setOffline(true);
  await puxarParaAtualizar(page);

  await page.getByTestId('conta-erro-texto').waitFor();
  assert.equal(await page.getByTestId('conta-erro-texto').innerText(), SEM_CONEXAO);
  assert.deepEqual(await nomes(page), antes);
  // The notice comes before the list.
  const aviso = await page.getByTestId('conta-erro').boundingBox();
  const cartao = await page.getByTestId('conta-aparelhos').boundingBox();
  assert.ok(aviso && cartao && aviso.y < cartao.y);

  // Back online, a refresh shows the server's list again, under the same notice.
  await contexto.setOffline(false);
  await sandbox('POST', 'sessao', { email: MEI, nome: 'Tablet da loja' });
  await puxarParaAtualizar(page);
  await page.getByTestId(/^aparelho-\d+-nome$/).filter({ hasText: 'Tablet da loja' }).waitFor();
  assert.equal(await page.getByTestId('conta-erro-texto').innerText(), SEM_CONEXAO);
});

test('"Abrir o painel web" opens the one-time panel address in a new browser tab', async () => {
  const { page, contexto } = await jornada.abrirConectado(MEI);
  await abrirConta(page);
  const marca = jornada.marcar();
  // The browser asks the sandbox's site for an icon it does not have.
  jornada.permitir({ metodo: 'GET', caminho: 'favicon.ico', status: 404 });

  const [painel] = await Promise.all([contexto.waitForEvent('page'), page.getByTestId('conta-painel').click()]);
  await painel.waitForLoadState();
  assert.ok(painel.url().startsWith(`${site()}/painel/`), painel.url());
  await painel.close();
  const pedidos = (await jornada.requisicoesDesde(marca)).map((r) => `${r.metodo} ${r.caminho} ${r.status}`);
  assert.deepEqual(
    pedidos.filter((p) => p.includes('painel')),
    ['POST /api/v1/app/painel 200', 'GET /painel/… 200'],
  );
  // The address is never put on the screen.
  assert.equal(await page.getByText('/painel/').count(), 0);
});
