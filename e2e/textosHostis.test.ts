import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { esperar } from './achar';
import { postarApi } from './api';
import { requisicoesAteParar } from './falhas';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { MEI } from './sessao';

// Text the app did not type itself: a name that carries direction controls is
// shown isolated in every list, so it cannot turn the text beside it around;
// a search pasted 2,000 characters long stops at 100, and so does its request.

const jornada = jornadaDoArquivo();

const FSI = '\u2068';
const PDI = '\u2069';
// An override that would show "exe.gpj" reversed, and everything after it in the line.
const NOME = 'Ana Souza \u202Eexe.gpj';
const NOME_MOSTRADO = `${FSI}Ana Souza exe.gpj${PDI}`;
const CPF = '11144477735';

const texto = (page: Page, testID: string) => page.getByTestId(testID).evaluate((el) => el.textContent ?? '');

test('a name with a direction override is isolated in the client list, its delete question, the picker and the invoice list', async () => {
  const cliente = await postarApi<{ id: number }>(MEI, 'app/clientes', { nome: NOME, cpf_cnpj: CPF, endereco: { cidade: 'Natal\u202E', uf: 'RN' } });
  const nota = await postarApi<{ id: number }>(MEI, 'nfse', {
    external_id: `jornada-${Date.now()}`,
    tomador: { cpf_cnpj: CPF, nome: NOME },
    servico: { descricao: 'Consultoria avulsa', valor: 120, codigo_tributacao_nacional: '01.07.01' },
    retencao_iss: false,
  });
  const { page } = await jornada.abrirConectado(MEI);

  await page.getByTestId('aba-clientes').click();
  await page.getByTestId('clientes-busca').fill(CPF);
  const linha = `clientes-linha-${cliente.id}`;
  await page.getByTestId(`${linha}-titulo`).waitFor();
  assert.equal(await texto(page, `${linha}-titulo`), NOME_MOSTRADO);
  assert.equal(await texto(page, `${linha}-subtitulo`), `111.444.777-35 · ${FSI}Natal${PDI}/RN`);
  await page.getByTestId(`${linha}-menu`).click();
  await page.getByTestId('clientes-menu-excluir').click();
  assert.equal(await texto(page, 'clientes-dialogo-texto'), `Excluir "${NOME_MOSTRADO}"? Clientes com notas não podem ser excluídos.`);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByTestId('clientes-dialogo-texto').waitFor({ state: 'detached' });

  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-cliente').click();
  await page.getByTestId('escolher-busca').fill(CPF);
  // Until the delayed search answers, the first 30 clients are on show.
  await esperar(async () => (await page.getByTestId('escolher-cliente-linha').count()) === 1);
  assert.deepEqual(
    await page.getByTestId('escolher-cliente-linha').evaluateAll((els) => els.map((el) => el.textContent ?? '')),
    [`${NOME_MOSTRADO}111.444.777-35 · ${FSI}Natal${PDI}/RN`],
  );
  await page.getByTestId('escolher-cliente-linha').click();
  // Chosen, the name is the client's own again, as it will be sent.
  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
  assert.equal(await texto(page, 'emitir-cliente-nome'), NOME);

  await page.getByTestId('aba-notas').click();
  await page.getByTestId(`notas-linha-${nota.id}-titulo`).waitFor();
  assert.equal(await texto(page, `notas-linha-${nota.id}-titulo`), NOME_MOSTRADO);
});

interface Busca {
  nome: string;
  abrir(page: Page): Promise<void>;
  campo: string;
  rota: RegExp;
}

const BUSCAS: Busca[] = [
  { nome: 'the invoice list', abrir: (page) => page.getByTestId('aba-notas').click(), campo: 'notas-busca', rota: /^\/api\/v1\/nfse\?/ },
  { nome: 'the client list', abrir: (page) => page.getByTestId('aba-clientes').click(), campo: 'clientes-busca', rota: /^\/api\/v1\/app\/clientes\?/ },
  {
    nome: 'the client picker',
    abrir: async (page) => {
      await page.getByTestId('aba-emitir').click();
      await page.getByTestId('emitir-cliente').click();
    },
    campo: 'escolher-busca',
    rota: /^\/api\/v1\/app\/clientes\?/,
  },
  {
    nome: 'the tax-code search',
    abrir: async (page) => {
      await abrirPaginaDeFora(page, 'ServicoForm', {});
      await page.getByTestId('servico-codigo').click();
    },
    campo: 'busca-codigo-campo',
    rota: /^\/api\/v1\/app\/codigos-tributacao\?/,
  },
];

for (const busca of BUSCAS) {
  test(`${busca.nome}: a search pasted 2,000 characters long keeps 100, and its request carries 100`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    await busca.abrir(page);
    const campo = page.getByTestId(busca.campo);
    await campo.waitFor();
    const marca = jornada.marcar();
    await campo.fill('x'.repeat(2000));

    assert.equal(await campo.inputValue(), 'x'.repeat(100));
    const pedidos = (await requisicoesAteParar(jornada, marca)).filter((r) => busca.rota.test(r.caminho));
    const buscas = pedidos.map((r) => new URL(r.caminho, 'http://sandbox').searchParams.get('busca'));
    assert.deepEqual(buscas, ['x'.repeat(100)]);
    assert.deepEqual(pedidos.map((r) => r.status), [200]);
  });
}
