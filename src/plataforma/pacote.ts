import * as Application from 'expo-application';
import Constants from 'expo-constants';

// The installed build number, as text. The web build and the tests have no
// package information, so they fall back to the build number the app config
// declares for Android.
export function numeroBuild(): string | null {
  if (Application.nativeBuildVersion) return Application.nativeBuildVersion;
  const declarado = Constants.expoConfig?.android?.versionCode;
  return declarado === undefined ? null : String(declarado);
}

export function versaoApp(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
