import assert from 'node:assert/strict';

import { sandbox, type Falha, type ItemLog } from './sandbox';

export interface Permitido {
  metodo?: string;
  /** Start of the path without "/api/v1/", as faults name it. */
  caminho: string;
  status: number;
}

const caminhoCurto = (caminho: string) => caminho.replace(/^\/+/, '').replace(/^api\/v1(\/|$)/, '');

/**
 * A journey's faults and the failure statuses it asked for, checked at its end
 * against the sandbox's request log.
 */
export class FalhasInjetadas {
  private permitidos: Permitido[] = [];

  /** Forgets what the last journey asked for. */
  esquecer(): void {
    this.permitidos = [];
  }

  /** Makes the sandbox answer the next matching requests with a fault; its status then counts as asked for. */
  async injetarFalha(falha: Falha): Promise<void> {
    await sandbox('POST', 'falhas', falha);
    if (falha.status !== undefined || falha.html !== undefined || falha.corpo !== undefined) {
      this.permitir({ metodo: falha.metodo, caminho: falha.caminho, status: falha.status ?? 500 });
    }
  }

  /** A failure status the journey provokes on purpose (a 404 of a deleted record, say). */
  permitir(permitido: Permitido): void {
    this.permitidos.push({ ...permitido, caminho: caminhoCurto(permitido.caminho), metodo: permitido.metodo?.toUpperCase() });
  }

  /** A point in the request log; `requisicoesDesde` gives what arrived after it. */
  marcar(): string {
    return new Date().toISOString();
  }

  async requisicoesDesde(marca?: string): Promise<ItemLog[]> {
    const { itens } = await sandbox<{ itens: ItemLog[] }>('GET', 'requisicoes');
    return marca === undefined ? itens : itens.filter((i) => i.em >= marca);
  }

  /** No injected fault left unused, and no 404 or 5xx the journey did not ask for. */
  async conferirSandbox(): Promise<void> {
    const { itens: pendentes } = await sandbox<{ itens: unknown[] }>('GET', 'falhas');
    assert.deepEqual(pendentes, [], 'falha injetada que nenhuma requisição usou');
    const inesperadas = (await this.requisicoesDesde()).filter(
      (r) => (r.status === 404 || r.status >= 500) && !this.permitidos.some((p) => this._casa(p, r)),
    );
    assert.deepEqual(inesperadas, [], 'requisições respondidas com 404 ou 5xx');
  }

  private _casa(p: Permitido, r: ItemLog): boolean {
    return p.status === r.status && (!p.metodo || p.metodo === r.metodo) && caminhoCurto(r.caminho).startsWith(p.caminho);
  }
}
