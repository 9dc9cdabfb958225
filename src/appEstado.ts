import { useCallback, useSyncExternalStore } from 'react';

import { ApiClient, type OpcoesApiClient } from './api/apiClient';
import { Sessao } from './api/sessao';
import { TentativasGuardadas } from './api/tentativasEmissao';
import type { FonteAleatoria } from './plataforma/aleatorio';
import { criarArmazemSeguro, type ArmazemSeguro } from './plataforma/armazemSeguro';
import { limiteEsperaDoBuild } from './plataforma/limiteEspera';

export const AVISO_SESSAO_EXPIRADA =
  'Sua sessão terminou (senha alterada ou aparelho desconectado). Entre novamente.';

/** The question before a sign-out, on the account screen and on the lock screen. */
export const PEDIDO_SAIR = {
  titulo: 'Sair',
  pergunta: 'Sair deste aparelho? Para entrar de novo basta a senha.',
  rotuloConfirmar: 'Sair',
} as const;

export interface OpcoesAppEstado {
  armazem?: ArmazemSeguro;
  fonteAleatoria?: FonteAleatoria;
  api?: OpcoesApiClient;
}

/** What a screen had typed when the session ended, and the account it belongs to. */
export interface Rascunho {
  dono: string;
  dados: unknown;
}

/** The application state: session, server client, sign-in notice; notifies on change. */
export class AppEstado {
  readonly sessao: Sessao;
  /** Issue requests sent without a known outcome, kept beside the session. */
  readonly tentativas: TentativasGuardadas;
  aviso?: string;
  /** Advances at every notification; the React binding's snapshot. */
  versao = 0;

  private _api?: ApiClient;
  private readonly _ouvintes: (() => void)[] = [];
  // Kept in memory only, never in the store: nothing of the business stays on
  // the device, and closing the app loses them.
  private readonly _fornecedores = new Map<string, () => Rascunho | undefined>();
  private readonly _rascunhos = new Map<string, Rascunho>();

  constructor(opcoes: OpcoesAppEstado = {}) {
    const armazem = opcoes.armazem ?? criarArmazemSeguro();
    this.sessao = new Sessao(armazem, opcoes.fonteAleatoria);
    this.tentativas = new TentativasGuardadas(armazem);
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

  /**
   * While registered, `fornecer` is asked at an expiry for what its screen
   * holds typed, so the next sign-in of the same account can bring it back.
   * The function returned removes it.
   */
  guardarAoExpirar(chave: string, fornecer: () => Rascunho | undefined): () => void {
    this._fornecedores.set(chave, fornecer);
    return () => {
      if (this._fornecedores.get(chave) === fornecer) this._fornecedores.delete(chave);
    };
  }

  /** What was kept under `chave` at the last expiry, for its owner only; asked once, it is gone. */
  retomarRascunho(chave: string, dono: string | undefined): unknown {
    const guardado = this._rascunhos.get(chave);
    this._rascunhos.delete(chave);
    return guardado !== undefined && dono !== undefined && guardado.dono === dono ? guardado.dados : undefined;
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
    // A sign-out the user chose leaves nothing for the next one to find.
    this._rascunhos.clear();
    await this.api.sair();
    this._notificar();
  }

  _expirou(): void {
    this.aviso = AVISO_SESSAO_EXPIRADA;
    // Before the notification, which discards the shell with its screens.
    for (const [chave, fornecer] of this._fornecedores) {
      const rascunho = fornecer();
      if (rascunho !== undefined) this._rascunhos.set(chave, rascunho);
    }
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
