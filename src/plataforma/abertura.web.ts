// In the browser the splash screen is index.html's own (public/index.html):
// the splash colours with a ring beneath the app, up until the first screen.

export function manterAbertura(): void {
  // Up already: it is in the page before any script runs.
}

export function esconderAbertura(): void {
  // Out of the page, so its ring stops turning beneath the app.
  document.getElementById('abertura')?.remove();
}
