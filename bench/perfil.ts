// Where a CPU profile of the web build spent its time, read back to the
// sources through the export's source maps: by package or app file, and by
// function, on its own (self) and with what it called (inclusive); with a
// trace beside it (same name, .trace.json), the browser's own style, layout
// and paint time.
//   npx tsx bench/perfil.ts <perfil.cpuprofile> <export web com source maps> [linhas]
// The profiles come from BENCH_PERFIL (bench/interacoes.ts); the export is the
// journeys' one with --source-maps.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface No {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Perfil {
  nodes: No[];
  samples: number[];
  timeDeltas: number[];
}

interface Mapa {
  fontes: string[];
  nomes: string[];
  /** Per generated line, its segments: [column, source, original line, original column, name?], by column. */
  linhas: number[][][];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A version 3 source map's mappings, decoded (base64 VLQ, each field relative to the one before). */
export function lerMapa(texto: string): Mapa {
  const { sources, names, mappings } = JSON.parse(texto) as { sources: string[]; names?: string[]; mappings: string };
  const linhas: number[][][] = [];
  const anterior = [0, 0, 0, 0, 0];
  for (const linha of mappings.split(';')) {
    anterior[0] = 0;
    const segmentos: number[][] = [];
    for (const trecho of linha.split(',')) {
      if (!trecho) continue;
      const campos: number[] = [];
      let valor = 0;
      let deslocamento = 0;
      for (const c of trecho) {
        const digito = BASE64.indexOf(c);
        valor += (digito & 31) << deslocamento;
        if (digito & 32) deslocamento += 5;
        else {
          campos.push(valor & 1 ? -(valor >>> 1) : valor >>> 1);
          valor = 0;
          deslocamento = 0;
        }
      }
      segmentos.push(campos.map((d, i) => (anterior[i] = (anterior[i] as number) + d)));
    }
    linhas.push(segmentos);
  }
  return { fontes: sources, nomes: names ?? [], linhas };
}

/** The source, 1-based line and name of a 0-based generated position: the last segment at or before it. */
export function posicaoOriginal(mapa: Mapa, linha: number, coluna: number): { fonte?: string; linha?: number; nome?: string } {
  const segmentos = mapa.linhas[linha] ?? [];
  let [baixo, alto, achado] = [0, segmentos.length - 1, -1];
  while (baixo <= alto) {
    const meio = (baixo + alto) >> 1;
    if ((segmentos[meio]?.[0] as number) <= coluna) [achado, baixo] = [meio, meio + 1];
    else alto = meio - 1;
  }
  const segmento = segmentos[achado];
  if (!segmento || segmento.length < 4) return {};
  return {
    fonte: mapa.fontes[segmento[1] as number],
    linha: (segmento[2] as number) + 1,
    nome: segmento.length > 4 ? mapa.nomes[segmento[4] as number] : undefined,
  };
}

const mapas = new Map<string, Mapa | null>();

function mapaDe(raiz: string, url: string): Mapa | null {
  if (!mapas.has(url)) {
    const arquivo = join(raiz, new URL(url).pathname) + '.map';
    mapas.set(url, existsSync(arquivo) ? lerMapa(readFileSync(arquivo, 'utf8')) : null);
  }
  return mapas.get(url) ?? null;
}

/** "react-native-web" for a package's file, the path for the app's own, the runtime's own names as they are. */
function lugarDe(fonte: string): string {
  const pacote = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(fonte);
  if (pacote) return pacote[1] as string;
  const app = /(src\/.*)$/.exec(fonte);
  return app ? (app[1] as string) : fonte;
}

export function nomeDe(raiz: string, { functionName, url, lineNumber, columnNumber }: No['callFrame']): { funcao: string; lugar: string } {
  if (!url) return { funcao: functionName || '(anônima)', lugar: functionName.startsWith('(') ? functionName : '(nativo)' };
  const mapa = url.startsWith('http') ? mapaDe(raiz, url) : null;
  if (!mapa) return { funcao: functionName || '(anônima)', lugar: url };
  const pos = posicaoOriginal(mapa, lineNumber, columnNumber);
  const lugar = pos.fonte ? lugarDe(pos.fonte) : url;
  const funcao = pos.nome ?? functionName;
  // A package's function by its file too: a line alone says little there.
  const arquivo = pos.fonte && lugar !== pos.fonte && !lugar.startsWith('src/') ? `${lugar}/…/${pos.fonte.split('/').pop() ?? ''}` : lugar;
  return { funcao: `${funcao || '(anônima)'} (${arquivo}${pos.linha ? `:${pos.linha}` : ''})`, lugar };
}

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`.padStart(10);

function topo(titulo: string, tempos: Map<string, number>, linhas: number): string[] {
  return [
    titulo,
    ...[...tempos.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, linhas)
      .map(([nome, us]) => `  ${ms(us)}  ${nome}`),
  ];
}

/** Time of the browser's own work in the trace's renderer main threads, by event name. */
function doNavegador(arquivo: string): Map<string, number> {
  const { traceEvents } = JSON.parse(readFileSync(arquivo, 'utf8')) as {
    traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[];
  };
  // Every renderer's main thread: only the page being profiled is busy meanwhile.
  const principais = new Set(traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tempos = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !e.dur || !principais.has(`${e.pid}:${e.tid}`)) continue;
    if (!['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'HitTest', 'ParseHTML', 'MajorGC', 'MinorGC'].includes(e.name)) continue;
    tempos.set(e.name, (tempos.get(e.name) ?? 0) + e.dur);
  }
  return tempos;
}

export function resumir(arquivo: string, raiz: string, linhas = 20): string {
  const perfil = JSON.parse(readFileSync(arquivo, 'utf8')) as Perfil;
  const porId = new Map(perfil.nodes.map((n) => [n.id, n]));
  const proprio = new Map<number, number>();
  perfil.samples.forEach((id, i) => proprio.set(id, (proprio.get(id) ?? 0) + (perfil.timeDeltas[i] ?? 0)));
  const nomes = new Map(perfil.nodes.map((n) => [n.id, nomeDe(raiz, n.callFrame)]));

  const porLugar = new Map<string, number>();
  const porFuncao = new Map<string, number>();
  for (const [id, us] of proprio) {
    const { funcao, lugar } = nomes.get(id) as { funcao: string; lugar: string };
    porLugar.set(lugar, (porLugar.get(lugar) ?? 0) + us);
    porFuncao.set(funcao, (porFuncao.get(funcao) ?? 0) + us);
  }
  // Inclusive: each function's subtree, counted once where it recurses.
  const inclusivo = new Map<string, number>();
  const doApp = new Map<string, number>();
  const total = (id: number, acima: Set<string>): number => {
    const no = porId.get(id) as No;
    const { funcao, lugar } = nomes.get(id) as { funcao: string; lugar: string };
    const dentro = new Set(acima).add(funcao);
    let soma = proprio.get(id) ?? 0;
    for (const filho of no.children ?? []) soma += total(filho, dentro);
    if (!acima.has(funcao)) inclusivo.set(funcao, (inclusivo.get(funcao) ?? 0) + soma);
    if (!acima.has(funcao) && lugar.startsWith('src/')) doApp.set(funcao, (doApp.get(funcao) ?? 0) + soma);
    return soma;
  };
  const raizPerfil = perfil.nodes[0];
  const tudo = raizPerfil ? total(raizPerfil.id, new Set()) : 0;
  const ocioso = [...proprio].filter(([id]) => nomes.get(id)?.funcao === '(idle)').reduce((s, [, us]) => s + us, 0);

  const partes = [
    `${arquivo}: ${ms(tudo - ocioso).trim()} fora do ocioso`,
    ...topo('por pacote ou arquivo (próprio)', porLugar, linhas),
    ...topo('por função (próprio)', porFuncao, linhas),
    ...topo('por função (inclusivo)', new Map([...inclusivo].filter(([f]) => !f.startsWith('('))), linhas),
    ...topo('funções do app (inclusivo)', doApp, linhas),
  ];
  const rastro = arquivo.replace(/\.cpuprofile$/, '.trace.json');
  if (existsSync(rastro)) partes.push(...topo('trabalho do navegador no rastro (estilo, layout, pintura)', doNavegador(rastro), linhas));
  return partes.join('\n');
}

if (require.main === module) {
  const [arquivo, raiz, linhas] = process.argv.slice(2);
  if (!arquivo || !raiz) throw new Error('uso: perfil.ts <perfil.cpuprofile> <export web com source maps> [linhas]');
  console.log(resumir(arquivo, raiz, Number(linhas ?? 20)));
}
