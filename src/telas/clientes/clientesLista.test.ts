import { ladoDoMenu, perguntaExcluir, type Faixa } from './clientesLista';

describe('ladoDoMenu', () => {
  // The room a menu may take: from near the top of the screen down to the floating button.
  const tela: Faixa = { topo: 8, base: 600 };
  test.each<[string, 'abaixo' | 'acima', Faixa, number, Faixa]>([
    ['room below', 'abaixo', { topo: 100, base: 160 }, 90, tela],
    ['exactly the room below', 'abaixo', { topo: 450, base: 510 }, 90, tela],
    ['one point short below', 'acima', { topo: 451, base: 511 }, 90, tela],
    ['a row by the button', 'acima', { topo: 520, base: 580 }, 90, tela],
    ['a row partly under the button', 'acima', { topo: 580, base: 640 }, 90, tela],
    ['a tall menu that fits only above', 'acima', { topo: 300, base: 360 }, 280, tela],
    ['fits nowhere, more room below', 'abaixo', { topo: 60, base: 120 }, 90, { topo: 8, base: 200 }],
    ['fits nowhere, more room above', 'acima', { topo: 90, base: 140 }, 90, { topo: 8, base: 150 }],
  ])('%s: %s', (_caso, lado, linha, altura, area) => {
    expect(ladoDoMenu(linha, altura, area)).toBe(lado);
  });
});

describe('perguntaExcluir', () => {
  test.each<[string, string, string]>([
    ['a plain name', 'Ana Lima', 'Excluir "Ana Lima"? Clientes com notas não podem ser excluídos.'],
    [
      'a name whose override would turn the warning around',
      'Ana\u202E',
      'Excluir "\u2068Ana\u2069"? Clientes com notas não podem ser excluídos.',
    ],
  ])('%s', (_caso, nome, pergunta) => {
    expect(perguntaExcluir(nome)).toBe(pergunta);
  });
});
