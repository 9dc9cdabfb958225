// The keyboard's side of the overlays in the browser build: react-native-web
// has no focus scope, so the layer keeps one with the DOM's own means.

const FOCAVEIS = 'a[href], button, input, textarea, select, [tabindex]';

export function focoAtual(): unknown {
  const ativo = document.activeElement;
  return ativo && ativo !== document.body ? ativo : undefined;
}

export function contem(raiz: unknown, alvo: unknown): boolean {
  return raiz instanceof Element && alvo instanceof Node && raiz.contains(alvo);
}

function paradas(raiz: Element): HTMLElement[] {
  return Array.from(raiz.querySelectorAll<HTMLElement>(FOCAVEIS)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      // react-native-web's own modal brackets its content with stops of this role.
      el.getAttribute('role') !== 'none' &&
      el.getClientRects().length > 0,
  );
}

export function entrar(raiz: unknown): void {
  if (!(raiz instanceof HTMLElement) || raiz.contains(document.activeElement)) return;
  const primeira = paradas(raiz)[0];
  if (primeira) {
    primeira.focus();
    return;
  }
  raiz.tabIndex = -1;
  raiz.focus();
}

export const FORA_DAS_CAMADAS = 'fora-das-camadas';

// Only `inert`, never aria-hidden: the navigator sets aria-hidden itself, and
// giving back a value it has changed meanwhile would hide a page for good.
const isolados = new Set<Element>();

function inerte(el: Element): void {
  if (el.id === FORA_DAS_CAMADAS || el.hasAttribute('inert')) return;
  // Around what stays live (the messages, still read out over a sheet), only what is beside it.
  if (el.querySelector(`#${FORA_DAS_CAMADAS}`)) {
    Array.from(el.children).forEach(inerte);
    return;
  }
  el.setAttribute('inert', '');
  isolados.add(el);
}

export function isolar(raiz: unknown): void {
  isolados.forEach((el) => el.removeAttribute('inert'));
  isolados.clear();
  if (!(raiz instanceof Element)) return;
  for (let no: Element = raiz; no.parentElement && no !== document.body; no = no.parentElement) {
    for (const irmao of Array.from(no.parentElement.children)) if (irmao !== no) inerte(irmao);
  }
}

let proximoTitulo = 1;

export function nomear(raiz: unknown, nome?: string): void {
  if (!(raiz instanceof Element) || raiz.hasAttribute('aria-label') || raiz.hasAttribute('aria-labelledby')) return;
  if (nome) {
    raiz.setAttribute('aria-label', nome);
    return;
  }
  // The title, or the first line of a dialog that has only an icon above its text.
  const caminho = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT, {
    acceptNode: (no) => (no.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
  });
  const titulo = caminho.nextNode()?.parentElement;
  if (!titulo) return;
  if (!titulo.id) titulo.id = `camada-titulo-${proximoTitulo++}`;
  raiz.setAttribute('aria-labelledby', titulo.id);
}

export function devolverFoco(alvo: unknown, tentativas = 5): void {
  if (!(alvo instanceof HTMLElement) || !alvo.isConnected || alvo.closest('[inert]')) return;
  alvo.focus();
  // A page beneath is drawn again a frame or so after the one above goes;
  // until then it takes no focus. Never over a focus the user has moved meanwhile.
  if (document.activeElement !== alvo && tentativas > 0) {
    requestAnimationFrame(() => {
      if (!focoAtual()) devolverFoco(alvo, tentativas - 1);
    });
  }
}

export function ouvirTeclas(aoEscape: () => void, topo: () => unknown, aoTocarFora: () => void): () => void {
  const tecla = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      aoEscape();
      return;
    }
    const raiz = topo();
    if (e.key !== 'Tab' || !(raiz instanceof Element)) return;
    // The page behind is inert, so without this the next stop would be the browser's own bar.
    const lista = paradas(raiz);
    const i = lista.indexOf(document.activeElement as HTMLElement);
    const alvo = e.shiftKey ? (i <= 0 ? lista[lista.length - 1] : undefined) : i === -1 || i === lista.length - 1 ? lista[0] : undefined;
    if (lista.length === 0 || alvo) {
      e.preventDefault();
      alvo?.focus();
    }
  };
  // The page behind is inert, so a click there lands on an ancestor of the overlay, outside it.
  const clique = (e: MouseEvent) => {
    if (!contem(topo(), e.target)) aoTocarFora();
  };
  document.addEventListener('keydown', tecla);
  document.addEventListener('click', clique, true);
  return () => {
    document.removeEventListener('keydown', tecla);
    document.removeEventListener('click', clique, true);
  };
}

export function modalAvulso(): unknown {
  // Marked so from its first draw (its role comes a draw later), and last: in a portal at the body's end.
  const modais = document.querySelectorAll('[aria-modal="true"]');
  return modais[modais.length - 1];
}

export function prepararModal(raiz: unknown): void {
  if (!(raiz instanceof HTMLElement)) return;
  // Its backdrop is an empty stop with no name, and the modal's own trap puts the focus there first.
  const fundo = paradas(raiz).find((el) => !el.textContent?.trim() && !el.hasAttribute('aria-label') && !el.getAttribute('role'));
  if (!fundo) return;
  fundo.tabIndex = -1;
  if (document.activeElement === fundo) paradas(raiz)[0]?.focus();
}
