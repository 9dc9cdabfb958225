import { bytesAleatorios, type FonteAleatoria } from '../plataforma/aleatorio';
import type { ArmazemSeguro } from '../plataforma/armazemSeguro';
import { lerDataIso, textoDataLocal } from '../util/datas';
import { ehRegistro, type Registro } from './codificacao';

const CHAVE_ACESSO = 'access_token';
const CHAVE_EXPIRA = 'access_expira';
const CHAVE_RENOVACAO = 'refresh_token';
const CHAVE_USUARIO = 'usuario_nome';
const CHAVE_EMPRESA = 'empresa_nome';
const CHAVE_EMAIL = 'usuario_email';
const CHAVE_APARELHO = 'aparelho_id';
const CHAVE_BLOQUEIO = 'bloqueio_biometria';

const VIDA_PADRAO = 900;
const ANTECEDENCIA = 60;

function _textoOpcional(payload: Registro, chave: string): string | undefined {
  const v = payload[chave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${chave}" não é texto`);
  return v;
}

/** The signed-in user's tokens and names, mirrored in the secure store. */
export class Sessao {
  tokenAcesso?: string;
  validadeAcesso?: Date;
  tokenRenovacao?: string;
  nomeUsuario?: string;
  nomeEmpresa?: string;
  /**
   * The user's own address, shown on the account screen; kept with the
   * names, so a restart still has it.
   */
  emailUsuario?: string;
  /** The app lock: the phone's own authentication asked at start and after a while away. */
  bloqueioBiometria = false;
  /** Advances at every `limpar`, so work begun for an earlier session can tell. */
  geracao = 0;

  private readonly _armazem: ArmazemSeguro;
  private readonly _fonte: FonteAleatoria;
  // Writes and deletes of the session keys run one batch after the other, so a
  // store that finishes operations out of order can never keep a key that a
  // later sign-out deleted.
  private _fila?: Promise<void>;

  constructor(armazem: ArmazemSeguro, fonte: FonteAleatoria = bytesAleatorios) {
    this._armazem = armazem;
    this._fonte = fonte;
  }

  async carregar(): Promise<void> {
    this.tokenAcesso = (await this._armazem.ler(CHAVE_ACESSO)) ?? undefined;
    const expira = await this._armazem.ler(CHAVE_EXPIRA);
    this.validadeAcesso = expira === null ? undefined : lerDataIso(expira);
    this.tokenRenovacao = (await this._armazem.ler(CHAVE_RENOVACAO)) ?? undefined;
    this.nomeUsuario = (await this._armazem.ler(CHAVE_USUARIO)) ?? undefined;
    this.nomeEmpresa = (await this._armazem.ler(CHAVE_EMPRESA)) ?? undefined;
    this.emailUsuario = (await this._armazem.ler(CHAVE_EMAIL)) ?? undefined;
    this.bloqueioBiometria = (await this._armazem.ler(CHAVE_BLOQUEIO)) === '1';
  }

  // In the same queue as the sign-out's deletes, so a later sign-out always wins.
  async definirBloqueio(ligado: boolean): Promise<void> {
    this.bloqueioBiometria = ligado;
    await this._enfileirar(() => this._escrever(CHAVE_BLOQUEIO, ligado ? '1' : undefined));
  }

  async salvarTokens(payload: Registro): Promise<void> {
    this.tokenAcesso = _textoOpcional(payload, 'access_token');
    this.tokenRenovacao = _textoOpcional(payload, 'refresh_token');
    const vida = payload.expira_em_segundos ?? VIDA_PADRAO;
    if (typeof vida !== 'number') throw new TypeError('"expira_em_segundos" não é número');
    this.validadeAcesso = new Date(Date.now() + (Math.trunc(vida) - ANTECEDENCIA) * 1000);
    if (ehRegistro(payload.usuario)) {
      this.nomeUsuario = _textoOpcional(payload.usuario, 'nome');
      // Only shown, never relied on: an odd value is dropped rather than failing the sign-in.
      const email = payload.usuario.email;
      this.emailUsuario = typeof email === 'string' && email !== '' ? email : undefined;
    }
    if (ehRegistro(payload.empresa)) this.nomeEmpresa = _textoOpcional(payload.empresa, 'razao_social');

    // Taken now: a sign-out during the writes empties the fields.
    const valores: [string, string | undefined][] = [
      [CHAVE_ACESSO, this.tokenAcesso],
      [CHAVE_EXPIRA, textoDataLocal(this.validadeAcesso)],
      [CHAVE_RENOVACAO, this.tokenRenovacao],
      [CHAVE_USUARIO, this.nomeUsuario],
      [CHAVE_EMPRESA, this.nomeEmpresa],
      [CHAVE_EMAIL, this.emailUsuario],
    ];
    const geracao = this.geracao;
    await this._enfileirar(async () => {
      for (const [chave, valor] of valores) {
        // A sign-out came meanwhile; its deletes wait behind these writes.
        if (this.geracao !== geracao) return;
        await this._escrever(chave, valor);
      }
    });
  }

  /**
   * Forgets the session. The lock's choice goes with a sign-out; an expiry
   * keeps it (`manterBloqueio`), so the next sign-in on this phone is still
   * protected without the owner having to remember to turn it on again.
   */
  async limpar({ manterBloqueio = false }: { manterBloqueio?: boolean } = {}): Promise<void> {
    this.geracao += 1;
    this.tokenAcesso = undefined;
    this.validadeAcesso = undefined;
    this.tokenRenovacao = undefined;
    this.nomeUsuario = undefined;
    this.nomeEmpresa = undefined;
    this.emailUsuario = undefined;
    if (!manterBloqueio) this.bloqueioBiometria = false;
    const chaves = [CHAVE_ACESSO, CHAVE_EXPIRA, CHAVE_RENOVACAO, CHAVE_USUARIO, CHAVE_EMPRESA, CHAVE_EMAIL];
    if (!manterBloqueio) chaves.push(CHAVE_BLOQUEIO);
    await this._enfileirar(async () => {
      for (const chave of chaves) {
        await this._armazem.apagar(chave);
      }
    });
  }

  async aparelhoId(): Promise<string> {
    const guardado = await this._armazem.ler(CHAVE_APARELHO);
    if (guardado !== null && guardado.length >= 32) return guardado;
    const novo = Array.from(this._fonte(24), (b) => b.toString(16).padStart(2, '0')).join('');
    await this._armazem.gravar(CHAVE_APARELHO, novo);
    return novo;
  }

  private _enfileirar(lote: () => Promise<void>): Promise<void> {
    // With nothing pending the batch starts at once, within the caller's turn.
    const vez = this._fila ? this._fila.then(lote) : lote();
    // A failed batch reaches its caller; the next batch still runs.
    const fim = vez.catch(() => undefined);
    this._fila = fim;
    void fim.then(() => {
      if (this._fila === fim) this._fila = undefined;
    });
    return vez;
  }

  // The store never holds an empty placeholder: an absent value deletes its key.
  private _escrever(chave: string, valor: string | undefined): Promise<void> {
    return valor === undefined ? this._armazem.apagar(chave) : this._armazem.gravar(chave, valor);
  }
}
