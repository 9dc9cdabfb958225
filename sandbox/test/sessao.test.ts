import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { montarSandbox } from '../src';
import { abrirSandbox, aparelho, configurar, entrar, EMAIL_ME, EMAIL_MEI, reiniciar, type Conexao, type Json } from './apoio';

let c: Conexao;
before(async () => {
  c = await abrirSandbox();
});
after(() => c.fechar());
beforeEach(() => reiniciar(c));

const pedirEntrada = (email: string, senha: string, id = 'aparelho-novo') =>
  c.chamar('POST', 'app/entrar', { corpo: { email, senha, dispositivo: aparelho(id) } });
const codigoDe = async (email: string) => (await c.chamar('GET', `/__sandbox/codigo?email=${email}`)).corpo.codigo as string;
/** Leva o relógio do sandbox adiante; um reenvio só sai um minuto depois do código anterior. */
const adiantar = (segundos: number) =>
  c.chamar('PUT', '/__sandbox/relogio', { corpo: { agora: new Date(Date.now() + segundos * 1000).toISOString() } });

describe('entrada com senha', () => {
  for (const [caso, email, senha] of [
    ['senha errada', EMAIL_ME, 'errada'],
    ['e-mail desconhecido', 'ninguem@demo.tarvio', 'demo1234'],
    ['senha com espaços que não tem', EMAIL_ME, ' demo1234'],
  ]) {
    it(`${caso}: 401 com mensagem e erro, e nenhum código enviado`, async () => {
      const r = await pedirEntrada(email as string, senha as string);
      assert.equal(r.status, 401);
      assert.equal(r.corpo.erro, 'credenciais_invalidas');
      assert.equal(typeof r.corpo.mensagem, 'string');
      assert.equal((await c.chamar('GET', `/__sandbox/codigo?email=${email}`)).status, 404);
    });
  }

  it('aparelho novo: desafio, código errado recusado, código certo dá tokens; depois entra sem código', async () => {
    const desafio = await pedirEntrada('  ME@demo.tarvio ', 'demo1234');
    assert.equal(desafio.status, 200);
    assert.equal(desafio.corpo.confirmacao_necessaria, true);
    assert.equal(typeof desafio.corpo.desafio, 'string');
    assert.deepEqual(desafio.corpo.enviado_para, { whatsapp: '(21) *****-1234', email: 'm***@demo.tarvio' });
    const codigo = await codigoDe(EMAIL_ME);
    assert.match(codigo, /^\d{6}$/);

    const errado = String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');
    const recusa = await c.chamar('POST', 'app/confirmar', { corpo: { desafio: desafio.corpo.desafio, codigo: errado } });
    assert.equal(recusa.status, 422);
    assert.equal(recusa.corpo.erro, 'codigo_invalido');
    assert.ok(recusa.corpo.mensagem);

    const tokens = await c.chamar('POST', 'app/confirmar', { corpo: { desafio: desafio.corpo.desafio, codigo } });
    assert.equal(tokens.status, 200);
    assert.equal(tokens.corpo.expira_em_segundos, 900);
    assert.equal(tokens.corpo.usuario.nome, 'Rafael Monteiro');
    assert.equal(tokens.corpo.empresa.razao_social, 'Monteiro Consultoria em TI Ltda');
    assert.notEqual(tokens.corpo.access_token, tokens.corpo.refresh_token);
    assert.equal((await c.chamar('GET', 'me', { token: tokens.corpo.access_token })).status, 200);

    // O desafio usado não serve de novo.
    const repetido = await c.chamar('POST', 'app/confirmar', { corpo: { desafio: desafio.corpo.desafio, codigo } });
    assert.equal(repetido.status, 400);

    const deNovo = await pedirEntrada(EMAIL_ME, 'demo1234');
    assert.equal(deNovo.corpo.confirmacao_necessaria, undefined);
    assert.equal(typeof deNovo.corpo.access_token, 'string');
  });

  it('reenviar-codigo mantém o desafio, troca o código e renova o prazo', async () => {
    await configurar(c, { validade_codigo_s: 0 });
    const desafio = (await pedirEntrada(EMAIL_MEI, 'demo1234')).corpo.desafio;
    const antigo = await codigoDe(EMAIL_MEI);
    const vencido = await c.chamar('POST', 'app/confirmar', { corpo: { desafio, codigo: antigo } });
    assert.equal(vencido.status, 422);
    assert.equal(vencido.corpo.erro, 'codigo_expirado');

    await configurar(c, { validade_codigo_s: 600 });
    await adiantar(61);
    const reenvio = await c.chamar('POST', 'app/reenviar-codigo', { corpo: { desafio } });
    assert.equal(reenvio.status, 200);
    assert.equal(reenvio.corpo.confirmacao_necessaria, true);
    assert.equal(reenvio.corpo.desafio, desafio);
    assert.equal(reenvio.corpo.enviado_para.email, 'm***@demo.tarvio');
    const novo = await codigoDe(EMAIL_MEI);
    if (novo !== antigo) {
      const comAntigo = await c.chamar('POST', 'app/confirmar', { corpo: { desafio, codigo: antigo } });
      assert.equal(comAntigo.corpo.erro, 'codigo_invalido');
    }
    const ok = await c.chamar('POST', 'app/confirmar', { corpo: { desafio, codigo: novo } });
    assert.equal(ok.status, 200);
    assert.ok(ok.corpo.refresh_token);
  });

  it('recusa um corpo de entrada sem o aparelho com 422 e a lista de erros', async () => {
    const r = await c.chamar('POST', 'app/entrar', { corpo: { email: EMAIL_ME, senha: 'demo1234' } });
    assert.equal(r.status, 422);
    assert.deepEqual(r.corpo.erros, [{ codigo: 'dispositivo', descricao: 'campo obrigatório' }]);
  });
});

describe('senhas erradas', () => {
  const senhas = async (email: string, lista: string[]): Promise<number[]> => {
    const status = [];
    for (const senha of lista) status.push((await pedirEntrada(email, senha, 'semente-3')).status);
    return status;
  };
  const erradas = (n: number) => Array(n).fill('errada');

  it('depois de 5 erradas a conta dá 429, mesmo com a senha certa; a outra conta e e-mail desconhecido não', async () => {
    assert.deepEqual(await senhas(EMAIL_ME, erradas(5)), Array(5).fill(401));
    const bloqueada = await pedirEntrada(EMAIL_ME, 'demo1234', 'semente-3');
    assert.equal(bloqueada.status, 429);
    assert.equal(bloqueada.corpo.erro, 'muitas_tentativas');
    assert.match(bloqueada.corpo.mensagem, /tentativas/);
    const espera = Number(bloqueada.cabecalhos.get('retry-after'));
    assert.ok(Number.isInteger(espera) && espera >= 1 && espera <= 900, String(espera));
    // A caixa do e-mail não abre outra conta de tentativas.
    assert.equal((await pedirEntrada(' ME@Demo.Tarvio', 'demo1234', 'semente-3')).status, 429);
    assert.equal((await c.chamar('GET', `/__sandbox/codigo?email=${EMAIL_ME}`)).status, 404, 'nenhum desafio aberto');

    assert.equal((await pedirEntrada(EMAIL_MEI, 'demo1234')).status, 200);
    const desconhecido = await senhas('ninguem@demo.tarvio', erradas(7));
    assert.deepEqual(desconhecido, Array(7).fill(401));
  });

  it('entrar com a senha certa zera a conta', async () => {
    assert.deepEqual(await senhas(EMAIL_ME, [...erradas(4), 'demo1234', ...erradas(4), 'demo1234']), [...Array(4).fill(401), 200, ...Array(4).fill(401), 200]);
  });

  it('limite e janela vêm da configuração; passada a janela, a senha certa entra; o reset volta o padrão', async () => {
    const { corpo: padrao } = await c.chamar('GET', '/__sandbox/config');
    assert.deepEqual([padrao.tentativas_senha, padrao.janela_senha_s], [5, 900]);
    await configurar(c, { tentativas_senha: 2, janela_senha_s: 1 });
    assert.deepEqual(await senhas(EMAIL_ME, [...erradas(2), 'demo1234']), [401, 401, 429]);
    await new Promise((pronto) => setTimeout(pronto, 1100));
    assert.deepEqual(await senhas(EMAIL_ME, ['demo1234']), [200]);

    await reiniciar(c);
    assert.deepEqual(await senhas(EMAIL_ME, [...erradas(2), 'demo1234']), [401, 401, 200]);
    for (const corpo of [{ tentativas_senha: 0 }, { janela_senha_s: 0 }, { tentativas_senha: 1.5 }]) {
      assert.equal((await c.chamar('PUT', '/__sandbox/config', { corpo })).status, 422, JSON.stringify(corpo));
    }
  });
});

describe('códigos errados', () => {
  /** Um código que não é o enviado: desloca o certo em k. */
  const errado = (codigo: string, k: number) => String((Number(codigo) + k) % 1_000_000).padStart(6, '0');
  const confirmar = (desafio: string, codigo: string) => c.chamar('POST', 'app/confirmar', { corpo: { desafio, codigo } });

  async function novoDesafio(): Promise<{ desafio: string; codigo: string }> {
    const desafio = (await pedirEntrada(EMAIL_ME, 'demo1234')).corpo.desafio as string;
    return { desafio, codigo: await codigoDe(EMAIL_ME) };
  }

  async function errar(desafio: string, codigo: string, vezes: number): Promise<string[]> {
    const erros = [];
    for (let k = 1; k <= vezes; k++) erros.push((await confirmar(desafio, errado(codigo, k))).corpo.erro as string);
    return erros;
  }

  it('com quatro códigos errados o certo ainda confirma', async () => {
    const { desafio, codigo } = await novoDesafio();
    assert.deepEqual(await errar(desafio, codigo, 4), Array(4).fill('codigo_invalido'));
    assert.equal((await confirmar(desafio, codigo)).status, 200);
  });

  it('o quinto errado gasta o desafio: ele e os seguintes, mesmo o certo, dão codigo_expirado; reenviar dá 400', async () => {
    const { desafio, codigo } = await novoDesafio();
    assert.deepEqual(await errar(desafio, codigo, 4), Array(4).fill('codigo_invalido'));
    const quinto = await confirmar(desafio, errado(codigo, 5));
    assert.equal(quinto.status, 422);
    assert.equal(quinto.corpo.erro, 'codigo_expirado');
    assert.match(quinto.corpo.mensagem, /entre novamente/i);

    for (const tentativa of [codigo, errado(codigo, 6)]) {
      const depois = await confirmar(desafio, tentativa);
      assert.equal(depois.status, 422);
      assert.equal(depois.corpo.erro, 'codigo_expirado');
    }
    const reenvio = await c.chamar('POST', 'app/reenviar-codigo', { corpo: { desafio } });
    assert.equal(reenvio.status, 400);
    assert.equal(reenvio.corpo.erro, 'desafio_invalido');

    // Entrar de novo abre outro desafio, com a conta zerada.
    const outro = await novoDesafio();
    assert.notEqual(outro.desafio, desafio);
    assert.equal((await confirmar(outro.desafio, outro.codigo)).status, 200);
  });

  it('reenviar o código não zera os erros do desafio', async () => {
    const { desafio, codigo } = await novoDesafio();
    assert.deepEqual(await errar(desafio, codigo, 3), Array(3).fill('codigo_invalido'));
    await adiantar(61);
    assert.equal((await c.chamar('POST', 'app/reenviar-codigo', { corpo: { desafio } })).status, 200);
    const novo = await codigoDe(EMAIL_ME);
    assert.deepEqual(await errar(desafio, novo, 2), ['codigo_invalido', 'codigo_expirado']);
    assert.equal((await confirmar(desafio, novo)).corpo.erro, 'codigo_expirado');
  });
});

describe('limites da confirmação', () => {
  const errado = (codigo: string) => String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');
  const confirmar = (desafio: string, codigo: string) => c.chamar('POST', 'app/confirmar', { corpo: { desafio, codigo } });
  const novoDesafio = async (id: string) => (await pedirEntrada(EMAIL_ME, 'demo1234', id)).corpo.desafio as string;
  const reenviar = (desafio: string) => c.chamar('POST', 'app/reenviar-codigo', { corpo: { desafio } });
  const espera = (r: { cabecalhos: Headers }) => Number(r.cabecalhos.get('retry-after'));

  it('10 códigos errados em 15 minutos, somados os desafios, travam a conta por 15 minutos: nem desafio novo, nem o código certo', async () => {
    const desafios = [await novoDesafio('a1'), await novoDesafio('a2')];
    const certo = await codigoDe(EMAIL_ME);
    for (let i = 0; i < 4; i++) assert.equal((await confirmar(desafios[0] as string, errado(certo))).corpo.erro, 'codigo_invalido');
    for (let i = 0; i < 4; i++) assert.equal((await confirmar(desafios[1] as string, errado(certo))).corpo.erro, 'codigo_invalido');
    // Abrir outros desafios não dá mais tentativas à conta.
    const terceiro = await novoDesafio('a3');
    assert.equal((await confirmar(terceiro, errado(certo))).status, 422);
    assert.equal((await confirmar(terceiro, errado(certo))).status, 422, 'o décimo');

    const novo = await pedirEntrada(EMAIL_ME, 'demo1234', 'a4');
    assert.deepEqual([novo.status, novo.corpo.erro], [429, 'muitos_codigos']);
    assert.ok(espera(novo) > 890 && espera(novo) <= 900, String(espera(novo)));
    const codigoDoTerceiro = await codigoDe(EMAIL_ME);
    const travado = await confirmar(terceiro, codigoDoTerceiro);
    assert.deepEqual([travado.status, travado.corpo.erro], [429, 'muitos_codigos'], 'nem o código certo confirma na trava');
    // Um aparelho que a conta já conhece entra só com a senha, sem desafio: a trava não o alcança.
    assert.equal((await pedirEntrada(EMAIL_ME, 'demo1234', 'semente-3')).corpo.access_token !== undefined, true);
    // Outra conta não é afetada.
    assert.equal((await pedirEntrada(EMAIL_MEI, 'demo1234', 'a5')).corpo.confirmacao_necessaria, true);

    await adiantar(15 * 60 + 1);
    const depois = await novoDesafio('a6');
    assert.equal((await confirmar(depois, await codigoDe(EMAIL_ME))).status, 200);
  });

  it('reenviar: um minuto depois do código anterior, e no máximo 5 por hora na conta; fora disso, 429 com Retry-After', async () => {
    const desafio = await novoDesafio('r1');
    const cedo = await reenviar(desafio);
    assert.deepEqual([cedo.status, cedo.corpo.erro], [429, 'reenvio_cedo']);
    assert.ok(espera(cedo) >= 59 && espera(cedo) <= 60, String(espera(cedo)));
    assert.equal(typeof cedo.corpo.mensagem, 'string');

    let passados = 0;
    for (let i = 1; i <= 5; i++) {
      passados += 61;
      await adiantar(passados);
      assert.equal((await reenviar(desafio)).status, 200, `reenvio ${i}`);
    }
    passados += 61;
    await adiantar(passados);
    // Outro desafio da mesma conta divide o limite.
    const outro = await novoDesafio('r2');
    passados += 61;
    await adiantar(passados);
    const sexto = await reenviar(outro);
    assert.deepEqual([sexto.status, sexto.corpo.erro], [429, 'muitos_reenvios']);
    // O primeiro dos cinco saiu 61 s depois do início; a hora dele termina daqui a 3600 - (passados - 61) s.
    assert.ok(Math.abs(espera(sexto) - (3600 - (passados - 61))) <= 2, String(espera(sexto)));

    await adiantar(61 + 3600 + 1);
    assert.equal((await reenviar(outro)).status, 200);
  });
});

describe('senhas erradas por aparelho', () => {
  it('quem erra de fora trava os aparelhos de fora, não o aparelho que já entrou na conta', async () => {
    // Cada tentativa de um aparelho diferente: mudar de aparelho não renova as tentativas.
    for (let i = 0; i < 5; i++) assert.equal((await pedirEntrada(EMAIL_ME, 'errada', `intruso-${i}`)).status, 401);
    const deFora = await pedirEntrada(EMAIL_ME, 'demo1234', 'intruso-novo');
    assert.deepEqual([deFora.status, deFora.corpo.erro], [429, 'muitas_tentativas']);
    const doDono = await pedirEntrada(EMAIL_ME, 'demo1234', 'semente-3');
    assert.equal(doDono.status, 200);
    assert.ok(doDono.corpo.access_token);
  });

  it('as erradas de um aparelho conhecido travam só ele', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await pedirEntrada(EMAIL_ME, 'errada', 'semente-3')).status, 401);
    assert.equal((await pedirEntrada(EMAIL_ME, 'demo1234', 'semente-3')).status, 429);
    assert.equal((await pedirEntrada(EMAIL_ME, 'demo1234', 'semente-4')).status, 200, 'outro aparelho do dono');
    assert.equal((await pedirEntrada(EMAIL_ME, 'demo1234', 'aparelho-novo')).corpo.confirmacao_necessaria, true, 'um de fora');
  });
});

describe('nome do aparelho', () => {
  for (const [caso, nome] of [['vazio', ''], ['só espaços', '   '], ['só caracteres invisíveis', '\u200b\u2060\ufeff']]) {
    it(`${caso}: 422, com o campo em erros, e nenhum código enviado`, async () => {
      const r = await c.chamar('POST', 'app/entrar', { corpo: { email: EMAIL_ME, senha: 'demo1234', dispositivo: { ...aparelho('sem-nome'), nome } } });
      assert.equal(r.status, 422);
      assert.deepEqual(r.corpo.erros.map((e: Json) => e.codigo), ['dispositivo.nome']);
      assert.equal((await c.chamar('GET', `/__sandbox/codigo?email=${EMAIL_ME}`)).status, 404);
    });
  }
});

describe('tokens', () => {
  it('a renovação gira os tokens: o de renovação (sem carência) e o de acesso antigos passam a dar 401', async () => {
    await configurar(c, { carencia_renovacao_s: 0 });
    const primeiro = await entrar(c, EMAIL_ME);
    const outroAparelho = await entrar(c, EMAIL_ME, 'aparelho-outro');
    const renovado = await c.chamar('POST', 'app/renovar', { corpo: { refresh_token: primeiro.refresh_token } });
    assert.equal(renovado.status, 200);
    assert.notEqual(renovado.corpo.refresh_token, primeiro.refresh_token);
    assert.notEqual(renovado.corpo.access_token, primeiro.access_token);
    assert.equal((await c.chamar('GET', 'me', { token: renovado.corpo.access_token })).status, 200);

    const acessoVelho = await c.chamar('GET', 'me', { token: primeiro.access_token });
    assert.equal(acessoVelho.status, 401, 'a renovação revoga o token de acesso anterior');
    assert.equal(acessoVelho.corpo.erro, 'token_invalido');
    assert.equal((await c.chamar('GET', 'me', { token: outroAparelho.access_token })).status, 200, 'só a sessão renovada perde o token');

    const seguinte = await c.chamar('POST', 'app/renovar', { corpo: { refresh_token: renovado.corpo.refresh_token } });
    assert.equal(seguinte.status, 200);
    assert.equal((await c.chamar('GET', 'me', { token: renovado.corpo.access_token })).status, 401);
    assert.equal((await c.chamar('GET', 'me', { token: seguinte.corpo.access_token })).status, 200);
  });

  it('um token de renovação já trocado que volta encerra a sessão inteira, de quem trocou também', async () => {
    await configurar(c, { carencia_renovacao_s: 0 });
    const primeiro = await entrar(c, EMAIL_ME);
    const outroAparelho = await entrar(c, EMAIL_ME, 'aparelho-outro');
    const renovar = (refresh_token: string) => c.chamar('POST', 'app/renovar', { corpo: { refresh_token } });
    const segundo = (await renovar(primeiro.refresh_token)).corpo;
    const terceiro = (await renovar(segundo.refresh_token)).corpo;

    // Quem guardou uma cópia do primeiro tenta usá-lo.
    const roubado = await renovar(primeiro.refresh_token);
    assert.equal(roubado.status, 401);
    assert.ok(roubado.corpo.mensagem);
    assert.equal((await c.chamar('GET', 'me', { token: terceiro.access_token })).status, 401, 'o acesso de quem trocou acaba');
    assert.equal((await renovar(terceiro.refresh_token)).status, 401, 'e a renovação dele também');
    assert.equal((await c.chamar('GET', 'me', { token: outroAparelho.access_token })).status, 200, 'a sessão de outro aparelho segue');
    const conectado = ((await c.chamar('GET', 'app/dispositivos', { token: outroAparelho.access_token })).corpo.itens as Json[]).find(
      (a) => a.nome === 'Google Pixel 8' && !a.atual,
    );
    assert.equal(conectado?.conectado, false, 'o aparelho da sessão encerrada aparece desconectado');
  });

  it('token de acesso vencido, desconhecido ou ausente: 401', async () => {
    await configurar(c, { vida_acesso_s: 0 });
    const vencido = await entrar(c, EMAIL_ME);
    assert.equal(vencido.expira_em_segundos, 0);
    for (const [token, erro] of [
      [vencido.access_token, 'token_expirado'],
      ['ta_desconhecido', 'token_invalido'],
      [undefined, 'nao_autenticado'],
    ]) {
      const r = await c.chamar('GET', 'nfse', { token });
      assert.equal(r.status, 401);
      assert.equal(r.corpo.erro, erro);
    }
  });

  it('sair encerra só a sessão deste aparelho, que continua conhecido', async () => {
    const a = await entrar(c, EMAIL_ME, 'aparelho-a');
    const b = await entrar(c, EMAIL_ME, 'aparelho-b');
    assert.equal((await c.chamar('POST', 'app/sair', { token: a.access_token })).status, 200);
    assert.equal((await c.chamar('GET', 'me', { token: a.access_token })).status, 401);
    assert.equal((await c.chamar('POST', 'app/renovar', { corpo: { refresh_token: a.refresh_token } })).status, 401);
    assert.equal((await c.chamar('GET', 'me', { token: b.access_token })).status, 200);
    const volta = await pedirEntrada(EMAIL_ME, 'demo1234', 'aparelho-a');
    assert.ok(volta.corpo.access_token, 'entra só com a senha');
  });
});

describe('carência da renovação', () => {
  const renovar = (refresh_token: string) => c.chamar('POST', 'app/renovar', { corpo: { refresh_token } });

  it('o token recém-trocado, de novo dentro da carência, devolve o mesmo par novo, que continua valendo', async () => {
    const primeiro = await entrar(c, EMAIL_ME);
    const novo = (await renovar(primeiro.refresh_token)).corpo;
    // A resposta da primeira troca se perdeu: o app pede de novo com o token antigo.
    const repetida = await renovar(primeiro.refresh_token);
    assert.equal(repetida.status, 200, repetida.texto);
    assert.deepEqual([repetida.corpo.access_token, repetida.corpo.refresh_token], [novo.access_token, novo.refresh_token]);
    assert.deepEqual([repetida.corpo.usuario, repetida.corpo.empresa], [novo.usuario, novo.empresa]);
    assert.ok(repetida.corpo.expira_em_segundos <= novo.expira_em_segundos && repetida.corpo.expira_em_segundos > 800);
    assert.equal((await c.chamar('GET', 'me', { token: novo.access_token })).status, 200, 'a repetição não revoga o acesso novo');
    assert.equal((await c.chamar('GET', 'me', { token: primeiro.access_token })).status, 401);
    const seguinte = await renovar(novo.refresh_token);
    assert.equal(seguinte.status, 200);
    assert.notEqual(seguinte.corpo.refresh_token, novo.refresh_token);
  });

  it('passada a carência, o token trocado que volta dá 401 e encerra a sessão: o par novo também deixa de valer', async () => {
    const primeiro = await entrar(c, EMAIL_ME);
    const novo = (await renovar(primeiro.refresh_token)).corpo;
    await adiantar(61);
    const tarde = await renovar(primeiro.refresh_token);
    assert.equal(tarde.status, 401);
    assert.equal(tarde.corpo.erro, 'renovacao_invalida');
    assert.equal((await c.chamar('GET', 'me', { token: novo.access_token })).status, 401);
    assert.equal((await renovar(novo.refresh_token)).status, 401);
  });

  it('só o último token trocado tem carência: o de duas trocas atrás, mesmo dentro dela, encerra a sessão', async () => {
    const primeiro = await entrar(c, EMAIL_ME);
    const segundo = (await renovar(primeiro.refresh_token)).corpo;
    const terceiro = (await renovar(segundo.refresh_token)).corpo;
    const repetida = await renovar(segundo.refresh_token);
    assert.equal(repetida.corpo.refresh_token, terceiro.refresh_token, 'o último trocado, na carência, repete o par');
    assert.equal((await renovar(primeiro.refresh_token)).status, 401);
    assert.equal((await c.chamar('GET', 'me', { token: terceiro.access_token })).status, 401);
    assert.equal((await renovar(segundo.refresh_token)).status, 401, 'nem a carência devolve uma sessão encerrada');
  });

  it('a carência vem da configuração (padrão 60 s); 0 recusa a repetição na hora; sair encerra a carência também', async () => {
    assert.equal((await c.chamar('GET', '/__sandbox/config')).corpo.carencia_renovacao_s, 60);
    const a = await entrar(c, EMAIL_ME, 'aparelho-a');
    await renovar(a.refresh_token);
    await adiantar(59);
    assert.equal((await renovar(a.refresh_token)).status, 200, 'ainda dentro dos 60 s');

    await reiniciar(c);
    await configurar(c, { carencia_renovacao_s: 0 });
    const b = await entrar(c, EMAIL_ME, 'aparelho-b');
    await renovar(b.refresh_token);
    assert.equal((await renovar(b.refresh_token)).status, 401);

    await configurar(c, { carencia_renovacao_s: 60 });
    const d = await entrar(c, EMAIL_ME, 'aparelho-d');
    const novo = (await renovar(d.refresh_token)).corpo;
    assert.equal((await c.chamar('POST', 'app/sair', { token: novo.access_token })).status, 200);
    assert.equal((await renovar(d.refresh_token)).status, 401, 'a sessão encerrada não volta pela carência');
    for (const corpo of [{ carencia_renovacao_s: -1 }, { carencia_renovacao_s: 1.5 }, { carencia_renovacao_s: 'x' }]) {
      assert.equal((await c.chamar('PUT', '/__sandbox/config', { corpo })).status, 422, JSON.stringify(corpo));
    }
  });
});

describe('esquema de autorização', () => {
  for (const [caso, prefixo, status] of [
    ['Bearer', 'Bearer ', 200],
    ['bearer em minúsculas', 'bearer ', 200],
    ['BEARER em maiúsculas', 'BEARER ', 200],
    ['outro esquema', 'Basic ', 401],
    ['sem espaço', 'Bearer', 401],
  ] as const) {
    it(`${caso}: ${status}`, async () => {
      const { access_token } = await entrar(c, EMAIL_ME);
      const r = await c.chamar('GET', 'me', { cabecalhos: { Authorization: prefixo + access_token } });
      assert.equal(r.status, status, r.texto);
    });
  }
});

describe('sessão pronta (POST /__sandbox/sessao)', () => {
  const pedirSessao = (corpo: unknown) => c.chamar('POST', '/__sandbox/sessao', { corpo });

  it('sem aparelho_id: gera um, entra sem código e o aparelho passa a entrar só com a senha', async () => {
    await c.chamar('DELETE', '/__sandbox/requisicoes');
    const r = await pedirSessao({ email: ' MEI@demo.tarvio' });
    assert.equal(r.status, 201, r.texto);
    assert.match(r.corpo.aparelho_id, /^[0-9a-f]{48}$/);
    assert.equal((await c.chamar('GET', `/__sandbox/codigo?email=${EMAIL_MEI}`)).status, 404, 'nenhum código enviado');
    // O mesmo corpo que app/confirmar daria, mais o aparelho_id.
    const completo = await entrar(c, EMAIL_MEI);
    assert.deepEqual(Object.keys(r.corpo).sort(), ['aparelho_id', ...Object.keys(completo)].sort());
    assert.deepEqual([r.corpo.usuario, r.corpo.empresa, r.corpo.expira_em_segundos], [completo.usuario, completo.empresa, completo.expira_em_segundos]);

    const itens = (await c.chamar('GET', 'app/dispositivos', { token: r.corpo.access_token })).corpo.itens;
    const atual = itens.find((d: { atual: boolean }) => d.atual);
    assert.deepEqual([atual.nome, atual.plataforma, atual.conectado], ['Navegador de teste', 'android', true]);
    assert.equal((await c.chamar('POST', 'app/renovar', { corpo: { refresh_token: r.corpo.refresh_token } })).status, 200);

    const depois = await pedirEntrada(EMAIL_MEI, 'demo1234', r.corpo.aparelho_id);
    assert.equal(typeof depois.corpo.access_token, 'string', 'aparelho confiável: sem desafio');
    const registro = (await c.chamar('GET', '/__sandbox/requisicoes')).corpo.itens as { caminho: string }[];
    assert.ok(!registro.some((i) => i.caminho.includes('sessao')), JSON.stringify(registro));
  });

  it('com aparelho_id: usa o dado; de novo no mesmo aparelho troca a sessão sem criar outro', async () => {
    const id = 'b'.repeat(40);
    const primeira = await pedirSessao({ email: EMAIL_ME, aparelho_id: id });
    assert.equal(primeira.status, 201);
    assert.equal(primeira.corpo.aparelho_id, id);
    const segunda = await pedirSessao({ email: EMAIL_ME, aparelho_id: id });
    assert.equal((await c.chamar('GET', 'me', { token: primeira.corpo.access_token })).status, 401);
    const itens = (await c.chamar('GET', 'app/dispositivos', { token: segunda.corpo.access_token })).corpo.itens;
    assert.equal(itens.filter((d: { nome: string }) => d.nome === 'Navegador de teste').length, 1);
    assert.equal(itens.length, 4, 'os três da semente e este');
  });

  it('torna confiável um aparelho que "sair de todos" tinha desconfiado, mantendo o nome', async () => {
    const a = await entrar(c, EMAIL_ME, 'c'.repeat(32));
    const b = await entrar(c, EMAIL_ME, 'aparelho-b');
    await c.chamar('POST', 'app/sair-de-todos', { token: b.access_token, corpo: { manter_este_aparelho: true } });
    assert.equal((await c.chamar('GET', 'me', { token: a.access_token })).status, 401);
    const r = await pedirSessao({ email: EMAIL_ME, aparelho_id: 'c'.repeat(32) });
    assert.equal(r.status, 201);
    const atual = (await c.chamar('GET', 'app/dispositivos', { token: r.corpo.access_token })).corpo.itens.find((d: { atual: boolean }) => d.atual);
    assert.equal(atual.nome, 'Google Pixel 8');
    assert.ok((await pedirEntrada(EMAIL_ME, 'demo1234', 'c'.repeat(32))).corpo.access_token);
  });

  it('com nome e plataforma: o aparelho aparece assim; de novo com outros, muda sem criar outro; sem eles, fica como estava', async () => {
    const id = 'd'.repeat(48);
    const lista = async (token: string) =>
      (await c.chamar('GET', 'app/dispositivos', { token })).corpo.itens.map((d: { nome: string; plataforma: string }) => [d.nome, d.plataforma]);
    const a = await pedirSessao({ email: EMAIL_MEI, aparelho_id: id, nome: 'iPhone da Marina', plataforma: 'ios' });
    assert.equal(a.status, 201, a.texto);
    assert.deepEqual((await lista(a.corpo.access_token))[0], ['iPhone da Marina', 'ios']);

    const antes = (await lista(a.corpo.access_token)).length;
    const b = await pedirSessao({ email: EMAIL_MEI, aparelho_id: id, nome: 'Tablet', plataforma: 'outro' });
    const depois = await lista(b.corpo.access_token);
    assert.deepEqual(depois[0], ['Tablet', 'outro']);
    assert.equal(depois.length, antes);
    assert.ok(!depois.some(([nome]: [string]) => nome === 'iPhone da Marina'));
    const sem = await pedirSessao({ email: EMAIL_MEI, aparelho_id: id });
    assert.deepEqual((await lista(sem.corpo.access_token))[0], ['Tablet', 'outro']);
  });

  it('as sessões abertas assim contam em sair-de-todos, como as de qualquer aparelho', async () => {
    const este = await pedirSessao({ email: EMAIL_MEI });
    const sairDeTodos = () =>
      c.chamar('POST', 'app/sair-de-todos', { token: este.corpo.access_token, corpo: { manter_este_aparelho: true } });
    await sairDeTodos(); // as da semente
    const outras = [];
    for (const nome of ['Outro 1', 'Outro 2']) outras.push(await pedirSessao({ email: EMAIL_MEI, nome }));
    assert.deepEqual((await sairDeTodos()).corpo, { sessoes_encerradas: 2 });
    for (const outra of outras) assert.equal((await c.chamar('GET', 'me', { token: outra.corpo.access_token })).status, 401);
    assert.equal((await c.chamar('GET', 'me', { token: este.corpo.access_token })).status, 200);
  });

  for (const [caso, corpo, status] of [
    ['nome em branco', { email: EMAIL_ME, nome: '  ' }, 422],
    ['plataforma que não é texto', { email: EMAIL_ME, plataforma: 1 }, 422],
    ['e-mail desconhecido', { email: 'ninguem@demo.tarvio' }, 404],
    ['aparelho_id de 31 caracteres', { email: EMAIL_ME, aparelho_id: 'a'.repeat(31) }, 422],
    ['aparelho_id que não é texto', { email: EMAIL_ME, aparelho_id: 12345678901234567890123456789012345 }, 422],
    ['chave a mais', { email: EMAIL_ME, senha: 'demo1234' }, 422],
    ['sem e-mail', {}, 422],
  ] as const) {
    it(`recusa ${caso} com ${status}, sem abrir sessão`, async () => {
      const r = await pedirSessao(corpo);
      assert.equal(r.status, status, r.texto);
      assert.equal(typeof r.corpo.mensagem, 'string');
      assert.equal(r.corpo.access_token, undefined);
    });
  }

  it('só atende esta máquina, como as outras rotas de apoio', async () => {
    const { app } = await montarSandbox({ registrar: () => {} });
    try {
      const pedir = (host: string, remoteAddress: string) =>
        app.inject({ method: 'POST', url: '/__sandbox/sessao', headers: { host }, remoteAddress, payload: { email: EMAIL_ME } });
      assert.equal((await pedir('exemplo.test', '127.0.0.1')).statusCode, 403);
      assert.equal((await pedir('localhost:8787', '192.0.2.10')).statusCode, 403);
      assert.equal((await pedir('localhost:8787', '127.0.0.1')).statusCode, 201);
    } finally {
      await app.close();
    }
  });
});

describe('aparelhos', () => {
  it('sair-de-todos mantém este aparelho, conta os outros e faz eles pedirem código', async () => {
    const a = await entrar(c, EMAIL_ME, 'aparelho-a');
    const b = await entrar(c, EMAIL_ME, 'aparelho-b');
    const r = await c.chamar('POST', 'app/sair-de-todos', { token: a.access_token, corpo: { manter_este_aparelho: true } });
    // Dois aparelhos da semente estão conectados, mais o B.
    assert.deepEqual(r.corpo, { sessoes_encerradas: 3 });
    assert.equal((await c.chamar('GET', 'me', { token: b.access_token })).status, 401);
    const lista = await c.chamar('GET', 'app/dispositivos', { token: a.access_token });
    const conectados = lista.corpo.itens.filter((d: { conectado: boolean }) => d.conectado);
    assert.deepEqual(conectados.map((d: { atual: boolean }) => d.atual), [true]);
    assert.equal((await pedirEntrada(EMAIL_ME, 'demo1234', 'aparelho-b')).corpo.confirmacao_necessaria, true);
  });

  it('lista os aparelhos do usuário com o atual marcado', async () => {
    const t = await entrar(c, EMAIL_MEI, 'aparelho-a');
    const { corpo } = await c.chamar('GET', 'app/dispositivos', { token: t.access_token });
    assert.equal(corpo.itens.length, 3);
    const atual = corpo.itens.filter((d: { atual: boolean }) => d.atual);
    assert.equal(atual.length, 1);
    assert.equal(atual[0].nome, 'Google Pixel 8');
    assert.equal(atual[0].conectado, true);
    for (const d of corpo.itens) {
      assert.deepEqual(Object.keys(d).sort(), ['atual', 'conectado', 'id', 'nome', 'plataforma', 'ultimo_acesso']);
    }
  });

  it('remover um aparelho encerra suas sessões e o esquece; só do próprio usuário', async () => {
    const a = await entrar(c, EMAIL_ME, 'aparelho-a');
    const b = await entrar(c, EMAIL_ME, 'aparelho-b');
    const mei = await entrar(c, EMAIL_MEI, 'aparelho-mei');
    const lista = (await c.chamar('GET', 'app/dispositivos', { token: a.access_token })).corpo.itens;
    const idB = lista.find((d: { nome: string; atual: boolean; ultimo_acesso: string }) => !d.atual && d.nome === 'Google Pixel 8').id;

    assert.equal((await c.chamar('DELETE', `app/dispositivos/${idB}`, { token: mei.access_token })).status, 404);
    assert.equal((await c.chamar('DELETE', 'app/dispositivos/abc', { token: a.access_token })).status, 400);
    const r = await c.chamar('DELETE', `app/dispositivos/${idB}`, { token: a.access_token });
    assert.equal(r.status, 200);
    assert.equal((await c.chamar('GET', 'me', { token: b.access_token })).status, 401);
    const depois = (await c.chamar('GET', 'app/dispositivos', { token: a.access_token })).corpo.itens;
    assert.ok(!depois.some((d: { id: number }) => d.id === idB));
    assert.equal((await pedirEntrada(EMAIL_ME, 'demo1234', 'aparelho-b')).corpo.confirmacao_necessaria, true);
  });
});
