// The size report's reading of a split web export, on a small export built here:
//   npx tsx --test bench/tamanho.test.ts
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { medir, nomeSemHash, scriptsDoIndex } from './tamanho';

const HASH = '1f8f5d3ca6b7f58204d51e14506d73fb';

// The tags as the export writes them: all on one line, after the page's own markup.
const INDEX = `<!DOCTYPE html><html><head><script>window.antes = 1;</script></head><body><div id="root"></div>
  <script src="/_expo/static/js/web/__expo-metro-runtime-${HASH}.js" defer></script><script src="/_expo/static/js/web/__common-${HASH}.js" defer></script><script src="/_expo/static/js/web/index-${HASH}.js" defer></script>
</body></html>`;

test('the scripts index.html loads up front are read in order, inline ones left out', () => {
  assert.deepEqual(scriptsDoIndex(INDEX), [
    `/_expo/static/js/web/__expo-metro-runtime-${HASH}.js`,
    `/_expo/static/js/web/__common-${HASH}.js`,
    `/_expo/static/js/web/index-${HASH}.js`,
  ]);
  assert.deepEqual(scriptsDoIndex(`<script defer src='http://x.test/a/b.js?v=1'></script>`), ['/a/b.js']);
});

test('a built file is named by what comes before its hash, hyphens in the name kept', () => {
  for (const [caminho, nome] of [
    [`/_expo/static/js/web/__expo-metro-runtime-${HASH}.js`, '__expo-metro-runtime'],
    [`__common-${HASH}.js`, '__common'],
    [`/tmp/x/web/_expo/static/js/web/ServicoFormTela-${HASH}.js`, 'ServicoFormTela'],
    ['/_expo/static/js/web/sem-hash.js', 'sem-hash'],
  ]) {
    assert.equal(nomeSemHash(caminho), nome, caminho);
  }
});

describe('the sizes of an export', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'tamanho-'));
  after(() => rmSync(raiz, { recursive: true, force: true }));
  const escrever = (caminho: string, conteudo: string) => {
    mkdirSync(dirname(join(raiz, caminho)), { recursive: true });
    writeFileSync(join(raiz, caminho), conteudo);
  };
  const js = (nome: string, tamanho: number) => `/* ${nome} */ ` + Array.from({ length: tamanho }, (_, i) => `var ${nome}${i}=${i};`).join('');
  const arquivos = {
    [`__expo-metro-runtime-${HASH}.js`]: js('runtime', 10),
    [`__common-${HASH}.js`]: js('comum', 40),
    [`index-${HASH}.js`]: js('entrada', 200),
    [`Casca-${HASH}.js`]: js('casca', 80),
    [`InicioTela-${HASH}.js`]: js('inicio', 30),
  };
  escrever('web/index.html', INDEX);
  for (const [nome, conteudo] of Object.entries(arquivos)) escrever(`web/_expo/static/js/web/${nome}`, conteudo);
  escrever('web/assets/fonte.ttf', 'x'.repeat(1234));
  escrever('android/_expo/static/js/android/index-abc.hbc', 'h'.repeat(777));

  test('index.html’s files come first, in its order, and every other chunk after them', () => {
    const m = medir(raiz);
    assert.equal(m.hbc, 777);
    assert.equal(m.recursos, 1234);
    assert.deepEqual(
      m.js.map((f) => [f.nome, f.entrada]),
      [
        ['__expo-metro-runtime', true],
        ['__common', true],
        ['index', true],
        ['Casca', false],
        ['InicioTela', false],
      ],
    );
    const casca = m.js.find((f) => f.nome === 'Casca');
    assert.equal(casca?.bytes, Buffer.byteLength(arquivos[`Casca-${HASH}.js`]));
    assert.equal(casca?.gzip, gzipSync(arquivos[`Casca-${HASH}.js`], { level: 9 }).length);
  });

  test('an Android export of more than one .hbc stops the report', () => {
    escrever('android/_expo/static/js/android/outro-def.hbc', 'h');
    try {
      assert.throws(() => medir(raiz), /um só \.hbc, tem 2/);
    } finally {
      rmSync(join(raiz, 'android/_expo/static/js/android/outro-def.hbc'));
    }
  });

  test('an index.html naming a file the export lacks stops the report', () => {
    escrever('web/index.html', INDEX.replace(`__common-${HASH}`, `__common-${'0'.repeat(32)}`));
    try {
      assert.throws(() => medir(raiz), /não tem: \/_expo\/static\/js\/web\/__common-0+\.js/);
    } finally {
      escrever('web/index.html', INDEX);
    }
  });
});
