// Expo's preset, plus:
// - in the exported builds, Paper's own plugin turns
//   `import { Button } from 'react-native-paper'` into an import of that one
//   component, so each piece of the web build carries only the components it
//   draws instead of every one the app uses;
// - under Jest, `import()` of a piece of the app becomes a require, as the
//   bundler would resolve it from the one bundle on the phone.
module.exports = function configuracao(api) {
  api.cache.using(() => process.env.BABEL_ENV ?? process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/importacoesPaper.js') }]],
      },
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
