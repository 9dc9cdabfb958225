// Expo's flat config, for the app and the sandbox alike.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const importPlugin = require('eslint-plugin-import');

const { ciclosComTipos } = require('./scripts/ciclosComTipos');

// The import plugin's own cycle rule, made to count type-only imports too.
const ciclos = ciclosComTipos(importPlugin);
importPlugin.rules['no-cycle'] = ciclos.regra;

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'sandbox/node_modules/*', 'node_modules/*', '.expo/*'] },
  // No module may reach itself again through its imports, types included.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'e2e/**/*.ts', 'bench/**/*.ts', 'bench/**/*.tsx', 'sandbox/**/*.ts'],
    settings: ciclos.settings,
    rules: { 'import/no-cycle': ['error', ciclos.opcoes] },
  },
  // Navigation knows the screens only through its route table.
  {
    files: ['src/navegacao/**/*.ts', 'src/navegacao/**/*.tsx'],
    ignores: ['src/navegacao/Navegador.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../telas', '../telas/**', '../Casca'], message: 'Só o Navegador abre telas.' }] }],
    },
  },
]);
