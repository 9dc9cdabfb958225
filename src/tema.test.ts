import {
  Cores,
  definirModoEscuro,
  estilosTema,
  modoEscuro,
  propsCampo,
  temaApp,
} from './tema';
import { Hct, argbFromHex } from '@material/material-color-utilities';

import { gerarEsquema, legivel, TEXTOS_LEGIVEIS, type PapelLegivel } from '../scripts/temaGerador';
import { temaNavegacao } from './navegacao/temaNavegacao';
import { TEXTOS_GERADOS } from './temaGerado';
import { contraste, luminancia, lerCor } from './util/contraste';

afterEach(() => definirModoEscuro(false));

// Every role with its light and dark value, as the palette defines them (#AARRGGBB).
const PALETA: [keyof typeof Cores, string, string][] = [
  ['primaria', '#FF2563EB', '#FF3B82F6'],
  ['primaria50', '#FFEAF1FF', '#FF172A4D'],
  ['marinho', '#FF0F2447', '#FF08111F'],
  ['marinhoMedio', '#FF1D3B73', '#FF14294F'],
  ['textoMarinho', '#FFA9B9D9', '#FFA9B9D9'],
  ['fundo', '#FFF3F6FB', '#FF0B1220'],
  ['superficie', '#FFFFFFFF', '#FF121B2E'],
  ['borda', '#FFE1E8F3', '#FF24314D'],
  ['bordaForte', '#FFCFD9EA', '#FF31415F'],
  ['texto', '#FF122039', '#FFE6EDFB'],
  ['apagado', '#FF62728F', '#FF93A3C2'],
  ['sucesso', '#FF0B7A52', '#FF34D399'],
  ['sucesso50', '#FFE4F6EE', '#FF0D2A22'],
  ['aviso', '#FFB25E09', '#FFFBBF24'],
  ['aviso50', '#FFFFF3DF', '#FF2F2410'],
  ['perigo', '#FFC92A2A', '#FFF87171'],
  ['perigo50', '#FFFDEDED', '#FF33161A'],
  ['info', '#FF1864AB', '#FF60A5FA'],
  ['info50', '#FFE7F1FB', '#FF12243D'],
];

// Opaque colours are written without their alpha byte.
const rgb = (argb: string) => '#' + argb.slice(3);

// The text roles drawn moved from these designed values (the new ones start from white or the primary).
const MOVIDOS: [PapelLegivel, string, string][] = [
  ['apagado', '#FF62728F', '#FF93A3C2'],
  ['aviso', '#FFB25E09', '#FFFBBF24'],
  ['primariaTexto', '#FF2563EB', '#FF3B82F6'],
  ['sobrePrimaria', '#FFFFFFFF', '#FFFFFFFF'],
  ['sobrePerigo', '#FFFFFFFF', '#FFFFFFFF'],
];
const movido = (papel: string) => MOVIDOS.some(([p]) => p === papel);

test.each(PALETA.filter(([papel]) => !movido(papel)))('%s is %s in light and %s in dark', (papel, claro, escuro) => {
  expect(Cores[papel]).toBe(rgb(claro));
  definirModoEscuro(true);
  expect(Cores[papel]).toBe(rgb(escuro));
});

describe('text roles moved to read at AA', () => {
  // The fills the generator measured against, as the theme draws them.
  const cor = (nome: string) => (nome === 'dialogo' ? temaApp().colors.elevation.level3 : Cores[nome as keyof typeof Cores]) as string;

  test('are the same as the generator names, and no more', () => {
    expect(MOVIDOS.map(([papel]) => papel).sort()).toEqual(Object.keys(TEXTOS_LEGIVEIS).sort());
  });

  describe.each([
    ['light', false],
    ['dark', true],
  ])('%s', (_modo, escuro) => {
    test.each(MOVIDOS)('%s is its designed value moved as the generator moves it today', (papel, claro, escuroDesenhado) => {
      // Fails when a designed value or a fill changes without `npx tsx scripts/tema.ts`.
      definirModoEscuro(escuro);
      const desenhado = rgb(escuro ? escuroDesenhado : claro);
      const regra: { sobre: readonly string[]; matiz?: string } = TEXTOS_LEGIVEIS[papel];
      expect(TEXTOS_GERADOS[papel][escuro ? 'escuro' : 'claro'][0]).toBe(desenhado);
      expect(Cores[papel]).toBe(legivel(desenhado, regra.sobre.map(cor), 4.5, regra.matiz && cor(regra.matiz)));
    });
  });

  test('a designed value changed without generating again is refused, not drawn stale', () => {
    expect(() => Cores._legivel('apagado', 0xff000000, 0xff93a3c2)).toThrow(/npx tsx scripts\/tema.ts/);
  });
});

describe('legivel', () => {
  const tom = (c: string) => Hct.fromInt(argbFromHex(c)).tone;
  const matiz = (c: string) => Hct.fromInt(argbFromHex(c)).hue;

  test('keeps a colour that already reads', () => {
    expect(legivel('#122039', ['#FFFFFF', '#F3F6FB'])).toBe('#122039');
  });

  test('moves a grey just short of 4.5:1 on white by a single step of each channel', () => {
    // #777777 is 4.48:1 on white; #767676, one step darker, is 4.54:1.
    const movida = legivel('#777777', ['#FFFFFF']);
    expect(contraste(movida, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    const { r, g, b } = lerCor(movida);
    for (const canal of [r, g, b]) expect(0x77 - canal).toBeLessThanOrEqual(1);
  });

  test('keeps the hue and reaches the figure on every fill at once', () => {
    const fundos = ['#EAF1FF', 'rgb(231, 238, 253)'];
    const movida = legivel('#3B82F6', fundos);
    for (const f of fundos) expect(contraste(movida, f)).toBeGreaterThanOrEqual(4.5);
    expect(matiz(movida)).toBeCloseTo(matiz('#3B82F6'), 0);
    expect(tom(movida)).toBeLessThan(tom('#3B82F6'));
  });

  test('goes lighter when that is nearer', () => {
    const movida = legivel('#8A8A8A', ['#303030']);
    expect(contraste(movida, '#303030')).toBeGreaterThanOrEqual(4.5);
    expect(luminancia(lerCor(movida))).toBeGreaterThan(luminancia(lerCor('#8A8A8A')));
  });

  test('gives white on a mid blue the lightest tone of the blue that reads, as one tone lighter does not', () => {
    const movida = legivel('#FFFFFF', ['#3B82F6'], 4.5, '#3B82F6');
    expect(contraste(movida, '#3B82F6')).toBeGreaterThanOrEqual(4.5);
    expect(matiz(movida)).toBeCloseTo(matiz('#3B82F6'), -1);
    const umTomAcima = Hct.from(matiz('#3B82F6'), Hct.fromInt(argbFromHex('#3B82F6')).chroma, tom(movida) + 1).toInt();
    expect(contraste(`#${(umTomAcima & 0xffffff).toString(16).padStart(6, '0')}`, '#3B82F6')).toBeLessThan(4.5);
  });

  test('says so when no tone reaches the figure', () => {
    expect(() => legivel('#808080', ['#FFFFFF', '#000000'], 15)).toThrow(/Nenhum tom/);
  });
});

describe('Cores', () => {
  test('a role follows the flag at every read, with no other call', () => {
    expect(modoEscuro()).toBe(false);
    expect(Cores.primaria).toBe('#2563EB');
    definirModoEscuro(true);
    expect(Cores.primaria).toBe('#3B82F6');
    definirModoEscuro(false);
    expect(Cores.primaria).toBe('#2563EB');
  });

  test('textoMarinho is the same in both appearances', () => {
    expect(Cores.textoMarinho).toBe('#A9B9D9');
    definirModoEscuro(true);
    expect(Cores.textoMarinho).toBe('#A9B9D9');
  });

  test.each([
    ['opaque', 0xff0a0b0c, '#0A0B0C'],
    ['half transparent', 0x800f2447, 'rgba(15, 36, 71, 0.502)'],
    ['fully transparent', 0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('_c turns an %s ARGB value into a colour string', (_caso, claro, esperado) => {
    expect(Cores._c(claro, 0xff000000)).toBe(esperado);
  });
});

describe('temaApp', () => {
  test.each([false, true])('dark %s: fixed roles come from the palette of that mode', (escuro) => {
    definirModoEscuro(escuro);
    const { colors, dark } = temaApp();
    expect(dark).toBe(escuro);
    expect(colors).toMatchObject({
      primary: Cores.primaria,
      onPrimary: Cores.sobrePrimaria,
      surface: Cores.superficie,
      onSurface: Cores.texto,
      error: Cores.perigo,
      background: Cores.fundo,
    });
    // Generated roles are real colours, not left as the base theme's.
    expect(colors.secondaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(colors.elevation.level2).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  });

  test.each([false, true])('dark %s: the derived roles are what the generator gives for that seed today', (escuro) => {
    // Fails when a seed changes without `npx tsx scripts/tema.ts`, or the generator's output moves.
    definirModoEscuro(escuro);
    const gerado = gerarEsquema(Cores.primaria, escuro);
    const { colors } = temaApp();
    const { neutroVariante20, ...papeis } = gerado;
    expect(colors).toMatchObject(papeis);
    expect(colors.backdrop).toBe(`rgba(${[1, 3, 5].map((i) => parseInt(neutroVariante20.slice(i, i + 2), 16)).join(', ')}, 0.4)`);
  });

  test('reads the flag at call time, so the same call gives the other mode after a change', () => {
    const claro = temaApp();
    definirModoEscuro(true);
    const escuro = temaApp();
    expect(escuro).not.toBe(claro);
    expect(escuro.colors.primary).toBe('#3B82F6');
    expect(escuro.colors.secondary).not.toBe(claro.colors.secondary);
    definirModoEscuro(false);
    // Same mode, same object: a repeated brightness report rebuilds nothing.
    expect(temaApp()).toBe(claro);
  });
});

describe('component settings', () => {
  test('follow the flag like the palette', () => {
    definirModoEscuro(true);
    expect(estilosTema().barraTopo.fundo).toBe('#08111F');
    expect(estilosTema().cartao.backgroundColor).toBe('#121B2E');
    expect(temaNavegacao()).toMatchObject({ dark: true, colors: { card: '#08111F', background: '#0B1220' } });
    expect(propsCampo().outlineColor).toBe('#31415F');
  });
});
