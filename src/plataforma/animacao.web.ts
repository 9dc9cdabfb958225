// The toolkit's components ask for the native driver (Paper declares
// useNativeDriver: true), which the browser has not; React Native Web runs the
// animation in JS instead and says so once per load, in every build. That one
// notice is dropped; every other warning still reaches the console.
const AVISO = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

export function calarAvisoDeAnimacaoNativa(): void {
  const avisar = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(AVISO)) return;
    avisar(...args);
  };
}
