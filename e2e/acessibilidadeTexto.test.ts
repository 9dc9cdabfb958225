import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { quadros } from './achar';
import { lerApi, postarApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

/** The system font size a user with large text sets, as Android applies it to every text. */
const ESCALA = 1.3;

/**
 * Emulates the phone's font scale in the browser build: every element that
 * draws text (and every field) gets its computed font size and explicit line
 * height multiplied, as React Native does for each Text when the system font
 * is larger; elements drawn later (pages, dialogs, new rows) are scaled as
 * they appear. The layout then flows around the larger text as it would on
 * the phone. Icon glyphs keep their size, as the icon sets do not scale.
 */
async function escalarFonte(page: Page, escala = ESCALA): Promise<void> {
  await page.evaluate((fator) => {
    const MARCA = 'escalaFonte';
    const desenhaTexto = (el: HTMLElement) =>
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const escalar = () => {
      const mudancas: { el: HTMLElement; fonte: string; linha?: string }[] = [];
      // Everything is read before anything is written: a child that inherits
      // its size would otherwise be scaled twice.
      for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
        if (el.dataset[MARCA] !== undefined && el.style.fontSize === el.dataset[MARCA]) continue;
        if (!desenhaTexto(el)) continue;
        const estilo = getComputedStyle(el);
        if (/material|icon/i.test(estilo.fontFamily)) continue;
        const fonte = `${parseFloat(estilo.fontSize) * fator}px`;
        const linha = estilo.lineHeight.endsWith('px') ? `${parseFloat(estilo.lineHeight) * fator}px` : undefined;
        mudancas.push({ el, fonte, linha });
      }
      for (const { el, fonte, linha } of mudancas) {
        el.style.fontSize = fonte;
        if (linha !== undefined) el.style.lineHeight = linha;
        // The size as the page keeps it (15.600000000000001px reads back 15.6px):
        // a later pass must see its own mark, or it scales the text again.
        el.dataset[MARCA] = el.style.fontSize;
      }
    };
    escalar();
    new MutationObserver(escalar).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, escala);
  await quadros(page, 3);
}

interface Cortado {
  texto: string;
  onde: string;
  motivo: string;
}

/**
 * Amounts, invoice numbers and the labels of buttons, chips and tabs on show
 * that are cut: wider or taller than their box, ended with an ellipsis, or
 * hidden past the edge of a box that clips them or of the screen.
 */
async function textosCortados(page: Page): Promise<Cortado[]> {
  await quadros(page, 3);
  return page.evaluate(() => {
    const CONTROLES = '[role="button"],[role="tab"],[role="radio"],[role="checkbox"],[role="switch"],[role="menuitem"],[role="link"]';
    // A record's name (a client, a device) may end in an ellipsis by design; its row's other texts still count.
    const NOME_DE_REGISTRO = /^((inicio-nota|notas-linha|clientes-linha)-.+-titulo|emitir-cliente-(nome|documento)|aparelho-.+-nome)$/;
    const importa = (el: HTMLElement, texto: string) =>
      /R\$\s?[\d.]+,\d\d/.test(texto) ||
      /n[º°]\s?\d+/i.test(texto) ||
      (el.closest(CONTROLES) !== null && !NOME_DE_REGISTRO.test(el.getAttribute('data-testid') ?? ''));
    const proprio = (el: HTMLElement) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    const visivel = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    };
    const onde = (el: HTMLElement) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
    const achados: { texto: string; onde: string; motivo: string }[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const texto = proprio(el);
      if (texto === '' || !visivel(el)) continue;
      const inteiro = el.textContent?.trim() ?? texto;
      if (!importa(el, inteiro)) continue;
      const estilo = getComputedStyle(el);
      if (/material|icon/i.test(estilo.fontFamily)) continue;
      const motivos: string[] = [];
      // A text nested in another flows inside its parent's box, which is checked instead.
      if (estilo.display !== 'inline') {
        if (el.scrollWidth > el.clientWidth + 1) motivos.push(`largura ${el.scrollWidth}>${el.clientWidth}`);
        if (el.scrollHeight > el.clientHeight + 1) motivos.push(`altura ${el.scrollHeight}>${el.clientHeight}`);
      }
      if (estilo.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) motivos.push('reticências');
      const r = el.getBoundingClientRect();
      // Past the screen's edge, unless a sideways scroller holds it (the chips' row).
      const rolavel = (pai: HTMLElement | null): boolean =>
        pai !== null && (/auto|scroll/.test(getComputedStyle(pai).overflowX) || rolavel(pai.parentElement));
      if ((r.left < -1 || r.right > innerWidth + 1) && !rolavel(el.parentElement)) motivos.push('fora da tela');
      // Clipped by a box on the way up; past a scroller, that axis can be scrolled into view instead.
      let rolaX = false;
      let rolaY = false;
      for (let pai = el.parentElement; pai && pai !== document.body; pai = pai.parentElement) {
        const p = getComputedStyle(pai);
        const c = pai.getBoundingClientRect();
        const corteX = !rolaX && p.overflowX !== 'visible' && !/auto|scroll/.test(p.overflowX);
        const corteY = !rolaY && p.overflowY !== 'visible' && !/auto|scroll/.test(p.overflowY);
        if ((corteX && (r.left < c.left - 1 || r.right > c.right + 1)) || (corteY && (r.top < c.top - 1 || r.bottom > c.bottom + 1))) {
          motivos.push(`recortado por ${onde(pai)}`);
          break;
        }
        rolaX ||= /auto|scroll/.test(p.overflowX);
        rolaY ||= /auto|scroll/.test(p.overflowY);
      }
      if (motivos.length > 0) achados.push({ texto: inteiro, onde: onde(el), motivo: motivos.join(', ') });
    }
    return achados;
  });
}

/**
 * Texts that must show whole however long they are, by testID: wrapped onto
 * more lines, never ended with an ellipsis nor clipped by their line limit.
 */
async function inteirosCortados(page: Page, padrao: RegExp): Promise<Cortado[]> {
  await quadros(page, 3);
  return page.evaluate((fonte) => {
    const padrao = new RegExp(fonte);
    const achados: { texto: string; onde: string; motivo: string }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      const onde = el.getAttribute('data-testid') ?? '';
      if (!padrao.test(onde) || el.getBoundingClientRect().width === 0) continue;
      const motivos: string[] = [];
      if (el.scrollWidth > el.clientWidth + 1) motivos.push(`largura ${el.scrollWidth}>${el.clientWidth}`);
      if (el.scrollHeight > el.clientHeight + 1) motivos.push(`altura ${el.scrollHeight}>${el.clientHeight}`);
      if (motivos.length > 0) achados.push({ texto: el.textContent?.trim() ?? '', onde, motivo: motivos.join(', ') });
    }
    return achados;
  }, padrao.source);
}

type Nota = { id: number; origem?: string };

test('with the system font at 1.3×, no amount, invoice number or button label is cut on the main screens, nor a client\'s city or a device\'s name', async () => {
  const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?status=emitida&limit=100&offset=0');
  const emitida = itens.find((n) => n.origem !== 'portal');
  assert.ok(emitida, 'uma nota emitida pelo app');

  // A city as long as many are, and the device named as a browser names itself.
  await postarApi(MEI, 'app/clientes', {
    cpf_cnpj: '52998224725',
    nome: 'Ana Ribeiro',
    endereco: { cep: '12245000', logradouro: 'Rua Sete', numero: '7', bairro: 'Centro', cidade: 'São José dos Campos', uf: 'SP' },
  });
  const { page } = await jornada.abrirConectado(MEI, { nomeAparelho: 'Navegador Chrome no Linux' });
  await escalarFonte(page);
  // Every screen is read before the verdict, so one run names every cut text.
  const cortados: Record<string, Cortado[]> = {};
  const conferirTextos = async (tela: string, inteiros?: RegExp) => {
    const achados = [...(await textosCortados(page)), ...(inteiros ? await inteirosCortados(page, inteiros) : [])];
    if (achados.length > 0) cortados[tela] = achados;
  };

  await page.getByTestId('inicio-cartao').waitFor();
  await page.getByTestId('inicio-ultimas').waitFor();
  await conferirTextos('Início');

  await page.getByTestId('aba-notas').click();
  await page.getByTestId('notas-contagem').waitFor();
  await conferirTextos('Notas');

  await abrirPaginaDeFora(page, 'Nota', { id: emitida.id });
  await page.getByTestId('nota-cabecalho').waitFor();
  await conferirTextos('a nota');
  await page.getByTestId('voltar').click();
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });

  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-enviar').waitFor();
  await conferirTextos('Emitir');

  await page.getByTestId('aba-clientes').click();
  await page.getByTestId(/^clientes-linha-\d+$/).filter({ hasText: 'São José dos Campos' }).waitFor();
  await conferirTextos('Clientes');

  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-aparelhos').waitFor();
  await page.getByTestId(/^aparelho-\d+-nome$/).filter({ hasText: 'Navegador Chrome no Linux' }).waitFor();
  // A device's name is no control, yet beside its "Este" chip it must wrap, not be cut.
  await conferirTextos('Conta', /^aparelho-\d+-nome$/);
  assert.deepEqual(cortados, {}, `textos cortados com a fonte a ${ESCALA}×`);
});
