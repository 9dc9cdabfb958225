// How a browser describes itself in the device list. Agents pile up the names
// of the engines they are compatible with (Edge and Opera say "Chrome", Chrome
// says "Safari", Android says "Linux", an iPhone says "Mac OS X"), so each
// table is read in order and the first match wins.

const NAVEGADORES: [RegExp, string][] = [
  [/\b(Edg|EdgA|EdgiOS|Edge)\//, 'Edge'],
  [/\b(OPR|OPiOS|Opera)\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Chrome|CriOS|HeadlessChrome|Chromium)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const SISTEMAS: [RegExp, string][] = [
  [/\bWindows\b/, 'Windows'],
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPod)\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\b(Macintosh|Mac OS X)\b/, 'Mac'],
  [/\bLinux\b/, 'Linux'],
];

const primeiro = (tabela: [RegExp, string][], agente: string) => tabela.find(([padrao]) => padrao.test(agente))?.[1];

/** "Navegador Chrome no Linux"; what the agent does not tell is left out, down to "Navegador". */
export function nomeDoNavegador(agente: string): string {
  const navegador = primeiro(NAVEGADORES, agente);
  const sistema = primeiro(SISTEMAS, agente);
  return ['Navegador', navegador, sistema && `no ${sistema}`].filter(Boolean).join(' ');
}
