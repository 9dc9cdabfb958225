// The app ships on Android, so the suite renders as Android does (Platform.OS
// "android", .android.* files first); the few modules with a branch of their
// own for the browser build are tested there too, in *.web.test.ts(x) files.

// jest-expo's platform presets hand Babel only the platform and drop the
// options of its base preset, which name Expo's Babel preset for a project
// with no Babel config of its own, as this one: put them back, with the platform.
function babelPara(plataforma) {
  const [, opcoes] = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];
  return { '\\.[jt]sx?$': ['babel-jest', { ...opcoes, caller: { ...opcoes.caller, platform: plataforma } }] };
}

const comum = {
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/testes/preparar.ts'],
  // As in metro.config.js: the toolkit's icon fallback draws the app's own icons.
  moduleNameMapper: {
    '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/widgets/Icone.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|@material/material-color-utilities|date-fns|color|color-string|color-convert|color-name)',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A cold transform cache on a fresh clone makes the first test of a file slow.
  testTimeout: 30000,
  projects: [
    {
      ...comum,
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: babelPara('android'),
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...comum,
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: babelPara('web'),
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
  ],
};
