/*
 * Exercises the sandbox's timed behaviour: notes that wait in a queue and come out issued, and
 * seeded failures that promise an automatic resend. The tests share one connection, opened once,
 * while the data is reset and both companies sign in again before a test runs. A test sets the
 * queue options, issues notes through the API, moves the sandbox clock with a PUT and then reads
 * the notes back, so no test sleeps. Moving the clock far ahead also expires the access tokens, so
 * such tests sign in again before reading.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { abrirSandbox, configurar, entrar, EMAIL_ME, EMAIL_MEI, reiniciar, todas, type Conexao, type Json } from './apoio';

let c: Conexao;
let me: string;
let mei: string;
before(async () => {
  c = await abrirSandbox();
});
after(() => c.fechar());
// The reset comes before the sign-ins so that both tokens belong to the fresh state the test will
// use.
beforeEach(async () => {
  await reiniciar(c);
  me = (await entrar(c, EMAIL_ME)).access_token;
  mei = (await entrar(c, EMAIL_MEI)).access_token;
});

/** Leva o relógio do sandbox a um instante; a fila e os reenvios andam por ele, não pelo real. */
async function relogio(instante: Date): Promise<void> {
  const r = await c.chamar('PUT', '/__sandbox/relogio', { corpo: { agora: instante.toISOString() } });
  assert.equal(r.status, 200, r.texto);
}
/**
 * Counts from the real time of the test process, not from the sandbox clock, so moves don't add
 * up: daquiA(50) followed by daquiA(61) ends 61 seconds ahead, not 111.
 */
const daquiA = (segundos: number) => new Date(Date.now() + segundos * 1000);

async function emitir(token: string): Promise<Json> {
  const { corpo } = await c.chamar('GET', 'app/clientes?limit=1', { token });
  const cliente = corpo.itens[0];
  const r = await c.chamar('POST', 'nfse', {
    token,
    corpo: {
      external_id: `app-${Math.random().toString(16).slice(2, 14)}`,
      tomador: { cpf_cnpj: cliente.cpf_cnpj, nome: cliente.nome },
      servico: { descricao: 'Suporte técnico em informática', valor: 350, codigo_tributacao_nacional: '01.07.01' },
      retencao_iss: false,
    },
  });
  // A queued note is also answered with 201, so callers have to look at the status in the body to
  // tell the two outcomes apart.
  assert.equal(r.status, 201, r.texto);
  return r.corpo;
}

const nota = async (token: string, id: number): Promise<Json> => (await c.chamar('GET', `nfse/${id}`, { token })).corpo;
const naFila = async (token: string): Promise<number> => (await c.chamar('GET', 'app/resumo', { token })).corpo.na_fila;
/**
 * Covers both waiting states, unlike naFila: with one queued and one processing note this returns
 * two entries while the summary counts 1.
 */
const esperando = async (token: string): Promise<Json[]> =>
  (await todas(c, 'nfse', token)).filter((n) => n.status === 'na_fila' || n.status === 'processando');

/** Autorizada como uma emissão direta: número, chave de 50 dígitos, data de emissão e DANFSe. */
function conferirEmitida(n: Json): void {
  assert.equal(n.status, 'emitida');
  assert.match(String(n.nfse?.numero), /^\d+$/);
  assert.match(n.nfse.chave, /^\d{50}$/);
  assert.ok(Date.parse(n.nfse.data_emissao) >= Date.parse(n.criada_em));
  assert.match(n.links.danfse, /\/danfse\/.+\.pdf$/);
}

describe('fila', () => {
  it('a configuração chama-se fila_segundos, 20 por padrão; o nome antigo é recusado', async () => {
    assert.equal((await c.chamar('GET', '/__sandbox/config')).corpo.fila_segundos, 20);
    assert.equal((await c.chamar('PUT', '/__sandbox/config', { corpo: { segundos_fila: 5 } })).status, 422);
    // One value below the range, one just above it, and a number sent as text, which is not
    // converted. The 0 used further down is a valid setting.
    for (const fora of [-1, 3601, '5']) {
      assert.equal((await c.chamar('PUT', '/__sandbox/config', { corpo: { fila_segundos: fora } })).status, 422, String(fora));
    }
  });

  it('a nota da fila sai emitida, como uma direta, quando o relógio passa do tempo configurado', async () => {
    // A fraction of 1 sends the new note to the queue for certain, so the test does not depend on
    // which issues are picked to wait.
    await configurar(c, { fracao_fila: 1, fila_segundos: 60 });
    const direta = await emitir(me);
    assert.equal(direta.status, 'na_fila');
    const naListaDaFila = async () => (await todas(c, 'nfse?status=na_fila', me)).some((n) => n.id === direta.id);

    // 50 of the 60 seconds leaves a margin of 10 for the time the calls themselves take.
    await relogio(daquiA(50));
    assert.equal((await nota(me, direta.id)).status, 'na_fila', 'antes do tempo');
    assert.ok(await naListaDaFila());

    // The note was created slightly before this instant is computed, so 61 seconds from now is
    // surely more than 60 after its creation.
    await relogio(daquiA(61));
    const depois = await nota(me, direta.id);
    conferirEmitida(depois);
    assert.equal(await naListaDaFila(), false);
    assert.equal(await naFila(me), 0, 'a da semente saiu junto, com o mesmo tempo');
    // A data de emissão é a da saída da fila, não a do pedido.
    assert.ok(Date.parse(depois.nfse.data_emissao) - Date.parse(depois.criada_em) >= 59_000);
  });

  it('cada nota da fila recebe o seu número, na ordem em que saem', async () => {
    await configurar(c, { fracao_fila: 1, fila_segundos: 30 });
    const primeira = await emitir(me);
    const segunda = await emitir(me);
    // One move of the clock makes both notes due, so their numbers must follow the order of issue:
    // if the first gets 41, the second gets 42.
    await relogio(daquiA(31));
    const [um, dois] = [Number((await nota(me, primeira.id)).nfse.numero), Number((await nota(me, segunda.id)).nfse.numero)];
    assert.equal(dois, um + 1);
  });

  it('as notas da semente na fila e processando também saem emitidas depois do tempo', async () => {
    for (const token of [me, mei]) {
      const semente = await esperando(token);
      // Sorting makes the check independent of the order in which the list returns the two notes.
      assert.deepEqual(semente.map((n) => n.status).sort(), ['na_fila', 'processando'], 'a semente tem uma de cada');
      assert.equal(await naFila(token), 1);
    }
    // Nothing is configured in this test, so it rests on the default of 20 seconds; 21 is just
    // past it.
    await relogio(daquiA(21));
    for (const token of [me, mei]) {
      assert.deepEqual(await esperando(token), []);
      assert.equal(await naFila(token), 0);
    }
    const ids = (await todas(c, 'nfse', me)).filter((n) => n.nfse).map((n) => n.nfse.numero);
    assert.equal(new Set(ids).size, ids.length, 'números repetidos');
  });

  it('fila_segundos 0 deixa na fila a da semente e a nova, por mais que o relógio ande', async () => {
    // Zero means that notes never leave by time, not that they leave at once.
    await configurar(c, { fracao_fila: 1, fila_segundos: 0 });
    const nova = await emitir(me);
    await relogio(daquiA(3 * 86400));
    // O token de acesso venceu com o relógio.
    me = (await entrar(c, EMAIL_ME)).access_token;
    assert.equal((await nota(me, nova.id)).status, 'na_fila');
    assert.deepEqual((await esperando(me)).map((n) => n.status).sort(), ['na_fila', 'na_fila', 'processando']);
  });
});

describe('reenvio automático da semente', () => {
  const reenvios = async (token: string): Promise<string[]> =>
    (await todas(c, 'nfse?status=erro', token)).flatMap((n) => (n.reenvio_automatico ? [n.reenvio_automatico.mensagem] : []));

  /** Minutos do relógio até a hora que a mensagem promete ("às 14:35"), dando a volta na meia-noite. */
  function minutosAte(mensagem: string, agora: Date): number {
    // The pattern is tied to the end of the message, so the time must be its last words, followed
    // by a full stop.
    const hora = /às (\d{2}):(\d{2})\.$/.exec(mensagem);
    assert.ok(hora, mensagem);
    const prometido = Number(hora[1]) * 60 + Number(hora[2]);
    // Uses the local time zone of the test process, so the server must write its times in the same
    // zone for the difference to hold.
    const relogioMin = agora.getHours() * 60 + agora.getMinutes();
    // Adding a day before the remainder keeps the result from going negative: at 23:58 (1438) a
    // promise for 00:02 (2) gives 2 - 1438 + 1440 = 4.
    return (prometido - relogioMin + 1440) % 1440;
  }

  for (const [caso, deslocamento] of [
    ['logo depois do início', 0],
    ['três dias depois', 3 * 86400 + 7 * 60],
    ['perto da meia-noite', undefined],
  ] as const) {
    it(`promete o reenvio para poucos minutos à frente do relógio: ${caso}`, async () => {
      // An undefined offset stands for 23:58:30 local time today, where a promise a few minutes
      // ahead crosses midnight.
      const agora = deslocamento === undefined ? new Date(new Date().setHours(23, 58, 30, 0)) : daquiA(deslocamento);
      await relogio(agora);
      me = (await entrar(c, EMAIL_ME)).access_token;
      mei = (await entrar(c, EMAIL_MEI)).access_token;
      const mensagens = [...(await reenvios(me)), ...(await reenvios(mei))];
      // Without this count, an empty list would skip the loop below and the test would pass
      // unchecked.
      assert.equal(mensagens.length, 2, 'uma na ME e uma na MEI');
      for (const mensagem of mensagens) {
        assert.match(mensagem, /^A SEFIN está instável\. A nota será reenviada automaticamente às \d{2}:\d{2}\.$/);
        const minutos = minutosAte(mensagem, agora);
        // A promise already one minute in the past wraps round to 1439, so the upper bound catches
        // it too.
        assert.ok(minutos >= 1 && minutos <= 5, `${mensagem} com o relógio em ${agora.toTimeString()}`);
      }
    });
  }
});
