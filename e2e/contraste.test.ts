import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { contraste, contrasteMinimo, corVista, tamanhoTexto } from '../src/util/contraste';
import { esperar, quadros } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

interface Desenho {
  /** The text drawn, or "ícone". */
  oque: string;
  icone: boolean;
  cor: string;
  tamanho: number;
  peso: string;
  /** The background colours of the element and its ancestors, nearest first. */
  fundos: string[];
}

/** Every text and icon drawn inside the element with `testID`, as the browser computed it. */
function desenhos(page: Page, testID: string): Promise<Desenho[]> {
  return page.getByTestId(testID).first().evaluate((raiz) => {
    const achados: Desenho[] = [];
    const visivel = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    // The icon font would draw glyphs of the private use areas; the app draws SVGs.
    const textoProprio = (el: Element) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .replace(/[\p{Co}]/gu, '')
        .trim();
    for (const el of [raiz, ...Array.from(raiz.querySelectorAll('*'))]) {
      const icone = el.tagName.toLowerCase() === 'svg';
      const texto = icone ? '' : textoProprio(el);
      if ((!icone && texto === '') || !visivel(el)) continue;
      const estilo = getComputedStyle(el);
      const fundos: string[] = [];
      for (let no: Element | null = el; no; no = no.parentElement) fundos.push(getComputedStyle(no).backgroundColor);
      achados.push({
        oque: icone ? 'ícone' : texto.slice(0, 40),
        icone,
        cor: estilo.color,
        tamanho: parseFloat(estilo.fontSize),
        peso: estilo.fontWeight,
        fundos,
      });
    }
    return achados;
  });
}

/** What falls short of AA inside each element named, as "element: what colour on what: figure". */
async function abaixoDoAA(page: Page, testIDs: string[]): Promise<string[]> {
  await quadros(page, 3);
  const falhas: string[] = [];
  for (const testID of testIDs) {
    // A dialog or sheet fading in shows its colours only once it is fully there.
    await esperar(() =>
      page.getByTestId(testID).first().evaluate((el) => {
        for (let no: Element | null = el; no; no = no.parentElement) if (Number(getComputedStyle(no).opacity) < 1) return false;
        return true;
      }),
    );
    const achados = await desenhos(page, testID);
    assert.ok(achados.length > 0, `${testID}: nada desenhado`);
    for (const d of achados) {
      // The page itself is white below everything the app paints.
      const { r, g, b } = corVista([...d.fundos, 'rgb(255, 255, 255)']);
      const fundo = `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
      const minimo = contrasteMinimo(d.icone ? 'icone' : tamanhoTexto(d.tamanho, d.peso));
      const razao = contraste(d.cor, fundo);
      if (razao < minimo) falhas.push(`${testID}: "${d.oque}" ${d.cor} sobre ${fundo}: ${razao.toFixed(2)}:1 (mínimo ${minimo}:1)`);
    }
  }
  return falhas;
}

type Nota = { id: number; origem?: string };

for (const esquema of ['light', 'dark'] as const) {
  test(`${esquema}: the buttons, chips, badges, notices and dialog buttons of the main screens read at AA`, async () => {
    const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?status=emitida&limit=100&offset=0');
    const emitida = itens.find((n) => n.origem !== 'portal');
    assert.ok(emitida, 'uma nota emitida pelo app');
    const falhas: string[] = [];

    const entrada = (await jornada.abrir({ esquema })).page;
    await entrada.getByTestId('login-entrar').waitFor();
    falhas.push(...(await abaixoDoAA(entrada, ['login-entrar', 'login-cadastro'])));

    const { page } = await jornada.abrirConectado(MEI, { esquema });
    await page.getByTestId('inicio-ultimas').waitFor();
    await page.getByTestId('inicio-aviso-homologacao').waitFor();
    falhas.push(...(await abaixoDoAA(page, ['inicio-aviso-homologacao', 'inicio-ultimas', 'inicio-ver-todas', 'abas'])));

    await page.getByTestId('aba-notas').click();
    await page.getByTestId('notas-contagem').waitFor();
    falhas.push(...(await abaixoDoAA(page, ['notas-filtros', `notas-linha-${emitida.id}`])));
    // The chosen chip and another under a resting pointer, where the toolkit lays its hover layer over the fill.
    for (const chip of ['notas-filtro-todas', 'notas-filtro-emitida']) {
      await page.getByTestId(chip).hover();
      falhas.push(...(await abaixoDoAA(page, [chip])));
    }
    await page.mouse.move(1, 1);

    await page.getByTestId(`notas-linha-${emitida.id}`).click();
    await page.getByTestId('nota-danfse').waitFor();
    falhas.push(...(await abaixoDoAA(page, ['nota-danfse', 'nota-compartilhar', 'nota-cancelar'])));
    await page.getByTestId('nota-cancelar').click();
    await page.getByTestId('cancelar-folha').waitFor();
    await page.getByTestId('cancelar-justificativa').fill('Valor incorreto na nota');
    falhas.push(...(await abaixoDoAA(page, ['cancelar-confirmar'])));
    await page.getByTestId('folha-fora').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('cancelar-folha').waitFor({ state: 'detached' });
    await page.getByTestId('voltar').click();
    await page.getByTestId('nota-tela').waitFor({ state: 'detached' });

    await page.getByTestId('aba-emitir').click();
    await page.getByTestId('emitir-enviar').waitFor();
    falhas.push(...(await abaixoDoAA(page, ['emitir-homologacao', 'emitir-enviar'])));
    await page.getByTestId('emitir-cliente').click();
    await page.getByTestId('escolher-cliente-linha').first().click();
    await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
    await page.getByTestId('emitir-servico').click();
    await page.getByTestId('emitir-servico-lista').getByRole('menuitem').first().click();
    await page.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });
    await page.getByTestId('emitir-enviar').click();
    await page.getByTestId('confirmacao-conteudo').waitFor();
    falhas.push(...(await abaixoDoAA(page, ['confirmacao-conteudo', 'confirmacao-revisar', 'confirmacao-emitir'])));
    await page.getByTestId('confirmacao-revisar').click();
    await page.getByTestId('confirmacao-conteudo').waitFor({ state: 'detached' });

    await page.getByTestId('aba-clientes').click();
    await page.getByTestId('clientes-total').waitFor();
    falhas.push(...(await abaixoDoAA(page, ['clientes-novo'])));

    await page.getByTestId('aba-conta').click();
    await page.getByTestId('conta-aparelhos').waitFor();
    await page.getByTestId(/^aparelho-.+-este$/).first().waitFor();
    falhas.push(...(await abaixoDoAA(page, ['conta-aparelhos', 'conta-sair-outros'])));
    await page.getByTestId('conta-sair-outros').click();
    await page.getByTestId('conta-dialogo').waitFor();
    falhas.push(...(await abaixoDoAA(page, ['conta-dialogo-texto', 'conta-dialogo-voltar', 'conta-dialogo-confirmar'])));
    await page.getByTestId('conta-dialogo-voltar').click();
    await page.getByTestId('conta-dialogo').waitFor({ state: 'detached' });

    await page.getByTestId('conta-servicos').click();
    await page.getByTestId('servicos-lista').waitFor();
    falhas.push(...(await abaixoDoAA(page, ['servicos-novo'])));

    assert.deepEqual(falhas, []);
  });
}
