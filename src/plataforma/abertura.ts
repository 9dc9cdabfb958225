import * as SplashScreen from 'expo-splash-screen';

// The phone's splash screen (app.json) stays up until the app's first screen
// is drawn, so the first frame is already the shell or the sign-in screen.

export function manterAbertura(): void {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function esconderAbertura(): void {
  void SplashScreen.hideAsync().catch(() => undefined);
}
