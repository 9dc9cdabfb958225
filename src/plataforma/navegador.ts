import { Linking } from 'react-native';

// The one door to the outside browser. Addresses come from the server (panel
// links, DANFSe, update download), so only web addresses are opened, and a
// release build opens only https ones. What is opened is the parsed address,
// so the browser gets exactly what was checked; user info is refused, as it
// only serves to make an address look like another host's.
function _enderecoParaAbrir(endereco: string, desenvolvimento: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && desenvolvimento)) return url.href;
  return undefined;
}

// The journeys' build is a production bundle that talks to the sandbox over
// http on loopback; a release build never carries this flag.
function _httpPermitido(): boolean {
  return __DEV__ || process.env.EXPO_PUBLIC_PROVAS === '1';
}

export async function abrirNoNavegador(endereco: string, desenvolvimento: boolean = _httpPermitido()): Promise<void> {
  const aberto = _enderecoParaAbrir(endereco, desenvolvimento);
  if (aberto === undefined) return;
  try {
    await Linking.openURL(aberto);
  } catch {
    // Nothing useful to tell the user: the address stays where it came from.
  }
}
