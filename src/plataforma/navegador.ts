import { Linking } from 'react-native';

// The one door to the outside browser. Addresses come from the server (panel
// links, DANFSe, update download), so only web addresses are opened, and a
// release build opens only https ones.
export function enderecoPermitido(endereco: string, desenvolvimento: boolean = __DEV__): boolean {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && desenvolvimento;
}

export async function abrirNoNavegador(endereco: string): Promise<void> {
  if (!enderecoPermitido(endereco)) return;
  try {
    await Linking.openURL(endereco);
  } catch {
    // Nothing useful to tell the user: the address stays where it came from.
  }
}
