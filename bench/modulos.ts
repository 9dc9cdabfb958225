// Which packages weigh in a bundle, read from its source map: every generated
// byte is charged to the source file its mapping points at.
//   npx tsx bench/modulos.ts <bundle.js> [<bundle.js.map>] [--arquivos]
import { readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR = new Map([...B64].map((c, i) => [c, i]));

function decodificar(segmento: string): number[] {
  const numeros: number[] = [];
  let atual = 0;
  let deslocamento = 0;
  for (const c of segmento) {
    const digito = VALOR.get(c) ?? 0;
    atual += (digito & 31) << deslocamento;
    if (digito & 32) {
      deslocamento += 5;
    } else {
      numeros.push(atual & 1 ? -(atual >>> 1) : atual >>> 1);
      atual = 0;
      deslocamento = 0;
    }
  }
  return numeros;
}

/** Bytes of the bundle per source file. */
export function bytesPorFonte(codigo: string, mapa: { sources: string[]; mappings: string }): Map<string, number> {
  const linhas = codigo.split('\n');
  const pesos = new Map<string, number>();
  let fonte = 0;
  mapa.mappings.split(';').forEach((linha, i) => {
    const tamanho = (linhas[i] ?? '').length + 1;
    let coluna = 0;
    let anterior: { coluna: number; fonte: number } | null = null;
    const cobrar = (ate: number) => {
      if (!anterior) return;
      const nome = mapa.sources[anterior.fonte] ?? '?';
      pesos.set(nome, (pesos.get(nome) ?? 0) + ate - anterior.coluna);
    };
    for (const segmento of linha.split(',')) {
      if (!segmento) continue;
      const [dc, df] = decodificar(segmento);
      coluna += dc;
      if (df !== undefined) fonte += df;
      cobrar(coluna);
      anterior = df === undefined ? null : { coluna, fonte };
      // The other fields (line, column, name) are not needed, but their deltas
      // only ever apply to themselves.
    }
    cobrar(tamanho);
  });
  return pesos;
}

/** The package a source belongs to ("app" for the repository's own code). */
export function pacoteDe(fonte: string): string {
  const partes = fonte.split('node_modules/');
  if (partes.length < 2) return fonte.includes('/src/') ? 'app: src' : 'app: outros';
  const resto = partes[partes.length - 1].split('/');
  return resto[0].startsWith('@') ? `${resto[0]}/${resto[1]}` : resto[0];
}

export function agrupar(pesos: Map<string, number>, chave: (fonte: string) => string): [string, number][] {
  const grupos = new Map<string, number>();
  for (const [fonte, bytes] of pesos) grupos.set(chave(fonte), (grupos.get(chave(fonte)) ?? 0) + bytes);
  return [...grupos].sort((a, b) => b[1] - a[1]);
}

if (require.main === module) {
  const [pacote, mapaCaminho = `${pacote}.map`] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const porArquivo = process.argv.includes('--arquivos');
  const pesos = bytesPorFonte(readFileSync(pacote, 'utf8'), JSON.parse(readFileSync(mapaCaminho, 'utf8')));
  const total = [...pesos.values()].reduce((a, b) => a + b, 0);
  for (const [nome, bytes] of agrupar(pesos, porArquivo ? (f) => f : pacoteDe).slice(0, porArquivo ? 60 : 30)) {
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${((100 * bytes) / total).toFixed(1).padStart(5)}%  ${nome}`);
  }
}
