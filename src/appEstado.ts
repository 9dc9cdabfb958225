import { useCallback, useSyncExternalStore } from 'react';

import { ApiClient, type OpcoesApiClient } from './api/apiClient';
import { Sessao } from './api/sessao';
import type { FonteAleatoria } from './plataforma/aleatorio';
import { criarArmazemSeguro, type ArmazemSeguro } from './plataforma/armazemSeguro';
import { limiteEsperaDoBuild } from './plataforma/limiteEspera';

export const AVISO_SESSAO_EXPIRADA =
  'Sua sessão terminou (senha alterada ou aparelho desconectado). Entre novamente.';

export interface OpcoesAppEstado {
  armazem?: ArmazemSeguro;
  fonteAleatoria?: FonteAleatoria;
  api?: OpcoesApiClient;
}

/** The application state: session, server client, sign-in notice; notifies on change. */
export class AppEstado {
  readonly sessao: Sessao;
  aviso?: string;
  /** Advances at every notification; the React binding's snapshot. */
  versao = 0;

  private _api?: ApiClient;
  private readonly _ouvintes: (() => void)[] = [];

  constructor(opcoes: OpcoesAppEstado = {}) {
    this.sessao = new Sessao(opcoes.armazem ?? criarArmazemSeguro(), opcoes.fonteAleatoria);
    this.api = new ApiClient(this.sessao, () => this._expirou(), { limiteEspera: limiteEsperaDoBuild(), ...opcoes.api });
  }

  get api(): ApiClient {
    if (this._api === undefined) throw new Error('AppEstado.api lido antes de ser definido');
    return this._api;
  }

  set api(api: ApiClient) {
    if (this._api !== undefined) throw new Error('AppEstado.api já foi definido');
    this._api = api;
  }

  get conectado(): boolean {
    return this.sessao.tokenRenovacao !== undefined;
  }

  /** Registers a listener; the function returned removes it. */
  ouvir(ouvinte: () => void): () => void {
    this._ouvintes.push(ouvinte);
    return () => {
      const i = this._ouvintes.indexOf(ouvinte);
      if (i !== -1) this._ouvintes.splice(i, 1);
    };
  }

  async iniciar(): Promise<void> {
    await this.sessao.carregar();
    this._notificar();
  }

  entrou(): void {
    this.aviso = undefined;
    this._notificar();
  }

  async sair(): Promise<void> {
    await this.api.sair();
    this._notificar();
  }

  _expirou(): void {
    this.aviso = AVISO_SESSAO_EXPIRADA;
    this._notificar();
  }

  private _notificar(): void {
    this.versao += 1;
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }
}

/** Redraws the calling component at every notification of `estado`. */
export function useAppEstado(estado: AppEstado): number {
  const assinar = useCallback((aoMudar: () => void) => estado.ouvir(aoMudar), [estado]);
  return useSyncExternalStore(assinar, () => estado.versao);
}
