/**
 * The app lock's hold on the network: while it is closed, requests wait at it
 * and go out once it opens.
 */
export class Trava {
  private _aberta?: Promise<void>;
  private _abrir?: () => void;

  get fechada(): boolean {
    return this._abrir !== undefined;
  }

  fechar(): void {
    if (this._abrir) return;
    this._aberta = new Promise((abrir) => (this._abrir = abrir));
  }

  abrir(): void {
    const abrir = this._abrir;
    this._abrir = undefined;
    this._aberta = undefined;
    abrir?.();
  }

  /** Settles once the lock is open; closed again before the waiter ran, it waits again. */
  async passar(): Promise<void> {
    while (this._aberta) await this._aberta;
  }
}
