import { createElement } from 'react';

import { abrirDialogo } from '../navegacao/dialogos';
import { abrirNoNavegador } from '../plataforma/navegador';
import { numeroBuild as numeroBuildInstalado } from '../plataforma/pacote';
import { DialogoAtualizacao } from '../widgets/DialogoAtualizacao';
import { decodificarUtf8, ehRegistro, type Registro } from './codificacao';
import { raizDoSite } from './site';

// A key that is absent or null takes the field's fallback; any other type is an error.
function _lido<T>(json: Registro, chave: string, tipo: 'string' | 'number'): T | undefined {
  const valor = json[chave];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== tipo) throw new TypeError(`"${chave}" com tipo inesperado`);
  return valor as T;
}

function _inteiro(json: Registro, chave: string): number | undefined {
  const valor = _lido<number>(json, chave, 'number');
  return valor === undefined ? undefined : Math.trunc(valor);
}

/** The manifest of the latest Android build published on the site. */
export class VersaoPublicada {
  constructor(
    readonly rotuloVersao: string,
    readonly numeroVersao: number,
    readonly numeroMinimo: number | undefined,
    readonly enderecoDownload: string,
    readonly notasVersao: string | undefined,
  ) {}

  static deJson(json: unknown, raiz: string): VersaoPublicada {
    if (!ehRegistro(json)) throw new TypeError('manifesto não é um objeto');
    const url = _lido<string>(json, 'url', 'string') ?? '/baixar/android';
    return new VersaoPublicada(
      _lido<string>(json, 'versao', 'string') ?? '',
      _inteiro(json, 'codigo_versao') ?? 0,
      _inteiro(json, 'versao_minima'),
      new URL(url, raiz).href,
      _lido<string>(json, 'novidades', 'string'),
    );
  }
}

interface RespostaManifesto {
  readonly status: number;
  readonly headers: { get(nome: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Anything shaped like fetch: the platform's own by default, a fake in tests. */
export type Conexao = (endereco: string, opcoes: { method: 'GET'; signal: AbortSignal }) => Promise<RespostaManifesto>;

/** Where the check runs: the shell, which may have left the screen meanwhile. */
export interface LugarAtualizacao {
  mostrado(): boolean;
}

export interface OpcoesAtualizacao {
  conexao?: Conexao;
  agora?: () => number;
  numeroBuild?: () => string | null;
}

const INTERVALO_MS = 21600 * 1000;
const LIMITE_MS = 10_000;

function _charset(tipo: string | null): string {
  const achado = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(tipo ?? '');
  return achado ? achado[1].toLowerCase() : 'utf-8';
}

function _texto(bytes: Uint8Array, charset: string): string {
  if (['utf-8', 'utf8', 'unicode-1-1-utf-8'].includes(charset)) {
    const texto = decodificarUtf8(bytes);
    if (texto === null) throw new TypeError('corpo não é UTF-8');
    return texto;
  }
  // The platform decoder knows UTF-8 only; Latin-1 (ASCII within it) is a plain byte map.
  if (!['iso-8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii'].includes(charset)) {
    throw new TypeError(`charset desconhecido: ${charset}`);
  }
  let texto = '';
  for (const b of bytes) texto += String.fromCharCode(b);
  return texto;
}

function _numeroInstalado(texto: string | null): number {
  const limpo = texto?.trim() ?? '';
  return /^[+-]?\d+$/.test(limpo) ? parseInt(limpo, 10) : 0;
}

function _textoDialogo(versao: VersaoPublicada, obrigatoria: boolean): string {
  const frase = obrigatoria
    ? 'Esta atualização é necessária para continuar usando o app.'
    : 'Há uma versão nova do Tarvio.';
  return versao.notasVersao ? `${frase}\n\n${versao.notasVersao}` : frase;
}

/** Looks for a newer build on the site and offers it, or demands it. */
export class Atualizacao {
  readonly conexao: Conexao;
  ultimaConferencia: Date | undefined = undefined;
  dialogoAberto = false;
  private readonly _agora: () => number;
  private readonly _numeroBuild: () => string | null;

  constructor(opcoes: OpcoesAtualizacao = {}) {
    this.conexao = opcoes.conexao ?? ((endereco, init) => fetch(endereco, init));
    this._agora = opcoes.agora ?? Date.now;
    this._numeroBuild = opcoes.numeroBuild ?? numeroBuildInstalado;
  }

  async conferir(lugar: LugarAtualizacao): Promise<void> {
    if (this.dialogoAberto) return;
    const agora = this._agora();
    if (this.ultimaConferencia && agora - this.ultimaConferencia.getTime() < INTERVALO_MS) return;
    // Set before the request, so a failed check also waits six hours.
    this.ultimaConferencia = new Date(agora);
    try {
      const raiz = raizDoSite();
      const versao = await this._lerManifesto(raiz);
      if (!versao) return;
      const instalado = _numeroInstalado(this._numeroBuild());
      if (instalado >= versao.numeroVersao || !lugar.mostrado()) return;
      const obrigatoria = versao.numeroMinimo !== undefined && instalado < versao.numeroMinimo;
      this.dialogoAberto = true;
      await abrirDialogo<void>(
        (fechar) =>
          createElement(DialogoAtualizacao, {
            titulo: `Nova versão ${versao.rotuloVersao}`,
            texto: _textoDialogo(versao, obrigatoria),
            obrigatoria,
            aoBaixar: () => void abrirNoNavegador(versao.enderecoDownload),
            aoDepois: () => fechar(),
          }),
        { dispensavel: !obrigatoria, testID: 'atualizacao-dialogo' },
      );
    } catch {
      // Silent by design: the next try comes after six hours.
    } finally {
      this.dialogoAberto = false;
    }
  }

  // Undefined when the answer is not a 200; throws on any other failure.
  private async _lerManifesto(raiz: string): Promise<VersaoPublicada | undefined> {
    const controle = new AbortController();
    let relogio: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the whole answer, body included, even if the connection ignores the signal.
    const esgotado = new Promise<never>((_, rejeitar) => {
      relogio = setTimeout(() => {
        controle.abort();
        rejeitar(new Error('tempo esgotado'));
      }, LIMITE_MS);
    });
    const ler = async (): Promise<string | undefined> => {
      const resposta = await this.conexao(`${raiz}/baixar/android.json`, {
        method: 'GET',
        signal: controle.signal,
      });
      if (resposta.status !== 200) return undefined;
      const charset = _charset(resposta.headers.get('content-type'));
      return _texto(new Uint8Array(await resposta.arrayBuffer()), charset);
    };
    try {
      const corpo = await Promise.race([ler(), esgotado]);
      if (corpo === undefined) return undefined;
      return VersaoPublicada.deJson(JSON.parse(corpo), raiz);
    } finally {
      clearTimeout(relogio);
    }
  }
}
