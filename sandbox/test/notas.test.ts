import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { PDFDocument } from 'pdf-lib';

import { completarCpf } from '../src/util/documentos';
import { abrirSandbox, configurar, entrar, EMAIL_ME, EMAIL_MEI, reiniciar, todas, type Conexao, type Json } from './apoio';

let c: Conexao;
let me: string;
let mei: string;
before(async () => {
  c = await abrirSandbox();
});
after(() => c.fechar());
beforeEach(async () => {
  await reiniciar(c);
  me = (await entrar(c, EMAIL_ME)).access_token;
  mei = (await entrar(c, EMAIL_MEI)).access_token;
});

/** Corpo de emissão como o app o monta, para um cliente da semente. */
async function pedido(token: string, mudancas: Json = {}): Promise<Json> {
  const { corpo } = await c.chamar('GET', 'app/clientes?limit=1', { token });
  const cliente = corpo.itens[0];
  return {
    external_id: `app-${Math.random().toString(16).slice(2, 14)}`,
    tomador: { cpf_cnpj: cliente.cpf_cnpj, nome: cliente.nome, email: cliente.email },
    servico: { descricao: 'Suporte técnico em informática', valor: 350, codigo_tributacao_nacional: '01.07.01' },
    retencao_iss: false,
    ...mudancas,
  };
}

const emitir = (token: string, corpo: unknown) => c.chamar('POST', 'nfse', { token, corpo });

describe('lista e detalhe', () => {
  it('pagina com limit e offset, da mais nova para a mais antiga, com o total', async () => {
    const tudo = await todas(c, 'nfse', me);
    const p1 = await c.chamar('GET', 'nfse?limit=20&offset=0', { token: me });
    const p2 = await c.chamar('GET', 'nfse?limit=20&offset=20', { token: me });
    assert.equal(p1.corpo.total, tudo.length);
    assert.equal(p1.corpo.itens.length, 20);
    assert.deepEqual([...p1.corpo.itens, ...p2.corpo.itens].map((n: Json) => n.id), tudo.slice(0, 40).map((n) => n.id));
    const datas = tudo.map((n) => Date.parse(n.criada_em));
    assert.deepEqual(datas, [...datas].sort((a, b) => b - a));
  });

  for (const status of ['emitida', 'cancelada', 'erro', 'na_fila', 'processando', 'rascunho']) {
    it(`filtra por status ${status}`, async () => {
      const tudo = await todas(c, 'nfse', me);
      const filtradas = await todas(c, `nfse?status=${status}`, me);
      assert.ok(filtradas.length > 0, 'a semente tem notas de todo status');
      assert.ok(filtradas.every((n) => n.status === status));
      assert.equal(filtradas.length, tudo.filter((n) => n.status === status).length);
    });
  }

  it('busca pelo nome do tomador (sem acento nem caixa), pelo documento e pelo número', async () => {
    const tudo = await todas(c, 'nfse', me);
    const alvo = tudo.find((n) => n.nfse && n.tomador.nome.startsWith('Clínica')) as Json;
    const casos: [string, (n: Json) => boolean][] = [
      ['clinica sorriso', (n) => n.tomador.nome === alvo.tomador.nome],
      [alvo.tomador.cpf_cnpj.slice(0, 8), (n) => n.tomador.cpf_cnpj.includes(alvo.tomador.cpf_cnpj.slice(0, 8))],
      [alvo.nfse.numero, (n) => n.nfse?.numero === alvo.nfse.numero],
    ];
    for (const [busca, esperado] of casos) {
      const achadas = await todas(c, `nfse?busca=${encodeURIComponent(busca)}`, me);
      assert.ok(achadas.length > 0, busca);
      assert.deepEqual(achadas.map((n) => n.id), tudo.filter(esperado).map((n) => n.id), busca);
    }
  });

  it('a semente cobre o que as telas mostram: portal, reenvio automático, substituída, chaves de 50 dígitos', async () => {
    const tudo = await todas(c, 'nfse', me);
    assert.ok(tudo.some((n) => n.origem === 'portal' && n.status === 'emitida'));
    assert.ok(tudo.some((n) => n.reenvio_automatico?.mensagem));
    assert.ok(tudo.some((n) => n.status === 'erro' && n.erros?.length > 0));
    const substituida = tudo.find((n) => n.cancelamento?.tipo === 'substituicao') as Json;
    const substituta = tudo.find((n) => n.id === substituida.substituida_por) as Json;
    assert.equal(substituta.substitui, substituida.id);
    assert.equal(substituta.valor, substituida.valor);
    for (const n of tudo.filter((n) => n.nfse)) {
      assert.match(n.nfse.chave, /^\d{50}$/);
      assert.ok(n.links.danfse.startsWith(`${c.raiz}/danfse/`));
    }
  });

  it('uma empresa não vê as notas da outra', async () => {
    const daMei = await todas(c, 'nfse', mei);
    const doMe = await todas(c, 'nfse', me);
    const idsMe = new Set(doMe.map((n) => n.id));
    assert.ok(daMei.every((n) => !idsMe.has(n.id)));
    const alheia = daMei[0] as Json;
    for (const [metodo, caminho, corpo] of [
      ['GET', `nfse/${alheia.id}`, undefined],
      ['POST', `nfse/${alheia.id}/cancelar`, { motivo: '1', justificativa: 'Tentativa de cancelar nota alheia.' }],
      ['POST', `nfse/${alheia.id}/enviar`, {}],
    ] as const) {
      assert.equal((await c.chamar(metodo, caminho, { token: me, corpo })).status, 404, caminho);
    }
  });
});

describe('emissão', () => {
  it('emite com número, chave e DANFSe; o mesmo external_id devolve a mesma nota sem criar outra', async () => {
    const antes = (await c.chamar('GET', 'nfse?limit=1', { token: me })).corpo.total;
    const corpo = await pedido(me);
    const r = await emitir(me, corpo);
    assert.equal(r.status, 201);
    assert.equal(r.corpo.status, 'emitida');
    assert.equal(r.corpo.external_id, corpo.external_id);
    assert.match(r.corpo.nfse.chave, /^\d{50}$/);
    assert.equal(r.corpo.nfse.ambiente, 'producao');
    assert.ok(r.corpo.links.danfse);

    const repetida = await emitir(me, corpo);
    assert.equal(repetida.status, 200);
    assert.equal(repetida.corpo.id, r.corpo.id);
    assert.equal(repetida.corpo.nfse.numero, r.corpo.nfse.numero);
    assert.equal((await c.chamar('GET', 'nfse?limit=1', { token: me })).corpo.total, antes + 1);
    const detalhe = await c.chamar('GET', `nfse/${r.corpo.id}`, { token: me });
    assert.deepEqual(detalhe.corpo, r.corpo);
  });

  it('aceita valores de até 2 casas, como vieram', async () => {
    for (const valor of [10.5, 1234.56, 0.01, 999999999.99]) {
      const r = await emitir(me, await pedido(me, { servico: { descricao: 'Suporte', valor, codigo_tributacao_nacional: '01.07.01' } }));
      assert.equal(r.status, 201, `${valor}: ${r.texto}`);
      assert.equal(r.corpo.valor, valor);
    }
  });

  it('o MEI emite em homologação', async () => {
    const r = await emitir(mei, await pedido(mei, { servico: { descricao: 'Arte', valor: 120, codigo_tributacao_nacional: '23.01.01' } }));
    assert.equal(r.corpo.nfse.ambiente, 'homologacao');
  });

  // Em centavos inteiros, do produto decimal exato, meio para cima.
  const ISS: [valor: number, aliquota: number, iss: number][] = [
    [350, 2.5, 8.75],
    [11.5, 5, 0.58],
    [0.1, 5, 0.01],
    [0.09, 5, 0],
    [1234.56, 2.5, 30.86],
    [10.05, 3.33, 0.33],
    [1.15, 4.35, 0.05],
    [999_999_999.99, 5, 50_000_000],
    [100, 0, 0],
  ];
  for (const [valor, aliquota, iss] of ISS) {
    it(`ISS retido de ${valor} a ${aliquota}%: ${iss}`, async () => {
      const r = await emitir(me, await pedido(me, { retencao_iss: true, aliquota_iss: aliquota, servico: { descricao: 'Suporte', valor, codigo_tributacao_nacional: '01.07.01' } }));
      assert.equal(r.status, 201, r.texto);
      assert.deepEqual(r.corpo.retencoes, iss > 0 ? { iss } : {});
    });
  }

  const invalidos: [string, (p: Json) => Json, string][] = [
    ['sem serviço', ({ servico: _s, ...p }) => p, 'servico'],
    ['chave a mais', (p) => ({ ...p, desconto: 10 }), 'desconto'],
    ['chave a mais no tomador', (p) => ({ ...p, tomador: { ...p.tomador, ie: '1' } }), 'tomador.ie'],
    ['CPF/CNPJ com verificador errado', (p) => ({ ...p, tomador: { ...p.tomador, cpf_cnpj: '11222333000100' } }), 'tomador.cpf_cnpj'],
    ['valor zero', (p) => ({ ...p, servico: { ...p.servico, valor: 0 } }), 'servico.valor'],
    ['valor em texto', (p) => ({ ...p, servico: { ...p.servico, valor: '350' } }), 'servico.valor'],
    ['valor com 3 casas', (p) => ({ ...p, servico: { ...p.servico, valor: 10.005 } }), 'servico.valor'],
    ['valor com resto de ponto flutuante', (p) => ({ ...p, servico: { ...p.servico, valor: 0.1 + 0.2 } }), 'servico.valor'],
    ['valor que o JSON escreve com expoente', (p) => ({ ...p, servico: { ...p.servico, valor: 5e-7 } }), 'servico.valor'],
    ['código nacional nulo', (p) => ({ ...p, servico: { ...p.servico, codigo_tributacao_nacional: null } }), 'servico.codigo_tributacao_nacional'],
    ['código fora da lista', (p) => ({ ...p, servico: { ...p.servico, codigo_tributacao_nacional: '99.99.99' } }), 'servico.codigo_tributacao_nacional'],
    ['competência de dia inexistente', (p) => ({ ...p, competencia: '2025-02-31' }), 'competencia'],
    ['competência futura', (p) => ({ ...p, competencia: '2999-01-01' }), 'competencia'],
    ['retenção sem booleano', ({ retencao_iss: _r, ...p }) => p, 'retencao_iss'],
  ];
  for (const [caso, mudar, codigo] of invalidos) {
    it(`recusa com 422 e erros: ${caso}`, async () => {
      const antes = (await c.chamar('GET', 'nfse?limit=1', { token: me })).corpo.total;
      const r = await emitir(me, mudar(await pedido(me)));
      assert.equal(r.status, 422);
      assert.equal(r.corpo.erro, 'dados_invalidos');
      assert.ok(r.corpo.mensagem);
      assert.ok(r.corpo.erros.some((e: Json) => e.codigo === codigo && e.descricao), JSON.stringify(r.corpo.erros));
      assert.equal((await c.chamar('GET', 'nfse?limit=1', { token: me })).corpo.total, antes);
    });
  }

  it('na fila: responde "na_fila" com mensagem e sai emitida quando o tempo passa', async () => {
    await configurar(c, { fracao_fila: 1, fila_segundos: 3600 });
    const espera = await emitir(me, await pedido(me));
    assert.equal(espera.corpo.status, 'na_fila');
    assert.ok(espera.corpo.mensagem);
    assert.equal(espera.corpo.nfse, undefined);
    assert.equal((await c.chamar('GET', `nfse/${espera.corpo.id}`, { token: me })).corpo.status, 'na_fila');

    await configurar(c, { fila_segundos: 1 });
    const pronta = await emitir(me, await pedido(me));
    assert.equal(pronta.corpo.status, 'na_fila');
    await c.chamar('PUT', '/__sandbox/relogio', { corpo: { agora: new Date(Date.now() + 2000).toISOString() } });
    const depois = await c.chamar('GET', `nfse/${pronta.corpo.id}`, { token: me });
    assert.equal(depois.corpo.status, 'emitida');
    assert.match(depois.corpo.nfse.chave, /^\d{50}$/);
    assert.ok(depois.corpo.links.danfse);
  });

  it('a fração da fila decide quantas emissões esperam', async () => {
    await configurar(c, { fracao_fila: 0.5 });
    const status = [];
    for (let i = 0; i < 4; i++) status.push((await emitir(me, await pedido(me))).corpo.status);
    assert.deepEqual(status, ['emitida', 'na_fila', 'emitida', 'na_fila']);
  });
});

describe('external_id', () => {
  const total = async (token: string): Promise<number> => (await c.chamar('GET', 'nfse?limit=1', { token })).corpo.total;
  /** As mesmas chaves em ordem inversa, também nos objetos de dentro. */
  const invertido = (v: unknown): unknown =>
    v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).reverse().map(([k, x]) => [k, invertido(x)])) : v;

  it('o mesmo pedido, com as chaves em outra ordem ou espaços que a validação tira, devolve a mesma nota', async () => {
    const corpo = await pedido(me, { retencao_iss: true, aliquota_iss: 2 });
    const primeira = await emitir(me, corpo);
    assert.equal(primeira.status, 201);
    for (const igual of [invertido(corpo), { ...corpo, servico: { ...corpo.servico, descricao: `  ${corpo.servico.descricao} ` } }]) {
      const r = await emitir(me, igual);
      assert.equal(r.status, 200, r.texto);
      assert.equal(r.corpo.id, primeira.corpo.id);
    }
  });

  for (const [caso, mudar] of [
    ['outro valor', (p: Json) => ({ ...p, servico: { ...p.servico, valor: p.servico.valor + 1 } })],
    ['outro tomador', (p: Json) => ({ ...p, tomador: { cpf_cnpj: '52998224725', nome: 'Carla Mendes' } })],
    ['um campo a mais', (p: Json) => ({ ...p, competencia: '2026-01-15' })],
    ['o documento com máscara', (p: Json) => ({ ...p, tomador: { ...p.tomador, cpf_cnpj: p.tomador.cpf_cnpj.replace(/^(\d{2})(\d{3})/, '$1.$2.') } })],
  ] as const) {
    it(`o mesmo external_id com ${caso}: 409 external_id_reutilizado, e a nota fica como estava`, async () => {
      const corpo = await pedido(me);
      const primeira = (await emitir(me, corpo)).corpo;
      const antes = await total(me);
      const r = await emitir(me, mudar(corpo));
      assert.equal(r.status, 409);
      assert.equal(r.corpo.erro, 'external_id_reutilizado');
      assert.equal(typeof r.corpo.mensagem, 'string');
      assert.equal(await total(me), antes);
      assert.deepEqual((await c.chamar('GET', `nfse/${primeira.id}`, { token: me })).corpo, primeira);
    });
  }

  it('uma tentativa recusada não guarda o external_id: corrigida, é uma emissão nova', async () => {
    const recusas: [string, (p: Json) => Json, number][] = [
      ['regra', (p) => ({ ...p, servico: { ...p.servico, codigo_tributacao_nacional: '99.99.99' } }), 422],
      ['tomador sem nome', (p) => ({ ...p, tomador: { cpf_cnpj: '52998224725' } }), 422],
      ['substituir nota que não existe', (p) => ({ ...p, substitui: { id: 999999, motivo: '01' } }), 404],
    ];
    for (const [caso, estragar, status] of recusas) {
      const certo = await pedido(me);
      assert.equal((await emitir(me, estragar(certo))).status, status, caso);
      const r = await emitir(me, certo);
      assert.equal(r.status, 201, `${caso}: ${r.texto}`);
      assert.equal(r.corpo.external_id, certo.external_id);
    }
  });

  it('na MEI, a recusa pelo limite do plano também não guarda o external_id', async () => {
    const ARTE = { descricao: 'Arte', valor: 120, codigo_tributacao_nacional: '23.01.01' };
    for (let i = 0; i < 2; i++) assert.equal((await emitir(mei, await pedido(mei, { servico: ARTE }))).status, 201);
    const corpo = await pedido(mei, { servico: ARTE });
    assert.equal((await emitir(mei, corpo)).corpo.erro, 'limite_plano');
    const outra = await emitir(mei, { ...corpo, servico: { ...ARTE, valor: 130 } });
    assert.equal(outra.corpo.erro, 'limite_plano', 'sem a chave guardada, não é external_id_reutilizado');
  });

  it('o external_id é de cada empresa', async () => {
    const doMe = await pedido(me);
    assert.equal((await emitir(me, doMe)).status, 201);
    const daMei = await emitir(mei, await pedido(mei, { external_id: doMe.external_id, servico: { descricao: 'Arte', valor: 120, codigo_tributacao_nacional: '23.01.01' } }));
    assert.equal(daMei.status, 201, daMei.texto);
  });
});

describe('limite do plano', () => {
  const ARTE = { descricao: 'Arte para redes sociais', valor: 120, codigo_tributacao_nacional: '23.01.01' };
  const plano = async (): Promise<Json> => (await c.chamar('GET', 'app/resumo', { token: mei })).corpo.assinatura;
  const total = async (): Promise<number> => (await c.chamar('GET', 'nfse?limit=1', { token: mei })).corpo.total;
  const emitirArte = async (mudancas: Json = {}) => emitir(mei, await pedido(mei, { servico: ARTE, ...mudancas }));

  /** Leva a MEI, que começa com 8 de 10, ao limite; devolve os pedidos e as duas notas emitidas. */
  async function chegarAoLimite(): Promise<{ pedido: Json; nota: Json }[]> {
    const inicio = await plano();
    assert.deepEqual([inicio.notas_emitidas_no_mes, inicio.limite_notas_mensal], [8, 10]);
    const emitidas = [];
    for (let i = 0; i < 2; i++) {
      const corpo = await pedido(mei, { servico: ARTE });
      const r = await emitir(mei, corpo);
      assert.equal(r.status, 201, r.texto);
      emitidas.push({ pedido: corpo, nota: r.corpo });
    }
    assert.equal((await plano()).notas_emitidas_no_mes, 10);
    return emitidas;
  }

  it('com 8 de 10 usadas, duas notas saem e a terceira é recusada com limite_plano, sem gravar nada', async () => {
    await chegarAoLimite();
    const antes = await total();
    const recusa = await emitirArte();
    assert.equal(recusa.status, 422);
    assert.equal(recusa.corpo.erro, 'limite_plano');
    assert.match(recusa.corpo.mensagem, /10 notas por mês/);
    assert.equal(await total(), antes);
    assert.equal((await plano()).notas_emitidas_no_mes, 10);
    // A ME, sem limite, segue emitindo.
    assert.equal((await emitir(me, await pedido(me))).status, 201);
  });

  it('no limite, repetir um external_id que saiu devolve a nota; cancelar não devolve a vaga', async () => {
    const [primeira, segunda] = await chegarAoLimite();
    const repetida = await emitir(mei, primeira?.pedido);
    assert.equal(repetida.status, 200, repetida.texto);
    assert.equal(repetida.corpo.id, primeira?.nota.id);

    const cancelada = await c.chamar('POST', `nfse/${segunda?.nota.id}/cancelar`, { token: mei, corpo: { motivo: '1', justificativa: 'Emitida para o cliente errado.' } });
    assert.equal(cancelada.status, 200);
    assert.equal((await plano()).notas_emitidas_no_mes, 10);
    assert.equal((await emitirArte()).corpo.erro, 'limite_plano');
  });

  it('no limite, a substituição sai e não conta no plano', async () => {
    const original = (await chegarAoLimite())[0]?.nota as Json;
    const r = await emitirArte({ substitui: { id: original.id, motivo: '01' } });
    assert.equal(r.status, 201, r.texto);
    assert.equal(r.corpo.substitui, original.id);
    assert.equal((await plano()).notas_emitidas_no_mes, 10);
  });
});

describe('competência', () => {
  const dois = (n: number) => String(n).padStart(2, '0');
  const diaLocal = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
  const hoje = new Date();
  /** O dia de hoje há "anos" anos, deslocado em "dias". */
  const haAnos = (anos: number, dias = 0) => diaLocal(new Date(hoje.getFullYear() - anos, hoje.getMonth(), hoje.getDate() + dias));
  const comCompetencia = async (token: string, competencia: string) => emitir(token, await pedido(token, { competencia }));
  const descricoesDaCompetencia = (r: { corpo: Json }): string[] =>
    (r.corpo.erros ?? []).filter((e: Json) => e.codigo === 'competencia').map((e: Json) => e.descricao);

  it('a ME, aberta há mais de 5 anos: aceita até 5 anos atrás, recusa o dia anterior', async () => {
    const inicio = (await c.chamar('GET', 'me', { token: me })).corpo.empresa.inicio_atividade as string;
    assert.ok(inicio < haAnos(5, -1), `a ME começou em ${inicio}`);
    const noLimite = await comCompetencia(me, haAnos(5));
    assert.equal(noLimite.status, 201, noLimite.texto);
    assert.equal(noLimite.corpo.competencia, haAnos(5));

    const antes = await comCompetencia(me, haAnos(5, -1));
    assert.equal(antes.status, 422);
    assert.equal(antes.corpo.erro, 'dados_invalidos');
    assert.deepEqual(descricoesDaCompetencia(antes), ['a competência não pode ser de mais de 5 anos atrás']);
  });

  it('a MEI, aberta há menos de 5 anos: recusa antes do início das atividades, aceita no dia', async () => {
    const inicio = (await c.chamar('GET', 'me', { token: mei })).corpo.empresa.inicio_atividade as string;
    assert.match(inicio, /^\d{4}-\d{2}-\d{2}$/);
    assert.ok(inicio > haAnos(5) && inicio < haAnos(1), `a MEI começou em ${inicio}`);
    const [ano, mes, dia] = inicio.split('-').map(Number) as [number, number, number];
    const vespera = diaLocal(new Date(ano, mes - 1, dia - 1));
    const recusa = await emitir(mei, await pedido(mei, { competencia: vespera, servico: { descricao: 'Arte', valor: 120, codigo_tributacao_nacional: '23.01.01' } }));
    assert.equal(recusa.status, 422);
    assert.deepEqual(descricoesDaCompetencia(recusa), [`a competência não pode ser anterior ao início das atividades (${inicio.split('-').reverse().join('/')})`]);
    // Antes do início e de mais de 5 anos: as duas regras aparecem.
    assert.equal(descricoesDaCompetencia(await comCompetencia(mei, haAnos(6))).length, 2);

    const noDia = await emitir(mei, await pedido(mei, { competencia: inicio, servico: { descricao: 'Arte', valor: 120, codigo_tributacao_nacional: '23.01.01' } }));
    assert.equal(noDia.status, 201, noDia.texto);
    assert.equal(noDia.corpo.competencia, inicio);
  });
});

describe('substituição', () => {
  async function emitidaDoMe(): Promise<Json> {
    return (await emitir(me, await pedido(me))).corpo;
  }
  const substituir = (original: Json, mudancas: Json = {}) =>
    pedido(me, {
      tomador: { cpf_cnpj: original.tomador.cpf_cnpj, nome: original.tomador.nome },
      servico: { descricao: 'Descrição corrigida', valor: original.valor, codigo_tributacao_nacional: '01.07.01' },
      competencia: original.competencia,
      substitui: { id: original.id, motivo: '01' },
      ...mudancas,
    });

  it('uma nota substituída não vira cancelada por um pedido de cancelamento', async () => {
    const original = await emitidaDoMe();
    const substituta = await emitir(me, await substituir(original, { substitui: { id: original.id, motivo: '01' } }));
    assert.equal(substituta.status, 201);
    const r = await c.chamar('POST', `nfse/${original.id}/cancelar`, { token: me, corpo: { motivo: '1', justificativa: 'Serviço lançado em duplicidade.' } });
    assert.equal(r.corpo.erro, 'status_invalido');
    assert.equal((await c.chamar('GET', `nfse/${original.id}`, { token: me })).corpo.cancelamento.tipo, 'substituicao');
  });

  it('Simples Nacional não troca tomador nem valor', async () => {
    const original = await emitidaDoMe();
    const outro = (await c.chamar('GET', 'app/clientes?limit=2', { token: me })).corpo.itens[1];
    const casos: [Json, string][] = [
      [{ tomador: { cpf_cnpj: outro.cpf_cnpj, nome: outro.nome } }, 'tomador.cpf_cnpj'],
      [{ servico: { descricao: 'x', valor: original.valor + 1, codigo_tributacao_nacional: '01.07.01' } }, 'servico.valor'],
    ];
    for (const [mudanca, codigo] of casos) {
      const r = await emitir(me, await substituir(original, mudanca));
      assert.equal(r.status, 422);
      assert.equal(r.corpo.erro, 'substituicao_invalida');
      assert.deepEqual(r.corpo.erros.map((e: Json) => e.codigo), [codigo]);
    }
    assert.equal((await c.chamar('GET', `nfse/${original.id}`, { token: me })).corpo.status, 'emitida');
  });

  it('emite a substituta e cancela a original; repetir o external_id devolve a substituta', async () => {
    const original = await emitidaDoMe();
    const corpo = await substituir(original, { substitui: { id: original.id, motivo: '99', justificativa: 'Descrição do serviço estava errada.' } });
    const r = await emitir(me, corpo);
    assert.equal(r.status, 201);
    assert.equal(r.corpo.status, 'emitida');
    assert.equal(r.corpo.substitui, original.id);
    assert.equal(r.corpo.competencia, original.competencia);
    const velha = (await c.chamar('GET', `nfse/${original.id}`, { token: me })).corpo;
    assert.equal(velha.status, 'cancelada');
    assert.equal(velha.cancelamento.tipo, 'substituicao');
    assert.equal(velha.cancelamento.justificativa, 'Descrição do serviço estava errada.');
    assert.equal(velha.substituida_por, r.corpo.id);

    const repetida = await emitir(me, corpo);
    assert.equal(repetida.status, 200);
    assert.equal(repetida.corpo.id, r.corpo.id);
    const outraVez = await emitir(me, await substituir(original));
    assert.equal(outraVez.status, 422, 'a original já não está emitida');
  });

  it('recusa substituir nota do portal e exige justificativa no motivo 99', async () => {
    const portal = (await todas(c, 'nfse?status=emitida', me)).find((n) => n.origem === 'portal') as Json;
    const r = await emitir(me, await substituir(portal));
    assert.equal(r.corpo.erro, 'substituicao_invalida');
    const original = await emitidaDoMe();
    const semJustificativa = await emitir(me, await substituir(original, { substitui: { id: original.id, motivo: '99' } }));
    assert.equal(semJustificativa.status, 422);
    assert.ok(semJustificativa.corpo.erros.some((e: Json) => e.codigo === 'substitui.justificativa'));
  });
});

describe('cancelamento, envio e DANFSe', () => {
  const cancelar = (id: number, corpo: Json) => c.chamar('POST', `nfse/${id}/cancelar`, { token: me, corpo });
  const JUSTIFICATIVA = 'Serviço lançado em duplicidade.';

  it('cancela com motivo e justificativa e responde a nota atualizada', async () => {
    const nota = (await emitir(me, await pedido(me))).corpo;
    const r = await cancelar(nota.id, { motivo: '2', justificativa: `  ${JUSTIFICATIVA}  ` });
    assert.equal(r.status, 200);
    assert.equal(r.corpo.status, 'cancelada');
    assert.equal(r.corpo.cancelamento.tipo, 'cancelamento');
    assert.equal(r.corpo.cancelamento.motivo, '2');
    assert.equal(r.corpo.cancelamento.justificativa, JUSTIFICATIVA);
    assert.equal((await cancelar(nota.id, { motivo: '1', justificativa: JUSTIFICATIVA })).corpo.erro, 'status_invalido');
  });

  it('o mesmo cancelamento repetido responde 200 com a nota, sem mudar nada; outro pedido sobre a cancelada é recusado', async () => {
    const nota = (await emitir(me, await pedido(me))).corpo;
    const primeiro = await cancelar(nota.id, { motivo: '2', justificativa: JUSTIFICATIVA });
    const repetido = await cancelar(nota.id, { motivo: 2, justificativa: `  ${JUSTIFICATIVA} ` });
    assert.equal(repetido.status, 200);
    assert.deepEqual(repetido.corpo, primeiro.corpo);
    for (const outro of [
      { motivo: '1', justificativa: JUSTIFICATIVA },
      { motivo: '2', justificativa: 'Outra justificativa qualquer.' },
    ]) {
      assert.equal((await cancelar(nota.id, outro)).corpo.erro, 'status_invalido');
    }
  });

  for (const [caso, corpo] of [
    ['motivo 3', { motivo: '3', justificativa: JUSTIFICATIVA }],
    ['justificativa de 14 caracteres com espaços', { motivo: '1', justificativa: '  abcdefghijklmn  ' }],
    ['justificativa de 256 caracteres', { motivo: '9', justificativa: 'a'.repeat(256) }],
    ['sem justificativa', { motivo: '1' }],
  ] as const) {
    it(`recusa o cancelamento com ${caso}`, async () => {
      const nota = (await emitir(me, await pedido(me))).corpo;
      const r = await cancelar(nota.id, corpo);
      assert.equal(r.status, 422);
      assert.ok(r.corpo.erros.length > 0);
      assert.equal((await c.chamar('GET', `nfse/${nota.id}`, { token: me })).corpo.status, 'emitida');
    });
  }

  it('recusa com prazo_expirado depois do prazo, que é ajustável', async () => {
    const velha = (await todas(c, 'nfse?status=emitida', me)).find(
      (n) => Date.now() - Date.parse(n.nfse.data_emissao) > 40 * 86_400_000,
    ) as Json;
    const r = await cancelar(velha.id, { motivo: '1', justificativa: JUSTIFICATIVA });
    assert.equal(r.status, 422);
    assert.equal(r.corpo.erro, 'prazo_expirado');
    assert.ok(r.corpo.mensagem);

    const nova = (await emitir(me, await pedido(me))).corpo;
    await configurar(c, { prazo_cancelamento_dias: 0 });
    assert.equal((await cancelar(nova.id, { motivo: '1', justificativa: JUSTIFICATIVA })).corpo.erro, 'prazo_expirado');
  });

  it('envia ao cliente só notas emitidas', async () => {
    const emitida = (await emitir(me, await pedido(me))).corpo;
    const r = await c.chamar('POST', `nfse/${emitida.id}/enviar`, { token: me, corpo: {} });
    assert.equal(r.status, 200);
    const naFila = (await todas(c, 'nfse?status=na_fila', me))[0] as Json;
    const recusa = await c.chamar('POST', `nfse/${naFila.id}/enviar`, { token: me, corpo: {} });
    assert.equal(recusa.status, 422);
    assert.ok(recusa.corpo.mensagem);
  });

  it('não diz que enviou quando o tomador não tem e-mail nem telefone', async () => {
    const semContato = { cpf_cnpj: completarCpf('123456789'), nome: 'Tomador sem contato' };
    const nota = (await emitir(me, await pedido(me, { tomador: semContato }))).corpo;
    const r = await c.chamar('POST', `nfse/${nota.id}/enviar`, { token: me, corpo: {} });
    assert.equal(r.status, 422);
    assert.equal(r.corpo.erro, 'sem_contato');
    assert.ok(r.corpo.mensagem);

    const soTelefone = (await emitir(me, await pedido(me, { tomador: { ...semContato, telefone: '11999990000' } }))).corpo;
    const enviado = await c.chamar('POST', `nfse/${soTelefone.id}/enviar`, { token: me, corpo: {} });
    assert.equal(enviado.status, 200);
    assert.deepEqual(enviado.corpo.enviado_para, { whatsapp: '11999990000' });
  });

  it('o endereço do DANFSe serve um PDF da nota', async () => {
    const nota = (await emitir(me, await pedido(me, { servico: { descricao: 'Emoji 🚀 e acentuação: ção', valor: 10, codigo_tributacao_nacional: '01.07.01' } }))).corpo;
    const resposta = await fetch(nota.links.danfse);
    assert.equal(resposta.status, 200);
    assert.equal(resposta.headers.get('content-type'), 'application/pdf');
    const bytes = new Uint8Array(await resposta.arrayBuffer());
    assert.equal(Buffer.from(bytes.slice(0, 5)).toString(), '%PDF-');
    const pdf = await PDFDocument.load(bytes);
    assert.equal(pdf.getPageCount(), 1);
    assert.equal(pdf.getTitle(), `DANFSe NFS-e ${nota.nfse.numero}`);
    assert.equal((await fetch(`${c.raiz}/danfse/inexistente.pdf`)).status, 404);
  });
});
