import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export interface ArmazemSeguro {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
}

// Every read, write and delete uses this same configuration: a value written
// under other options would not be found again.
const OPCOES: SecureStore.SecureStoreOptions = Object.freeze({
  keychainService: 'br.com.tarvio.app.sessao',
});

class ArmazemAparelho implements ArmazemSeguro {
  ler(chave: string): Promise<string | null> {
    return SecureStore.getItemAsync(chave, OPCOES);
  }

  gravar(chave: string, valor: string): Promise<void> {
    return SecureStore.setItemAsync(chave, valor, OPCOES);
  }

  apagar(chave: string): Promise<void> {
    return SecureStore.deleteItemAsync(chave, OPCOES);
  }
}

// A browser has no secure store, and the web build exists only to try and test
// the app, so there the session lives in sessionStorage: it survives a reload,
// not the closing of the tab. On the phone it lives only in the secure store.
class ArmazemNavegador implements ArmazemSeguro {
  async ler(chave: string): Promise<string | null> {
    return globalThis.sessionStorage.getItem(chave);
  }

  async gravar(chave: string, valor: string): Promise<void> {
    globalThis.sessionStorage.setItem(chave, valor);
  }

  async apagar(chave: string): Promise<void> {
    globalThis.sessionStorage.removeItem(chave);
  }
}

/** For tests: a store that lives in memory. */
export class ArmazemMemoria implements ArmazemSeguro {
  readonly valores = new Map<string, string>();

  constructor(iniciais: Record<string, string> = {}) {
    for (const [chave, valor] of Object.entries(iniciais)) this.valores.set(chave, valor);
  }

  async ler(chave: string): Promise<string | null> {
    return this.valores.get(chave) ?? null;
  }

  async gravar(chave: string, valor: string): Promise<void> {
    this.valores.set(chave, valor);
  }

  async apagar(chave: string): Promise<void> {
    this.valores.delete(chave);
  }
}

export function criarArmazemSeguro(): ArmazemSeguro {
  return Platform.OS === 'web' ? new ArmazemNavegador() : new ArmazemAparelho();
}
