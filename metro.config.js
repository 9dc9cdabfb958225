// Expo's defaults, plus one redirect: react-native-paper falls back on the
// vector-icons component (and with it the whole icon font, about 1.3 MB) for the
// icons its components draw; it is sent to the app's own icons, which ship only
// the paths the app uses. jest.config.js maps the same modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICONE = path.join(__dirname, 'src/widgets/Icone.tsx');
const FONTES_DE_ICONES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolverAnterior = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  if (FONTES_DE_ICONES.has(modulo)) return { type: 'sourceFile', filePath: ICONE };
  return (resolverAnterior ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};

module.exports = config;
