import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/**
 * Accessibility roles of controls a user acts on; each needs a name. Chips are
 * radios (one chosen) or buttons, switches are `switch`, toggles `button`.
 */
const INTERATIVOS = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'listbox',
  'option',
  'slider',
  'spinbutton',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  // List and grid rows a user opens, and the browser's own controls under their internal role names.
  'row',
  'gridcell',
  'treeitem',
  'DisclosureTriangle',
  'ColorWell',
  'Date',
  'DateTime',
  'InputTime',
]);

interface NoAcessivel {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/**
 * The controls of the page that a screen reader finds without a name, read
 * from the browser's accessibility tree (hidden ones are not in it).
 */
export async function controlesSemNome(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: NoAcessivel[] };
    const achados: string[] = [];
    for (const no of nodes) {
      const papel = no.role?.value ?? '';
      if (no.ignored || !INTERATIVOS.has(papel) || (no.name?.value ?? '').trim() !== '') continue;
      let onde = '';
      if (no.backendDOMNodeId !== undefined) {
        const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: no.backendDOMNodeId })) as {
          node: { localName: string; attributes?: string[] };
        };
        const atributos = node.attributes ?? [];
        const i = atributos.indexOf('data-testid');
        onde = i >= 0 ? ` data-testid=${atributos[i + 1]}` : ` <${node.localName}>`;
      }
      achados.push(`${papel}${onde}`);
    }
    return achados;
  } finally {
    await cdp.detach();
  }
}

/**
 * The Tab stops of the page (elements the Tab key reaches and that are drawn)
 * that a screen reader finds without a name, or does not find at all, as the
 * accessibility tree has them: a wrapper or a hidden icon that takes focus.
 */
export async function paradasSemNome(page: Page): Promise<string[]> {
  const total = await page.evaluate(() => {
    let n = 0;
    document.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]').forEach((el) => {
      // What an overlay made inert behind it is no stop, whatever its tabindex says.
      const parada =
        el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && el.checkVisibility({ checkVisibilityCSS: true });
      if (parada) el.setAttribute('data-parada-tab', String(n++));
    });
    return n;
  });
  const cdp = await page.context().newCDPSession(page);
  const achados: string[] = [];
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
    for (let i = 0; i < total; i++) {
      const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-parada-tab="${i}"]` })) as {
        nodeId: number;
      };
      if (!nodeId) continue;
      const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as { nodes: NoAcessivel[] };
      const no = nodes[0];
      if (no && !no.ignored && (no.name?.value ?? '').trim() !== '') continue;
      const { node } = (await cdp.send('DOM.describeNode', { nodeId })) as { node: { localName: string; attributes?: string[] } };
      const atributos = node.attributes ?? [];
      const j = atributos.indexOf('data-testid');
      achados.push(`${no?.ignored ? 'oculta' : (no?.role?.value ?? '?')} ${j >= 0 ? `data-testid=${atributos[j + 1]}` : `<${node.localName}>`}`);
    }
  } finally {
    await cdp.detach();
    await page.evaluate(() => document.querySelectorAll('[data-parada-tab]').forEach((el) => el.removeAttribute('data-parada-tab')));
  }
  return achados;
}

/** Fails when the screen on show has a control without a name. */
export async function conferirNomes(page: Page): Promise<void> {
  assert.deepEqual(await controlesSemNome(page), [], 'controles sem nome acessível');
}

export async function esperar(condicao: () => Promise<boolean>, limiteMs = 10_000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('condição não satisfeita a tempo');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Resolves after the page has drawn `quadros` more frames: what a state change schedules has happened by then. */
export function quadros(page: Page, quadros = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((pronto) => {
        const passo = (resta: number) => (resta <= 0 ? pronto() : requestAnimationFrame(() => passo(resta - 1)));
        passo(n);
      }),
    quadros,
  );
}

/**
 * Watches an element for `quadros` frames; false as soon as it leaves the
 * page or starts to fade, as a dismissal would make it.
 */
export function permaneceVisivel(page: Page, testID: string, quadros = 40): Promise<boolean> {
  return page.evaluate(
    ({ id, n }) =>
      new Promise<boolean>((pronto) => {
        const passo = (resta: number) => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (!el || Number(getComputedStyle(el).opacity) < 1) return pronto(false);
          if (resta <= 0) return pronto(true);
          requestAnimationFrame(() => passo(resta - 1));
        };
        passo(n);
      }),
    { id: testID, n: quadros },
  );
}

/** Every field of a form as the user sees it, by testID: each input's text, each switch's state. */
export async function campos(form: Locator): Promise<Record<string, string>> {
  return form.evaluate((raiz) => {
    const valores: Record<string, string> = {};
    raiz.querySelectorAll('input, textarea').forEach((el, i) => {
      const campo = el as HTMLInputElement;
      const nome = campo.closest('[data-testid]')?.getAttribute('data-testid') ?? `campo-${i}`;
      valores[nome] = campo.type === 'checkbox' ? String(campo.checked) : campo.value;
    });
    return valores;
  });
}

/** Counts the taps the page receives from here on. */
export async function contarToques(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toques: number };
    w.__toques = 0;
    document.addEventListener('click', () => (w.__toques += 1), true);
  });
  return () => page.evaluate(() => (window as unknown as { __toques: number }).__toques);
}
