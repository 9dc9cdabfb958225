import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo, web, type Aba } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { entrarComCodigo, MEI } from './sessao';

const jornada = jornadaDoArquivo();

type Nota = { id: number; origem?: string; nfse?: { numero?: string | number }; links?: { danfse?: string } };

async function mensagem(page: Page, texto: string): Promise<void> {
  await page.getByTestId('mensagem').filter({ hasText: texto }).waitFor();
  assert.equal(await page.getByTestId('mensagem').innerText(), texto);
}

/** An issued invoice with a number and a DANFSe: the share text names both. */
async function notaComDanfse(): Promise<Nota & { links: { danfse: string } }> {
  const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?status=emitida&limit=100&offset=0');
  const nota = itens.find((n) => n.nfse?.numero !== undefined && n.links?.danfse);
  assert.ok(nota, 'uma nota emitida com DANFSe');
  return nota as Nota & { links: { danfse: string } };
}

/** A browser without the Web Share API, as desktop ones mostly are; `extra` runs in the page before the app. */
async function semFolhaDeCompartilhar(aba: Aba, extra = ''): Promise<void> {
  await aba.contexto.addInitScript({ content: `delete Navigator.prototype.share; delete navigator.share; ${extra}` });
  await aba.page.reload();
  await aba.page.getByTestId('casca').waitFor();
}

async function compartilharNota(page: Page, id: number): Promise<void> {
  await abrirPaginaDeFora(page, 'Nota', { id });
  await page.getByTestId('nota-cabecalho').waitFor();
  await conferirNomes(page);
  await page.getByTestId('nota-compartilhar').click();
}

const textoEsperado = (nota: Nota & { links: { danfse: string } }) =>
  new RegExp(`^NFS-e nº ${nota.nfse?.numero} — R\\$\\s[\\d.]+,\\d{2}\\nDANFSe: ${nota.links.danfse.replace(/[.?+]/g, '\\$&')}$`);

test('without a share sheet, "Compartilhar" copies the text with the DANFSe link and says so', async () => {
  const nota = await notaComDanfse();
  const aba = await jornada.abrirConectado(MEI);
  await aba.contexto.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: web() });
  await semFolhaDeCompartilhar(aba);

  await compartilharNota(aba.page, nota.id);

  await mensagem(aba.page, 'Dados da nota copiados.');
  assert.match(await aba.page.evaluate(() => navigator.clipboard.readText()), textoEsperado(nota));
  assert.equal(await aba.page.getByTestId('nota-compartilhar-dialogo').count(), 0);
});

test('with the clipboard refused too, the text shows in a dialog with the link selectable, until "Fechar"', async () => {
  const nota = await notaComDanfse();
  const aba = await jornada.abrirConectado(MEI);
  await semFolhaDeCompartilhar(
    aba,
    `Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('negado', 'NotAllowedError')) } });`,
  );

  await compartilharNota(aba.page, nota.id);

  const texto = aba.page.getByTestId('nota-compartilhar-texto');
  await texto.waitFor();
  await conferirNomes(aba.page);
  assert.match(await texto.innerText(), textoEsperado(nota));
  assert.notEqual(await texto.evaluate((el) => getComputedStyle(el).userSelect), 'none');
  assert.equal(await aba.page.getByTestId('mensagem').count(), 0);
  await aba.page.getByRole('button', { name: 'Fechar' }).click();
  await aba.page.getByTestId('nota-compartilhar-dialogo').waitFor({ state: 'detached' });
});

test('the tax-code search asks for 2 letters or digits, shows a ring while it searches, and says when nothing was found', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirPaginaDeFora(page, 'ServicoForm', {});
  await page.getByTestId('servico-codigo').click();
  await page.getByTestId('busca-codigo-folha').waitFor();
  assert.equal(await page.getByRole('heading', { name: 'Código de tributação' }).count(), 1);
  const situacao = page.getByTestId('busca-codigo-situacao');
  assert.equal(await situacao.innerText(), 'Digite ao menos 2 letras ou números.');
  await conferirNomes(page);

  await page.getByTestId('busca-codigo-campo').fill(' a. ');
  assert.equal(await situacao.innerText(), 'Digite ao menos 2 letras ou números.');

  await jornada.injetarFalha({ metodo: 'GET', caminho: 'app/codigos-tributacao', atraso_ms: 1500, vezes: 1 });
  await page.getByTestId('busca-codigo-campo').fill('suporte');
  await page.getByLabel('Buscando códigos').waitFor();
  await page.getByTestId('busca-codigo-item-01.07.01').waitFor();
  assert.equal(await page.getByLabel('Buscando códigos').count(), 0);
  assert.equal(await situacao.count(), 0);

  await page.getByTestId('busca-codigo-campo').fill('  xyzzyqq ');
  await situacao.filter({ hasText: 'Nenhum código' }).waitFor();
  assert.equal(await situacao.innerText(), 'Nenhum código encontrado para "xyzzyqq".');
  assert.equal(await page.getByTestId(/^busca-codigo-item-/).count(), 0);
});

test('a signed-in browser is listed by its name, with the e-mail under the user, still there after a reload, and a remove button that names it', async () => {
  const { page } = await jornada.abrir();
  await entrarComCodigo(page);
  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-aparelhos').waitFor();

  const { usuario } = await lerApi<{ usuario: { email: string } }>(MEI, 'me');
  assert.equal(await page.getByTestId('conta-email').innerText(), usuario.email);
  const este = page.getByTestId(/^aparelho-\d+-este$/);
  const linha = (await este.getAttribute('data-testid'))!.replace(/-este$/, '');
  assert.equal(await page.getByTestId(`${linha}-nome`).innerText(), 'Navegador Chrome no Linux');
  assert.equal(await page.getByTestId(`${linha}-remover`).getAttribute('aria-label'), 'Remover Navegador Chrome no Linux');
  await conferirNomes(page);

  // The session as the app stored it, read back by a new start.
  await page.reload();
  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-aparelhos').waitFor();
  assert.equal(await page.getByTestId('conta-email').innerText(), usuario.email);
});

test('saving and deleting a service each leave their message after the form has closed', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirPaginaDeFora(page, 'Servicos');
  await page.getByTestId('servicos-lista').waitFor();
  await page.getByTestId('servicos-novo').click();
  await page.getByTestId('servico-form').waitFor();
  await page.getByTestId('servico-codigo').click();
  await page.getByTestId('busca-codigo-campo').fill('suporte');
  await page.getByTestId('busca-codigo-item-01.07.01').click();
  await page.getByTestId('busca-codigo-folha').waitFor({ state: 'detached' });
  await page.getByTestId('servico-descricao').fill('Suporte de fim de semana');
  await page.getByTestId('servico-salvar').click();
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });
  await mensagem(page, 'Serviço salvo.');

  const { itens } = await lerApi<{ itens: { id: number; descricao: string }[] }>(MEI, 'app/servicos?todos=1');
  const criado = itens.find((s) => s.descricao === 'Suporte de fim de semana');
  assert.ok(criado, 'serviço criado');
  await page.getByTestId(`servico-${criado.id}`).click();
  await page.getByTestId('servico-excluir').click();
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });
  await mensagem(page, 'Serviço removido.');
});
