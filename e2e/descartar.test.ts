import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { conferirNomes } from './achar';
import { lerApi } from './api';
import { emitir, escolherMotivo } from './formularios';
import { jornadaDoArquivo, web } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

type Nota = { id: number; status: string; origem?: string; nfse?: { data_emissao: string } };

/** An issued invoice of the app, well inside the deadline: it offers substitution. */
async function substituivel(): Promise<Nota> {
  const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?status=emitida&limit=100&offset=0');
  const nota = itens.find((n) => n.origem !== 'portal' && n.nfse && Date.now() - Date.parse(n.nfse.data_emissao) < 20 * 86_400_000);
  assert.ok(nota, 'uma nota emitida nos últimos 20 dias');
  return nota;
}

/** Taps through controls, each once the one before has shown it; the last is only awaited. */
async function pelos(page: Page, ...controles: string[]): Promise<void> {
  for (let i = 0; i + 1 < controles.length; i++) {
    await page.getByTestId(controles[i]).first().click();
    await page.getByTestId(controles[i + 1]).first().waitFor();
  }
}

interface Formulario {
  nome: string;
  /** Shows the form, from the screen that opens it by a tap. */
  abrir: (page: Page) => Promise<void>;
  /** What shows the form, and what shows the screen beneath it. */
  form: string;
  embaixo: string;
  /** A field the journey types into. */
  campo: string;
  /** Saves the changed form, which then closes by itself. */
  salvar: (page: Page) => Promise<void>;
}

const formularios: Formulario[] = [
  {
    nome: 'the client form',
    abrir: (page) => pelos(page, 'aba-clientes', 'clientes-novo', 'cliente-form'),
    form: 'cliente-form',
    embaixo: 'clientes-novo',
    campo: 'cliente-nome',
    salvar: async (page) => {
      await page.getByTestId('cliente-cpf_cnpj').fill('52998224725');
      await page.getByTestId('cliente-salvar').click();
    },
  },
  {
    nome: 'the service form',
    abrir: (page) => pelos(page, 'aba-conta', 'conta-servicos', 'servicos-novo', 'servico-form'),
    form: 'servico-form',
    embaixo: 'servicos-lista',
    campo: 'servico-descricao',
    salvar: async (page) => {
      await page.getByTestId('servico-codigo').click();
      await page.getByTestId('busca-codigo-campo').fill('suporte');
      await page.getByTestId('busca-codigo-item-01.07.01').click();
      await page.getByTestId('busca-codigo-folha').waitFor({ state: 'detached' });
      await page.getByTestId('servico-salvar').click();
    },
  },
  {
    nome: 'the substitution page',
    abrir: async (page) => {
      await abrirPaginaDeFora(page, 'Nota', { id: (await substituivel()).id });
      await pelos(page, 'nota-substituir', 'emitir-justificativa');
    },
    form: 'tela-substituir',
    embaixo: 'nota-tela',
    campo: 'emitir-justificativa',
    salvar: async (page) => {
      const tela = page.getByTestId('tela-substituir');
      await tela.getByTestId('emitir-servico').click();
      await tela.getByRole('menuitem').first().click();
      await escolherMotivo(tela);
      await emitir(page, tela);
      await page.getByTestId('resultado-outra').click();
    },
  },
];

const dialogo = (page: Page) => page.getByTestId('dialogo-descartar');

async function perguntou(page: Page): Promise<void> {
  await dialogo(page).waitFor();
  assert.equal(await page.getByTestId('dialogo-descartar-titulo').innerText(), 'Descartar alterações?');
  assert.equal(await page.getByTestId('dialogo-descartar-texto').innerText(), 'O que você digitou neste formulário será perdido.');
  assert.equal(await page.getByTestId('dialogo-descartar-voltar').innerText(), 'Continuar editando');
  assert.equal(await page.getByTestId('dialogo-descartar-confirmar').innerText(), 'Descartar');
  await conferirNomes(page);
}

async function continuar(page: Page, campo: Locator, digitado: string): Promise<void> {
  await page.getByTestId('dialogo-descartar-voltar').click();
  await dialogo(page).waitFor({ state: 'detached' });
  assert.equal(await campo.inputValue(), digitado);
}

// The browser's back is a move in the tab's history: it has no response of its own.
const voltarNoNavegador = (page: Page) => page.goBack({ waitUntil: 'commit' });

for (const f of formularios) {
  test(`${f.nome}: the back arrow and the browser's back ask before discarding what was typed`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    await f.abrir(page);
    const campo = page.getByTestId(f.form).getByTestId(f.campo);
    await campo.fill('Texto que não pode se perder');

    // Pages beneath keep their top bars: the one on top comes last.
    await page.getByTestId('voltar').last().click();
    await perguntou(page);
    await continuar(page, campo, 'Texto que não pode se perder');

    await voltarNoNavegador(page);
    await perguntou(page);
    await continuar(page, campo, 'Texto que não pode se perder');
    assert.equal(page.url(), `${web()}/`);

    await voltarNoNavegador(page);
    await page.getByTestId('dialogo-descartar-confirmar').click();
    await page.getByTestId(f.form).waitFor({ state: 'detached' });
    await page.getByTestId(f.embaixo).first().waitFor();
    assert.equal(page.url(), `${web()}/`);
  });

  test(`${f.nome}: saved, it leaves without asking, and the browser's back then closes only the screen beneath`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    await f.abrir(page);
    await page.getByTestId(f.form).getByTestId(f.campo).fill('Salvo pela jornada');

    await f.salvar(page);

    await page.getByTestId(f.form).waitFor({ state: 'detached' });
    assert.equal(await dialogo(page).count(), 0);
    await page.getByTestId(f.embaixo).first().waitFor();
    if (f.embaixo !== 'clientes-novo') {
      await voltarNoNavegador(page);
      await page.getByTestId(f.embaixo).first().waitFor({ state: 'detached' });
    }
    await page.getByTestId('casca').waitFor();
    assert.equal(page.url(), `${web()}/`);
  });
}
