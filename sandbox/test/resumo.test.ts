/*
 * Compares the monthly summary with figures recomputed from the list of notes, then checks how
 * sandbox settings change the plan and the certificate that the accounts see. The connection is
 * shared and the state is reset before each test, so settings and notes made by one test do not
 * reach the next. The last group pins down what the seed data must contain, and the exact counts
 * used in the other tests rest on it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { abrirSandbox, configurar, entrar, EMAIL_EPP, EMAIL_ME, EMAIL_MEI, reiniciar, todas, type Conexao, type Json } from './apoio';

let c: Conexao;
before(async () => {
  c = await abrirSandbox();
});
after(() => c.fechar());
beforeEach(() => reiniciar(c));

/**
 * Takes the month in the local time of the process, not from the text: at three hours behind UTC,
 * 2026-03-01T01:00:00Z belongs to 2026-02. getMonth counts from zero, hence the + 1.
 */
const mesDe = (iso: string): string => {
  const d = new Date(iso);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

/** O faturamento de um mês refeito a partir da lista de notas. */
function faturado(notas: Json[], mes: string): { valor_total: number; quantidade: number } {
  // The status is tested first, so `nfse.data_emissao` is read only on issued notes.
  const doMes = notas.filter((n) => n.status === 'emitida' && mesDe(n.nfse.data_emissao) === mes);
  // Rounding to cents removes the floating-point residue of the sum: 0.1 + 0.2 gives
  // 0.30000000000000004 and comes out as 0.3. A month with no notes gives 0 and 0.
  return { valor_total: Math.round(doMes.reduce((s, n) => s + n.valor, 0) * 100) / 100, quantidade: doMes.length };
}

describe('resumo do mês', () => {
  for (const email of [EMAIL_ME, EMAIL_MEI]) {
    it(`${email}: números batem com as notas e o histórico são 6 meses até o pedido`, async () => {
      const token = (await entrar(c, email)).access_token;
      const notas = await todas(c, 'nfse', token);
      const { corpo } = await c.chamar('GET', 'app/resumo', { token });
      const hoje = new Date();
      const mes = `${hoje.getFullYear()}-${String(hoje.getMonth() + 1).padStart(2, '0')}`;
      assert.equal(corpo.mes, mes);
      assert.deepEqual({ valor_total: corpo.emitidas.valor_total, quantidade: corpo.emitidas.quantidade }, faturado(notas, mes));
      // Without this floor, a month with no notes would match on zeros and the comparison above
      // would prove little.
      assert.ok(corpo.emitidas.quantidade >= 3, 'o mês corrente tem notas para a tela inicial');
      assert.equal(corpo.historico.length, 6);
      assert.equal(corpo.historico.at(-1).mes, mes);
      for (const entrada of corpo.historico) {
        assert.deepEqual({ valor_total: entrada.valor_total, quantidade: entrada.quantidade }, faturado(notas, entrada.mes));
      }
      const meses = corpo.historico.map((h: Json) => h.mes);
      // With the year first and the month padded, text order is also date order. The spread makes
      // a copy because sort changes the array in place, and the check would otherwise compare the
      // list with itself.
      assert.deepEqual(meses, [...meses].sort());
      assert.equal(corpo.na_fila, notas.filter((n) => n.status === 'na_fila').length, 'processando não está na fila');
      // The summary must use the same order as the list, since its latest notes are matched by id
      // with the first five.
      assert.deepEqual(corpo.ultimas.map((n: Json) => n.id), notas.slice(0, 5).map((n) => n.id));
      for (const chave of ['com_erro', 'canceladas', 'ambiente', 'assinatura', 'certificado', 'pendencias_cadastro']) {
        assert.ok(chave in corpo, chave);
      }
    });
  }

  it('?mes= pede um mês anterior, com o histórico terminando nele', async () => {
    const token = (await entrar(c, EMAIL_ME)).access_token;
    const notas = await todas(c, 'nfse', token);
    const { corpo } = await c.chamar('GET', 'app/resumo?mes=2026-03', { token });
    assert.equal(corpo.mes, '2026-03');
    // The six months cross the turn of the year, so going back from March must also lower the
    // year.
    assert.deepEqual(corpo.historico.map((h: Json) => h.mes), ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']);
    assert.equal(corpo.emitidas.quantidade, faturado(notas, '2026-03').quantidade);
    // A month out of range, one without its zero and one that is not a number; the ç is why the
    // value is encoded for the URL.
    for (const mes of ['2026-13', '2026-3', 'março']) {
      const r = await c.chamar('GET', `app/resumo?mes=${encodeURIComponent(mes)}`, { token });
      assert.equal(r.status, 400, mes);
      assert.ok(r.corpo.mensagem);
    }
  });

  it('o MEI está em homologação, perto do limite do plano e com cadastro incompleto', async () => {
    const { corpo } = await c.chamar('GET', 'app/resumo', { token: (await entrar(c, EMAIL_MEI)).access_token });
    assert.notEqual(corpo.ambiente, 'producao');
    const { limite_notas_mensal: limite, notas_emitidas_no_mes: usadas } = corpo.assinatura;
    // Near the limit means at least 70% used but not all of it: with 8 notes out of 10, 8 < 10 and
    // 8 >= 7.
    assert.ok(usadas < limite && usadas >= limite * 0.7, `${usadas} de ${limite}`);
    assert.equal(corpo.assinatura.pode_emitir_producao, false);
    assert.ok(corpo.pendencias_cadastro.length > 0);
    assert.equal(corpo.certificado.dias_restantes, undefined);
  });

  it('a ME está em produção, sem limite e com o certificado vencendo em menos de 30 dias', async () => {
    const { corpo } = await c.chamar('GET', 'app/resumo', { token: (await entrar(c, EMAIL_ME)).access_token });
    assert.equal(corpo.ambiente, 'producao');
    assert.equal(corpo.assinatura.limite_notas_mensal, undefined);
    assert.ok(corpo.certificado.dias_restantes >= 0 && corpo.certificado.dias_restantes < 30);
    assert.match(corpo.certificado.validade, /^\d{4}-\d{2}-\d{2}$/);
    assert.deepEqual(corpo.pendencias_cadastro, []);
  });

  it('"me" traz o ambiente e o regime da empresa', async () => {
    for (const [email, ambiente, regime] of [
      [EMAIL_MEI, 'homologacao', 'MEI'],
      [EMAIL_ME, 'producao', 'SIMPLES_NACIONAL'],
    ]) {
      const { corpo } = await c.chamar('GET', 'me', { token: (await entrar(c, email as string)).access_token });
      assert.equal(corpo.ambiente, ambiente);
      assert.equal(corpo.empresa.regime, regime);
    }
  });
});

describe('estados da tela inicial pela configuração', () => {
  const CONTAS = [EMAIL_MEI, EMAIL_ME, EMAIL_EPP];
  const dois = (n: number) => String(n).padStart(2, '0');
  /** O dia local daqui a "dias" dias, como o sandbox, que roda neste mesmo processo, o conta. */
  const diaDaqui = (dias: number) => {
    const h = new Date();
    // Date carries days that fall outside the month: five days before 3 March is day -2, which
    // becomes 26 February in a common year. Moving by calendar day also keeps clock changes from
    // shifting the result.
    const d = new Date(h.getFullYear(), h.getMonth(), h.getDate() + dias);
    return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
  };
  /** O resumo e o "me" de cada conta: os dois leem o mesmo plano e o mesmo certificado. */
  async function lidos(): Promise<[string, Json][]> {
    const saida: [string, Json][] = [];
    for (const email of CONTAS) {
      // Logs in again on every call, so a reset between two calls leaves no old token in use. The
      // result has six pairs, three accounts by two routes, in a fixed order that lets two
      // readings be compared whole.
      const token = (await entrar(c, email)).access_token;
      for (const rota of ['app/resumo', 'me']) {
        const { assinatura, certificado } = (await c.chamar('GET', rota, { token })).corpo;
        saida.push([`${email} ${rota}`, { assinatura, certificado }]);
      }
    }
    return saida;
  }

  // Each setting with the days left that it must produce; a negative number is a certificate
  // already past its date, and undefined means no certificate data.
  const certificados: [string, number | undefined][] = [
    ['nenhum', undefined],
    ['vencido', -5],
    ['um_dia', 1],
    ['dezoito_dias', 18],
    ['em_dia', 240],
  ];
  for (const [valor, dias] of certificados) {
    it(`certificado "${valor}" vale para toda empresa que pergunta`, async () => {
      await configurar(c, { certificado: valor });
      for (const [onde, corpo] of await lidos()) {
        // For "nenhum" the object must be empty: the strict comparison would also refuse a key
        // present with the value undefined.
        const esperado = dias === undefined ? {} : { validade: diaDaqui(dias), dias_restantes: dias };
        assert.deepEqual(corpo.certificado, esperado, onde);
      }
    });
  }

  it('cortesia: plano sem limite, com o mesmo nome, e a MEI emite além das 10', async () => {
    // Read before the setting is applied, as the plan names of the seed are what the later reading
    // is held against.
    const semAjuste = new Map((await lidos()).map(([onde, corpo]) => [onde, corpo.assinatura.plano]));
    await configurar(c, { cortesia: true });
    for (const [onde, corpo] of await lidos()) {
      assert.equal(corpo.assinatura.cortesia, true, onde);
      assert.equal('limite_notas_mensal' in corpo.assinatura, false, onde);
      assert.equal(corpo.assinatura.plano, semAjuste.get(onde), onde);
    }
    const token = (await entrar(c, EMAIL_MEI)).access_token;
    const cliente = (await c.chamar('GET', 'app/clientes?limit=1', { token })).corpo.itens[0];
    // The MEI starts with 8 notes in the month, so these are the 9th, 10th and 11th, and only the
    // last goes past the usual limit of 10. Each has its own external_id, so they are three
    // separate notes.
    for (let i = 0; i < 3; i++) {
      const r = await c.chamar('POST', 'nfse', {
        token,
        corpo: {
          external_id: `cortesia-${i}`,
          tomador: { cpf_cnpj: cliente.cpf_cnpj },
          servico: { descricao: 'Arte', valor: 120, codigo_tributacao_nacional: '23.01.01' },
          retencao_iss: false,
        },
      });
      assert.equal(r.status, 201, `a ${9 + i}ª nota do mês: ${r.texto}`);
    }
    assert.equal((await c.chamar('GET', 'app/resumo', { token })).corpo.assinatura.notas_emitidas_no_mes, 11);
  });

  it('bloqueio_sem_motivo: produção bloqueada e nenhum motivo_bloqueio, também onde a semente tinha um', async () => {
    await configurar(c, { bloqueio_sem_motivo: true });
    for (const [onde, corpo] of await lidos()) {
      assert.equal(corpo.assinatura.pode_emitir_producao, false, onde);
      assert.equal('motivo_bloqueio' in corpo.assinatura, false, onde);
    }
  });

  it('recusa valores fora da lista, como as demais chaves', async () => {
    // An unknown name, a number of days in place of a name, an empty text, and two values that are
    // not booleans.
    for (const corpo of [{ certificado: 'vencendo' }, { certificado: 18 }, { certificado: '' }, { cortesia: 'sim' }, { bloqueio_sem_motivo: 1 }]) {
      const r = await c.chamar('PUT', '/__sandbox/config', { corpo });
      assert.equal(r.status, 422, JSON.stringify(corpo));
      assert.equal(r.corpo.erro, 'dados_invalidos');
    }
    // After the refusals none of the keys may be in the configuration, so a refused value leaves
    // nothing stored.
    const { corpo } = await c.chamar('GET', '/__sandbox/config');
    for (const chave of ['certificado', 'cortesia', 'bloqueio_sem_motivo']) assert.equal(chave in corpo, false, chave);
  });

  it('null tira a chave e o reset desfaz todas: cada empresa volta à semente', async () => {
    const semente = await lidos();
    await configurar(c, { certificado: 'vencido', cortesia: true, bloqueio_sem_motivo: true });
    // Sends only one key: the other two must stay as they were, which the check on `assinatura`
    // below relies on.
    await configurar(c, { certificado: null });
    const meio = new Map(await lidos());
    for (const [onde, corpo] of semente) {
      assert.deepEqual(meio.get(onde)?.certificado, corpo.certificado, onde);
      // The subscription must still differ from the seed while the certificate is already back to
      // it, so null removed one key and not the whole configuration.
      assert.notDeepEqual(meio.get(onde)?.assinatura, corpo.assinatura, onde);
    }
    await reiniciar(c);
    assert.deepEqual(await lidos(), semente);
  });
});

describe('a semente cobre os estados da tela inicial e da lista', () => {
  const hoje = new Date();
  // Built from local time in the same form as mesDe, so the two can be compared as text.
  const MES = `${hoje.getFullYear()}-${String(hoje.getMonth() + 1).padStart(2, '0')}`;

  for (const email of [EMAIL_MEI, EMAIL_ME, EMAIL_EPP]) {
    it(`${email}: há nota com erro no mês, e o contador da fila é o total do filtro na_fila`, async () => {
      const token = (await entrar(c, email)).access_token;
      const { corpo } = await c.chamar('GET', 'app/resumo', { token });
      // One item per page is enough, because the number compared is the total of the filter and
      // not the length of the page.
      const filtro = await c.chamar('GET', 'nfse?status=na_fila&limit=1', { token });
      assert.ok(corpo.com_erro >= 1, `com_erro ${corpo.com_erro}`);
      assert.equal(corpo.na_fila, filtro.corpo.total);
    });
  }

  it('a MEI tem, no mês corrente, todo status, uma do portal, uma com reenvio e uma com ISS retido; o plano segue 8 de 10', async () => {
    const token = (await entrar(c, EMAIL_MEI)).access_token;
    // Uses the creation date because notes of other statuses count here too, not just the issued
    // ones.
    const doMes = (await todas(c, 'nfse', token)).filter((n) => mesDe(n.criada_em) === MES);
    for (const status of ['emitida', 'cancelada', 'erro', 'na_fila', 'processando', 'rascunho']) {
      assert.ok(doMes.some((n) => n.status === status), status);
    }
    assert.ok(doMes.some((n) => n.origem === 'portal' && n.status === 'emitida'), 'portal');
    assert.ok(doMes.some((n) => n.status === 'erro' && n.reenvio_automatico?.mensagem), 'reenvio automático');

    const { corpo } = await c.chamar('GET', 'app/resumo', { token });
    const retidas = doMes.filter((n) => n.status === 'emitida' && n.retencoes.iss > 0);
    // Comes before the loop, which would pass without checking anything if no note had ISS
    // withheld.
    assert.ok(retidas.length > 0, 'uma emitida com ISS retido');
    for (const n of retidas) assert.ok(n.servico.aliquota_iss > 0, `a nota ${n.id} diz a alíquota`);
    // The sum is rounded to cents, as in faturado, before the exact comparison with the summary.
    const soma = Math.round(retidas.reduce((s, n) => s + n.retencoes.iss, 0) * 100) / 100;
    assert.equal(corpo.emitidas.iss_retido, soma);
    // The courtesy test counts on this 8: three more notes take it to 11.
    assert.deepEqual([corpo.assinatura.notas_emitidas_no_mes, corpo.assinatura.limite_notas_mensal], [8, 10]);
  });
});
