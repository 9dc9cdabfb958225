// Expo's defaults, plus two redirects:
// - react-native-paper falls back on the vector-icons component (and with it
//   the whole icon font, about 1.3 MB) for the icons its components draw; it is
//   sent to the app's own icons, which ship only the paths the app uses.
//   jest.config.js maps the same modules.
// - the navigation library asks for another major version of the colour helper
//   Paper uses, for the few calls its header, button and badge make (alpha,
//   fade, isDark, isLight, darken), which both versions answer alike; it gets
//   Paper's copy, so the first chunk carries one of them, not two.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICONE = path.join(__dirname, 'src/widgets/Icone.tsx');
const FONTES_DE_ICONES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const COR_DO_PAPER = require.resolve('color', { paths: [path.dirname(require.resolve('react-native-paper/package.json'))] });
const NAVEGACAO = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;

const resolverAnterior = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  if (FONTES_DE_ICONES.has(modulo)) return { type: 'sourceFile', filePath: ICONE };
  if (modulo === 'color' && contexto.originModulePath.includes(NAVEGACAO)) return { type: 'sourceFile', filePath: COR_DO_PAPER };
  return (resolverAnterior ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};

module.exports = config;
