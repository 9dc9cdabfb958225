/*
 * Drives the API client against a running test server rather than mocked calls: a test scripts the
 * server's answers, makes calls, then checks the requests that arrived, the session left in the
 * store and the result or error the caller got. One server serves the whole run and is reset
 * before each test, while preparar builds a new store, session and client. Where timing matters,
 * an answer is held in an adiado promise, servidor.quando waits until the request has arrived, the
 * state is changed, and only then is the answer released. Token names mark generations: a1 and r1
 * come from preparar, a2 and r2 from a renewal.
 */
import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import { conexaoNode } from '../testes/conexaoNode';
import { adiado } from '../testes/adiado';
import { ServidorTeste, type PedidoRecebido, type RespostaTeste } from '../testes/servidorTeste';
import { ApiClient, ApiException, type Registro } from './apiClient';
import { Sessao } from './sessao';

/**
 * What counts as a stored session. The device id and the lock choice are left out because they
 * follow rules of their own: the id outlives a sign-out, and the lock choice outlives an expired
 * session.
 */
const CHAVES_SESSAO = ['access_token', 'access_expira', 'refresh_token', 'usuario_nome', 'empresa_nome'];
/**
 * Both values differ from a1 and r1, so a header or a stored token tells whether a renewal took
 * effect.
 */
const TOKENS_NOVOS = { access_token: 'a2', refresh_token: 'r2', expira_em_segundos: 900 };

let servidor: ServidorTeste;

beforeAll(async () => {
  servidor = await ServidorTeste.iniciar();
});
afterAll(() => servidor.parar());
// Tests read servidor.pedidos from index 0 and compare whole summaries, so requests of an earlier
// test must not remain.
beforeEach(() => servidor.reiniciar());

interface Preparo {
  /**
   * With an expired access token, the first authenticated call has to renew before it is sent.
   */
  vencido?: boolean;
  /**
   * Replaces the test server's address, which lets a test point the client at a port where nobody
   * listens.
   */
  base?: string;
  limiteEspera?: number;
}

/**
 * Signs in as Ana without any request, so servidor.pedidos holds only what the test itself causes.
 */
async function preparar({ vencido = false, base, limiteEspera }: Preparo = {}) {
  const armazem = new ArmazemMemoria({ aparelho_id: 'x'.repeat(48) });
  const sessao = new Sessao(armazem, () => new Uint8Array(24));
  // Awaited so that both tokens are stored before a test uses the client. Validity is kept 60
  // seconds short of what the server grants: 900 gives 840 seconds from now, and 0 gives a moment
  // already past.
  await sessao.salvarTokens({
    access_token: 'a1',
    refresh_token: 'r1',
    // 0 puts the validity 60 seconds in the past.
    expira_em_segundos: vencido ? 0 : 900,
    usuario: { nome: 'Ana' },
    empresa: { razao_social: 'Loja da Ana' },
  });
  // Counts the notices that the session ended. Tests tell a refused renewal (one notice) from a
  // failed one or a sign-out (none).
  const aoExpirar = jest.fn();
  const api = new ApiClient(sessao, aoExpirar, {
    enderecoApi: base ?? servidor.base,
    conexao: conexaoNode,
    limiteEspera,
  });
  return { api, sessao, armazem, aoExpirar };
}

/** Answers the renewal with `renovacao` and everything else with `outros`. */
function rotear(renovacao: RespostaTeste, outros: (p: PedidoRecebido) => RespostaTeste) {
  servidor.rota = (p) => (p.caminho === 'app/renovar' ? renovacao : outros(p));
}

/**
 * Sends the received Authorization header back as the body, so the value a call resolves with
 * proves which token it carried.
 */
const portador = (p: PedidoRecebido) => ({ json: { portador: p.cabecalhos.authorization } });

/**
 * Turns an expected rejection into a value. It attaches its handlers as soon as it is called, so a
 * test can start falha(api.eu()), do other steps while the request runs, and await the error later
 * without an unhandled rejection.
 */
async function falha(promessa: Promise<unknown>): Promise<ApiException> {
  try {
    await promessa;
  } catch (erro) {
    expect(erro).toBeInstanceOf(ApiException);
    return erro as ApiException;
  }
  // Reached only when the promise resolved. It stands outside the try so that its own error is not
  // caught above.
  throw new Error('a chamada não falhou');
}

/**
 * The filter keeps the order of CHAVES_SESSAO, so an intact session equals that list and a cleared
 * one gives an empty array.
 */
function sessaoGuardada(armazem: ArmazemMemoria): string[] {
  return CHAVES_SESSAO.filter((c) => armazem.valores.has(c));
}

/**
 * Starts a server and stops it at once, which yields a well-formed address that no longer accepts
 * connections.
 */
async function enderecoFechado(): Promise<string> {
  const efemero = await ServidorTeste.iniciar();
  await efemero.parar();
  return efemero.base;
}

describe('renovação', () => {
  test('pedidos simultâneos com o token vencido: uma só renovação, e todos levam o token novo', async () => {
    const { api } = await preparar({ vencido: true });
    rotear({ json: TOKENS_NOVOS }, portador);

    // All three calls start before any answer can arrive, so each finds the token expired and they
    // have to share one renewal.
    const respostas = await Promise.all([api.eu(), api.nota(1), api.nota(2)]);

    expect(respostas).toEqual([1, 2, 3].map(() => ({ portador: 'Bearer a2' })));
    expect(servidor.resumo().filter((r) => r === 'POST app/renovar')).toHaveLength(1);
    // Being first in the list shows that no request left with the expired token.
    expect(servidor.resumo()[0]).toBe('POST app/renovar');
    expect(JSON.parse(servidor.pedidos[0].corpo)).toEqual({ refresh_token: 'r1' });
    // The renewal proves itself by the refresh token in its body and carries no access token.
    expect(servidor.pedidos[0].cabecalhos.authorization).toBeUndefined();
  });

  test.each([
    ['o pedido repetido é aceito', false, { resultado: { ok: true } }],
    ['um segundo 401 vem com o texto do servidor', true, { texto: 'Acesso negado', status: 401 }],
  ])('um 401 renova e repete o pedido uma só vez: %s', async (_caso, semprerecusa, esperado) => {
    const { api } = await preparar();
    // With semprerecusa false only a1 is refused, so the repeat with a2 passes. With true a2 is
    // refused as well, which would cause an endless loop if a repeated request could renew again.
    rotear({ json: TOKENS_NOVOS }, (p) =>
      semprerecusa || p.cabecalhos.authorization === 'Bearer a1'
        ? { status: 401, json: { mensagem: 'Acesso negado', erro: 'token_invalido' } }
        : { json: { ok: true } },
    );

    // The two kinds of case have different fields, and this check lets TypeScript narrow to the
    // right one.
    if ('resultado' in esperado) {
      await expect(api.eu()).resolves.toEqual(esperado.resultado);
    } else {
      const erro = await falha(api.eu());
      expect([erro.texto, erro.status, erro.codigoErro]).toEqual([esperado.texto, 401, 'token_invalido']);
    }
    // The same three requests are expected in both cases: the second 401 goes to the caller
    // instead of starting another renewal.
    expect(servidor.resumo()).toEqual(['GET me', 'POST app/renovar', 'GET me']);
    expect(servidor.pedidos.map((p) => p.cabecalhos.authorization)).toEqual([
      'Bearer a1',
      undefined,
      'Bearer a2',
    ]);
  });

  test('renovação recusada com 401: sessão limpa, um aviso, e cada pedido com o seu texto', async () => {
    const { api, sessao, armazem, aoExpirar } = await preparar();
    // Keeps the renewal unanswered so that other requests can arrive while it runs.
    const liberar = adiado<RespostaTeste>();
    servidor.rota = (p) =>
      p.caminho === 'app/renovar'
        ? liberar.promessa
        : { status: 401, json: { mensagem: 'Token revogado', erro: 'token_revogado' } };

    const respondido401 = falha(api.eu());
    // The expiry may be moved only after this point. Earlier, api.eu() itself could find the token
    // expired and renew before sending, and the 401 path would not be tested.
    await servidor.quando('app/renovar');
    // These find the token expired while the renewal is running, so they wait for it.
    sessao.validadeAcesso = new Date(Date.now() - 1000);
    const antesDeEnviar = [falha(api.nota(1)), falha(api.nota(2))];
    liberar.resolver({ status: 401, json: { mensagem: 'Renovação negada' } });

    // This request did reach the server, so its error keeps the server's own text and code. The
    // two below were never sent, so they get the client's text and no response.
    const primeiro = await respondido401;
    expect([primeiro.texto, primeiro.status, primeiro.codigoErro]).toEqual([
      'Token revogado',
      401,
      'token_revogado',
    ]);
    for (const erro of await Promise.all(antesDeEnviar)) {
      expect(erro).toMatchObject({
        texto: 'Sua sessão terminou. Entre novamente.',
        status: 401,
        codigoErro: 'sessao_encerrada',
      });
      expect(erro.resposta).toBeUndefined();
    }
    // Three calls failed because of one refused renewal, yet the notice is given once.
    expect(aoExpirar).toHaveBeenCalledTimes(1);
    expect(sessao.tokenRenovacao).toBeUndefined();
    expect(sessaoGuardada(armazem)).toEqual([]);
    expect(servidor.resumo()).toEqual(['GET me', 'POST app/renovar']);
  });

  test.each<[string, RespostaTeste]>([
    ['erro 500', { status: 500, corpo: '<html>erro</html>', tipo: 'text/html' }],
    ['falha de rede', { cortar: true }],
  ])('renovação que falha por %s mantém a sessão; a próxima tenta de novo', async (_caso, renovacao) => {
    // Keeps the client's network failure message out of the test output.
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { api, sessao, armazem, aoExpirar } = await preparar({ vencido: true });
    rotear(renovacao, portador);

    const erro = await falha(api.eu());
    expect([erro.texto, erro.status, erro.codigoErro]).toEqual([
      'Sua sessão terminou. Entre novamente.',
      401,
      'sessao_encerrada',
    ]);
    // The caller sees the same error as for an ended session, but only a 401 to the renewal ends
    // it. After a 500 or a cut connection the refresh token may still be good, so both memory and
    // store keep it.
    expect(aoExpirar).not.toHaveBeenCalled();
    expect(sessao.tokenRenovacao).toBe('r1');
    expect(sessaoGuardada(armazem)).toEqual(CHAVES_SESSAO);

    rotear({ json: TOKENS_NOVOS }, portador);
    await expect(api.eu()).resolves.toEqual({ portador: 'Bearer a2' });
    // The first attempt shows only its renewal: when that fails, the request is not sent with the
    // old token.
    expect(servidor.resumo()).toEqual(['POST app/renovar', 'POST app/renovar', 'GET me']);
  });

  test('sem token de renovação não há pedido; depois de entrar, a renovação é enviada', async () => {
    const { api, sessao } = await preparar();
    await sessao.limpar();
    // Having nothing to renew with is an answer of false, not an error.
    await expect(api._renovar()).resolves.toBe(false);
    expect(servidor.pedidos).toHaveLength(0);

    servidor.rota = () => ({ json: TOKENS_NOVOS });
    // The same client renews after signing in, so the earlier false left nothing behind that
    // blocks it.
    await api.entrar('ana@exemplo.com', 'segredo', {});
    await expect(api._renovar()).resolves.toBe(true);
    expect(servidor.resumo()).toEqual(['POST app/entrar', 'POST app/renovar']);
  });

  test.each<[string, RespostaTeste]>([
    ['aceita', { json: TOKENS_NOVOS }],
    ['recusada', { status: 401, json: {} }],
  ])('renovação %s depois da saída não desfaz a saída', async (_caso, respostaRenovacao) => {
    const { api, sessao, armazem, aoExpirar } = await preparar();
    const liberar = adiado<RespostaTeste>();
    servidor.rota = (p) => {
      if (p.caminho === 'app/renovar') return liberar.promessa;
      if (p.caminho === 'me') return { status: 401, json: { mensagem: 'Token revogado' } };
      return { json: {} };
    };

    const pedido = falha(api.eu());
    await servidor.quando('app/renovar');
    // Completes while the renewal is still held, so a sign-out does not wait for it.
    await api.sair();
    // The answer arrives for a session that is gone. If accepted, its tokens must not be stored;
    // if refused, it must not report an expiry to someone who chose to leave.
    liberar.resolver(respostaRenovacao);

    expect((await pedido).texto).toBe('Token revogado');
    expect(sessao.tokenAcesso).toBeUndefined();
    expect(sessao.tokenRenovacao).toBeUndefined();
    expect(sessaoGuardada(armazem)).toEqual([]);
    expect(aoExpirar).not.toHaveBeenCalled();
    // The renewal had not been answered yet, so a1 was the only access token the sign-out could
    // carry.
    expect(servidor.pedidos.find((p) => p.caminho === 'app/sair')?.cabecalhos.authorization).toBe(
      'Bearer a1',
    );
  });

  test('um 401 que chega depois de outra renovação repete com o token novo, sem renovar de novo', async () => {
    const { api } = await preparar();
    // Resolved when a request for me arrives with a2, which proves that the renewal has finished
    // and its token is in use.
    const renovado = adiado<void>();
    let renovacoes = 0;
    // A server that revokes the old access token at each renewal.
    servidor.rota = async (p) => {
      if (p.caminho === 'app/renovar') {
        renovacoes += 1;
        // The refresh token works once. A client that renewed again for a late 401 would be
        // refused here and lose the session.
        if (renovacoes === 1) return { json: TOKENS_NOVOS };
        return { status: 401, json: { mensagem: 'Renovação já usada' } };
      }
      if (p.cabecalhos.authorization === 'Bearer a2') {
        if (p.caminho === 'me') renovado.resolver();
        return portador(p);
      }
      // The answers to the other requests, sent with a1, arrive only after the renewal.
      if (p.caminho !== 'me') await renovado.promessa;
      return { status: 401, json: { mensagem: 'Token revogado' } };
    };

    const atrasados = Array.from({ length: 10 }, (_, i) => api.nota(i + 1));
    // All ten must have arrived with a1 before api.eu() sets off the renewal; otherwise some could
    // leave with a2 and never get the late 401.
    await Promise.all(Array.from({ length: 10 }, (_, i) => servidor.quando(`nfse/${i + 1}`)));
    const respostas = await Promise.all([api.eu(), ...atrasados]);

    // Eleven answers: api.eu() and the ten notes, each repeated with a2.
    expect(respostas).toEqual(Array.from({ length: 11 }, () => ({ portador: 'Bearer a2' })));
    expect(renovacoes).toBe(1);
  });

  test('a repetição depois de um 401 leva o mesmo corpo', async () => {
    const { api } = await preparar();
    rotear({ json: TOKENS_NOVOS }, (p) =>
      p.cabecalhos.authorization === 'Bearer a1' ? { status: 401, json: {} } : { status: 201, json: { id: 9 } },
    );
    const corpo = { external_id: 'e-1', servico: { descricao: 'Consultoria', valor: 150.5 } };

    await expect(api.emitir(corpo)).resolves.toEqual({ id: 9 });

    const emissoes = servidor.pedidos.filter((p) => p.caminho === 'nfse');
    // Two emissions reach the server, the refused one and its repeat, with the same external_id
    // and content.
    expect(emissoes.map((p) => JSON.parse(p.corpo))).toEqual([corpo, corpo]);
  });

  // A 200 counts as a renewal only with both tokens present and the access token not empty.
  // Storing half a pair would leave the session without one of them.
  test.each<[string, RespostaTeste]>([
    ['um corpo vazio', { corpo: '' }],
    ['um objeto vazio', { json: {} }],
    ['só o token de renovação', { json: { refresh_token: 'r2' } }],
    ['só o token de acesso', { json: { access_token: 'a2' } }],
    ['um token de acesso vazio', { json: { access_token: '', refresh_token: 'r2' } }],
  ])('renovação aceita com %s não renova: nada muda e nenhum pedido sai sem token', async (_caso, renovacao) => {
    const { api, sessao, armazem } = await preparar({ vencido: true });
    rotear(renovacao, portador);

    expect(await falha(api.eu())).toMatchObject({ codigoErro: 'sessao_encerrada', status: 401 });

    expect([sessao.tokenAcesso, sessao.tokenRenovacao]).toEqual(['a1', 'r1']);
    // Memory and store are checked apart, since a partial write to either would only show up
    // later.
    expect([armazem.valores.get('access_token'), armazem.valores.get('refresh_token')]).toEqual(['a1', 'r1']);
    expect(servidor.resumo()).toEqual(['POST app/renovar']);
  });

  test('uma renovação que falha com outro erro chega a todos que esperam e libera a vaga', async () => {
    const { api } = await preparar({ vencido: true });
    // A number as access token makes the renewal fail with a TypeError, which is neither a refusal
    // nor a network failure, so it reaches the callers unchanged.
    rotear({ json: { access_token: 5, refresh_token: 'r2' } }, portador);

    const resultados = await Promise.allSettled([api.eu(), api.nota(1), api.nota(2)]);

    for (const r of resultados) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toBeInstanceOf(TypeError);
    }
    expect(servidor.resumo()).toEqual(['POST app/renovar']);
    // If the failed renewal stayed here, later requests would join it and fail the same way. The
    // next call shows that a new renewal can start.
    expect(api.renovacaoEmCurso).toBeUndefined();
    rotear({ json: TOKENS_NOVOS }, portador);
    await expect(api.eu()).resolves.toEqual({ portador: 'Bearer a2' });
  });
});

describe('bloqueio do app', () => {
  // Counts what reaches the HTTP client, at the moment it is called.
  async function comContagem(preparo: Preparo = {}) {
    const preparado = await preparar(preparo);
    const enviados: string[] = [];
    // A second client over the same session, and it replaces the first in the returned object
    // because api comes after the spread.
    const api = new ApiClient(preparado.sessao, preparado.aoExpirar, {
      enderecoApi: servidor.base,
      conexao: (endereco, pedido) => {
        // The extra 1 drops the slash after the base, so an address of base plus "/me" is recorded
        // as "GET me". Recording before the connection is made also catches a request that has not
        // reached the server yet.
        enviados.push(`${pedido.method} ${endereco.slice(servidor.base.length + 1)}`);
        return conexaoNode(endereco, pedido);
      },
    });
    return { ...preparado, api, enviados };
  }
  // Every turn a request would need to reach the HTTP client.
  const assentar = () => new Promise((pronto) => setImmediate(pronto));

  test('travado, nenhum pedido sai; aberto, saem todos', async () => {
    const { api, enviados } = await comContagem();
    api.trava.fechar();
    // Not awaited here, because these calls cannot settle until the lock opens.
    const respostas = Promise.all([api.eu(), api.nota(1)]);
    await assentar();
    expect(enviados).toEqual([]);

    api.trava.abrir();
    await respostas;
    expect(enviados).toEqual(['GET me', 'GET nfse/1']);
  });

  test('a renovação devida com a trava fechada espera que ela abra', async () => {
    const { api, enviados } = await comContagem({ vencido: true });
    rotear({ json: TOKENS_NOVOS }, portador);
    api.trava.fechar();
    const resposta = api.eu();
    await assentar();
    expect(enviados).toEqual([]);

    api.trava.abrir();
    await expect(resposta).resolves.toEqual({ portador: 'Bearer a2' });
    // The renewal obeys the lock too, and the order of the two requests is kept once it opens.
    expect(enviados).toEqual(['POST app/renovar', 'GET me']);
  });

  test('um pedido em voo quando o app travou termina; o 401 dele renova só depois de abrir', async () => {
    const { api, enviados } = await comContagem();
    const resposta401 = adiado<RespostaTeste>();
    servidor.rota = (p) => {
      if (p.caminho === 'app/renovar') return { json: TOKENS_NOVOS };
      return p.cabecalhos.authorization === 'Bearer a1' ? resposta401.promessa : portador(p);
    };
    const emVoo = api.emitir({ valor: 100 });
    // The request must be past the lock before it closes; otherwise it would wait there instead of
    // being in flight.
    await servidor.quando('nfse');
    api.trava.fechar();
    resposta401.resolver({ status: 401, json: { mensagem: 'Token vencido' } });
    await assentar();
    await assentar();
    // The 401 has been released, but neither the renewal nor the repeat may leave while the lock
    // is closed.
    expect(enviados).toEqual(['POST nfse']);

    api.trava.abrir();
    await expect(emVoo).resolves.toEqual({ portador: 'Bearer a2' });
    expect(enviados).toEqual(['POST nfse', 'POST app/renovar', 'POST nfse']);
  });

  test.each<[string, (api: ApiClient) => Promise<unknown>, boolean]>([
    ['uma renovação recusada (sessão expirada) mantém a escolha do bloqueio', (api) => falha(api.eu()), true],
    ['uma saída, mesmo com a renovação recusada no caminho, a leva', (api) => api.sair(), false],
  ])('%s', async (_caso, terminar, fica) => {
    const { api, sessao, armazem } = await preparar({ vencido: true });
    await sessao.definirBloqueio(true);
    // The renewal is refused in both cases. What differs is who ends the session, the server's
    // refusal or the user's sign-out, and only the second removes the lock choice.
    rotear({ status: 401, json: { mensagem: 'Renovação negada' } }, () => ({ json: {} }));

    await terminar(api);

    expect(sessao.tokenRenovacao).toBeUndefined();
    expect(armazem.valores.has('bloqueio_biometria')).toBe(fica);
  });

  test('a saída escolhida na tela de bloqueio passa, renovando se preciso; o que esperava falha sem sair', async () => {
    const { api, enviados, sessao } = await comContagem({ vencido: true });
    rotear({ json: TOKENS_NOVOS }, portador);
    api.trava.fechar();
    const esperando = falha(api.eu());
    await assentar();

    // Signing out goes through the closed lock, together with the renewal it needs because a1 has
    // expired. Otherwise someone who cannot unlock the app could not leave it.
    await api.sair();
    expect(enviados).toEqual(['POST app/renovar', 'POST app/sair']);
    expect(servidor.pedidos.find((p) => p.caminho === 'app/sair')?.cabecalhos.authorization).toBe('Bearer a2');
    expect(sessao.tokenRenovacao).toBeUndefined();

    api.trava.abrir();
    // Once released, the waiting call looks at the session again, finds it ended and fails without
    // a request.
    expect((await esperando).codigoErro).toBe('sessao_encerrada');
    expect(enviados).toEqual(['POST app/renovar', 'POST app/sair']);
  });
});

describe('saída', () => {
  test('uma renovação presa não segura a saída, e a sessão seguinte renova por conta própria', async () => {
    const { api, sessao, aoExpirar } = await preparar();
    const presa = adiado<RespostaTeste>();
    servidor.rota = (p) => {
      if (p.caminho === 'app/renovar') {
        // The refresh token in the body tells the sessions apart: r1 is held back, while rb1 is
        // answered at once with b2 and rb2.
        const doAntigo = JSON.parse(p.corpo).refresh_token === 'r1';
        return doAntigo ? presa.promessa : { json: { access_token: 'b2', refresh_token: 'rb2' } };
      }
      if (p.caminho === 'app/entrar') return { json: { access_token: 'b1', refresh_token: 'rb1' } };
      if (p.cabecalhos.authorization === 'Bearer b2') return portador(p);
      // b1 is refused as well, so api.nota(3) has to renew in the new session while the old
      // renewal is still pending.
      return { status: 401, json: { mensagem: 'Token revogado' } };
    };

    const antigo = falha(api.eu());
    await servidor.quando('app/renovar');
    // app/sair is answered 401 too, and still the sign-out does not wait for the renewal.
    await api.sair();
    await api.entrar('ana@exemplo.com', 'segredo', {});
    await expect(api.nota(3)).resolves.toEqual({ portador: 'Bearer b2' });

    // The old session's refusal arrives last. It must not clear b2 and rb2 or give a notice.
    presa.resolver({ status: 401, json: {} });
    expect((await antigo).texto).toBe('Token revogado');
    expect(aoExpirar).not.toHaveBeenCalled();
    expect([sessao.tokenAcesso, sessao.tokenRenovacao]).toEqual(['b2', 'rb2']);
    const renovacoes = servidor.pedidos.filter((p) => p.caminho === 'app/renovar');
    expect(renovacoes.map((p) => JSON.parse(p.corpo).refresh_token)).toEqual(['r1', 'rb1']);
  });
});

describe('respostas', () => {
  // A successful status never fails because of its body: whatever is not a readable JSON object
  // becomes an empty record.
  test.each<[string, RespostaTeste, Registro]>([
    ['corpo vazio', { corpo: '' }, {}],
    ['lista JSON', { json: [1, 2] }, {}],
    ['texto que não é JSON', { corpo: 'ok' }, {}],
    ['UTF-8 inválido', { corpo: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) }, {}],
    [
      'objeto em vários pedaços, com um caractere partido ao meio',
      { corpo: [Buffer.from('{"nome":"Jo'), Buffer.from([0xc3]), Buffer.from([0xa3, 0x6f, 0x22, 0x7d])] },
      { nome: 'João' },
    ],
  ])('status 200 com %s', async (_caso, resposta, esperado) => {
    const { api } = await preparar();
    servidor.rota = () => resposta;
    await expect(api.eu()).resolves.toEqual(esperado);
  });

  // Only the listed fields are compared, and one listed as undefined has to be undefined. The
  // server's text is used when "mensagem" is there; "erro" alone fills just the code.
  test.each<[string, RespostaTeste, Partial<ApiException>]>([
    [
      '500 com HTML',
      { status: 500, corpo: '<html><body>Erro</body></html>', tipo: 'text/html' },
      { texto: 'Erro 500 no servidor. Tente de novo.', status: 500, codigoErro: undefined, resposta: {} },
    ],
    [
      '422 com "mensagem" e "erro"',
      { status: 422, json: { mensagem: 'CPF inválido.', erro: 'validacao', campo: 'cpf' } },
      {
        texto: 'CPF inválido.',
        status: 422,
        codigoErro: 'validacao',
        resposta: { mensagem: 'CPF inválido.', erro: 'validacao', campo: 'cpf' },
      },
    ],
    [
      '404 com "erro" e sem "mensagem"',
      { status: 404, json: { erro: 'nao_encontrado' } },
      { texto: 'Erro 404 no servidor. Tente de novo.', status: 404, codigoErro: 'nao_encontrado', esperaSegundos: undefined },
    ],
    [
      '429 com Retry-After: a espera que o servidor pediu',
      { status: 429, json: { mensagem: 'Aguarde.', erro: 'muitas_tentativas' }, cabecalhos: { 'Retry-After': '47' } },
      { texto: 'Aguarde.', status: 429, codigoErro: 'muitas_tentativas', esperaSegundos: 47 },
    ],
    [
      '503 com Retry-After ilegível: sem espera inventada',
      { status: 503, json: {}, cabecalhos: { 'Retry-After': 'logo' } },
      { status: 503, esperaSegundos: undefined },
    ],
  ])('%s', async (_caso, resposta, esperado) => {
    const { api } = await preparar();
    servidor.rota = () => resposta;
    expect(await falha(api.nota(7))).toMatchObject(esperado);
  });

  test('um 401 a um pedido sem autenticação vem com o texto do servidor, sem renovação', async () => {
    const { api, sessao } = await preparar();
    servidor.rota = () => ({ status: 401, json: { mensagem: 'E-mail ou senha incorretos.' } });
    expect((await falha(api.entrar('ana@exemplo.com', 'errada', {}))).texto).toBe(
      'E-mail ou senha incorretos.',
    );
    expect(servidor.resumo()).toEqual(['POST app/entrar']);
    // A wrong password does not touch the session already stored.
    expect(sessao.tokenRenovacao).toBe('r1');
  });

  test('sem resposta dentro do limite: o texto da demora, sem status nem resposta', async () => {
    const { api } = await preparar({ limiteEspera: 150 });
    // This answer never comes, so only the time limit can end the call.
    servidor.rota = () => new Promise<RespostaTeste>(() => undefined);
    const erro = await falha(api.eu());
    expect(erro.texto).toBe('O servidor demorou a responder. Tente de novo.');
    expect([erro.status, erro.codigoErro, erro.resposta]).toEqual([undefined, undefined, undefined]);
  });

  test('o limite cobre a espera pelo início da resposta, não a leitura do corpo', async () => {
    const { api } = await preparar({ limiteEspera: 150 });
    // The body comes 400 after the start of the response, past the limit of 150, and the call
    // still succeeds.
    servidor.rota = () => ({ json: { lento: true }, atrasoCorpo: 400 });
    await expect(api.eu()).resolves.toEqual({ lento: true });
  });

  test.each([
    ['servidor fora do ar', 'fechado'],
    ['conexão cortada durante o corpo', 'cortado'],
  ])('%s: o texto de falta de conexão, e o registro sem a consulta', async (_caso, modo) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // In the closed case the route below is never asked. In the other, undefined makes preparar
    // use the test server, which cuts the body.
    const base = modo === 'fechado' ? await enderecoFechado() : undefined;
    const { api } = await preparar({ base });
    servidor.rota = () => ({ json: {}, cortarCorpo: true });

    const erro = await falha(api.notas('Maria Souza', 0));

    expect(erro.texto).toBe('Sem conexão com o servidor. Confira a internet e tente de novo.');
    expect([erro.status, erro.codigoErro, erro.resposta]).toEqual([undefined, undefined, undefined]);
    expect(debug).toHaveBeenCalledTimes(1);
    const linha = String(debug.mock.calls[0][0]);
    expect(linha).toMatch(/^Falha de rede em GET nfse: \S/);
    // The search term is a person's name and travels in the query, so the log keeps only method,
    // path and cause.
    expect(linha).not.toMatch(/Maria|busca|Bearer/);
  });

  test('sair com o servidor fora do ar ainda limpa a sessão', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { api, sessao, armazem } = await preparar({ base: await enderecoFechado() });
    // Resolves although the server cannot be reached, so the local session ends in any case.
    await api.sair();
    expect(sessao.tokenRenovacao).toBeUndefined();
    expect(sessaoGuardada(armazem)).toEqual([]);
    // The device id belongs to the installation rather than to the session, so it stays.
    expect(armazem.valores.get('aparelho_id')).toBe('x'.repeat(48));
  });
});

// Registered last but applied to every test above. Without it the console.debug spy would stay in
// place and keep adding up calls, which would upset the check for exactly one.
afterEach(() => jest.restoreAllMocks());
