/*
 * Checks the Android release setup from the evaluated Expo config, the manifest it generates, the
 * native libraries' own manifests, the icon files and eas.json. Before the cases run, `beforeAll`
 * calls the command-line tools once and fills `config` and `permissoesDasBibliotecas`, which the
 * cases then only read. Manifest cases walk the parsed XML through `filhos` and `atributo`; image
 * cases decode the PNG files with `lerPng` and compare single pixels with the theme's colours. The
 * build number cases change `mockAplicacao` and put it back to null afterwards.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';

import { Cores, definirModoEscuro } from '../tema';
import { ENDERECO_API_PADRAO, validarEnderecoApi } from './configuracao';
import { numeroBuild, versaoApp } from './pacote';

// The installed package's information; null like on the web and in tests until a case sets it.
const mockAplicacao: { nativeBuildVersion: string | null; nativeApplicationVersion: string | null } = {
  nativeBuildVersion: null,
  nativeApplicationVersion: null,
};
// Getters, so a case can change the values after pacote.ts has imported the module.
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockAplicacao.nativeBuildVersion;
  },
  get nativeApplicationVersion() {
    return mockAplicacao.nativeApplicationVersion;
  },
}));

const RAIZ = path.resolve(__dirname, '../..');
/**
 * Resolves with stdout and stderr and rejects on a non-zero exit, so a tool that fails also fails
 * `beforeAll` instead of leaving half a config.
 */
const executar = promisify(execFile);

/**
 * An XML element as parsed into JSON: `$` holds its attributes, any other key the list of child
 * elements with that name. The index signature has to admit the attribute record too, because `$`
 * is itself a string key.
 */
type No = { $?: Record<string, string> } & { [filho: string]: No[] | Record<string, string> | undefined };
/**
 * Just the fields read here. The JSON is cast, not validated, so a wrong shape shows up as a
 * failing case and not as a type error.
 */
interface ConfigAvaliada {
  version: string;
  icon?: string;
  android: {
    package: string;
    versionCode: number;
    adaptiveIcon: { foregroundImage: string; monochromeImage?: string; backgroundColor: string };
  };
  plugins: (string | [string, Record<string, unknown>])[];
  /**
   * The manifest after the config plugins have changed it, which is why the cases look here and
   * not at app.json.
   */
  _internal: { modResults: { android: { manifest: { manifest: No } } } };
}
interface Perfil {
  developmentClient?: boolean;
  android?: { buildType?: string };
  env?: Record<string, string>;
}

/**
 * Filled in `beforeAll`, after the `describe` bodies have run. Code that builds a case table must
 * therefore wrap any use of it in a function, as the icon table does.
 */
let config: ConfigAvaliada;
// Permissions that the native modules' own manifests bring into the merged manifest at build time.
let permissoesDasBibliotecas: { permissao: string; arquivo: string }[];

/**
 * A missing element gives an empty list, so callers can chain without checks. An absence test on
 * its own can thus pass for lack of data, which is why some cases first assert that something was
 * found.
 */
function filhos(no: No, nome: string): No[] {
  const valor = no[nome];
  return Array.isArray(valor) ? valor : [];
}

function atributo(no: No, nome: string): string | undefined {
  return no.$?.[nome];
}

/**
 * Runs a tool from the project's own node_modules and parses its whole output, so the tool must
 * print nothing but JSON. The buffer is raised to 64 MiB because Node rejects the call once output
 * passes its much smaller default.
 */
async function json<T>(comando: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<T> {
  const { stdout } = await executar(path.join(RAIZ, 'node_modules/.bin', comando), args, {
    cwd: RAIZ,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout) as T;
}

// The folders autolinking compiles into the app, React Native's own included.
async function pastasNativas(): Promise<string[]> {
  const [expo, comunidade] = await Promise.all([
    json<{ modules: { projects: { sourceDir: string }[] }[] }>('expo-modules-autolinking', ['resolve', '-p', 'android', '--json']),
    json<{ reactNativePath: string; dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> }>(
      'expo-modules-autolinking',
      ['react-native-config', '--platform', 'android', '--json'],
    ),
  ]);
  // A community library without an Android part has a null or absent `android` entry and is
  // dropped. React Native's folder is added by hand, as it is taken from `reactNativePath` and not
  // from the dependency list.
  return [
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(comunidade.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
    path.join(comunidade.reactNativePath, 'ReactAndroid'),
  ];
}

/**
 * Reads each source set under `src` (main, debug and so on), not just main, so a permission
 * declared for a single variant is found too. The Set keeps a folder listed by both autolinking
 * queries from being read twice.
 */
function permissoesDe(pastas: string[]): { permissao: string; arquivo: string }[] {
  const achadas: { permissao: string; arquivo: string }[] = [];
  for (const pasta of new Set(pastas)) {
    const fontes = path.join(pasta, 'src');
    if (!existsSync(fontes)) continue;
    for (const variante of readdirSync(fontes)) {
      const arquivo = path.join(fontes, variante, 'AndroidManifest.xml');
      if (!existsSync(arquivo)) continue;
      // `[\w-]*` also accepts the `uses-permission-sdk-23` form, and `[^>]*?` lets other
      // attributes or line breaks come before the name without leaving the tag.
      for (const [, permissao] of readFileSync(arquivo, 'utf8').matchAll(/<uses-permission[\w-]*\s[^>]*?android:name="([^"]+)"/g)) {
        // The path is kept so that a failing case names the manifest that brought the permission
        // in.
        achadas.push({ permissao, arquivo: path.relative(RAIZ, arquivo) });
      }
    }
  }
  return achadas;
}

beforeAll(async () => {
  // The release reading: the default address, as `eas build` and `expo export` see it.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  // Removed from the copy only, so an address set in the developer's shell cannot leak into the
  // config and the running process keeps its own.
  delete env.EXPO_PUBLIC_ENDERECO_API;
  const [avaliada, pastas] = await Promise.all([
    json<ConfigAvaliada>('expo', ['config', '--type', 'introspect', '--json'], env),
    pastasNativas(),
  ]);
  config = avaliada;
  permissoesDasBibliotecas = permissoesDe(pastas);
}, 60_000);

// The network, and the phone's own authentication for the app lock: USE_BIOMETRIC,
// and USE_FINGERPRINT, which the fingerprint needs below Android 9 (the minimum is 7).
const PEDIDAS = ['android.permission.INTERNET', 'android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'];

/**
 * Functions and not constants, because `config` is still undefined when this line runs.
 */
const manifesto = (): No => config._internal.modResults.android.manifest.manifest;
const aplicacao = (): No => filhos(manifesto(), 'application')[0];
const eas = (): { cli?: { appVersionSource?: string }; build: Record<string, Perfil> } =>
  JSON.parse(readFileSync(path.join(RAIZ, 'eas.json'), 'utf8'));

describe('número do build', () => {
  afterEach(() => {
    mockAplicacao.nativeBuildVersion = null;
    mockAplicacao.nativeApplicationVersion = null;
  });

  it('sem pacote instalado (web, testes), é o versionCode que o build Android recebe', () => {
    // Needed before the next line: with no versionCode, both sides there would become the text
    // "undefined" and match.
    expect(Number.isInteger(config.android.versionCode) && config.android.versionCode > 0).toBe(true);
    expect(numeroBuild()).toBe(String(config.android.versionCode));
    expect(versaoApp()).toBe(config.version);
  });

  it('no aparelho, é o do pacote instalado', () => {
    mockAplicacao.nativeBuildVersion = '57';
    mockAplicacao.nativeApplicationVersion = '2.3.0';
    expect([numeroBuild(), versaoApp()]).toEqual(['57', '2.3.0']);
  });

  it('o EAS usa o versionCode do app.json, sem numeração própria no servidor', () => {
    // With "remote" EAS keeps its own counter and the installed number would differ from the config's.
    expect(eas().cli?.appVersionSource).toBe('local');
  });
});

describe('manifesto Android de release', () => {
  it('tem o pacote da loja', () => {
    expect(config.android.package).toBe('br.com.tarvio.app');
    expect(atributo(manifesto(), 'package')).toBe('br.com.tarvio.app');
  });

  it('pede só acesso à rede e à autenticação do aparelho', () => {
    // An entry with `tools:node="remove"` tells the manifest merger to drop a permission, so it
    // does not count as a request.
    const pedidas = filhos(manifesto(), 'uses-permission')
      .filter((p) => atributo(p, 'tools:node') !== 'remove')
      .map((p) => atributo(p, 'android:name'));
    // Sorted copies make the order irrelevant while a duplicate still fails. Copying also keeps
    // `sort` from reordering the shared `PEDIDAS`.
    expect([...pedidas].sort()).toEqual([...PEDIDAS].sort());
    expect(filhos(manifesto(), 'uses-permission-sdk-23')).toEqual([]);
  });

  it('retira as permissões que os módulos nativos trazem, fora as pedidas', () => {
    const retiradas = new Set(
      filhos(manifesto(), 'uses-permission')
        .filter((p) => atributo(p, 'tools:node') === 'remove')
        .map((p) => atributo(p, 'android:name')),
    );
    // Without this, a scan that found no manifests would leave `soltas` empty and the case would
    // pass having checked nothing.
    expect(permissoesDasBibliotecas.length).toBeGreaterThan(0);
    // A library permission is accepted if the app asks for it or removes it. A new dependency that
    // declares any other one fails here, listed with its manifest, until it is added to one of the
    // two sides.
    const soltas = permissoesDasBibliotecas.filter(
      ({ permissao }) => !PEDIDAS.includes(permissao) && !retiradas.has(permissao),
    );
    expect(soltas).toEqual([]);
  });

  it('a biometria vem do plugin do módulo, não de uma lista à mão', () => {
    // `toContain` compares by identity, so the plugin must be listed as a plain string; the
    // `[name, options]` form would fail.
    expect(config.plugins).toContain('expo-local-authentication');
    // Kept, not blocked: the app lock asks the phone's fingerprint, face or PIN.
    const retiradas = filhos(manifesto(), 'uses-permission')
      .filter((p) => atributo(p, 'tools:node') === 'remove')
      .map((p) => atributo(p, 'android:name'));
    expect(retiradas).not.toContain('android.permission.USE_BIOMETRIC');
  });

  it('não deixa a sessão sair do aparelho por backup', () => {
    expect(atributo(aplicacao(), 'android:allowBackup')).toBe('false');
    // allowBackup does not stop device-to-device transfer on Android 12+; these rules
    // leave the secure store out of it.
    expect(atributo(aplicacao(), 'android:dataExtractionRules')).toBe('@xml/secure_store_data_extraction_rules');
  });

  it('recusa tráfego sem TLS', () => {
    expect(atributo(aplicacao(), 'android:usesCleartextTraffic')).toBe('false');
    // A network security config would take precedence over the attribute.
    expect(atributo(aplicacao(), 'android:networkSecurityConfig')).toBeUndefined();
  });

  it('não abre links de fora: nenhuma atividade exportada recebe VIEW', () => {
    const atividades = [...filhos(aplicacao(), 'activity'), ...filhos(aplicacao(), 'activity-alias')];
    expect(atividades.length).toBeGreaterThan(0);
    // An activity without `android:exported` is treated as exported, the stricter reading, so only
    // an explicit "false" takes it out of the check.
    const comVIEW = atividades
      .filter((a) => atributo(a, 'android:exported') !== 'false')
      .filter((a) =>
        filhos(a, 'intent-filter').some((f) =>
          filhos(f, 'action').some((acao) => atributo(acao, 'android:name') === 'android.intent.action.VIEW'),
        ),
      )
      .map((a) => atributo(a, 'android:name'));
    expect(comVIEW).toEqual([]);
  });
});

// ---- Images ----

interface Png {
  largura: number;
  altura: number;
  pixel(x: number, y: number): [number, number, number, number];
}

// Enough of PNG for what the icon script writes: 8-bit RGBA, not interlaced.
function lerPng(arquivo: string): Png {
  const dados = readFileSync(arquivo);
  // Stops at a file that is not a PNG, before its bytes are read as chunk lengths.
  expect(dados.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let largura = 0;
  let altura = 0;
  const partes: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, which is not verified
  // here. The 12 added at the end covers the three fixed parts: a 13-byte IHDR starting at 8 puts
  // the next chunk at 8 + 12 + 13 = 33.
  for (let i = 8; i < dados.length; ) {
    const tamanho = dados.readUInt32BE(i);
    const tipo = dados.toString('latin1', i + 4, i + 8);
    const corpo = dados.subarray(i + 8, i + 8 + tamanho);
    if (tipo === 'IHDR') {
      largura = corpo.readUInt32BE(0);
      altura = corpo.readUInt32BE(4);
      // Bit depth, colour type and interlace method. The decoding below assumes 4 bytes per pixel
      // in plain row order, so any other format must fail here.
      expect([corpo[8], corpo[9], corpo[12]]).toEqual([8, 6, 0]);
    } else if (tipo === 'IDAT') {
      // The image data may be split over several IDAT chunks that form one zlib stream, so they
      // are joined before inflating.
      partes.push(corpo);
    }
    i += 12 + tamanho;
  }
  const cru = inflateSync(Buffer.concat(partes));
  const linha = largura * 4;
  const px = Buffer.alloc(linha * altura);
  for (let y = 0; y < altura; y++) {
    // Every inflated row starts with one filter byte, hence the `linha + 1` stride. At 1024 pixels
    // wide a row is 4096 bytes: row 1 has its filter at 4097, its data from 4098, and lands at
    // 4096 in `px`.
    const filtro = cru[y * (linha + 1)];
    const origem = y * (linha + 1) + 1;
    const destino = y * linha;
    for (let x = 0; x < linha; x++) {
      // The left and upper neighbours come from `px`, already decoded, so rows and bytes must be
      // handled in ascending order. Outside the image they count as 0.
      const a = x >= 4 ? px[destino + x - 4] : 0;
      const b = y > 0 ? px[destino - linha + x] : 0;
      let previsto = 0;
      if (filtro === 1) previsto = a;
      else if (filtro === 2) previsto = b;
      else if (filtro === 3) previsto = (a + b) >> 1;
      else if (filtro === 4) {
        // The Paeth filter picks the neighbour closest to a + b - c, with ties going to a, then b.
        // For a = 100, b = 50, c = 60 the distances are 10, 40 and 30, so a is used.
        const c = x >= 4 && y > 0 ? px[destino - linha + x - 4] : 0;
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        previsto = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // The sum wraps at 256, as the format defines: 200 + 100 gives 44.
      px[destino + x] = (cru[origem + x] + previsto) & 0xff;
    }
  }
  return {
    largura,
    altura,
    // Coordinates are not checked: x = `largura` would read the first pixel of the next row.
    pixel: (x, y) => {
      const i = y * linha + x * 4;
      return [px[i], px[i + 1], px[i + 2], px[i + 3]];
    },
  };
}

/**
 * Expects `#RRGGBB` and adds full opacity: `#0A1E3C` becomes [10, 30, 60, 255].
 */
function rgba(hex: string): [number, number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 255];
}

const BRANCO: [number, number, number, number] = [255, 255, 255, 255];
const VAZIO = 0;

/**
 * Finds the plugin only in its `[name, options]` form. Listed as a bare string it is not found,
 * and reading `[1]` throws.
 */
function abertura(): { image: string; backgroundColor: string; dark?: { backgroundColor?: string } } {
  const plugin = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  return (plugin as [string, ReturnType<typeof abertura>])[1];
}

describe('ícones e abertura', () => {
  afterEach(() => definirModoEscuro(false));

  it('usam as cores da marca e da tela de entrada', () => {
    expect(config.android.adaptiveIcon.backgroundColor).toBe(Cores.primaria);
    const { backgroundColor, dark } = abertura();
    expect(backgroundColor).toBe(Cores.marinho);
    // The dark splash colour is compared with the theme value read after the switch; `afterEach`
    // puts light mode back for the other cases.
    definirModoEscuro(true);
    expect(dark?.backgroundColor).toBe(Cores.marinho);
  });

  // The mark is the blue square with "NF" in white, the letters in the middle band.
  it.each([
    ['ícone', () => config.icon],
    ['abertura', () => abertura().image],
  ])('%s: a marca desenhada no azul do ícone adaptativo', (_nome, imagem) => {
    const png = lerPng(path.join(RAIZ, imagem() ?? ''));
    expect([png.largura, png.altura]).toEqual([1024, 1024]);
    const azul = rgba(config.android.adaptiveIcon.backgroundColor);
    // Two points on the vertical centre line, 40 pixels from the top and from the bottom (1024 -
    // 40 = 984), away from the letters.
    expect(png.pixel(512, 40)).toEqual(azul);
    expect(png.pixel(512, 984)).toEqual(azul);
    // Only alpha is compared, since the colour stored in a fully transparent pixel is never seen.
    expect(png.pixel(0, 0)[3]).toBe(VAZIO);
    expect(png.pixel(281, 512)).toEqual(BRANCO);
  });

  it('frente do ícone adaptativo: as letras brancas sobre transparente, dentro da área que a máscara mostra', () => {
    const { foregroundImage, monochromeImage } = config.android.adaptiveIcon;
    expect(monochromeImage).toBe(foregroundImage);
    const png = lerPng(path.join(RAIZ, foregroundImage));
    expect([png.largura, png.altura]).toEqual([1024, 1024]);
    // Sampling every second pixel both ways looks at 512 × 512 = 262,144 points, a quarter of the
    // image.
    let brancos = 0;
    const foraDoBranco: number[][] = [];
    // The mask's radius is 1024 × 33 / 108, about 312.9 pixels: a drawn pixel at (512, 198) is 314
    // from the centre and would be listed.
    const foraDaMascara: number[][] = [];
    for (let y = 0; y < 1024; y += 2) {
      for (let x = 0; x < 1024; x += 2) {
        const [r, g, b, a] = png.pixel(x, y);
        if (a === VAZIO) continue;
        // Half-transparent edge pixels must be pure white as well; a darker tint would show as a
        // fringe around the letters.
        if (r !== 255 || g !== 255 || b !== 255) foraDoBranco.push([x, y]);
        // The smallest mask a launcher applies is the 66/108 circle in the middle.
        if (Math.hypot(x - 512, y - 512) >= (1024 * 33) / 108) foraDaMascara.push([x, y]);
        if (a === 255) brancos += 1;
      }
    }
    expect(foraDoBranco).toEqual([]);
    expect(foraDaMascara).toEqual([]);
    // A fully transparent image would pass both checks above, so a minimum of opaque white samples
    // is required.
    expect(brancos).toBeGreaterThan(1000);
  });
});

describe('perfis do EAS', () => {
  it.each<[string, string]>([
    ['development', 'apk'],
    ['preview', 'apk'],
    ['production', 'app-bundle'],
  ])('%s: tipo de build e endereço da API que o app aceita nesse build', (nome, tipo) => {
    const perfil = eas().build[nome];
    expect(perfil.android?.buildType).toBe(tipo);
    // Only the dev client runs in development mode (`__DEV__`); the other two are release builds.
    const desenvolvimento = perfil.developmentClient === true;
    expect(desenvolvimento).toBe(nome === 'development');
    const endereco = perfil.env?.EXPO_PUBLIC_ENDERECO_API ?? '';
    // The validator must hand back the same text, so an address that it refuses or rewrites fails
    // the profile.
    expect(validarEnderecoApi(endereco, desenvolvimento)).toBe(endereco);
  });

  it('nenhum perfil liga o que só o build das jornadas tem', () => {
    // With it a store build would open http pages and wait 4 s for the server.
    const variaveis = Object.values(eas().build).flatMap((perfil) => Object.keys(perfil.env ?? {}));
    // Only the names are looked at, so a profile fails even if it sets one of these to a value
    // meant to turn it off.
    expect(variaveis.filter((v) => v === 'EXPO_PUBLIC_PROVAS' || v === 'EXPO_PUBLIC_LIMITE_ESPERA_MS')).toEqual([]);
  });

  it('produção fala com o servidor padrão', () => {
    expect(eas().build.production.env?.EXPO_PUBLIC_ENDERECO_API).toBe(ENDERECO_API_PADRAO);
  });
});
