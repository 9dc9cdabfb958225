/*
 * Drives the app in a browser through the ways of starting an invoice from an existing one or from
 * a client, and checks the outcome against what the API returns. Data comes from the seed or from
 * an invoice posted beforehand; the pages are then walked by test id. Where new invoices are
 * counted, the list is read before the send, and ids missing from that reading are the new ones.
 * The form helpers take the screen as an argument, so they serve both the page opened on top and
 * the shell's own tab. Failures are injected once the page is ready, just before the action that
 * must meet them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { conferirNomes, contarToques, esperar } from './achar';
import { lerApi, postarApi } from './api';
import { enviosPara, gravarEnvios, SEM_RESPOSTA } from './falhas';
import { digitarValor, emitir } from './formularios';
import { jornadaDoArquivo } from './jornada';
import { escolherNotas, idsNaLista } from './listaNotas';
import { abrirPaginaDeFora, resultadoDaPagina } from './paginas';
import { sandbox } from './sandbox';
import { MEI } from './sessao';

// A new invoice made from an old one, from its detail; and one for a client,
// from the client list and the client form.

const jornada = jornadaDoArquivo();

/**
 * A null `id` means the invoice is not tied to a registered client. The tests that repeat an
 * invoice pick or assert one where it is set, since the form loads its client by that id.
 */
type Tomador = { id: number | null; nome: string; cpf_cnpj: string };
/**
 * Optional fields may be missing from the answer, and the tests read the absence as a fact: no
 * `substitui` means not a substitute, no `cancelamento` means not cancelled.
 */
type Nota = {
  id: number;
  status: string;
  origem?: string;
  descricao: string;
  valor: number;
  competencia?: string;
  external_id?: string;
  substitui?: number;
  substituida_por?: number;
  tomador: Tomador;
  retencoes?: { iss?: number };
  nfse?: { numero: string; data_emissao: string };
  cancelamento?: { tipo: string };
};
/**
 * `valor_padrao` can be absent; callers compare it as `?? 0`, so a service without a default
 * amount counts as one with zero.
 */
type Servico = { id: number; descricao: string; codigo_tributacao_nacional: string; valor_padrao?: number };
type Cliente = { id: number; nome: string; cpf_cnpj: string };

/** The company's invoices as the sandbox keeps them, newest first. */
async function notas(): Promise<Nota[]> {
  // One page of at most 100. With the newest first, an invoice just issued is in it however long
  // the list is, but a search for a seeded one sees the newest 100 alone.
  return (await lerApi<{ itens: Nota[] }>(MEI, 'nfse?limit=100&offset=0')).itens;
}

/**
 * Reads one invoice afresh. The objects taken from `notas()` are snapshots and do not show what a
 * later action did to the original.
 */
const notaGravada = (id: number) => lerApi<Nota>(MEI, `nfse/${id}`);

async function servicos(): Promise<Servico[]> {
  return (await lerApi<{ itens: Servico[] }>(MEI, 'app/servicos')).itens;
}

async function clientes(): Promise<Cliente[]> {
  return (await lerApi<{ itens: Cliente[] }>(MEI, 'app/clientes?limit=100&offset=0')).itens;
}

/**
 * A seeded invoice of the app for a registered client whose description is
 * a registered service's, so the repeat finds its service by itself.
 */
async function notaComServico(condicao: (n: Nota, s: Servico) => boolean): Promise<{ nota: Nota; servico: Servico }> {
  // Read once, before the loop, since each invoice is matched against the same list.
  const cadastrados = await servicos();
  for (const nota of await notas()) {
    const servico = cadastrados.find((s) => s.descricao === nota.descricao);
    // `condicao` comes last so it is called with a service that was really found. The first match
    // in list order wins, which is the newest invoice that fits.
    if (nota.origem !== 'portal' && nota.tomador.id !== null && servico && condicao(nota, servico)) return { nota, servico };
  }
  // Failing here names the cause. Returning nothing would surface later as a timeout on some
  // unrelated element.
  throw new Error('a semente não tem a nota que a jornada procura');
}

/**
 * True both when the retention is missing and when it is 0.
 */
const semRetencao = (n: Nota) => !n.retencoes?.iss;

/** The amount as the money field shows it: 1200 is "1.200,00". */
const noCampo = (valor: number) => valor.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An element's text with the money format's non-breaking space as a plain one. */
const textoDe = async (alvo: Locator) => (await alvo.innerText()).replace(/\s/g, ' ');

/** A service as the service field shows it once chosen. */
const noSeletor = (s: Servico) => `${s.codigo_tributacao_nacional} · ${s.descricao}`;

/** Today as the browser's calendar has it, as the competence field shows it and as the server stores it. */
async function hoje(page: Page): Promise<{ campo: string; iso: string }> {
  // The callback runs inside the page, so the clock and time zone are the browser's, not those of
  // the Node process. It cannot see variables of this module, which is why `dois` is declared
  // within it.
  return page.evaluate(() => {
    const d = new Date();
    const dois = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1: for 5 March 2025 it gives 2, and the results are
    // "05/03/2025" and "2025-03-05".
    return {
      campo: `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`,
      iso: `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`,
    };
  });
}

/**
 * A locator is resolved each time it is used, so this can be taken before the page is up and still
 * serves after the page was closed and opened again. The page has the same test id whether it was
 * opened from an invoice or from a client.
 */
const paginaEmitir = (page: Page) => page.getByTestId('tela-emitir-de-novo');

/** An issue form's choices and texts. */
async function formulario(tela: Locator): Promise<Record<string, string>> {
  // Client and service are shown as text and read with innerText; the typed fields need
  // inputValue. The switch becomes "true" or "false" so that the whole form compares in a single
  // deepEqual.
  return {
    cliente: await tela.getByTestId('emitir-cliente-nome').innerText(),
    servico: await tela.getByTestId('emitir-servico-texto').innerText(),
    descricao: await tela.getByTestId('emitir-descricao').inputValue(),
    valor: await tela.getByTestId('emitir-valor').inputValue(),
    iss: String(await tela.getByRole('switch', { name: 'ISS retido pelo tomador' }).isChecked()),
  };
}

/** A form with nothing chosen or typed. */
const VAZIO = { cliente: 'Escolher cliente', servico: 'Escolha o serviço', descricao: '', valor: '', iss: 'false' };

/**
 * The client arrives after the form does, so reading the form before this wait could catch the
 * placeholder "Escolher cliente". The match is by substring.
 */
async function esperarCliente(tela: Locator, nome: string): Promise<void> {
  await tela.getByTestId('emitir-cliente-nome').filter({ hasText: nome }).waitFor();
}

async function escolherServico(tela: Locator, servico: Servico): Promise<void> {
  await tela.getByTestId('emitir-servico').click();
  await tela.getByTestId(`emitir-servico-opcao-s:${servico.id}`).click();
  // Until the list is gone the choice may not have reached the form, and the assertions that
  // follow read its fields without waiting.
  await tela.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });
}

/** "Emitir NFS-e", then "Emitir" in the confirmation: the result dialog's title. */
async function emitirDaPagina(page: Page): Promise<string> {
  await paginaEmitir(page).getByTestId('emitir-enviar').click();
  await page.getByTestId('dialogo-confirmacao').waitFor();
  await page.getByTestId('confirmacao-emitir').click();
  const titulo = page.getByTestId('resultado-titulo');
  // Waits for a title of any wording and leaves the verdict to the caller, so an unexpected
  // outcome shows up as a failed match with the text in it, not as a timeout.
  await titulo.waitFor();
  return titulo.innerText();
}

/** The invoices stored since `antes` was read, newest first. */
async function novasDesde(antes: Nota[]): Promise<Nota[]> {
  // Compares by id, not by position or length: with 7 and 5 read before and 9, 7, 5 stored now,
  // the result is invoice 9.
  const vistas = new Set(antes.map((n) => n.id));
  return (await notas()).filter((n) => !vistas.has(n.id));
}

/**
 * Anchored at both ends, and `\S+` demands a number: "NFS-e nº 12 emitida" passes, while a title
 * with no number or with words after "emitida" does not.
 */
const ehEmitida = /^NFS-e nº \S+ emitida$/;

test('from the list: the repeat comes filled in like the invoice, keeps its texts when a service is chosen, and issues a new invoice that heads the list', async () => {
  const todos = await servicos();
  // Another service whose default amount is not the invoice's: choosing it would show an overwrite.
  const outroQue = (n: Nota, s: Servico) => todos.find((o) => o.id !== s.id && (o.valor_padrao ?? 0) > 0 && o.valor_padrao !== n.valor);
  // The retention must be absent because the form is later expected to show the ISS switch off.
  // Asking for `outroQue` here also guarantees that the second service exists for the invoice
  // chosen.
  const { nota: original, servico } = await notaComServico(
    (n, s) => n.status === 'emitida' && semRetencao(n) && outroQue(n, s) !== undefined,
  );
  // The `!` holds because the condition above rejected invoices for which this same call gives
  // undefined.
  const outro = outroQue(original, servico)!;
  // Must be read before the send; afterwards the new invoice would count as already seen.
  const antes = await notas();

  const { page } = await jornada.abrirConectado(MEI);
  await escolherNotas(jornada, page);
  await page.getByTestId(`notas-linha-${original.id}`).click();
  await page.getByTestId('nota-cabecalho').waitFor();
  // Between sending it to the client and substituting it.
  const acoes = await page
    .locator('[data-testid="nota-enviar"], [data-testid="nota-emitir-de-novo"], [data-testid="nota-substituir"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  // evaluateAll returns the elements in document order, not in the order of the selector, so this
  // checks the position of the buttons as well as their presence.
  assert.deepEqual(acoes, ['nota-enviar', 'nota-emitir-de-novo', 'nota-substituir']);
  assert.equal(await page.getByTestId('nota-emitir-de-novo').innerText(), 'Emitir de novo');

  await page.getByTestId('nota-emitir-de-novo').click();
  const tela = paginaEmitir(page);
  await esperarCliente(tela, original.tomador.nome);
  await page.getByRole('heading', { name: 'Emitir de novo' }).waitFor();
  // Compares the five fields together. It is reliable here because the wait for the client's name
  // has already passed.
  assert.deepEqual(await formulario(tela), {
    cliente: original.tomador.nome,
    servico: noSeletor(servico),
    descricao: original.descricao,
    valor: noCampo(original.valor),
    iss: 'false',
  });
  assert.equal(await tela.getByTestId('emitir-servico-da-nota').count(), 0);
  const dia = await hoje(page);
  assert.equal(await tela.getByTestId('emitir-competencia').inputValue(), dia.campo, 'the competence is today, not the invoice\'s');
  // Issue mode: nothing of a substitution.
  assert.equal(await tela.getByTestId('emitir-motivo').count(), 0);
  assert.equal(await tela.getByTestId('emitir-justificativa').count(), 0);
  await conferirNomes(page);

  // Another service, then the invoice's own again: the description and the amount stay the invoice's.
  await escolherServico(tela, outro);
  // `outro` has a default amount above zero and different from the invoice's, so a form that took
  // the service's values would show another amount here.
  assert.deepEqual(
    [await tela.getByTestId('emitir-descricao').inputValue(), await tela.getByTestId('emitir-valor').inputValue()],
    [original.descricao, noCampo(original.valor)],
  );
  await escolherServico(tela, servico);
  // The field reads the digits as cents: 187550 becomes "1.875,50". The changed amount also tells
  // the new invoice from the original in the list, as client and description are equal.
  await digitarValor(tela, '187550');
  assert.equal(await tela.getByTestId('emitir-valor').inputValue(), '1.875,50');

  assert.match(await emitirDaPagina(page), ehEmitida);
  assert.equal(await page.getByTestId('resultado-texto').innerText(), 'A nota foi autorizada pela SEFIN.');
  await page.getByTestId('resultado-outra').click();
  // Closing the result takes the issue page off too; the detail beneath has to be uncovered before
  // its status and back button are used.
  await tela.waitFor({ state: 'detached' });

  // Back on the detail of the original, which is still as it was.
  await page.getByTestId('nota-status').filter({ hasText: 'Emitida' }).waitFor();
  await page.getByTestId('voltar').click();
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });

  // Taking the rest apart lets the next line prove there is exactly one new invoice, not just at
  // least one.
  const [nova, ...resto] = await novasDesde(antes);
  assert.equal(resto.length, 0, 'one new invoice');
  // The list reloads on its own time after the detail closes, so the first row is polled instead
  // of read once.
  await esperar(async () => (await idsNaLista(page))[0] === nova.id);
  const linha = page.getByTestId(`notas-linha-${nova.id}`);
  assert.equal(await linha.getByTestId(`notas-linha-${nova.id}-titulo`).innerText(), original.tomador.nome);
  assert.equal(await textoDe(linha.getByTestId(`notas-linha-${nova.id}-valor`)), 'R$ 1.875,50');

  assert.deepEqual(
    { cliente: nova.tomador.id, descricao: nova.descricao, valor: nova.valor, status: nova.status, competencia: nova.competencia },
    { cliente: original.tomador.id, descricao: original.descricao, valor: 1875.5, status: 'emitida', competencia: dia.iso },
  );
  // The identifier is "app-" and twelve lowercase hex digits. The `?? ''` turns a missing one into
  // a failed match with a readable message.
  assert.match(nova.external_id ?? '', /^app-[0-9a-f]{12}$/);
  assert.equal(nova.substitui, undefined, 'a new invoice, not a substitute');
  // Read again from the server: `original` was fetched before the send and would pass these checks
  // whatever had happened.
  const depois = await notaGravada(original.id);
  assert.deepEqual(
    { status: depois.status, cancelamento: depois.cancelamento, substituida_por: depois.substituida_por },
    { status: 'emitida', cancelamento: undefined, substituida_por: undefined },
  );
});

/** Of the pages on the stack, the one on show. */
const visivel = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/**
 * Opens the detail directly, without going through the list. What the page hands back on closing
 * is then read with `resultadoDaPagina`.
 */
async function abrirNota(page: Page, id: number): Promise<void> {
  await abrirPaginaDeFora(page, 'Nota', { id });
  await page.getByTestId('nota-cabecalho').waitFor();
}

/**
 * Does not fit the "app-" pattern checked later, so an identifier copied from the original to the
 * repeat would fail that match.
 */
const ID_DO_PAINEL = 'painel-3f9a';

/**
 * An invoice issued elsewhere (the web panel) for a registered client, with
 * the ISS retained and an identifier of its own; given as the server stores it.
 */
async function emitidaPeloPainel(): Promise<Nota> {
  const [cliente] = await clientes();
  const [servico] = await servicos();
  // The client is given by its document alone; the test then asserts that the server tied the
  // invoice to a registered client. The invoice is read again afterwards because just the id is
  // taken from this answer.
  const { id } = await postarApi<{ id: number }>(MEI, 'nfse', {
    external_id: ID_DO_PAINEL,
    tomador: { cpf_cnpj: cliente.cpf_cnpj },
    servico: { descricao: servico.descricao, valor: 420, codigo_tributacao_nacional: servico.codigo_tributacao_nacional },
    retencao_iss: true,
  });
  return notaGravada(id);
}

test('the shortest repeat is three taps: "Emitir de novo", "Emitir NFS-e", "Emitir"; the ISS retention comes along, the identifier does not', async () => {
  const original = await emitidaPeloPainel();
  // Preconditions, not results: without a retention, the identifier and a registered client on the
  // original, the checks on the repeat would prove nothing.
  assert.ok((original.retencoes?.iss ?? 0) > 0 && original.external_id === ID_DO_PAINEL && original.tomador.id !== null);
  const antes = await notas();
  const { page } = await jornada.abrirConectado(MEI);
  await abrirNota(page, original.id);
  // Counting starts with the detail already open, so opening it is not among the three taps.
  const toques = await contarToques(page);

  await page.getByTestId('nota-emitir-de-novo').click();
  const tela = paginaEmitir(page);
  await esperarCliente(tela, original.tomador.nome);
  // The steps of `emitirDaPagina` are written out here because the confirmation's text has to be
  // read between its opening and the final tap.
  await tela.getByTestId('emitir-enviar').click();
  assert.match(await page.getByTestId('confirmacao-conteudo').innerText(), /ISS retido pelo tomador/);
  await page.getByTestId('confirmacao-emitir').click();
  const titulo = page.getByTestId('resultado-titulo');
  await titulo.waitFor();
  assert.match(await titulo.innerText(), ehEmitida);
  assert.equal(await toques(), 3);

  await page.getByTestId('resultado-outra').click();
  await tela.waitFor({ state: 'detached' });
  const [nova, ...resto] = await novasDesde(antes);
  assert.equal(resto.length, 0);
  assert.deepEqual(
    { cliente: nova.tomador.id, descricao: nova.descricao, valor: nova.valor, retido: (nova.retencoes?.iss ?? 0) > 0 },
    { cliente: original.tomador.id, descricao: original.descricao, valor: original.valor, retido: true },
  );
  assert.match(nova.external_id ?? '', /^app-[0-9a-f]{12}$/, 'an identifier of its own, not the original\'s');

  // The detail hands back a change, and the shell's own issue tab was not touched.
  await page.getByTestId('voltar').click();
  assert.equal(await resultadoDaPagina<boolean>(page), true);
  await page.getByTestId('aba-emitir').click();
  const aba = page.getByTestId('tela-emitir');
  await aba.getByTestId('emitir-enviar').waitFor();
  // The tab is `tela-emitir` and the repeat's page `tela-emitir-de-novo`, two separate forms. An
  // empty tab shows that filling the one did not leak into the other.
  assert.deepEqual(await formulario(aba), VAZIO);
});

test('a cancelled invoice is repeated too; "Ver nota" opens the new one over it, and back shows the cancelled one again', async () => {
  const { nota: original } = await notaComServico((n) => n.status === 'cancelada' && n.cancelamento?.tipo === 'cancelamento');
  const antes = await notas();
  const { page } = await jornada.abrirConectado(MEI);
  await abrirNota(page, original.id);
  assert.equal(await page.getByTestId('nota-status').innerText(), 'Cancelada');
  // Neither substituted nor cancelled any more, but repeated.
  assert.equal(await page.getByTestId('nota-substituir').count(), 0);
  assert.equal(await page.getByTestId('nota-cancelar').count(), 0);

  await page.getByTestId('nota-emitir-de-novo').click();
  const tela = paginaEmitir(page);
  await esperarCliente(tela, original.tomador.nome);
  assert.equal(await tela.getByTestId('emitir-valor').inputValue(), noCampo(original.valor));
  await conferirNomes(page);
  assert.match(await emitirDaPagina(page), ehEmitida);
  const [nova] = await novasDesde(antes);
  // Besides the check, this narrows the type, so `nova.nfse.numero` can be read below without a
  // guard.
  assert.ok(nova?.nfse, 'the repeat was issued');
  await page.getByTestId('resultado-ver').click();

  // `exact` matters because names match by substring otherwise: number 12 would also find the
  // heading of 123.
  const cabecalhoNovo = page.getByRole('heading', { name: `NFS-e nº ${nova.nfse.numero}`, exact: true });
  await cabecalhoNovo.waitFor();
  // The cancelled invoice's detail is still on the stack beneath, with the same test ids. Without
  // `visivel` the locator would match both pages and Playwright would refuse it as ambiguous.
  await visivel(page, 'nota-status').filter({ hasText: 'Emitida' }).waitFor();
  assert.equal(await visivel(page, 'nota-tomador').innerText(), original.tomador.nome);
  assert.equal(await textoDe(visivel(page, 'nota-valor')), `R$ ${noCampo(original.valor)}`);
  await conferirNomes(page);

  await visivel(page, 'voltar').click();
  // Waiting for the new heading to go makes sure the status read next belongs to the cancelled
  // invoice and not to the page being closed.
  await cabecalhoNovo.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: `NFS-e nº ${original.nfse?.numero}`, exact: true }).waitFor();
  assert.equal(await visivel(page, 'nota-status').innerText(), 'Cancelada');
  // The cancelled invoice's page hands back a change, so its opener reloads.
  await visivel(page, 'voltar').click();
  assert.equal(await resultadoDaPagina<boolean>(page), true);
  assert.equal((await notaGravada(original.id)).status, 'cancelada');
});

async function abrirClientes(page: Page): Promise<void> {
  await page.getByTestId('aba-clientes').click();
  // The total is the sign that the clients page is up; the tests reach for rows right after this.
  await page.getByTestId('clientes-total').waitFor();
}

test('a client\'s row menu and its form open "Emitir NFS-e" with that client and nothing else; the invoice issued there is the client\'s', async () => {
  const [cliente] = await clientes();
  const servico = (await servicos()).find((s) => (s.valor_padrao ?? 0) > 0);
  assert.ok(servico, 'a registered service with a default amount');
  const antes = await notas();
  const { page } = await jornada.abrirConectado(MEI);
  await abrirClientes(page);

  await page.getByTestId(`clientes-linha-${cliente.id}-menu`).click();
  const menu = page.getByTestId(`clientes-linha-${cliente.id}-opcoes`);
  await menu.getByTestId('clientes-menu-emitir').waitFor();
  // The order of the items is checked along with their texts.
  assert.deepEqual(await menu.getByRole('menuitem').allInnerTexts(), ['Emitir nota', 'Editar', 'Excluir']);
  await conferirNomes(page);
  await menu.getByTestId('clientes-menu-emitir').click();

  const tela = paginaEmitir(page);
  await esperarCliente(tela, cliente.nome);
  await page.getByRole('heading', { name: 'Emitir NFS-e', exact: true }).waitFor();
  // Same as the empty form except for the client, so a service, text, amount or retention carried
  // in from anywhere would break the comparison.
  assert.deepEqual(await formulario(tela), { ...VAZIO, cliente: cliente.nome });
  assert.equal(await tela.getByTestId('emitir-servico-da-nota').count(), 0);
  await conferirNomes(page);

  // As on any new invoice, the service fills the description and the amount.
  await escolherServico(tela, servico);
  // The opposite of the repeat, where the texts come from an invoice and choosing a service leaves
  // them alone. Here the fields were empty, so the service's description and default amount go in.
  assert.deepEqual(
    [await tela.getByTestId('emitir-descricao').inputValue(), await tela.getByTestId('emitir-valor').inputValue()],
    [servico.descricao, noCampo(servico.valor_padrao ?? 0)],
  );
  assert.match(await emitirDaPagina(page), ehEmitida);
  await page.getByTestId('resultado-outra').click();
  await tela.waitFor({ state: 'detached' });
  await page.getByTestId('tela-clientes').filter({ visible: true }).waitFor();

  const [nova, ...resto] = await novasDesde(antes);
  assert.equal(resto.length, 0);
  assert.deepEqual(
    { cliente: nova.tomador.id, descricao: nova.descricao, valor: nova.valor },
    { cliente: cliente.id, descricao: servico.descricao, valor: servico.valor_padrao },
  );

  // From the client's own form, by the button in its top bar.
  await page.getByTestId(`clientes-linha-${cliente.id}-abrir`).click();
  await page.getByRole('heading', { name: 'Editar cliente' }).waitFor();
  const botao = page.getByRole('button', { name: 'Emitir nota', exact: true });
  await botao.waitFor();
  await conferirNomes(page);
  await botao.click();
  // `tela` was closed above and is used again: the locator finds the page newly opened from the
  // client's form.
  await esperarCliente(tela, cliente.nome);
  await page.getByRole('heading', { name: 'Emitir NFS-e', exact: true }).waitFor();
  assert.equal(await tela.getByTestId('emitir-servico-texto').innerText(), 'Escolha o serviço');
  await visivel(page, 'voltar').click();
  await tela.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Editar cliente' }).waitFor();
  await visivel(page, 'voltar').click();
  await page.getByTestId('cliente-form').waitFor({ state: 'detached' });

  // A client not yet saved has nothing to bill.
  await page.getByTestId('clientes-novo').click();
  await page.getByRole('heading', { name: 'Novo cliente' }).waitFor();
  // count() does not wait, so the heading is awaited first; otherwise zero could just mean the
  // form had not been drawn.
  assert.equal(await page.getByTestId('cliente-emitir').count(), 0);
});

test('the repeat\'s answer lost for good: the form stays, saying the outcome is unknown; back, open again, send: the server still holds one invoice', async () => {
  const { nota: original } = await notaComServico((n) => n.status === 'emitida');
  const antes = await notas();
  const { page } = await jornada.abrirConectado(MEI);
  await escolherNotas(jornada, page);
  await page.getByTestId(`notas-linha-${original.id}`).click();
  await page.getByTestId('nota-emitir-de-novo').click();
  let tela = paginaEmitir(page);
  await esperarCliente(tela, original.tomador.nome);
  // Kept to compare after the failed send, when the form must show the same choices and texts.
  const preenchido = await formulario(tela);

  // The server issues it and the answer never arrives; the browser's own
  // resends of the dropped request lose theirs too.
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'nfse', perder_resposta: true, vezes: 10 });
  // Marked before the send, so the requests listed from here include the first attempt and the
  // browser's resends.
  const marca = jornada.marcar();
  await emitir(page, tela);
  await tela.getByTestId('emitir-erro-texto').filter({ hasText: SEM_RESPOSTA }).waitFor();
  // Clears the failure, which may have uses left out of its ten; they would otherwise swallow the
  // answer to the second send below.
  await sandbox('DELETE', 'falhas');
  // The request log holds the full path, while `injetarFalha` takes it without the "/api/v1/"
  // prefix.
  const perdidas = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse');
  // The length is checked as well because `every` is true for an empty list, which would pass with
  // no request sent at all.
  assert.ok(perdidas.length > 0 && perdidas.every((r) => r.resposta_perdida === true), 'every answer to the send was lost');
  assert.deepEqual(await formulario(tela), preenchido, 'the form is kept');
  assert.equal(await page.getByTestId('dialogo-resultado').count(), 0);
  assert.equal(await tela.getByTestId('emitir-ver-notas').count(), 1);
  await conferirNomes(page);

  const [emitida, ...resto] = await novasDesde(antes);
  assert.equal(resto.length, 0, 'the server issued exactly one invoice');
  assert.equal(emitida.descricao, original.descricao);

  // A second mark, so the detail's reading of the invoice from before the send is not mistaken for
  // the one that must follow the return.
  const volta = jornada.marcar();
  await visivel(page, 'voltar').click();
  // Nothing was typed: it leaves without asking to discard.
  await tela.waitFor({ state: 'detached' });
  // The detail reads its invoice again: something may have changed.
  await esperar(async () =>
    (await jornada.requisicoesDesde(volta)).some(
      (r) => r.metodo === 'GET' && r.caminho === `/api/v1/nfse/${original.id}` && r.status === 200,
    ),
  );

  // Opened again, the same invoice goes with the id the lost one had: the server hands it back.
  await page.getByTestId('nota-emitir-de-novo').click();
  tela = paginaEmitir(page);
  await esperarCliente(tela, original.tomador.nome);
  await emitir(page, tela);
  await page.getByTestId('resultado-titulo').filter({ hasText: ehEmitida }).waitFor();
  await page.getByTestId('resultado-outra').click();
  await tela.waitFor({ state: 'detached' });
  // Counts from the first mark, so it holds both the lost attempts and the later send; `at(-1)`
  // picks the latest, the one made after reopening.
  const envios = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse');
  assert.equal(envios.at(-1)?.status, 200, 'the last send got the invoice already issued');
  // Compared with the reading from before either send: the list of new ids is still the one id, so
  // the second send added nothing.
  assert.deepEqual((await novasDesde(antes)).map((n) => n.id), [emitida.id]);

  await page.getByTestId('voltar').click();
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });
  await esperar(async () => (await idsNaLista(page))[0] === emitida.id);
  // Being first does not rule out a second row for the same invoice further down, hence the count.
  assert.equal((await idsNaLista(page)).filter((id) => id === emitida.id).length, 1);
});

test('the repeat\'s answer lost once: the browser\'s own resend gets it, and the result shows the one invoice issued', async () => {
  const { nota: original } = await notaComServico((n) => n.status === 'emitida');
  const antes = await notas();
  const { page } = await jornada.abrirConectado(MEI);
  await abrirNota(page, original.id);
  await page.getByTestId('nota-emitir-de-novo').click();
  const tela = paginaEmitir(page);
  await esperarCliente(tela, original.tomador.nome);

  // A single use: the first answer is lost and the next request to the same path gets through.
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'nfse', perder_resposta: true, vezes: 1 });
  const marca = jornada.marcar();
  await emitir(page, tela);
  await page.getByTestId('resultado-titulo').filter({ hasText: ehEmitida }).waitFor();
  const envios = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse');
  // `=== true` maps a request without the field to false, so the array reads as the order of
  // events: lost, then answered.
  assert.deepEqual(envios.map((r) => r.resposta_perdida === true), [true, false], 'one lost, one resent by the browser');
  const [emitida, ...resto] = await novasDesde(antes);
  assert.equal(resto.length, 0);
  // The space after the number closes it: looking for "nº 12 " does not accept "nº 123 emitida".
  assert.match(await page.getByTestId('resultado-titulo').innerText(), new RegExp(`nº ${emitida.nfse?.numero} `));
  await page.getByTestId('resultado-outra').click();
  await tela.waitFor({ state: 'detached' });
  // The detail beneath reads its invoice again, and still offers a repeat.
  await page.getByTestId('nota-emitir-de-novo').waitFor();
});

test('the invoice\'s client fails to load: the line and "Tentar de novo", which brings it', async () => {
  const { nota: original } = await notaComServico((n) => n.status === 'emitida');
  const { page } = await jornada.abrirConectado(MEI);
  await abrirNota(page, original.id);
  // Injected after the detail is open and before the tap, so its one use falls on the form's
  // request for the client. A 503 is an answer, unlike the lost responses of the tests above.
  await jornada.injetarFalha({ metodo: 'GET', caminho: `app/clientes/${original.tomador.id}`, status: 503, vezes: 1 });
  await page.getByTestId('nota-emitir-de-novo').click();

  const tela = paginaEmitir(page);
  const falhou = tela.getByTestId('emitir-cliente-falhou');
  await falhou.waitFor();
  assert.equal(await falhou.innerText(), 'O cliente da nota não carregou.');
  assert.equal(await tela.getByTestId('emitir-cliente-nome').innerText(), 'Escolher cliente');
  // The rest of the invoice is in all the same.
  assert.equal(await tela.getByTestId('emitir-descricao').inputValue(), original.descricao);
  assert.equal(await tela.getByTestId('emitir-erro-texto').innerText(), 'Falha simulada pelo sandbox.');
  await conferirNomes(page);

  // The single failure is spent by now, so the retry reaches the server normally.
  await tela.getByTestId('emitir-cliente-tentar').click();
  await esperarCliente(tela, original.tomador.nome);
  assert.equal(await falhou.count(), 0);
  assert.equal(await tela.getByTestId('emitir-erro').count(), 0, 'the notice of the failed load goes with it');
});

test('"Emitir de novo" only where a repeat is meant: not for a failed invoice the server will resend by itself, yes for one it will not', async () => {
  const todas = await notas();
  // Both kinds must have a registered client, so that the missing button in the first case cannot
  // be put down to the client. `in` looks at whether the field is present, whatever its value.
  const doCliente = (n: Nota & { reenvio_automatico?: unknown }) => n.status === 'erro' && n.tomador.id !== null;
  const reenviada = todas.find((n) => doCliente(n) && 'reenvio_automatico' in n);
  const definitiva = todas.find((n) => doCliente(n) && !('reenvio_automatico' in n));
  assert.ok(reenviada && definitiva, 'the seed has both kinds of failed invoice');
  const { page } = await jornada.abrirConectado(MEI);

  await abrirNota(page, reenviada.id);
  // The resend notice shows that the detail has been drawn; the count of zero on the next line
  // does not wait and would pass on an empty page.
  await page.getByTestId('nota-reenvio').waitFor();
  assert.equal(await page.getByTestId('nota-emitir-de-novo').count(), 0);
  await page.getByTestId('voltar').click();
  // The first detail has to be gone before the second opens, or both would be on the stack with
  // the same test ids.
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });

  await abrirNota(page, definitiva.id);
  await page.getByTestId('nota-emitir-de-novo').waitFor();
});

test('"Emitir nota" on a client\'s form with an unsaved e-mail: asked first; "Salvar e emitir" saves, and the invoice goes out with the saved address', async () => {
  const [cliente] = await clientes();
  const servico = (await servicos()).find((s) => (s.valor_padrao ?? 0) > 0);
  assert.ok(servico);
  const NOVO = 'financeiro.novo@cliente.com.br';
  const { page } = await jornada.abrirConectado(MEI);
  // Recording starts before any action, so the body of the send made at the end of the test can be
  // inspected.
  const envios = gravarEnvios(page);
  await abrirClientes(page);
  await page.getByTestId(`clientes-linha-${cliente.id}-abrir`).click();
  await page.getByRole('heading', { name: 'Editar cliente' }).waitFor();
  await page.getByTestId('cliente-email').fill(NOVO);

  await page.getByRole('button', { name: 'Emitir nota', exact: true }).click();
  await page.getByTestId('dialogo-salvar-antes').waitFor();
  assert.equal(await page.getByTestId('dialogo-salvar-antes-titulo').innerText(), 'Salvar as alterações antes de emitir?');
  await conferirNomes(page);
  await page.getByTestId('dialogo-salvar-antes-voltar').click();
  await page.getByTestId('dialogo-salvar-antes').waitFor({ state: 'detached' });
  // Going back from the dialog must neither save nor discard: the typed value is still in the
  // field, and the issue page has not opened.
  assert.equal(await page.getByTestId('cliente-email').inputValue(), NOVO, '"Continuar editando" keeps what was typed');
  assert.equal(await paginaEmitir(page).count(), 0);

  await page.getByRole('button', { name: 'Emitir nota', exact: true }).click();
  await page.getByTestId('dialogo-salvar-antes-confirmar').click();
  const tela = paginaEmitir(page);
  await esperarCliente(tela, cliente.nome);
  // After saving, the client form leaves the stack, unlike the case with nothing to save, where it
  // stays beneath the issue page and back returns to it.
  await page.getByTestId('cliente-form').waitFor({ state: 'detached' });
  await escolherServico(tela, servico);
  assert.match(await emitirDaPagina(page), ehEmitida);

  // Two separate checks: here the address is stored in the client's record, and below the
  // invoice's own request carries it, so the form did not send the client as loaded before the
  // edit.
  assert.equal((await lerApi<{ email: string }>(MEI, `app/clientes/${cliente.id}`)).email, NOVO);
  const [envio] = enviosPara(envios, 'POST', 'nfse');
  assert.equal((envio.corpo?.tomador as { email?: string }).email, NOVO);
});
