import assert from 'node:assert/strict';
import { appendFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { quadros } from './achar';
import { emitidaRecente } from './api';
import { abrirEmitir } from './formularios';
import { jornadaDoArquivo } from './jornada';
import { codigoEnviado, MEI, SENHA } from './sessao';

const jornada = jornadaDoArquivo();

// Only what a user of a screen reader or a keyboard cannot get past fails the journey.
const IMPACTOS_QUE_FALHAM = new Set(['serious', 'critical']);

/**
 * The one rule axe gets wrong on react-native-web's output. It draws each
 * text as a block of its own with no space between, so axe reads "Ateliê Flor
 * de Lis Ltda31.827.465/0001-44" where a reader hears two words. Only the
 * nodes whose name holds the visible text once the blocks are words apart (as
 * innerText puts them) are let through; a name that says something else fails.
 */
const SEM_ESPACO_ENTRE_BLOCOS = 'label-content-name-mismatch';

interface Violacao {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

type Axe = { run(contexto: Document, opcoes: object): Promise<{ violations: Violacao[] }> };

const CAMINHO_AXE = require.resolve('axe-core/axe.min.js');

/** axe on the whole document as shown now: each violation as "rule (impact) ×n: where". */
async function auditar(page: Page, lugar: string, esquema: string): Promise<string[]> {
  await quadros(page, 3);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: CAMINHO_AXE });
  const violacoes = await page.evaluate(async (semEspaco) => {
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    const palavras = (t: string) =>
      t
        .toLocaleLowerCase('pt-BR')
        .replace(/[\p{P}\p{S}]/gu, ' ')
        .replace(/\s+/g, ' ')
        .trim();
    // The name holds the visible text once each block is a word of its own.
    const soFaltaEspaco = (alvo: string) => {
      const el = document.querySelector<HTMLElement>(alvo);
      const visivel = palavras(el?.innerText ?? '');
      return visivel !== '' && palavras(el?.getAttribute('aria-label') ?? '').includes(visivel);
    };
    return violations
      .map((v) => {
        const alvos = v.nodes.map((n) => String(n.target.join(' ')));
        const verdadeiros = v.id === semEspaco ? alvos.filter((a) => !soFaltaEspaco(a)) : alvos;
        return { id: v.id, impact: v.impact, alvos, verdadeiros };
      });
  }, SEM_ESPACO_ENTRE_BLOCOS);
  // AXE_TABELA=file writes every finding of every impact, for a table of what axe sees.
  if (process.env.AXE_TABELA) {
    for (const v of violacoes) {
      appendFileSync(process.env.AXE_TABELA, `${JSON.stringify({ esquema, lugar, regra: v.id, impacto: v.impact, n: v.alvos.length, verdadeiros: v.verdadeiros.length, alvos: v.alvos.slice(0, 3) })}\n`);
    }
  }
  return violacoes
    .filter((v) => IMPACTOS_QUE_FALHAM.has(v.impact ?? '') && v.verdadeiros.length > 0)
    .map((v) => `${lugar}: ${v.id} (${v.impact}) ×${v.verdadeiros.length}: ${v.verdadeiros.slice(0, 3).join(' | ')}`);
}

/** The screen's main landmarks and level-1 headings that a reader finds now, by their text. */
function marcos(page: Page): Promise<{ main: number; h1: string[] }> {
  return page.evaluate(() => {
    const lidos = (seletor: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(seletor)).filter(
        (el) => el.checkVisibility({ checkVisibilityCSS: true }) && !el.closest('[aria-hidden="true"]'),
      );
    return { main: lidos('main, [role="main"]').length, h1: lidos('h1').map((h) => h.innerText) };
  });
}

for (const esquema of ['light', 'dark'] as const) {
  test(`${esquema}: axe finds nothing serious on any screen, page, sheet, menu, picker or dialog`, async () => {
    const nota = await emitidaRecente(MEI);
    const falhas: string[] = [];
    const { page } = await jornada.abrir({ esquema });
    // A screen (not an overlay): its content is the one main landmark, its title the one h1.
    const ver = async (lugar: string, titulo?: string | RegExp) => {
      falhas.push(...(await auditar(page, lugar, esquema)));
      if (titulo === undefined) return;
      const { main, h1 } = await marcos(page);
      const eOTitulo = (h: string) => (typeof titulo === 'string' ? h.startsWith(titulo) : titulo.test(h));
      if (main !== 1 || h1.length !== 1 || !eOTitulo(h1[0])) falhas.push(`${lugar}: ${main} main, h1 ${JSON.stringify(h1)}`);
    };

    // Sign-in and the device code.
    await page.getByTestId('login-email').waitFor();
    await ver('entrada', 'Entrar');
    await page.getByTestId('login-email').fill(MEI);
    await page.getByTestId('login-senha').fill(SENHA);
    await page.getByTestId('login-entrar').click();
    await page.getByTestId('codigo-campo').waitFor();
    await ver('código', 'Confirmar aparelho');
    await page.getByTestId('codigo-campo').fill(await codigoEnviado(MEI));

    await page.getByTestId('inicio-ultimas').waitFor();
    await ver('início', /^(Bom dia|Boa tarde|Boa noite), Marina$/);

    // Last month's repeat and its confirmation.
    await page.getByTestId('inicio-atalho-repetir').click();
    await page.getByTestId('repetir-emitir').waitFor();
    await ver('repetir notas', 'Repetir notas');
    await page.getByTestId('repetir-emitir').click();
    await page.getByTestId('repetir-confirmacao-conteudo').waitFor();
    await ver('confirmação da repetição');
    await page.getByTestId('repetir-confirmacao-revisar').click();
    await page.getByTestId('repetir-confirmacao-conteudo').waitFor({ state: 'detached' });
    await page.getByTestId('voltar').click();
    await page.getByTestId('tela-repetir').waitFor({ state: 'detached' });

    // The invoice list, an invoice, its cancellation sheet, its repeat and its substitution.
    await page.getByTestId('aba-notas').click();
    await page.getByTestId('notas-contagem').waitFor();
    await ver('notas', 'Notas');
    await page.getByTestId(`notas-linha-${nota.id}`).click();
    await page.getByTestId('nota-cabecalho').waitFor();
    await ver('nota', 'NFS-e');
    await page.getByTestId('nota-cancelar').click();
    await page.getByTestId('cancelar-folha').waitFor();
    await ver('folha de cancelamento');
    await page.getByTestId('folha-fora').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('cancelar-folha').waitFor({ state: 'detached' });
    await page.getByTestId('nota-emitir-de-novo').click();
    const repeticao = page.getByTestId('tela-emitir-de-novo');
    await repeticao.getByTestId('emitir-enviar').waitFor();
    await ver('emitir de novo', 'Emitir de novo');
    await page.getByTestId('voltar').last().click();
    await repeticao.waitFor({ state: 'detached' });
    await page.getByTestId('nota-substituir').click();
    const substituicao = page.getByTestId('tela-substituir');
    await substituicao.getByTestId('emitir-enviar').waitFor();
    await ver('substituição', 'Substituir');
    await page.getByTestId('voltar').last().click();
    await substituicao.waitFor({ state: 'detached' });
    await page.getByTestId('voltar').click();
    await page.getByTestId('nota-tela').waitFor({ state: 'detached' });

    // The issue form, its client picker, the service selector, the calendar and the confirmation.
    await abrirEmitir(page);
    await ver('emitir', 'Emitir NFS-e');
    await page.getByTestId('emitir-cliente').click();
    await page.getByTestId('escolher-cliente-linha').first().waitFor();
    await ver('escolher cliente');
    await page.getByTestId('escolher-cliente-linha').first().click();
    await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
    await page.getByTestId('emitir-servico').click();
    await page.getByTestId('emitir-servico-lista').waitFor();
    await ver('lista de serviços');
    await page.getByTestId('emitir-servico-lista').getByRole('menuitem').first().click();
    await page.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });
    await page.getByTestId('emitir-calendario').click();
    const calendario = page.getByRole('button', { name: 'OK' });
    await calendario.waitFor();
    await ver('calendário');
    await calendario.click();
    await calendario.waitFor({ state: 'detached' });
    await page.getByTestId('emitir-enviar').click();
    await page.getByTestId('confirmacao-conteudo').waitFor();
    await ver('confirmação da emissão');
    await page.getByTestId('confirmacao-revisar').click();
    await page.getByTestId('confirmacao-conteudo').waitFor({ state: 'detached' });

    // Clients, a row's menu and the client form.
    await page.getByTestId('aba-clientes').click();
    await page.getByTestId('clientes-total').waitFor();
    await ver('clientes', 'Clientes');
    const menu = page.getByTestId(/^clientes-linha-\d+-menu$/).first();
    await menu.click();
    await page.getByTestId('clientes-menu-excluir').waitFor();
    await ver('menu da linha');
    await page.keyboard.press('Escape');
    await page.getByTestId('clientes-menu-excluir').waitFor({ state: 'detached' });
    await page.getByTestId(/^clientes-linha-\d+-abrir$/).first().click();
    await page.getByTestId('cliente-emitir').waitFor();
    await ver('formulário de cliente', 'Editar cliente');
    await page.getByTestId('voltar').click();
    await page.getByTestId('cliente-form').waitFor({ state: 'detached' });

    // Account, a danger dialog, the services, the service form and the tax-code search.
    await page.getByTestId('aba-conta').click();
    await page.getByTestId(/^aparelho-.+-este$/).first().waitFor();
    await ver('conta', 'Conta');
    await page.getByTestId('conta-sair-outros').click();
    await page.getByTestId('conta-dialogo').waitFor();
    await ver('diálogo de perigo');
    await page.getByTestId('conta-dialogo-voltar').click();
    await page.getByTestId('conta-dialogo').waitFor({ state: 'detached' });
    await page.getByTestId('conta-servicos').click();
    await page.getByTestId('servicos-lista').waitFor();
    await ver('serviços', 'Serviços');
    await page.getByTestId('servicos-novo').click();
    await page.getByTestId('servico-form').waitFor();
    await ver('formulário de serviço', 'Novo serviço');
    await page.getByTestId('servico-codigo').click();
    await page.getByTestId('busca-codigo-campo').fill('suporte');
    await page.getByTestId(/^busca-codigo-item-/).first().waitFor();
    await ver('busca de código');

    assert.deepEqual(falhas, []);
  });
}
