import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { AppEstado } from '../appEstado';
import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import type { HistoricoNavegador } from '../plataforma/historico';
import { abrirDialogo, fecharTodos } from './dialogos';
import type { Agendar } from '../util/agendar';
import { seguirNoNavegador } from './historico';
import { abrirFolha, abrirPagina } from './paginas';

// The demo sheet and page are routes only in the journeys' build.
process.env.EXPO_PUBLIC_PROVAS = '1';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the flag is set
const { TarvioApp } = require('../main') as typeof import('../main');

const tambemOcultos = { includeHiddenElements: true };
const PENDENTE = 'pendente';
const SITE_ANTERIOR = { site: 'a página de antes do app' };

/**
 * A browser's session history for one tab: the site it came from, then the
 * app's own entries. Moves arrive later, in a task of their own, as popstate does.
 */
class HistoricoFalso implements HistoricoNavegador {
  entradas: unknown[];
  indice: number;
  private primeiro: number;
  private ouvintes = new Set<(estado: unknown) => void>();
  private emCurso = 0;

  constructor(inicial: unknown = null, anteriores: unknown[] = []) {
    this.entradas = [SITE_ANTERIOR, ...anteriores, inicial];
    this.primeiro = this.entradas.length - 1;
    this.indice = this.primeiro;
  }

  atual = () => this.entradas[this.indice];
  empilhar = (estado: object) => {
    this.entradas.splice(this.indice + 1, Infinity, estado);
    this.indice++;
  };
  substituir = (estado: object) => {
    this.entradas[this.indice] = estado;
  };
  ir = (passos: number) => {
    this.emCurso++;
    setTimeout(() => {
      this.emCurso--;
      const alvo = Math.min(this.indice + passos, this.entradas.length - 1);
      if (alvo === this.indice) return;
      if (alvo <= 0) throw new Error('o app foi deixado para a página anterior');
      this.indice = alvo;
      const estado = this.entradas[alvo];
      this.ouvintes.forEach((o) => o(estado));
    }, 0);
  };
  aoMover = (ouvinte: (estado: unknown) => void) => {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  };

  /** How far above the entry the app was opened in the browser is. */
  nivel(): number {
    return this.indice - this.primeiro;
  }

  /** Waits until every move asked for, by the user or the app, has arrived. */
  async assentar(): Promise<void> {
    while (this.emCurso > 0) await new Promise((r) => setTimeout(r, 0));
  }

  /** The browser's own back and forward buttons. */
  voltar = () => act(async () => {
    this.ir(-1);
    await this.assentar();
  });
  avancar = () => act(async () => {
    this.ir(1);
    await this.assentar();
  });
}

let parar: (() => void) | undefined;

afterEach(() => {
  parar?.();
  parar = undefined;
  act(() => fecharTodos());
});

/** The app on its first screen, its stack followed by `historico`. */
async function mostrar(historico = new HistoricoFalso(), agendar?: Agendar): Promise<HistoricoFalso> {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  await estado.iniciar();
  render(<TarvioApp estado={estado} />);
  await screen.findByTestId('login-tela');
  parar = seguirNoNavegador(historico, agendar);
  return historico;
}

/** Starts a promise as an opener would and reads what it settled with. */
function acompanhar<T>(abrir: () => Promise<T>): () => T | typeof PENDENTE {
  let resultado: T | typeof PENDENTE = PENDENTE;
  act(() => void abrir().then((r) => (resultado = r)));
  return () => resultado;
}

/** The demo sheet, with the demo page it opened above it. */
async function folhaComPagina(params: { guardada?: boolean } = {}) {
  const folha = acompanhar(() => abrirFolha('ProvaFolha', { titulo: 'Prova' }));
  await screen.findByTestId('prova-folha');
  const pagina = acompanhar(() => abrirPagina('ProvaPagina', { valor: 'antes', ...params }));
  await screen.findByTestId('prova-pagina-campo');
  return { folha, pagina };
}

describe("the browser's history follows the page stack", () => {
  test('each page or sheet opened has an entry; back closes the top one only, one per back', async () => {
    const historico = await mostrar();
    expect(historico.atual()).toMatchObject({ nivel: 0 });
    const { folha, pagina } = await folhaComPagina();
    expect(historico.nivel()).toBe(2);

    await historico.voltar();
    await waitFor(() => expect(pagina()).toBeUndefined());
    expect(screen.getByTestId('prova-folha')).toBeTruthy();
    expect(folha()).toBe(PENDENTE);
    expect(historico.nivel()).toBe(1);

    await historico.voltar();
    await waitFor(() => expect(folha()).toBeUndefined());
    expect(screen.getByTestId('login-tela')).toBeTruthy();
    expect(historico.nivel()).toBe(0);
  });

  test('a page that closes itself takes its entry with it, and nothing beneath it goes too', async () => {
    const historico = await mostrar();
    const { folha, pagina } = await folhaComPagina();

    fireEvent.press(screen.getByTestId('prova-pagina-devolver'));
    await act(() => historico.assentar());

    expect(pagina()).toBe('antes');
    expect(historico.nivel()).toBe(1);
    expect(screen.getByTestId('prova-folha')).toBeTruthy();
    expect(folha()).toBe(PENDENTE);
    // The next page takes the place of the one that closed.
    acompanhar(() => abrirPagina('ProvaPagina', { valor: 'outra' }));
    await screen.findByTestId('prova-pagina-campo');
    expect(historico.nivel()).toBe(2);
    expect(historico.entradas).toHaveLength(4);
  });

  test('forward after a back opens nothing again: the browser returns to the top page', async () => {
    const historico = await mostrar();
    const { pagina } = await folhaComPagina();
    await historico.voltar();
    await waitFor(() => expect(pagina()).toBeUndefined());

    await historico.avancar();
    await act(() => historico.assentar());

    expect(screen.queryByTestId('prova-pagina-campo', tambemOcultos)).toBeNull();
    expect(screen.getByTestId('prova-folha')).toBeTruthy();
    expect(historico.nivel()).toBe(1);
    await historico.voltar();
    expect(screen.queryByTestId('prova-folha', tambemOcultos)).toBeNull();
    expect(historico.nivel()).toBe(0);
  });

  test('back on a form with changes asks; the entry stays while the page does', async () => {
    const historico = await mostrar();
    const { folha, pagina } = await folhaComPagina({ guardada: true });
    fireEvent.changeText(screen.getByTestId('prova-pagina-campo'), 'digitado');

    await historico.voltar();
    await screen.findByTestId('dialogo-descartar');
    // The page's entry stays, and the question has one of its own.
    expect(historico.nivel()).toBe(3);

    // Back again over the question keeps the page, as "Continuar editando" does.
    await historico.voltar();
    await waitFor(() => expect(screen.queryByTestId('dialogo-descartar')).toBeNull());
    expect(screen.getByTestId('prova-pagina-campo').props.value).toBe('digitado');
    expect(historico.nivel()).toBe(2);
    expect(pagina()).toBe(PENDENTE);

    await historico.voltar();
    const botao = await screen.findByTestId('dialogo-descartar-confirmar');
    await act(async () => fireEvent.press(botao));
    await act(() => historico.assentar());
    await waitFor(() => expect(pagina()).toBeUndefined());
    expect(historico.nivel()).toBe(1);
    expect(folha()).toBe(PENDENTE);
  });

  test("an earlier load's first entry is where the app starts", async () => {
    const historico = await mostrar(new HistoricoFalso({ tarvio: 'carga anterior', nivel: 0 }));
    expect(historico.atual()).toMatchObject({ nivel: 0 });
    expect(historico.atual()).not.toMatchObject({ tarvio: 'carga anterior' });
  });

  test("a reload deep in an earlier load's stack goes back over its entries first: no back is left that does nothing", async () => {
    const anterior = (nivel: number) => ({ tarvio: 'carga anterior', nivel });
    const historico = await mostrar(new HistoricoFalso(anterior(2), [anterior(0), anterior(1)]));
    await act(() => historico.assentar());
    expect(historico.indice).toBe(1);
    expect(historico.atual()).toMatchObject({ nivel: 0 });
    expect(historico.atual()).not.toMatchObject({ tarvio: 'carga anterior' });

    acompanhar(() => abrirPagina('ProvaPagina', { valor: 'x' }));
    await screen.findByTestId('prova-pagina-campo');
    // The earlier load's entries beyond are gone: the site, the app's first entry, the page.
    expect(historico.entradas).toHaveLength(3);
    await historico.voltar();
    expect(screen.queryByTestId('prova-pagina-campo', tambemOcultos)).toBeNull();
    expect(screen.getByTestId('login-tela')).toBeTruthy();
    // The next back is the one that leaves the app.
    expect(historico.entradas[historico.indice - 1]).toBe(SITE_ANTERIOR);
  });

});

describe("overlays in the browser's history", () => {
  /** A dialog opened over whatever is on show, as a screen would open it. */
  function dialogo(dispensavel = true) {
    return acompanhar(() =>
      abrirDialogo<string>((fechar) => <Button testID="dialogo-sim" onPress={() => fechar('sim')}>Sim</Button>, {
        dispensavel,
        testID: 'dialogo',
      }),
    );
  }

  test('a dialog over the first screen has its entry: back closes it and the app stays', async () => {
    const historico = await mostrar();
    const resposta = dialogo();
    await screen.findByTestId('dialogo');
    expect(historico.nivel()).toBe(1);

    await historico.voltar();
    expect(screen.queryByTestId('dialogo')).toBeNull();
    expect(resposta()).toBeUndefined();
    expect(screen.getByTestId('login-tela')).toBeTruthy();
    expect(historico.nivel()).toBe(0);
  });

  test('back closes the top overlay first, then the page; a dialog that closes itself takes its entry', async () => {
    const historico = await mostrar();
    const pagina = acompanhar(() => abrirPagina('ProvaPagina', { valor: 'x' }));
    await screen.findByTestId('prova-pagina-campo');
    const primeira = dialogo();
    await screen.findByTestId('dialogo');
    expect(historico.nivel()).toBe(2);

    fireEvent.press(screen.getByTestId('dialogo-sim'));
    await act(() => historico.assentar());
    expect(primeira()).toBe('sim');
    expect(historico.nivel()).toBe(1);

    dialogo();
    await screen.findByTestId('dialogo');
    expect(historico.nivel()).toBe(2);
    await historico.voltar();
    expect(screen.queryByTestId('dialogo')).toBeNull();
    expect(screen.getByTestId('prova-pagina-campo')).toBeTruthy();
    expect(pagina()).toBe(PENDENTE);

    await historico.voltar();
    await waitFor(() => expect(pagina()).toBeUndefined());
    expect(historico.nivel()).toBe(0);
  });

  test('a dialog that cannot be dismissed stays on back, with its entry, and so does the page beneath', async () => {
    const historico = await mostrar();
    const pagina = acompanhar(() => abrirPagina('ProvaPagina', { valor: 'x' }));
    await screen.findByTestId('prova-pagina-campo');
    dialogo(false);
    await screen.findByTestId('dialogo');

    await historico.voltar();
    await act(() => historico.assentar());
    expect(screen.getByTestId('dialogo')).toBeTruthy();
    expect(pagina()).toBe(PENDENTE);
    expect(historico.nivel()).toBe(2);
  });

  test('a changed form asks only once the overlay above it has gone, never beneath it', async () => {
    const historico = await mostrar();
    const pagina = acompanhar(() => abrirPagina('ProvaPagina', { valor: 'antes', guardada: true }));
    fireEvent.changeText(await screen.findByTestId('prova-pagina-campo'), 'digitado');
    dialogo();
    await screen.findByTestId('dialogo');

    await historico.voltar();
    expect(screen.queryByTestId('dialogo')).toBeNull();
    expect(screen.queryByTestId('dialogo-descartar')).toBeNull();
    expect(screen.getByTestId('prova-pagina-campo').props.value).toBe('digitado');

    await historico.voltar();
    expect(await screen.findByTestId('dialogo-descartar')).toBeTruthy();
    expect(pagina()).toBe(PENDENTE);
  });
});

describe("the history written after the browser's paint", () => {
  /** The paint, which comes when the test says so. */
  function pintura() {
    const fila: (() => void)[] = [];
    const agendar: Agendar = (trabalho) => {
      fila.push(trabalho);
      return () => {
        const i = fila.indexOf(trabalho);
        if (i >= 0) fila.splice(i, 1);
      };
    };
    const pintar = async (historico: HistoricoFalso) => {
      act(() => fila.splice(0).forEach((t) => t()));
      await act(() => historico.assentar());
    };
    return { agendar, pintar };
  }

  test('what opened before the paint has its entries after it, one each', async () => {
    const { agendar, pintar } = pintura();
    const historico = await mostrar(new HistoricoFalso(), agendar);
    await folhaComPagina();
    expect(historico.nivel()).toBe(0);

    await pintar(historico);
    expect(historico.nivel()).toBe(2);
    expect(historico.entradas).toHaveLength(4);
  });

  test('a back before the entry of a page that closed itself is gone closes what the screen shows on top', async () => {
    const { agendar, pintar } = pintura();
    const historico = await mostrar(new HistoricoFalso(), agendar);
    const { folha, pagina } = await folhaComPagina();
    await pintar(historico);
    fireEvent.press(screen.getByTestId('prova-pagina-devolver'));
    await waitFor(() => expect(pagina()).toBe('antes'));

    await historico.voltar();
    await waitFor(() => expect(folha()).toBeUndefined());
    await pintar(historico);
    expect(screen.getByTestId('login-tela')).toBeTruthy();
    expect(historico.nivel()).toBe(0);
  });

  test('a back before the new page has its entry closes that page only', async () => {
    const { agendar, pintar } = pintura();
    const historico = await mostrar(new HistoricoFalso(), agendar);
    const folha = acompanhar(() => abrirFolha('ProvaFolha', { titulo: 'Prova' }));
    await screen.findByTestId('prova-folha');
    await pintar(historico);
    const pagina = acompanhar(() => abrirPagina('ProvaPagina', { valor: 'antes' }));
    await screen.findByTestId('prova-pagina-campo');

    await historico.voltar();
    await waitFor(() => expect(pagina()).toBeUndefined());
    expect(folha()).toBe(PENDENTE);
    expect(screen.getByTestId('prova-folha')).toBeTruthy();

    await pintar(historico);
    expect(historico.nivel()).toBe(1);
    await historico.voltar();
    await waitFor(() => expect(folha()).toBeUndefined());
    expect(historico.nivel()).toBe(0);
  });
});
