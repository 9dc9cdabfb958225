// Expo's flat config; the sandbox has its own tooling.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'sandbox/*', 'node_modules/*', '.expo/*'] },
]);
