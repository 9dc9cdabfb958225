import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requerirTs } from 'tsx/cjs/api';

// Expo compiles this file alone; the app's module comes in through tsx, scoped
// to this one require so nothing else the CLI loads goes through it.
const { ENDERECO_API_PADRAO, validarEnderecoApi }: typeof import('./src/plataforma/configuracao') = requerirTs(
  './src/plataforma/configuracao',
  __filename,
);

// app.json stays the config; this only refuses to build with an API address the
// app would refuse at start-up. Expo sets NODE_ENV before reading the config:
// "production" for a release export, "development" for `expo start` and
// `expo export --dev`, and the bundle's __DEV__ is NODE_ENV !== "production".
export default ({ config }: ConfigContext): ExpoConfig => {
  validarEnderecoApi(
    process.env.EXPO_PUBLIC_ENDERECO_API ?? ENDERECO_API_PADRAO,
    process.env.NODE_ENV !== 'production',
  );
  // app.json supplies the name and slug the type requires.
  return config as ExpoConfig;
};
