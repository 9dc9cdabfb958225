export const ENDERECO_API_PADRAO = 'https://app.tarvio.com.br/api/v1';

// The API base address, fixed at build time. Expo inlines EXPO_PUBLIC_ variables
// only when they are written out in full like this.
export const enderecoApi: string = process.env.EXPO_PUBLIC_ENDERECO_API ?? ENDERECO_API_PADRAO;

const ENDERECO = /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/?#@[\]:\s]+)(:\d{1,5})?(\/[^?#\s]*)?$/i;
const NOME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

function _ipv4(host: string): number[] | undefined {
  const partes = host.split('.');
  if (partes.length !== 4 || !partes.every((p) => /^(0|[1-9]\d{0,2})$/.test(p))) return undefined;
  const numeros = partes.map(Number);
  return numeros.every((n) => n <= 255) ? numeros : undefined;
}

// The eight groups of a bracketed IPv6 literal, or undefined when it is not one.
function _ipv6(host: string): number[] | undefined {
  const corpo = /^\[([0-9a-f:]+)\]$/.exec(host)?.[1];
  if (corpo === undefined) return undefined;
  const metades = corpo.split('::');
  if (metades.length > 2) return undefined;
  const [antes, depois = []] = metades.map((m) => (m === '' ? [] : m.split(':')));
  const grupos = [...antes, ...depois];
  if (!grupos.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
  if (metades.length === 1 ? grupos.length !== 8 : grupos.length > 7) return undefined;
  const zeros = Array<string>(8 - grupos.length).fill('0');
  return [...antes, ...zeros, ...depois].map((g) => parseInt(g, 16));
}

function _loopback(host: string): boolean {
  const ip = _ipv4(host);
  return host === 'localhost' || host === '[::1]' || (ip !== undefined && ip[0] === 127);
}

function _redePrivada(host: string): boolean {
  // Unique local IPv6 addresses, fc00::/7.
  if (host.startsWith('[')) return ((_ipv6(host)?.[0] ?? 0) & 0xfe00) === 0xfc00;
  const ip = _ipv4(host);
  if (ip === undefined) return host.endsWith('.local');
  const [a, b] = ip;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function _hostValido(host: string): boolean {
  if (host.startsWith('[')) return host === '[::1]' || /^\[[0-9a-f:]+\]$/.test(host);
  if (!NOME.test(host)) return false;
  // A name whose last label is a number is an IPv4 address, and must be a whole one.
  const ultimo = host.split('.').pop() ?? '';
  return !/^\d+$/.test(ultimo) || _ipv4(host) !== undefined;
}

// A "." or ".." segment, plain or percent-encoded, moves the requests off the
// configured path once the server resolves it. A backslash counts as a slash,
// as it does for browsers and the URL parser.
function _segmentoDePonto(caminho: string): boolean {
  return caminho
    .split(/[/\\]/)
    .map((s) => s.replace(/%2e/gi, '.'))
    .some((s) => s === '.' || s === '..');
}

/**
 * Checks the API base address: https without a final slash; plain http only for
 * this machine (any build) or the local network (development builds), so a
 * release build never sends tokens in clear.
 */
export function validarEnderecoApi(texto: string, desenvolvimento: boolean): string {
  const recusar = (motivo: string): never => {
    throw new Error(`EXPO_PUBLIC_ENDERECO_API inválido (${JSON.stringify(texto)}): ${motivo}`);
  };
  const partes = ENDERECO.exec(texto);
  if (!partes) return recusar('use um endereço absoluto como https://servidor/api/v1');
  const esquema = partes[1].toLowerCase();
  const host = partes[2].toLowerCase();
  const porta = partes[3] === undefined ? undefined : Number(partes[3].slice(1));
  const caminho = partes[4] ?? '';
  if (!_hostValido(host)) return recusar('servidor inválido');
  // A single-label name means whatever the local network's DNS makes of it.
  if (!host.startsWith('[') && !host.includes('.') && host !== 'localhost') {
    return recusar('use o nome completo do servidor, com o domínio');
  }
  if (porta !== undefined && (porta < 1 || porta > 65535)) return recusar('porta inválida');
  if (texto.endsWith('/')) return recusar('sem barra no final');
  if (_segmentoDePonto(caminho)) return recusar('caminho com "." ou ".."');
  if (esquema === 'https') return texto;
  if (esquema !== 'http') return recusar('use https');
  if (_loopback(host)) return texto;
  if (_redePrivada(host)) {
    if (desenvolvimento) return texto;
    return recusar('http para a rede local só em build de desenvolvimento');
  }
  return recusar('use https');
}
