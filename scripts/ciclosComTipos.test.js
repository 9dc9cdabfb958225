// The lint's cycle rule on small module graphs written to a scratch folder.
const assert = require('node:assert/strict');
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { test } = require('node:test');

const { ESLint } = require('eslint');
const importPlugin = require('eslint-plugin-import');
const tsParser = require('@typescript-eslint/parser');

const { ciclosComTipos } = require('./ciclosComTipos');

/**
 * Resolves to the sorted names of the files that drew at least one message. A message of whatever
 * kind counts, so a fixture that fails to parse is listed as if it were in a circle.
 */
async function ciclosEm(arquivos) {
  const pasta = mkdtempSync(join(tmpdir(), 'ciclos-'));
  try {
    // The whole graph goes to disk before linting, because the rule reads imported files from
    // there.
    for (const [nome, codigo] of Object.entries(arquivos)) writeFileSync(join(pasta, nome), codigo);
    const ciclos = ciclosComTipos(importPlugin);
    // With `overrideConfigFile: true` ESLint looks up no config file, so only the block below
    // applies.
    const eslint = new ESLint({
      cwd: pasta,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tsParser },
          plugins: { ciclos: { rules: { 'no-cycle': ciclos.regra } } },
          settings: { ...ciclos.settings, 'import/resolver': { node: { extensions: ['.ts'] } } },
          rules: { 'ciclos/no-cycle': ['error', ciclos.opcoes] },
        },
      ],
    });
    // Awaited inside the `try`, so the folder outlives the lint that reads it.
    const resultados = await eslint.lintFiles(['*.ts']);
    // Cutting the folder and one separator turns `<pasta>/a.ts` into `a.ts`; sorting frees the
    // comparison from lint order.
    return resultados
      .filter((r) => r.messages.length > 0)
      .map((r) => r.filePath.slice(pasta.length + 1))
      .sort();
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/**
 * Each row holds a title, the files by name, and the names expected to be reported; an empty list
 * means no circle.
 */
const casos = [
  ['plain imports both ways', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': "import { a } from './a';\nexport const b = () => a;" }, ['a.ts', 'b.ts']],
  [
    'a circle closed by a type import',
    { 'a.ts': "import { b } from './b';\nexport interface A { n: number }\nexport const a = b;", 'b.ts': "import type { A } from './a';\nexport const b = 1;\nexport type B = A;" },
    ['a.ts', 'b.ts'],
  ],
  [
    'types only, through three files and both spellings',
    {
      'a.ts': "import type { B } from './b';\nexport interface A { b?: B }",
      'b.ts': "import type { C } from './c';\nexport interface B { c?: C }",
      'c.ts': "import { type A } from './a';\nexport interface C { a?: A }",
    },
    ['a.ts', 'b.ts', 'c.ts'],
  ],
  ['one way only', { 'a.ts': "import type { B } from './b';\nexport const a = (b: B) => b;", 'b.ts': 'export type B = number;' }, []],
];

// Each case gets its own folder, so the repeated `a.ts` is a different path every time.
for (const [nome, arquivos, esperados] of casos) {
  test(`cycles: ${nome}`, async () => {
    assert.deepEqual(await ciclosEm(arquivos), esperados);
  });
}
