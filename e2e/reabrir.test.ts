import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

// Long enough for any page to open; an opener still waiting for the last one never gets there.
const ABRIR_MS = 10_000;

type Nota = { id: number; status: string; origem?: string; nfse?: { data_emissao: string } };

/** An issued invoice of the app, well inside the cancellation deadline: it offers both substitution and cancellation. */
async function emitidaRecente(): Promise<Nota> {
  const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?status=emitida&limit=100&offset=0');
  const nota = itens.find(
    (n) => n.origem !== 'portal' && n.nfse && Date.now() - Date.parse(n.nfse.data_emissao) < 20 * 86_400_000,
  );
  assert.ok(nota, 'uma nota emitida nos últimos 20 dias');
  return nota;
}

/** Reaches a screen by taps: each control is tapped once the one before has shown it; the last is only awaited. */
function pelos(...controles: string[]): (page: Page) => Promise<void> {
  return async (page) => {
    for (let i = 0; i + 1 < controles.length; i++) {
      await page.getByTestId(controles[i]).first().click();
      await page.getByTestId(controles[i + 1]).waitFor();
    }
  };
}

async function abrirNota(page: Page): Promise<void> {
  await abrirPaginaDeFora(page, 'Nota', { id: (await emitidaRecente()).id });
  await page.getByTestId('nota-substituir').waitFor();
}

interface Caso {
  nome: string;
  /** Shows the screen that opens it. */
  chegar: (page: Page) => Promise<void>;
  /** The control that opens it, and what shows it is open. */
  abrir: string | RegExp;
  aberto: string;
  /** A page goes with its top bar's back arrow; a sheet with a tap above it, the web's way back from one. */
  folha?: boolean;
}

const casos: Caso[] = [
  { nome: 'the service list from the account', chegar: pelos('aba-conta', 'conta-servicos'), abrir: 'conta-servicos', aberto: 'servicos-lista' },
  {
    nome: 'the service form from the service list',
    chegar: pelos('aba-conta', 'conta-servicos', 'servicos-novo'),
    abrir: 'servicos-novo',
    aberto: 'servico-form',
  },
  {
    nome: 'the tax-code search from the service form',
    chegar: pelos('aba-conta', 'conta-servicos', 'servicos-novo', 'servico-codigo'),
    abrir: 'servico-codigo',
    aberto: 'busca-codigo-folha',
    folha: true,
  },
  { nome: 'the client form from the client list', chegar: pelos('aba-clientes', 'clientes-novo'), abrir: 'clientes-novo', aberto: 'cliente-form' },
  { nome: 'the client picker from the issue tab', chegar: pelos('aba-emitir', 'emitir-cliente'), abrir: 'emitir-cliente', aberto: 'escolher-cliente', folha: true },
  {
    nome: 'the client form from the client picker',
    chegar: pelos('aba-emitir', 'emitir-cliente', 'escolher-novo'),
    abrir: 'escolher-novo',
    aberto: 'cliente-form',
  },
  {
    nome: 'the invoice detail from the invoice list',
    chegar: async (p) => {
      await p.getByTestId('aba-notas').click();
      await p.getByTestId(/^notas-linha-\d+$/).first().waitFor();
    },
    abrir: /^notas-linha-\d+$/,
    aberto: 'nota-tela',
  },
  { nome: 'the invoice detail from the home', chegar: (p) => p.getByTestId(/^inicio-nota-\d+$/).first().waitFor(), abrir: /^inicio-nota-\d+$/, aberto: 'nota-tela' },
  { nome: 'the substitution page from the invoice detail', chegar: abrirNota, abrir: 'nota-substituir', aberto: 'tela-substituir' },
  { nome: 'the cancellation sheet from the invoice detail', chegar: abrirNota, abrir: 'nota-cancelar', aberto: 'cancelar-folha', folha: true },
];

async function sair(page: Page, caso: Caso): Promise<void> {
  // Pages and sheets beneath keep theirs: the one on top comes last.
  if (caso.folha) await page.getByTestId('folha-fora').last().click({ position: { x: 20, y: 20 } });
  else await page.getByTestId('voltar').last().click();
  await page.getByTestId(caso.aberto).waitFor({ state: 'detached' });
}

for (const caso of casos) {
  test(`${caso.nome} opens again after the back action`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    await caso.chegar(page);

    for (let vez = 1; vez <= 3; vez++) {
      await page.getByTestId(caso.abrir).first().click();
      await page.getByTestId(caso.aberto).waitFor({ timeout: ABRIR_MS }).catch(() => {
        throw new Error(`${caso.nome}: não abriu na vez ${vez}`);
      });
      await sair(page, caso);
    }
  });
}
