// Draws the app's launcher icons and splash image from the brand mark (the
// "NF" square of the sign-in screen) and writes them under assets/.
//   npx tsx scripts/icones-app.ts
// Run it again after changing the mark's colour in app.json, and commit the PNGs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const RAIZ = path.resolve(__dirname, '..');
const LADO = 1024;
// The mark's proportions, as `Marca` draws it: corner 0.26 and letters 0.42 of the side.
const CANTO = 0.26;
const LETRA = 0.42;
// An adaptive icon's 108 dp canvas shows about its middle 72 dp after the launcher's mask;
// that visible part stands for the whole square, so the letters keep the mark's size in it.
const VISIVEL = 72 / 108;
const FONTE = "'Roboto', 'Liberation Sans', 'Arial', sans-serif";

interface Imagem {
  arquivo: string;
  svg: string;
}

const configuracao = JSON.parse(readFileSync(path.join(RAIZ, 'app.json'), 'utf8')) as {
  expo: { android: { adaptiveIcon: { backgroundColor: string } } };
};
// The icon's background colour in app.json is the mark's blue; everything here follows it.
const azul = configuracao.expo.android.adaptiveIcon.backgroundColor;

function letras(tamanho: number): string {
  return (
    `<text x="50%" y="50%" text-anchor="middle" dominant-baseline="central" fill="#FFFFFF" ` +
    `font-family="${FONTE}" font-weight="800" font-size="${tamanho}">NF</text>`
  );
}

function svg(conteudo: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LADO}" height="${LADO}" viewBox="0 0 ${LADO} ${LADO}">${conteudo}</svg>`;
}

const marca = svg(
  `<rect width="${LADO}" height="${LADO}" rx="${CANTO * LADO}" fill="${azul}"/>` + letras(LETRA * LADO),
);

const imagens: Imagem[] = [
  // The legacy launcher icon (Android 7) and the splash image: the mark itself.
  { arquivo: 'assets/icone.png', svg: marca },
  { arquivo: 'assets/abertura.png', svg: marca },
  // The adaptive icon's foreground, on the blue background colour of app.json; as white
  // on transparent it also serves as the monochrome (themed) icon.
  { arquivo: 'assets/icone-frente.png', svg: svg(letras(LETRA * VISIVEL * LADO)) },
];

function caminhoChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function desenhar(): Promise<void> {
  const navegador = await chromium.launch({
    executablePath: caminhoChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const pagina = await navegador.newPage({ viewport: { width: LADO, height: LADO }, deviceScaleFactor: 1 });
    mkdirSync(path.join(RAIZ, 'assets'), { recursive: true });
    for (const { arquivo, svg: conteudo } of imagens) {
      await pagina.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${conteudo}</body></html>`,
      );
      await pagina.evaluate(() => document.fonts.ready.then(() => undefined));
      await pagina.screenshot({
        path: path.join(RAIZ, arquivo),
        omitBackground: true,
        clip: { x: 0, y: 0, width: LADO, height: LADO },
      });
      console.log(arquivo);
    }
  } finally {
    await navegador.close();
  }
}

desenhar().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
