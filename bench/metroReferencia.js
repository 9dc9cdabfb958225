// The reference apps have no install of their own: each resolves every package
// from the repository's node_modules, two folders up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** Metro's config for the reference app in `pasta`. */
module.exports = function configReferencia(pasta) {
  const raiz = path.resolve(pasta, '../..');
  const config = getDefaultConfig(pasta);
  config.watchFolders = [raiz];
  config.resolver.nodeModulesPaths = [path.join(raiz, 'node_modules')];
  config.resolver.disableHierarchicalLookup = true;
  return config;
};
