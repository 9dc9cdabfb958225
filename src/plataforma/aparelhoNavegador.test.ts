import { nomeDoNavegador } from './aparelhoNavegador';

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)';

describe('nomeDoNavegador', () => {
  test.each<[string, string, string]>([
    ['Chrome on Linux', CHROME_LINUX, 'Navegador Chrome no Linux'],
    ['Firefox on Windows', `${WINDOWS.slice(0, -1)}; rv:125.0) Gecko/20100101 Firefox/125.0`, 'Navegador Firefox no Windows'],
    ['Safari on an iPhone (its agent says "like Mac OS X")', SAFARI_IPHONE, 'Navegador Safari no iPhone'],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Navegador Safari no Mac',
    ],
    // Edge and Opera carry "Chrome" and "Safari" too; Chrome carries "Safari".
    ['Edge on Windows', `${WINDOWS} AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51`, 'Navegador Edge no Windows'],
    ['Opera on Windows', `${WINDOWS} AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 OPR/109.0.0.0`, 'Navegador Opera no Windows'],
    // Android agents say "Linux" too.
    ['Chrome on Android', CHROME_ANDROID, 'Navegador Chrome no Android'],
    ['Samsung Internet on Android', CHROME_ANDROID.replace('Chrome/', 'SamsungBrowser/24.0 Chrome/'), 'Navegador Samsung Internet no Android'],
    ['Edge on Android', `${CHROME_ANDROID} EdgA/124.0.0.0`, 'Navegador Edge no Android'],
    ['Chrome on an iPhone', SAFARI_IPHONE.replace('Version/17.4', 'CriOS/124.0.6367.88'), 'Navegador Chrome no iPhone'],
    ['Firefox on an iPhone', SAFARI_IPHONE.replace('Version/17.4', 'FxiOS/125.0'), 'Navegador Firefox no iPhone'],
    ['Safari on an iPad', SAFARI_IPHONE.replace('iPhone; CPU iPhone OS', 'iPad; CPU OS'), 'Navegador Safari no iPad'],
    ['Chrome without a window', CHROME_LINUX.replace('Chrome/', 'HeadlessChrome/'), 'Navegador Chrome no Linux'],
    ['Chrome on a Chromebook', CHROME_LINUX.replace('X11; Linux x86_64', 'X11; CrOS x86_64 14541.0.0'), 'Navegador Chrome no ChromeOS'],
    ['a known browser on an unknown system', 'Mozilla/5.0 (PlayStation 5) Gecko/20100101 Firefox/125.0', 'Navegador Firefox'],
    ['an unknown browser on a known system', 'Lynx/2.9.0 (Linux)', 'Navegador no Linux'],
    ['nothing known', 'curl/8.5.0', 'Navegador'],
    ['an empty agent', '', 'Navegador'],
  ])('%s', (_caso, agente, nome) => {
    expect(nomeDoNavegador(agente)).toBe(nome);
  });
});
