/*
 * Wraps a title and a body in the complete HTML document shared by the site's pages. The title is
 * escaped in both places where it appears, but the body goes in as ready markup, so the caller
 * must escape any plain text it puts there.
 */
import { escaparHtml } from '../util/texto';

/** Página simples do "site" do Tarvio: o sandbox só precisa que ela abra. */
export function pagina(titulo: string, corpo: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escaparHtml(titulo)} · Tarvio (sandbox)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6fb; color: #14213d; }
  header { background: #0f2447; color: #fff; padding: 16px 24px; font-weight: 800; }
  main { max-width: 640px; margin: 24px auto; padding: 0 16px; line-height: 1.5; }
  .cartao { background: #fff; border-radius: 12px; padding: 20px; border: 1px solid #dde3ef; }
  .nota { color: #5b6478; font-size: 14px; }
</style>
</head>
<body>
<header>Tarvio <span class="nota" style="color:#b8c4de">sandbox</span></header>
<main><h1>${escaparHtml(titulo)}</h1><div class="cartao">${corpo}</div></main>
</body>
</html>
`;
}
