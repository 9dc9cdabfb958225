/*
 * Checks the invoice list tab against the sandbox: paging, search, status chips, retrying a failed
 * page, and the refresh after a cancellation. Expected ids and totals are read straight from the
 * API, then compared with the rows drawn in the browser. The second source of evidence is the
 * request log: a mark is taken before an action, and the list requests since that mark show what
 * the app asked for. The expectations assume the app loads 20 invoices per page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes, esperar, quadros } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { escolherNotas, idsNaLista, parado, pedidosNotas } from './listaNotas';
import type { ItemLog } from './sandbox';

const jornada = jornadaDoArquivo();

type Nota = { id: number; status: string; origem?: string; tomador?: { nome?: string }; nfse?: { data_emissao?: string } };
/**
 * total counts every match of the query, while itens holds just the page asked for.
 */
type PaginaNotas = { total: number; itens: Nota[] };

const CONTAS = ['mei@demo.tarvio', 'me@demo.tarvio', 'epp@demo.tarvio'];

/** The demo account with the most invoices, read from the sandbox. */
async function contaComMaisNotas(): Promise<string> {
  // One item per request is enough, since only the total is used.
  const totais = await Promise.all(CONTAS.map(async (c) => (await lerApi<PaginaNotas>(c, 'nfse?limit=1')).total));
  // On a tie indexOf returns the earlier account: totals of 5, 30 and 30 pick the second one.
  return CONTAS[totais.indexOf(Math.max(...totais))];
}

/** Every invoice the sandbox lists for the query, read 100 at a time. */
async function todasAsNotas(email: string, consulta = ''): Promise<Nota[]> {
  const notas: Nota[] = [];
  // With 230 invoices the offsets are 0, 100 and 200, and the loop ends when 230 have been
  // gathered.
  for (let offset = 0; ; offset += 100) {
    // consulta is glued to the end of the query string, so it has to start with "&".
    const { total, itens } = await lerApi<PaginaNotas>(email, `nfse?limit=100&offset=${offset}${consulta}`);
    notas.push(...itens);
    // The empty-page test ends the loop even if the total promises more rows than the server
    // delivers; without it the offset would grow forever.
    if (notas.length >= total || itens.length === 0) return notas;
  }
}

const contagem = (total: number) => (total === 1 ? '1 nota' : `${total} notas`);

/**
 * A parameter missing from the request reads as null, which the tests use to tell "no filter" from
 * an empty one.
 */
const consulta = (r: ItemLog) => new URLSearchParams(r.caminho.split('?')[1]);

/** Scrolls to `antesDoFim` px before the end: one change of position, as a finger would make. */
async function rolarAoFim(page: Page, antesDoFim = 0): Promise<void> {
  // With a scrollHeight of 2000, a clientHeight of 700 and 40 px to spare, scrollTop becomes 1260.
  // Math.max keeps the target at 0 when the content is shorter than the list.
  await page
    .getByTestId('notas-lista')
    .evaluate((el, px) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - px)), antesDoFim);
  await quadros(page);
}

/** Scrolls until `total` rows are drawn, or until `parar` holds. */
async function carregarTudo(page: Page, total: number, parar?: () => Promise<boolean>): Promise<void> {
  // The limit turns a list that stops loading into a failure instead of an endless loop. At one
  // page of 20 per scroll, the twentieth check can see up to 400 rows.
  for (let i = 0; i < 20; i++) {
    await parado(page);
    // The rows are counted after the footer has settled, so a total of 0 returns in the first
    // round without scrolling. parar lets a caller stop as soon as the row it needs is there.
    if ((await idsNaLista(page)).length >= total || (parar && (await parar()))) return;
    await rolarAoFim(page);
  }
  throw new Error('a lista não chegou ao fim');
}

/** Signed in, on the "Notas" tab, its first page shown; the request log mark taken before the tab. */
async function abrirNotas(email: string): Promise<{ page: Page; marca: string }> {
  const { page } = await jornada.abrirConectado(email);
  const marca = await escolherNotas(jornada, page);
  await conferirNomes(page);
  return { page, marca };
}

test('scrolling through every page: each offset asked for once, each invoice shown once, the server total in the footer', async () => {
  const email = await contaComMaisNotas();
  const esperadas = await todasAsNotas(email);
  // With 20 invoices or fewer there would be no second page, and the test would pass without
  // exercising the scrolling.
  assert.ok(esperadas.length > 20, `${email} tem ${esperadas.length} notas; a jornada quer mais de uma página`);
  const { page, marca } = await abrirNotas(email);
  assert.equal(await page.getByTestId('tela-notas').getByText('Notas', { exact: true }).isVisible(), true);

  await carregarTudo(page, esperadas.length);

  const ids = await idsNaLista(page);
  // Compares order as well as content: the rows must follow the server's own sequence.
  assert.deepEqual(ids, esperadas.map((n) => n.id));
  // Needed besides the comparison above: if the server's pages overlapped, both lists could hold
  // the same repeated id and still be equal.
  assert.equal(new Set(ids).size, ids.length);
  assert.equal(await page.getByTestId('notas-contagem').innerText(), contagem(esperadas.length));
  const offsets = (await pedidosNotas(jornada, marca)).map((r) => `${consulta(r).get('limit')}:${consulta(r).get('offset')}`);
  const paginas = Math.ceil(esperadas.length / 20);
  // For 45 invoices Math.ceil gives 3 pages and the log must read 20:0, 20:20, 20:40. A repeated,
  // skipped or reordered request fails, and so does one past the end.
  assert.deepEqual(offsets, Array.from({ length: paginas }, (_, i) => `20:${i * 20}`));

  // With everything loaded, reaching the end again asks for nothing.
  const depois = jornada.marcar();
  await rolarAoFim(page);
  // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
  // request time to reach the log.
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(await pedidosNotas(jornada, depois), []);
});

test('a burst of keys in the search sends one request, after the last key, and lists only matching invoices', async () => {
  const email = await contaComMaisNotas();
  // Invoices without a client name are dropped, so the empty string cannot become the most
  // frequent name.
  const nomes = (await todasAsNotas(email)).map((n) => n.tomador?.nome ?? '').filter(Boolean);
  // The first word of the most frequent client's name.
  const frequencia = new Map<string, number>();
  nomes.forEach((n) => frequencia.set(n, (frequencia.get(n) ?? 0) + 1));
  // Sorted by count, highest first. The account needs at least one named client, or there is no
  // first entry to take apart.
  const [nome] = [...frequencia.entries()].sort((a, b) => b[1] - a[1])[0];
  const termo = nome.split(' ')[0];
  // The server's own count for the term, used later as the number of rows to load and the figure
  // in the footer.
  const { total } = await lerApi<PaginaNotas>(email, `nfse?limit=1&busca=${encodeURIComponent(termo)}`);
  assert.ok(total > 0);
  const { page } = await abrirNotas(email);

  const inicio = jornada.marcar();
  // Keys arrive one by one, 80 ms apart, so an app that searched on each key would leave several
  // requests in the log.
  await page.getByTestId('notas-busca').pressSequentially(termo, { delay: 80 });
  // Serves as a point in time as well as a log mark: the time of the search request is compared
  // with it below.
  const ultimaTecla = jornada.marcar();
  await page.getByTestId('notas-limpar').waitFor();
  await esperar(async () => (await pedidosNotas(jornada, inicio)).length > 0);
  await parado(page);
  // Leaves time for a second, late request to show up before the log is read.
  await new Promise((r) => setTimeout(r, 700));

  const pedidos = await pedidosNotas(jornada, inicio);
  // Exactly one request, carrying the whole term; a search for part of the word would appear as an
  // extra entry.
  assert.deepEqual(
    pedidos.map((r) => consulta(r).get('busca')),
    [termo],
  );
  assert.ok(pedidos[0].em >= ultimaTecla, `pedido em ${pedidos[0].em}, última tecla em ${ultimaTecla}`);
  await carregarTudo(page, total);
  assert.equal(await page.getByTestId('notas-contagem').innerText(), contagem(total));
  // NFD splits an accented letter into the letter and its mark, and the marks are then removed:
  // "São" becomes "sao". A title thus counts as a match whatever its accents or capitals.
  const normalizar = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  for (const id of await idsNaLista(page)) {
    const titulo = await page.getByTestId(`notas-linha-${id}-titulo`).innerText();
    assert.ok(normalizar(titulo).includes(normalizar(termo)), `"${titulo}" não tem "${termo}"`);
  }

  // The clear button lists everything again at once.
  const limpar = jornada.marcar();
  await page.getByTestId('notas-limpar').click();
  await esperar(async () => (await pedidosNotas(jornada, limpar)).length > 0);
  // null means the parameter is absent from the request; an empty search would read as an empty
  // string and fail.
  assert.equal(consulta((await pedidosNotas(jornada, limpar))[0]).get('busca'), null);
  assert.equal(await page.getByTestId('notas-busca').inputValue(), '');
});

/**
 * An entry without a status expects a request with no status parameter, and one with no labels
 * skips the label check. The "cancelada" filter accepts two labels, since substituted invoices are
 * listed under it as well. Having "todas" last tests the way back from a filtered list.
 */
const CHIPS: { testID: string; status?: string; rotulos: string[] }[] = [
  { testID: 'notas-filtro-emitida', status: 'emitida', rotulos: ['Emitida'] },
  { testID: 'notas-filtro-erro', status: 'erro', rotulos: ['Com erro'] },
  { testID: 'notas-filtro-na_fila', status: 'na_fila', rotulos: ['Na fila'] },
  { testID: 'notas-filtro-cancelada', status: 'cancelada', rotulos: ['Cancelada', 'Substituída'] },
  { testID: 'notas-filtro-todas', rotulos: [] },
];

/**
 * Written the way getComputedStyle reports a colour, because the comparison is plain text.
 */
const SELECIONADO = 'rgb(234, 241, 255)';
const NORMAL = 'rgb(255, 255, 255)';
const fundosDosChips = (page: Page) =>
  Promise.all(
    CHIPS.map((c) => page.getByTestId(`${c.testID}-container`).evaluate((el) => getComputedStyle(el).backgroundColor)),
  );

test('each status chip lists the server\'s invoices of that status, with its label, and its total', async () => {
  const email = await contaComMaisNotas();
  const { page } = await abrirNotas(email);

  for (const chip of CHIPS) {
    const marca = jornada.marcar();
    await page.getByTestId(chip.testID).click();
    await esperar(async () => (await pedidosNotas(jornada, marca)).some((r) => r.status === 200));
    // Looks at the first request alone, since the list may already have asked for further pages.
    // The ?? null matches what get returns for a missing parameter.
    assert.deepEqual(
      (await pedidosNotas(jornada, marca)).map((r) => consulta(r).get('status')).slice(0, 1),
      [chip.status ?? null],
    );
    // The toolkit's chip does not hand its selected state to the web page; its colour shows it.
    assert.deepEqual(await fundosDosChips(page), CHIPS.map((c) => (c === chip ? SELECIONADO : NORMAL)), chip.testID);
    await parado(page);
    // Read afresh for each chip, with the same status the app should have sent.
    const esperadas = await todasAsNotas(email, chip.status ? `&status=${chip.status}` : '');
    await carregarTudo(page, esperadas.length);

    const ids = await idsNaLista(page);
    assert.deepEqual(ids, esperadas.map((n) => n.id), chip.testID);
    // An empty result has its own footer element with a fixed sentence, so the count line is not
    // looked for.
    if (esperadas.length === 0) {
      assert.equal(await page.getByTestId('notas-vazio').innerText(), 'Nenhuma nota encontrada.');
    } else {
      assert.equal(await page.getByTestId('notas-contagem').innerText(), contagem(esperadas.length), chip.testID);
    }
    if (chip.rotulos.length > 0) {
      for (const id of ids) {
        const rotulo = await page.getByTestId(`notas-linha-${id}-status`).innerText();
        assert.ok(chip.rotulos.includes(rotulo), `${chip.testID}: nota ${id} com "${rotulo}"`);
      }
    }
  }
});

test('a failed page shows its message under the rows, and scrolling again loads it', async () => {
  const email = await contaComMaisNotas();
  const { total } = await lerApi<PaginaNotas>(email, 'nfse?limit=1');
  const { page, marca } = await abrirNotas(email);
  const mensagem = 'Consulta indisponível no momento.';
  // Names the second page exactly, so the first page is not affected. The journey's closing check
  // also fails if no request used the fault, which makes sure the scroll really asked for this
  // page.
  await jornada.injetarFalha({
    metodo: 'GET',
    caminho: 'nfse?limit=20&offset=20',
    status: 422,
    corpo: { mensagem, erro: 'indisponivel' },
  });

  await rolarAoFim(page);
  await page.getByTestId('notas-erro').waitFor();
  // Just the ending is matched; the footer may put words of its own before the server's message.
  assert.match(await page.getByTestId('notas-erro').innerText(), new RegExp(`${mensagem}$`));
  // The failure must leave the first page's rows in place.
  assert.equal((await idsNaLista(page)).length, 20);

  // Still within the last 300 px: a scroll there tries the page again.
  await rolarAoFim(page, 40);
  await parado(page);
  assert.equal(await page.getByTestId('notas-erro').count(), 0);
  // The list draws new rows in batches over a few frames.
  await esperar(async () => (await idsNaLista(page)).length === Math.min(40, total));
  // The whole history in order: the first page once, the failed try, then the same offset again. A
  // retry that started over from offset 0 would add an entry.
  assert.deepEqual(
    (await pedidosNotas(jornada, marca)).map((r) => `${consulta(r).get('offset')} ${r.status}`),
    ['0 200', '20 422', '20 200'],
  );
});

test('an invoice cancelled in its detail comes back as "Cancelada" after the list reloads', async () => {
  const email = await contaComMaisNotas();
  const emitidas = await todasAsNotas(email, '&status=emitida');
  // Issued within the last 20 days and not through the portal, the same choice the detail page's
  // tests make. An invoice without an issue date is passed over.
  const nota = emitidas.find(
    (n) => n.origem !== 'portal' && n.nfse?.data_emissao && Date.now() - Date.parse(n.nfse.data_emissao) < 20 * 86_400_000,
  );
  assert.ok(nota, 'uma nota emitida nos últimos 20 dias');
  // Counts all statuses, because the list is opened without a filter even though the invoice was
  // picked among the issued ones.
  const { total } = await lerApi<PaginaNotas>(email, 'nfse?limit=1');
  const { page } = await abrirNotas(email);
  const linha = page.getByTestId(`notas-linha-${nota.id}`);
  // Stops at the page where the row appears instead of loading the whole list.
  await carregarTudo(page, total, async () => (await linha.count()) > 0);
  assert.equal(await page.getByTestId(`notas-linha-${nota.id}-status`).innerText(), 'Emitida');

  await linha.click();
  await page.getByTestId('nota-cabecalho').waitFor();
  await page.getByTestId('nota-cancelar').click();
  await page.getByTestId('cancelar-folha').waitFor();
  await page.getByTestId('cancelar-motivo').click();
  await page.getByTestId('cancelar-motivo-opcao-2').click();
  await page.getByTestId('cancelar-justificativa').fill('Valor incorreto na nota');
  await page.getByTestId('cancelar-confirmar').click();
  await page.getByTestId('nota-cancelamento').waitFor();

  // Taken after the cancellation has been shown and before going back, so the requests that follow
  // belong to the return to the list.
  const marca = jornada.marcar();
  await page.getByTestId('voltar').click();
  await page.getByTestId('nota-cabecalho').waitFor({ state: 'detached' });
  // Offset 0 is the sign of a reload from the top; a request for a later page alone would not
  // satisfy it.
  await esperar(async () => (await pedidosNotas(jornada, marca)).some((r) => consulta(r).get('offset') === '0'));
  await parado(page);
  assert.deepEqual(
    (await pedidosNotas(jornada, marca)).map((r) => consulta(r).get('offset')).slice(0, 1),
    ['0'],
  );
  // The reload may leave just the first page drawn, so the row has to be scrolled to again. The
  // locator is resolved anew on each use and therefore finds the row as now drawn.
  await carregarTudo(page, total, async () => (await linha.count()) > 0);
  assert.equal(await page.getByTestId(`notas-linha-${nota.id}-status`).innerText(), 'Cancelada');
});
