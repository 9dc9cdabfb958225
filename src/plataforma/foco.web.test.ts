import { devolverFoco, entrar, FORA_DAS_CAMADAS, isolar, modalAvulso, nomear, ouvirTeclas, prepararModal } from './foco.web';

/**
 * The app's root with a page (a list and its button), a dialog host holding
 * one dialog, and a message host; every element is "drawn" (jsdom draws
 * nothing, and a stop with no box is no stop).
 */
function montar() {
  document.body.innerHTML = `
    <div id="raiz">
      <div id="conteudo">
        <div id="pagina"><button id="linha">Linha</button><div id="lista" tabindex="0">Lista</div></div>
        <div id="${FORA_DAS_CAMADAS}"><div id="mensagem">Cliente salvo.</div></div>
      </div>
      <div id="hospede">
        <div id="dialogo">
          <div id="fundo" tabindex="-1"></div>
          <div dir="auto"> </div>
          <div dir="auto" id="titulo">Sair</div>
          <button id="voltar">Voltar</button>
          <button id="desativado" disabled>Nada</button>
          <button id="confirmar">Sair</button>
        </div>
      </div>
    </div>
    <div id="avulso">
      <div id="calendario" aria-modal="true">
        <div id="fundo-calendario" tabindex="0"></div>
        <button id="fechar-calendario" aria-label="Fechar"></button>
        <button id="ok">OK</button>
      </div>
    </div>`;
  for (const el of Array.from(document.querySelectorAll('*'))) {
    (el as HTMLElement).getClientRects = () => [{}] as unknown as DOMRectList;
  }
  const $ = (id: string) => document.getElementById(id)!;
  return $;
}

afterEach(() => isolar(undefined));

describe('isolar: everything outside the overlay is inert, and only that', () => {
  test('the siblings of the overlay and of each of its ancestors, up to the body; the overlay, its ancestors and the messages stay live', () => {
    const $ = montar();
    isolar($('dialogo'));
    const inertes = Array.from(document.querySelectorAll('[inert]')).map((el) => el.id);
    expect(inertes.sort()).toEqual(['avulso', 'pagina']);
    expect($('mensagem').closest('[inert]')).toBeNull();

    isolar(undefined);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  test('a new top overlay moves the marks; an element inert by someone else stays so', () => {
    const $ = montar();
    $('avulso').setAttribute('inert', '');
    isolar($('dialogo'));
    isolar($('pagina'));
    expect(
      Array.from(document.querySelectorAll('[inert]'))
        .map((el) => el.id)
        .sort(),
    ).toEqual(['avulso', 'hospede']);
    expect($('mensagem').closest('[inert]')).toBeNull();
    isolar(undefined);
    expect(Array.from(document.querySelectorAll('[inert]')).map((el) => el.id)).toEqual(['avulso']);
  });
});

describe('entrar and devolverFoco', () => {
  test('the first stop that takes the focus: not the backdrop, which is no Tab stop', () => {
    const $ = montar();
    $('linha').focus();
    entrar($('dialogo'));
    expect(document.activeElement).toBe($('voltar'));
  });

  test('a focus already inside stays where it is', () => {
    const $ = montar();
    $('confirmar').focus();
    entrar($('dialogo'));
    expect(document.activeElement).toBe($('confirmar'));
  });

  test('the opener has it back, unless it has gone or is behind an overlay', () => {
    const $ = montar();
    $('voltar').focus();
    devolverFoco($('linha'));
    expect(document.activeElement).toBe($('linha'));

    $('voltar').focus();
    isolar($('dialogo'));
    devolverFoco($('linha'));
    expect(document.activeElement).toBe($('voltar'));

    const solto = $('linha');
    solto.remove();
    devolverFoco(solto);
    expect(document.activeElement).toBe($('voltar'));
  });
});

test("a library's modal is the last marked one; its empty backdrop stops being a stop, and hands the focus on", () => {
  const $ = montar();
  expect(modalAvulso()).toBe($('calendario'));
  $('fundo-calendario').focus();
  prepararModal($('calendario'));
  expect($('fundo-calendario').tabIndex).toBe(-1);
  expect(document.activeElement).toBe($('fechar-calendario'));
});

describe('nomear', () => {
  test.each<[string, string | undefined, Record<string, string>]>([
    ['by its first text, the title', undefined, { 'aria-labelledby': 'titulo' }],
    ['by the name it is given', 'Competência', { 'aria-label': 'Competência' }],
  ])('%s', (_caso, nome, esperado) => {
    const $ = montar();
    nomear($('dialogo'), nome);
    for (const [atributo, valor] of Object.entries(esperado)) expect($('dialogo').getAttribute(atributo)).toBe(valor);
  });

  test('a name of its own is kept', () => {
    const $ = montar();
    $('dialogo').setAttribute('aria-label', 'Próprio');
    nomear($('dialogo'));
    expect($('dialogo').getAttribute('aria-label')).toBe('Próprio');
    expect($('dialogo').hasAttribute('aria-labelledby')).toBe(false);
  });
});

describe('ouvirTeclas', () => {
  function ouvir() {
    const $ = montar();
    const aoEscape = jest.fn();
    const aoTocarFora = jest.fn();
    const parar = ouvirTeclas(aoEscape, () => $('dialogo'), aoTocarFora);
    const tecla = (key: string, shiftKey = false) => {
      const evento = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(evento);
      return evento.defaultPrevented;
    };
    return { $, aoEscape, aoTocarFora, parar, tecla };
  }

  test('Tab goes round the overlay, both ways, skipping what cannot take the focus', () => {
    const { $, parar, tecla } = ouvir();
    $('confirmar').focus();
    expect(tecla('Tab')).toBe(true);
    expect(document.activeElement).toBe($('voltar'));
    expect(tecla('Tab', true)).toBe(true);
    expect(document.activeElement).toBe($('confirmar'));
    // Between the ends the browser moves the focus itself.
    expect(tecla('Tab', true)).toBe(false);
    // A focus left outside comes in at the first stop.
    $('linha').focus();
    tecla('Tab');
    expect(document.activeElement).toBe($('voltar'));
    parar();
  });

  test('Escape is the overlay\'s, and a click outside it is told; a click inside is not; after stopping, neither', () => {
    const { $, aoEscape, aoTocarFora, parar, tecla } = ouvir();
    $('voltar').focus();
    expect(tecla('Escape')).toBe(true);
    expect(aoEscape).toHaveBeenCalledTimes(1);
    $('confirmar').click();
    expect(aoTocarFora).not.toHaveBeenCalled();
    $('lista').click();
    expect(aoTocarFora).toHaveBeenCalledTimes(1);

    parar();
    tecla('Escape');
    $('lista').click();
    expect(aoEscape).toHaveBeenCalledTimes(1);
    expect(aoTocarFora).toHaveBeenCalledTimes(1);
  });
});
