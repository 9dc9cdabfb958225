// Encoding and decoding at the edge of the request core: query strings,
// request addresses and response bodies.

export type Registro = Record<string, unknown>;

export function ehRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The list under `chave`, every element a map; missing gives [] unless required. */
export function listaDeMapas(resposta: Registro, chave: string, obrigatoria: boolean): Registro[] {
  const valor = resposta[chave];
  if ((valor === undefined || valor === null) && !obrigatoria) return [];
  if (!Array.isArray(valor)) throw new TypeError(`Resposta do servidor sem a lista "${chave}"`);
  return valor.map((elemento: unknown) => {
    if (!ehRegistro(elemento)) throw new TypeError(`Elemento de "${chave}" não é um objeto`);
    return elemento;
  });
}

function _bytesUtf8(texto: string): number[] {
  const bytes: number[] = [];
  for (const caractere of texto) {
    let c = caractere.codePointAt(0) ?? 0xfffd;
    // A lone surrogate cannot be written in UTF-8; it goes as U+FFFD.
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else
      bytes.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 0x3f),
        0x80 | ((c >> 6) & 0x3f),
        0x80 | (c & 0x3f),
      );
  }
  return bytes;
}

function _naoReservado(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x61 && b <= 0x7a) ||
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

/** Form encoding of one name or value (URLSearchParams would differ on ~ and *). */
export function codificarFormulario(texto: string): string {
  let saida = '';
  for (const b of _bytesUtf8(texto)) {
    if (_naoReservado(b)) saida += String.fromCharCode(b);
    else if (b === 0x20) saida += '+';
    else saida += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return saida;
}

/** Pairs in the order given; a pair whose value is undefined is left out. */
export function montarConsulta(pares: [string, string | number | undefined][]): string {
  return pares
    .filter((par): par is [string, string | number] => par[1] !== undefined)
    .map(([nome, valor]) => `${codificarFormulario(nome)}=${codificarFormulario(String(valor))}`)
    .join('&');
}

function _semSegmentosPonto(caminho: string): string {
  const saida: string[] = [];
  const segmentos = caminho.split('/');
  segmentos.forEach((segmento, i) => {
    const ultimo = i === segmentos.length - 1;
    if (segmento === '.' || segmento === '..') {
      if (segmento === '..' && saida.length > 1) saida.pop();
      // "a/.." still names the directory "a/".
      if (ultimo) saida.push('');
    } else {
      saida.push(segmento);
    }
  });
  return saida.join('/');
}

/** `base` + "/" + `caminho`, with the dot segments of the path resolved. */
export function resolverEndereco(base: string, caminho: string): string {
  const completo = `${base}/${caminho}`;
  const inicioCaminho = completo.indexOf('/', completo.indexOf('//') + 2);
  const fimCaminho = completo.search(/[?#]/);
  const fim = fimCaminho === -1 ? completo.length : fimCaminho;
  const raiz = completo.slice(0, inicioCaminho);
  return raiz + _semSegmentosPonto(completo.slice(inicioCaminho, fim)) + completo.slice(fim);
}

/** Strict UTF-8 check (no overlong forms, no surrogates, nothing past U+10FFFF). */
export function utf8Valido(bytes: Uint8Array): boolean {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let seguintes: number;
    let minimo: number;
    let c: number;
    if (b < 0x80) {
      i += 1;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      [seguintes, minimo, c] = [1, 0x80, b & 0x1f];
    } else if (b >= 0xe0 && b <= 0xef) {
      [seguintes, minimo, c] = [2, 0x800, b & 0x0f];
    } else if (b >= 0xf0 && b <= 0xf4) {
      [seguintes, minimo, c] = [3, 0x10000, b & 0x07];
    } else {
      return false;
    }
    if (i + seguintes >= bytes.length) return false;
    for (let k = 1; k <= seguintes; k++) {
      const continuacao = bytes[i + k];
      if ((continuacao & 0xc0) !== 0x80) return false;
      c = (c << 6) | (continuacao & 0x3f);
    }
    if (c < minimo || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) return false;
    i += seguintes + 1;
  }
  return true;
}

// Decoders that accept a broken sequence silently exist; this finds out once.
function _decodificadorEstrito(): TextDecoder | null {
  let decodificador: TextDecoder;
  try {
    decodificador = new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
  try {
    decodificador.decode(new Uint8Array([0xc3, 0x28]));
    return null;
  } catch {
    return decodificador;
  }
}

const _estrito = _decodificadorEstrito();

/** The text of a strict UTF-8 body, or null when the bytes are not valid UTF-8. */
export function decodificarUtf8(bytes: Uint8Array, estrito: TextDecoder | null = _estrito): string | null {
  if (estrito) {
    try {
      return estrito.decode(bytes);
    } catch {
      return null;
    }
  }
  return utf8Valido(bytes) ? new TextDecoder('utf-8').decode(bytes) : null;
}

/** The body as a map: empty unless it is UTF-8 JSON text of an object. */
export function mapaDoCorpo(bytes: Uint8Array): Registro {
  if (bytes.length === 0) return {};
  const texto = decodificarUtf8(bytes);
  if (texto === null) return {};
  try {
    const valor: unknown = JSON.parse(texto);
    return ehRegistro(valor) ? valor : {};
  } catch {
    return {};
  }
}

/** A version 4 UUID (RFC 9562) from 16 random bytes: the form an `Idempotency-Key` takes. */
export function uuidDe(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new RangeError('Um UUID precisa de 16 bytes');
  const b = Array.from(bytes.subarray(0, 16));
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Seconds a `Retry-After` asks to wait: delta-seconds or an HTTP date (RFC 9110), never below 0.
 * Anything else gives undefined: a wait the server did not say is not made up.
 */
export function segundosDeEspera(valor: string | null | undefined, agora: number): number | undefined {
  const texto = valor?.trim() ?? '';
  if (/^\d{1,10}$/.test(texto)) return Number(texto);
  if (!/[a-z]/i.test(texto)) return undefined;
  const quando = Date.parse(texto);
  if (Number.isNaN(quando)) return undefined;
  return Math.max(0, Math.ceil((quando - agora) / 1000));
}
