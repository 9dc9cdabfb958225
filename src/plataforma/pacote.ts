import * as Application from 'expo-application';

import configuracaoApp from '../../app.json';

// The installed build number, as text. The web build and the tests have no
// package information, so they fall back to the build number the app config
// declares for Android, taken from the config itself at build time (the web
// manifest leaves out the Android section).
export function numeroBuild(): string | null {
  if (Application.nativeBuildVersion) return Application.nativeBuildVersion;
  return String(configuracaoApp.expo.android.versionCode);
}

export function versaoApp(): string {
  return Application.nativeApplicationVersion ?? configuracaoApp.expo.version;
}
