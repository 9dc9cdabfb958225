// On the phone the toolkit's animations run on the native driver they ask for.
export function calarAvisoDeAnimacaoNativa(): void {
  // Nothing to quiet.
}
