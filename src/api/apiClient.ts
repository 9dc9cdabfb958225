import { enderecoApi as enderecoConfigurado } from '../plataforma/configuracao';
import {
  ApiException,
  erroDeResposta,
  sessaoEncerrada,
  TEXTO_DEMOROU,
  TEXTO_SEM_CONEXAO,
} from './apiException';
import {
  codificarFormulario,
  ehRegistro,
  listaDeMapas,
  mapaDoCorpo,
  montarConsulta,
  resolverEndereco,
  segundosDeEspera,
  uuidDe,
  type Registro,
} from './codificacao';
import type { Sessao } from './sessao';
import { Trava } from './trava';
import { bytesAleatorios, type FonteAleatoria } from '../plataforma/aleatorio';
import { normalizarDocumento, soDigitos } from '../util/formato';

export { ApiException } from './apiException';
export type { Registro } from './codificacao';

export interface ResultadoLogin {
  chaveDesafio?: string;
  destinosCodigo: Registro;
}

export interface ServicosParaEmitir {
  cadastrados: Registro[];
  recentes: Registro[];
}

/** What the client needs of an HTTP client; `fetch` is one. */
export interface PedidoConexao {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface RespostaConexao {
  readonly status: number;
  readonly headers?: { get(nome: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type Conexao = (endereco: string, pedido: PedidoConexao) => Promise<RespostaConexao>;

export interface OpcoesApiClient {
  enderecoApi?: string;
  conexao?: Conexao;
  limiteEspera?: number;
  /** Where the `Idempotency-Key`s come from; the platform's secure generator by default. */
  aleatorio?: FonteAleatoria;
  /** The app lock's hold on the requests; one of its own by default, always open. */
  trava?: Trava;
}

export interface OpcoesEnvio {
  autenticar?: boolean;
  corpo?: Registro;
  repetiu?: boolean;
  /** Sent as `Idempotency-Key`: the server does a request with a key it has seen only once. */
  chave?: string;
  /** Goes out while the app is locked: only for the sign-out chosen on the lock screen. */
  apesarDaTrava?: boolean;
}

/**
 * For a write that is not safe to repeat: the key of the user's action. A
 * screen passes the key of an attempt it sends again; without one, each call
 * is an action of its own and gets a fresh key.
 */
export interface ComChave {
  chave?: string;
}

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

const ESGOTOU = Symbol('esgotou');

function _copias(lista: Registro[]): Registro[] {
  return lista.map((elemento) => ({ ...elemento }));
}

function _presente(valor: unknown): boolean {
  return valor !== undefined && valor !== null && valor !== '';
}

export class ApiClient {
  readonly sessao: Sessao;
  readonly conexao: Conexao;
  readonly aoExpirar: () => void;
  renovacaoEmCurso?: Promise<boolean>;
  readonly enderecoApi: string;
  readonly limiteEspera: number;
  /** Closed while the app is locked: requests wait at it, a renewal included. */
  readonly trava: Trava;
  private readonly _aleatorio: FonteAleatoria;
  private _geracaoRenovacao = 0;
  /** Sign-outs under way; a renewal refused meanwhile shows no expiry notice. */
  private _saidas = 0;

  constructor(sessao: Sessao, aoExpirar: () => void, opcoes: OpcoesApiClient = {}) {
    this.sessao = sessao;
    this.conexao = opcoes.conexao ?? ((endereco, pedido) => fetch(endereco, pedido));
    this.aoExpirar = aoExpirar;
    this.enderecoApi = opcoes.enderecoApi ?? enderecoConfigurado;
    this.limiteEspera = opcoes.limiteEspera ?? 40000;
    this._aleatorio = opcoes.aleatorio ?? bytesAleatorios;
    this.trava = opcoes.trava ?? new Trava();
  }

  /** A fresh `Idempotency-Key`, for a screen that keeps one attempt across its retries. */
  novaChave(): string {
    return uuidDe(this._aleatorio(16));
  }

  async _enviar(metodo: Metodo, caminho: string, opcoes: OpcoesEnvio = {}): Promise<Registro> {
    const { autenticar = true, corpo, repetiu = false, chave, apesarDaTrava = false } = opcoes;
    // Only awaited when closed: an open lock costs a request no turn of the loop.
    if (this.trava.fechada && !apesarDaTrava) await this.trava.passar();
    if (autenticar && this._precisaRenovar() && !(await this._renovar())) {
      throw sessaoEncerrada();
    }
    return this._pedido(metodo, caminho, { autenticar, corpo, repetiu, chave });
  }

  // A record already gone is removed: the 404 is what a server that ignores the
  // key answers to a repeat whose first answer was lost, or the work of another
  // device. Every caller reloads its list afterwards, which shows what is there.
  private async _remover(caminho: string, acao: ComChave): Promise<Registro> {
    try {
      return await this._escrever('DELETE', caminho, acao);
    } catch (erro) {
      if (erro instanceof ApiException && erro.status === 404) return {};
      throw erro;
    }
  }

  // A write that is not safe to repeat carries the action's key; the repeat
  // after a renewal goes with the same one.
  private _escrever(metodo: Metodo, caminho: string, { chave }: ComChave, opcoes: OpcoesEnvio = {}): Promise<Registro> {
    return this._enviar(metodo, caminho, { ...opcoes, chave: chave ?? this.novaChave() });
  }

  _renovar(apesarDaTrava = false): Promise<boolean> {
    const emCurso = this._renovacaoDestaSessao();
    if (emCurso) return emCurso;
    const renovacao = this._renovarAgora(apesarDaTrava).finally(() => {
      if (this.renovacaoEmCurso === renovacao) this.renovacaoEmCurso = undefined;
    });
    this.renovacaoEmCurso = renovacao;
    this._geracaoRenovacao = this.sessao.geracao;
    return renovacao;
  }

  async sair(): Promise<void> {
    this._saidas += 1;
    try {
      // Never behind a renewal already running: the session it would renew is
      // the one being ended, and that renewal may hang for the whole time limit.
      // The one renewal that passes a closed lock: the user chose, on the lock
      // screen, to end this session, and the server should hear of it.
      if (this._precisaRenovar() && !this._renovacaoDestaSessao() && !(await this._renovar(true))) {
        throw sessaoEncerrada();
      }
      // A 401 here only says the server already ended this session: no renewal.
      await this._pedido('POST', 'app/sair', { autenticar: true, repetiu: true });
    } catch {
      // The server learns of the sign-out when it can; the device forgets it anyway.
    } finally {
      this._saidas -= 1;
    }
    await this.sessao.limpar();
  }

  async entrar(email: string, senha: string, dispositivo: Registro, acao: ComChave = {}): Promise<ResultadoLogin> {
    const corpo = { email: email.trim(), senha, dispositivo };
    return this._resultadoLogin(await this._escrever('POST', 'app/entrar', acao, { autenticar: false, corpo }));
  }

  async confirmar(desafio: string, codigo: string, acao: ComChave = {}): Promise<ResultadoLogin> {
    const corpo = { desafio, codigo };
    return this._resultadoLogin(await this._escrever('POST', 'app/confirmar', acao, { autenticar: false, corpo }));
  }

  async reenviarCodigo(desafio: string, acao: ComChave = {}): Promise<ResultadoLogin> {
    const corpo = { desafio };
    return this._resultadoLogin(
      await this._escrever('POST', 'app/reenviar-codigo', acao, { autenticar: false, corpo }),
    );
  }

  async _resultadoLogin(resposta: Registro): Promise<ResultadoLogin> {
    if (resposta.confirmacao_necessaria === true) {
      const desafio = resposta.desafio;
      if (typeof desafio !== 'string') throw new TypeError('Resposta do servidor sem "desafio"');
      const destinos = resposta.enviado_para;
      return { chaveDesafio: desafio, destinosCodigo: ehRegistro(destinos) ? { ...destinos } : {} };
    }
    await this.sessao.salvarTokens(resposta);
    return { destinosCodigo: {} };
  }

  async sairDeTodos(acao: ComChave = {}): Promise<number> {
    const corpo = { manter_este_aparelho: true };
    const resposta = await this._escrever('POST', 'app/sair-de-todos', acao, { corpo });
    const encerradas = resposta.sessoes_encerradas ?? 0;
    if (typeof encerradas !== 'number') throw new TypeError('"sessoes_encerradas" não é número');
    return Math.trunc(encerradas);
  }

  async dispositivos(): Promise<Registro[]> {
    return listaDeMapas(await this._enviar('GET', 'app/dispositivos'), 'itens', true);
  }

  removerDispositivo(id: number, acao: ComChave = {}): Promise<Registro> {
    return this._remover(`app/dispositivos/${id}`, acao);
  }

  // The key is encoded like any query value: a well-formed key is unchanged by
  // it, and one that came from the server can never add parameters.
  resumo(mes?: string): Promise<Registro> {
    const caminho = mes === undefined ? 'app/resumo' : `app/resumo?mes=${codificarFormulario(mes)}`;
    return this._enviar('GET', caminho);
  }

  notas(busca: string, offset: number, status?: string): Promise<Registro> {
    const consulta = montarConsulta([
      ['limit', 20],
      ['offset', offset],
      ['status', status],
      ['busca', busca === '' ? undefined : busca],
    ]);
    return this._enviar('GET', `nfse?${consulta}`);
  }

  nota(id: number): Promise<Registro> {
    return this._enviar('GET', `nfse/${id}`);
  }

  emitir(corpo: Registro): Promise<Registro> {
    return this._enviar('POST', 'nfse', { corpo });
  }

  cancelar(id: number, motivo: string, justificativa: string, acao: ComChave = {}): Promise<Registro> {
    return this._escrever('POST', `nfse/${id}/cancelar`, acao, { corpo: { motivo, justificativa } });
  }

  enviarAoCliente(id: number): Promise<Registro> {
    return this._enviar('POST', `nfse/${id}/enviar`, { corpo: {} });
  }

  clientes(busca: string, limite: number): Promise<Registro> {
    const consulta = montarConsulta([
      ['limit', limite],
      ['offset', 0],
      ['busca', busca === '' ? undefined : busca],
    ]);
    return this._enviar('GET', `app/clientes?${consulta}`);
  }

  cliente(id: number): Promise<Registro> {
    return this._enviar('GET', `app/clientes/${id}`);
  }

  salvarCliente(corpo: Registro, { id, ...acao }: { id?: number } & ComChave = {}): Promise<Registro> {
    return id === undefined
      ? this._escrever('POST', 'app/clientes', acao, { corpo })
      : this._escrever('PUT', `app/clientes/${id}`, acao, { corpo });
  }

  excluirCliente(id: number, acao: ComChave = {}): Promise<Registro> {
    return this._remover(`app/clientes/${id}`, acao);
  }

  consultarCep(cep: string): Promise<Registro> {
    return this._enviar('GET', `app/cep/${soDigitos(cep)}`);
  }

  consultarCnpj(cnpj: string): Promise<Registro> {
    // Capitals and digits only: a CNPJ may carry letters, and nothing else may reach the path.
    return this._enviar('GET', `app/cnpj/${normalizarDocumento(cnpj).replace(/[^0-9A-Z]/g, '')}`);
  }

  async servicosParaEmitir({ todos = false }: { todos?: boolean } = {}): Promise<ServicosParaEmitir> {
    const resposta = await this._enviar('GET', todos ? 'app/servicos?todos=1' : 'app/servicos');
    return {
      cadastrados: _copias(listaDeMapas(resposta, 'itens', false)),
      recentes: _copias(listaDeMapas(resposta, 'recentes', false)),
    };
  }

  salvarServico(corpo: Registro, id?: number, acao: ComChave = {}): Promise<Registro> {
    return id === undefined
      ? this._escrever('POST', 'app/servicos', acao, { corpo })
      : this._escrever('PUT', `app/servicos/${id}`, acao, { corpo });
  }

  excluirServico(id: number, acao: ComChave = {}): Promise<Registro> {
    return this._remover(`app/servicos/${id}`, acao);
  }

  reativarServico(id: number, acao: ComChave = {}): Promise<Registro> {
    return this._escrever('PUT', `app/servicos/${id}`, acao, { corpo: { ativo: true } });
  }

  async codigosTributacao(busca: string): Promise<Registro[]> {
    const caminho = `app/codigos-tributacao?${montarConsulta([['busca', busca]])}`;
    return _copias(listaDeMapas(await this._enviar('GET', caminho), 'itens', true));
  }

  async linkPainel(destino: string): Promise<string> {
    const resposta = await this._enviar('POST', 'app/painel', { corpo: { destino } });
    if (typeof resposta.url !== 'string') throw new TypeError('Resposta do servidor sem "url"');
    return resposta.url;
  }

  eu(): Promise<Registro> {
    return this._enviar('GET', 'me');
  }

  private async _pedido(
    metodo: Metodo,
    caminho: string,
    opcoes: { autenticar: boolean; corpo?: Registro; repetiu: boolean; chave?: string },
  ): Promise<Registro> {
    const { autenticar, corpo, repetiu, chave } = opcoes;
    const cabecalhos: Record<string, string> = { Accept: 'application/json' };
    if (chave !== undefined) cabecalhos['Idempotency-Key'] = chave;
    let texto: string | undefined;
    if (corpo !== undefined) {
      cabecalhos['Content-Type'] = 'application/json; charset=utf-8';
      texto = JSON.stringify(corpo);
    }
    const portador = this.sessao.tokenAcesso;
    if (autenticar) {
      // Never "Bearer " with nothing after it.
      if (!portador) throw sessaoEncerrada();
      cabecalhos.Authorization = `Bearer ${portador}`;
    }

    const { status, mapa, espera } = await this._trocar(metodo, caminho, cabecalhos, texto);
    if (status === 401 && autenticar && !repetiu) {
      const atual = this.sessao.tokenAcesso;
      // Another request renewed while this one was out: its token is the fresh
      // one, and renewing again would spend a refresh token for nothing.
      if ((atual && atual !== portador) || (await this._renovar())) {
        return this._enviar(metodo, caminho, { autenticar, corpo, repetiu: true, chave });
      }
    }
    if (status < 400) return mapa;
    throw erroDeResposta(status, mapa, espera);
  }

  // A renewal begun for a session that has since been cleared is not joined:
  // its outcome belongs to that session.
  private _renovacaoDestaSessao(): Promise<boolean> | undefined {
    return this._geracaoRenovacao === this.sessao.geracao ? this.renovacaoEmCurso : undefined;
  }

  private _precisaRenovar(): boolean {
    const { tokenAcesso, validadeAcesso } = this.sessao;
    return tokenAcesso === undefined || validadeAcesso === undefined || Date.now() > validadeAcesso.getTime();
  }

  private async _renovarAgora(apesarDaTrava: boolean): Promise<boolean> {
    const token = this.sessao.tokenRenovacao;
    if (token === undefined) return false;
    // A renewal that ends after the session was cleared (sign-out, removal of
    // this device) belongs to a session that no longer exists: storing its
    // tokens would sign the user in again, and clearing would hit a newer one.
    const geracao = this.sessao.geracao;
    let resposta: Registro;
    try {
      resposta = await this._enviar('POST', 'app/renovar', {
        autenticar: false,
        corpo: { refresh_token: token },
        apesarDaTrava,
      });
    } catch (erro) {
      if (!(erro instanceof ApiException)) throw erro;
      if (erro.status === 401 && this.sessao.geracao === geracao) {
        // An expiry keeps the lock's choice; a sign-out under way clears it itself.
        await this.sessao.limpar({ manterBloqueio: true });
        // The notice is for a session that ended without the user asking.
        if (this._saidas === 0) this.aoExpirar();
      }
      return false;
    }
    if (this.sessao.geracao !== geracao) return false;
    // An answer without tokens renews nothing; storing it would sign out
    // silently while the shell stays on screen.
    if (!_presente(resposta.access_token) || !_presente(resposta.refresh_token)) return false;
    await this.sessao.salvarTokens(resposta);
    return true;
  }

  private async _trocar(
    metodo: Metodo,
    caminho: string,
    cabecalhos: Record<string, string>,
    corpo: string | undefined,
  ): Promise<{ status: number; mapa: Registro; espera?: number }> {
    const endereco = resolverEndereco(this.enderecoApi, caminho);
    const controle = new AbortController();
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const esgotou = new Promise<typeof ESGOTOU>((resolver) => {
      temporizador = setTimeout(() => resolver(ESGOTOU), this.limiteEspera);
    });
    let resposta: RespostaConexao | typeof ESGOTOU;
    try {
      const pedido = { method: metodo, headers: cabecalhos, body: corpo, signal: controle.signal };
      resposta = await Promise.race([this.conexao(endereco, pedido), esgotou]);
    } catch (erro) {
      throw this._falhaDeRede(metodo, caminho, erro);
    } finally {
      // The limit covers the wait for the response to begin, not its body.
      clearTimeout(temporizador);
    }
    if (resposta === ESGOTOU) {
      controle.abort();
      throw new ApiException(TEXTO_DEMOROU);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await resposta.arrayBuffer());
    } catch (erro) {
      throw this._falhaDeRede(metodo, caminho, erro);
    }
    const espera = segundosDeEspera(resposta.headers?.get('retry-after'), Date.now());
    return { status: resposta.status, mapa: mapaDoCorpo(bytes), espera };
  }

  private _falhaDeRede(metodo: Metodo, caminho: string, erro: unknown): ApiException {
    // Never the query string (a search may hold a client's name or document),
    // a token, a password or a body.
    if (__DEV__) console.debug(`Falha de rede em ${metodo} ${caminho.split('?')[0]}: ${String(erro)}`);
    return new ApiException(TEXTO_SEM_CONEXAO);
  }
}
