// import/no-cycle leaves out `import type`, but a circle closed by types is
// still a circle between modules: one of them cannot move or be read without
// the other. Here the rule counts type-only imports like any other, in the
// file being linted and in the graph it walks.
const tsParser = require('@typescript-eslint/parser');

function comoValor(no) {
  if (no.type === 'ImportDeclaration') {
    return { ...no, importKind: 'value', specifiers: no.specifiers.map((s) => ({ ...s, importKind: 'value' })) };
  }
  if ((no.type === 'ExportNamedDeclaration' || no.type === 'ExportAllDeclaration') && no.source) {
    return { ...no, exportKind: 'value' };
  }
  return no;
}

/** The TypeScript parser for the import plugin's own reading of other files. */
const parserDoGrafo = {
  meta: { name: 'ciclos-com-tipos' },
  parseForESLint(codigo, opcoes) {
    const lido = tsParser.parseForESLint(codigo, opcoes);
    lido.ast.body = lido.ast.body.map(comoValor);
    return lido;
  },
};

/**
 * The rule's module, as `import/no-cycle` with type-only imports counted,
 * its options, and the settings that make the graph see them.
 */
function ciclosComTipos(importPlugin) {
  const regra = importPlugin.rules['no-cycle'];
  const comTipos = {
    ...regra,
    create(contexto) {
      const visitas = regra.create(contexto);
      const ver = visitas.ImportDeclaration;
      return ver ? { ...visitas, ImportDeclaration: (no) => ver(comoValor(no)) } : visitas;
    },
  };
  return {
    regra: comTipos,
    // The rule's first pass maps the components of the whole graph, packages
    // included, and doubled the lint's time; the walk from each import stays
    // inside the project.
    opcoes: { ignoreExternal: true, disableScc: true },
    settings: { 'import/parsers': { '@typescript-eslint/parser': [], [require.resolve('./ciclosComTipos')]: ['.ts', '.tsx'] } },
  };
}

module.exports = { ...parserDoGrafo, ciclosComTipos };
