import { compor, contraste, contrasteMinimo, corVista, lerCor, luminancia, tamanhoTexto } from './contraste';

describe('lerCor', () => {
  test.each([
    ['#2563EB', { r: 0x25, g: 0x63, b: 0xeb, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['rgb(231, 238, 253)', { r: 231, g: 238, b: 253, a: 1 }],
    ['rgba(18, 32, 57, 0.38)', { r: 18, g: 32, b: 57, a: 0.38 }],
    ['rgba(0, 0, 0, 0)', { r: 0, g: 0, b: 0, a: 0 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('reads %s', (cor, esperado) => {
    expect(lerCor(cor)).toEqual(esperado);
  });

  test.each(['azul', '#12345', 'rgb(300, 0, 0)', 'rgba(0, 0, 0, 2)', 'hsl(0, 0%, 0%)'])('refuses %s', (cor) => {
    expect(() => lerCor(cor)).toThrow(/Cor ilegível/);
  });
});

describe('contraste', () => {
  // Figures as the WCAG's own examples and common checkers give them.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#2563EB', 5.17],
    ['#FFFFFF', '#3B82F6', 3.68],
  ])('%s on %s is %p:1', (frente, fundo, razao) => {
    expect(contraste(frente, fundo)).toBeCloseTo(razao, 2);
  });

  test('is the same either way round', () => {
    expect(contraste('#2563EB', '#EAF1FF')).toBeCloseTo(contraste('#EAF1FF', '#2563EB'), 10);
  });

  test('lays a translucent text over its background before measuring', () => {
    // Half-transparent black over white is the grey #808080 (rounded), not black.
    expect(contraste('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(contraste('#7F7F7F', '#FFFFFF'), 1);
    expect(contraste('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeLessThan(4.5);
  });

  test('refuses a translucent background, whose colour depends on what lies below', () => {
    expect(() => contraste('#000000', 'rgba(255, 255, 255, 0.5)')).toThrow(/Fundo translúcido/);
  });
});

describe('compor and corVista', () => {
  test('an opaque colour hides what lies below; a transparent one shows it', () => {
    const azul = lerCor('#2563EB');
    expect(compor(azul, lerCor('#FFFFFF'))).toEqual(azul);
    expect(compor(lerCor('transparent'), azul)).toEqual(azul);
  });

  test('two translucent layers add up their opacity', () => {
    const meio = lerCor('rgba(255, 0, 0, 0.5)');
    expect(compor(meio, meio).a).toBeCloseTo(0.75, 10);
  });

  test('stops at the first opaque layer, so the layers below it do not count', () => {
    expect(corVista(['rgba(0, 0, 0, 0)', 'rgba(37, 99, 235, 0.5)', '#FFFFFF', '#000000'])).toEqual({
      r: 146,
      g: 177,
      b: 245,
      a: 1,
    });
  });

  test('has no colour to give when nothing below is opaque', () => {
    expect(() => corVista(['transparent', 'rgba(0, 0, 0, 0.2)'])).toThrow(/Nenhuma camada opaca/);
  });
});

test('luminance runs from black to white, green weighing most', () => {
  expect(luminancia(lerCor('#000000'))).toBe(0);
  expect(luminancia(lerCor('#FFFFFF'))).toBeCloseTo(1, 10);
  expect(luminancia(lerCor('#00FF00'))).toBeGreaterThan(luminancia(lerCor('#FF0000')));
  expect(luminancia(lerCor('#FF0000'))).toBeGreaterThan(luminancia(lerCor('#0000FF')));
});

describe('the AA minimum', () => {
  test.each<[number, number | string, number]>([
    [14, 400, 4.5],
    [18.66, 400, 4.5],
    [18.66, 700, 3],
    [18.6, 700, 4.5],
    [18.66, 'bold', 3],
    [20, 600, 4.5],
    [23.9, 400, 4.5],
    [24, 400, 3],
    [24, 'normal', 3],
  ])('text of %p px at weight %p needs %p:1', (tamanho, peso, minimo) => {
    expect(contrasteMinimo(tamanhoTexto(tamanho, peso))).toBe(minimo);
  });

  test('an icon needs 3:1', () => {
    expect(contrasteMinimo('icone')).toBe(3);
  });
});
