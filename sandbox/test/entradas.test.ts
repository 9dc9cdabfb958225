import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Nota } from '../src/estado/modelo';
import { notasDoPlanoNoMes } from '../src/resumo';
import { completarCpf } from '../src/util/documentos';
import { abrirSandbox, aparelho, entrar, EMAIL_EPP, EMAIL_ME, reiniciar, todas, type Conexao, type Json, type Resposta } from './apoio';

const ORIGEM = 'http://localhost:8081';

let c: Conexao;
let me: string;
let epp: string;
before(async () => {
  c = await abrirSandbox();
});
after(() => c.fechar());
beforeEach(async () => {
  await reiniciar(c);
  me = (await entrar(c, EMAIL_ME)).access_token;
  epp = (await entrar(c, EMAIL_EPP)).access_token;
});

let sequencia = 0;
const novoCpf = (): string => completarCpf(String(310_000_000 + sequencia++));

/** Cópia do corpo com o valor posto no caminho ("tomador.endereco.logradouro"). */
function comCampo(corpo: Json, caminho: string, valor: unknown): Json {
  const copia = structuredClone(corpo);
  const partes = caminho.split('.');
  let alvo = copia;
  for (const parte of partes.slice(0, -1)) alvo = alvo[parte];
  alvo[partes.at(-1) as string] = valor;
  return copia;
}

const clienteNovo = (): Json => ({
  cpf_cnpj: novoCpf(),
  nome: 'Ana Lima',
  email: 'ana@exemplo.com.br',
  telefone: '11987654321',
  inscricao_municipal: '',
  endereco: { cep: '01310100', logradouro: 'Av. Paulista', numero: '1000', complemento: '', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP' },
});
const servicoNovo = (): Json => ({ descricao: 'Consultoria em processos', codigo_tributacao_nacional: '01.07.01', codigo_municipal: '' });

async function emissao(token: string): Promise<Json> {
  const cliente = (await c.chamar('GET', 'app/clientes?limit=1', { token })).corpo.itens[0];
  return {
    external_id: `app-${sequencia++}`,
    tomador: { cpf_cnpj: cliente.cpf_cnpj, nome: cliente.nome, email: cliente.email, telefone: '11987654321', endereco: { logradouro: 'Rua A' } },
    servico: { descricao: 'Suporte técnico em informática', valor: 350, codigo_tributacao_nacional: '01.07.01', codigo_municipal: '' },
    retencao_iss: false,
  };
}

/** Uma emitida da EPP, que pode trocar tomador e valor ao substituir. */
async function emitidaDaEpp(): Promise<Json> {
  const r = await c.chamar('POST', 'nfse', { token: epp, corpo: await emissao(epp) });
  assert.equal(r.status, 201, r.texto);
  return r.corpo;
}

interface Campo {
  nome: string;
  /** O caminho em "erros". */
  codigo: string;
  linhas?: boolean;
  obrigatorio?: boolean;
  minimo?: number;
  enviar: (valor: string) => Promise<Resposta>;
}

const CAMPOS: Campo[] = [
  ...['nome', 'email', 'telefone', 'inscricao_municipal', 'endereco.logradouro', 'endereco.complemento', 'endereco.cidade'].map(
    (codigo): Campo => ({
      nome: `novo cliente: ${codigo}`,
      codigo,
      obrigatorio: codigo === 'nome',
      enviar: (valor) => c.chamar('POST', 'app/clientes', { token: me, corpo: comCampo(clienteNovo(), codigo, valor) }),
    }),
  ),
  {
    nome: 'cliente editado: nome',
    codigo: 'nome',
    obrigatorio: true,
    enviar: async (valor) => {
      const id = (await c.chamar('GET', 'app/clientes?limit=1', { token: me })).corpo.itens[0].id;
      return c.chamar('PUT', `app/clientes/${id}`, { token: me, corpo: { nome: valor } });
    },
  },
  ...[['descricao', true], ['codigo_municipal', false]].map(
    ([codigo, linhas]): Campo => ({
      nome: `novo serviço: ${codigo}`,
      codigo: codigo as string,
      linhas: linhas as boolean,
      obrigatorio: linhas as boolean,
      enviar: (valor) => c.chamar('POST', 'app/servicos', { token: me, corpo: comCampo(servicoNovo(), codigo as string, valor) }),
    }),
  ),
  {
    nome: 'serviço editado: descricao',
    codigo: 'descricao',
    linhas: true,
    obrigatorio: true,
    enviar: async (valor) => {
      const id = (await c.chamar('GET', 'app/servicos', { token: me })).corpo.itens[0].id;
      return c.chamar('PUT', `app/servicos/${id}`, { token: me, corpo: { descricao: valor } });
    },
  },
  ...[
    ['external_id', false, true],
    ['tomador.nome', false, true],
    ['tomador.email', false, false],
    ['tomador.telefone', false, false],
    ['tomador.endereco.logradouro', false, false],
    ['servico.descricao', true, true],
    ['servico.codigo_municipal', false, false],
  ].map(
    ([codigo, linhas, obrigatorio]): Campo => ({
      nome: `emissão: ${codigo}`,
      codigo: codigo as string,
      linhas: linhas as boolean,
      obrigatorio: obrigatorio as boolean,
      enviar: async (valor) => c.chamar('POST', 'nfse', { token: me, corpo: comCampo(await emissao(me), codigo as string, valor) }),
    }),
  ),
  {
    nome: 'substituição: substitui.justificativa',
    codigo: 'substitui.justificativa',
    linhas: true,
    obrigatorio: true,
    minimo: 15,
    enviar: async (valor) => {
      const original = await emitidaDaEpp();
      const corpo = { ...(await emissao(epp)), substitui: { id: original.id, motivo: '99', justificativa: valor } };
      return c.chamar('POST', 'nfse', { token: epp, corpo });
    },
  },
  {
    nome: 'cancelamento: justificativa',
    codigo: 'justificativa',
    linhas: true,
    obrigatorio: true,
    minimo: 15,
    enviar: async (valor) => {
      const nota = await emitidaDaEpp();
      return c.chamar('POST', `nfse/${nota.id}/cancelar`, { token: epp, corpo: { motivo: '1', justificativa: valor } });
    },
  },
  ...['email', 'dispositivo.id', 'dispositivo.nome', 'dispositivo.plataforma'].map(
    (codigo): Campo => ({
      nome: `entrada: ${codigo}`,
      codigo,
      obrigatorio: codigo === 'dispositivo.id',
      enviar: (valor) =>
        c.chamar('POST', 'app/entrar', { corpo: comCampo({ email: EMAIL_ME, senha: 'demo1234', dispositivo: aparelho('aparelho-teste') }, codigo, valor) }),
    }),
  ),
  ...['nome', 'plataforma'].map(
    (codigo): Campo => ({
      nome: `sessão de apoio: ${codigo}`,
      codigo,
      obrigatorio: true,
      enviar: (valor) => c.chamar('POST', '/__sandbox/sessao', { corpo: { email: EMAIL_ME, [codigo]: valor } }),
    }),
  ),
];

// Em volta de um texto que, sozinho, o campo aceita.
const EM_TODO_CAMPO: [string, string][] = [
  ['NUL', 'Ana\u0000Lima'],
  ['ESC', '\u001b[31mAna'],
  ['DEL', 'Ana\u007fLima'],
  ['controle C1 (U+0085)', 'Ana\u0085Lima'],
  ['retorno de carro', 'Ana\rLima'],
  ['separador de linha U+2028', 'Ana\u2028Lima'],
  ['metade alta de um par, sozinha', 'Ana\ud83dLima'],
  ['metade baixa de um par, sozinha', 'Ana\ude00Lima'],
];
const EM_CAMPO_DE_UMA_LINHA: [string, string][] = [
  ['quebra de linha', 'Ana\nLima'],
  ['tabulação', 'Ana\tLima'],
];
const SEM_NADA_VISIVEL: [string, string][] = [
  ['espaços de largura zero e word joiner', '\u200b\u2060\u200b'],
  ['BOM, hífen opcional e espaço sem quebra', '\ufeff\u00ad\u00a0'],
  ['preenchimento do hangul e braile em branco', '\u3164\u2800'],
  ['acento solto', '\u0301'],
];
const CURTOS_DEMAIS: [string, string][] = [
  ['20 espaços de largura zero', '\u200b'.repeat(20)],
  ['12 visíveis e 4 invisíveis', 'Nota errada.\u200b\u200b\u2060\u2060'],
];

function ruinsPara(campo: Campo): [string, string][] {
  return [
    ...EM_TODO_CAMPO,
    ...(campo.linhas ? [] : EM_CAMPO_DE_UMA_LINHA),
    ...(campo.obrigatorio ? SEM_NADA_VISIVEL : []),
    ...(campo.minimo ? CURTOS_DEMAIS : []),
  ];
}

describe('texto dos campos: controles, pares partidos e nada visível', () => {
  for (const campo of CAMPOS) {
    it(`${campo.nome}: 422 dados_invalidos com o campo em erros`, async () => {
      for (const [caso, valor] of ruinsPara(campo)) {
        // O e-mail do cliente é conferido também pelo formato; o texto ruim vai na parte local.
        const enviado = campo.codigo.endsWith('email') ? `${valor}@exemplo.com.br` : valor;
        const r = await campo.enviar(enviado);
        assert.equal(r.status, 422, `${caso}: ${r.texto}`);
        assert.equal(r.corpo.erro, 'dados_invalidos', caso);
        assert.ok(
          r.corpo.erros.some((e: Json) => e.codigo === campo.codigo),
          `${caso}: ${JSON.stringify(r.corpo.erros)}`,
        );
      }
    });
  }

  it('nada é gravado: os clientes e as notas continuam os mesmos', async () => {
    const clientes = (await c.chamar('GET', 'app/clientes?limit=1', { token: me })).corpo.total;
    const notas = (await c.chamar('GET', 'nfse?limit=1', { token: me })).corpo.total;
    for (const campo of CAMPOS.filter((k) => k.nome.startsWith('novo cliente') || k.nome.startsWith('emissão'))) {
      assert.equal((await campo.enviar('Ana\u0000Lima')).status, 422, campo.nome);
    }
    assert.equal((await c.chamar('GET', 'app/clientes?limit=1', { token: me })).corpo.total, clientes);
    assert.equal((await c.chamar('GET', 'nfse?limit=1', { token: me })).corpo.total, notas);
  });

  it('campos de várias linhas guardam quebras de linha e tabulações; emoji e acentos combinados passam em qualquer campo', async () => {
    const texto = 'Primeira linha do serviço\n\tSegunda linha, recuada';
    const aceitos = CAMPOS.filter((k) => k.linhas);
    assert.ok(aceitos.length >= 4);
    for (const campo of aceitos) {
      const r = await campo.enviar(texto);
      assert.ok(r.status < 300, `${campo.nome}: ${r.texto}`);
    }
    const nota = await emitidaDaEpp();
    const cancelada = await c.chamar('POST', `nfse/${nota.id}/cancelar`, { token: epp, corpo: { motivo: '1', justificativa: texto } });
    assert.equal(cancelada.corpo.cancelamento.justificativa, texto);

    const nome = 'Jose\u0301 Ac\u0327a\u0303o \u{1f600} Ltda';
    const criado = await c.chamar('POST', 'app/clientes', { token: me, corpo: { ...clienteNovo(), nome } });
    assert.equal(criado.status, 201, criado.texto);
    assert.equal(criado.corpo.nome, nome);
  });

  it('a justificativa conta como o app, sem o que não ocupa lugar: 15 passam mesmo com invisíveis em volta', async () => {
    // O app conta o texto aparado em unidades UTF-16: espaços do meio contam e um emoji vale 2.
    for (const justificativa of ['\u200bValor digitado.\u2060', 'Valor errado \u{1f600}', 'Valor\n\nerrado!!']) {
      const nota = await emitidaDaEpp();
      const r = await c.chamar('POST', `nfse/${nota.id}/cancelar`, { token: epp, corpo: { motivo: '1', justificativa } });
      assert.equal(r.status, 200, `${JSON.stringify(justificativa)}: ${r.texto}`);
    }
  });

  it('CPF ou CNPJ com tabulação ou quebra de linha no meio: 422, no cliente e no tomador', async () => {
    for (const sujo of [(d: string) => `${d.slice(0, 3)}\t${d.slice(3)}`, (d: string) => `${d}\n`]) {
      const cliente = await c.chamar('POST', 'app/clientes', { token: me, corpo: { ...clienteNovo(), cpf_cnpj: sujo(novoCpf()) } });
      assert.equal(cliente.status, 422, cliente.texto);
      assert.ok(cliente.corpo.erros.some((e: Json) => e.codigo === 'cpf_cnpj'));
      const pedido = await emissao(me);
      const nota = await c.chamar('POST', 'nfse', { token: me, corpo: comCampo(pedido, 'tomador.cpf_cnpj', sujo(pedido.tomador.cpf_cnpj)) });
      assert.equal(nota.status, 422, nota.texto);
      assert.ok(nota.corpo.erros.some((e: Json) => e.codigo === 'tomador.cpf_cnpj'));
    }
  });
});

describe('corpos que o sandbox não decodifica', () => {
  const postar = (bytes: Uint8Array, tipo = 'application/json') =>
    fetch(`${c.raiz}/api/v1/app/clientes`, {
      method: 'POST',
      headers: { 'Content-Type': tipo, Authorization: `Bearer ${me}`, Origin: ORIGEM },
      body: bytes,
    });
  const corpoCom = (meio: number[]) =>
    Buffer.concat([Buffer.from(`{"cpf_cnpj":"${novoCpf()}","nome":"Jos`), Buffer.from(meio), Buffer.from(' Lima"}')]);

  const recusados: [string, Uint8Array, string, number, string][] = [
    ['"é" em Latin-1, sem charset', corpoCom([0xe9]), 'application/json', 400, 'utf8_invalido'],
    ['metade de um par codificada (CESU-8)', corpoCom([0xed, 0xa0, 0x80]), 'application/json', 400, 'utf8_invalido'],
    ['sequência longa demais para "/"', corpoCom([0xc0, 0xaf]), 'application/json; charset=utf-8', 400, 'utf8_invalido'],
    ['charset ISO-8859-1 declarado', corpoCom([0xe9]), 'application/json; charset=ISO-8859-1', 415, 'charset_nao_suportado'],
    ['charset UTF-16 declarado', Buffer.from(`{"nome":"x"}`, 'utf16le'), 'application/json; charset=utf-16le', 415, 'charset_nao_suportado'],
  ];
  for (const [caso, bytes, tipo, status, erro] of recusados) {
    it(`${caso}: ${status} ${erro}, no formato do sandbox e com CORS, sem gravar nada`, async () => {
      const antes = (await c.chamar('GET', 'app/clientes?limit=1', { token: me })).corpo.total;
      const r = await postar(bytes, tipo);
      assert.equal(r.status, status);
      assert.equal(r.headers.get('access-control-allow-origin'), ORIGEM);
      const corpo = (await r.json()) as Json;
      assert.equal(corpo.erro, erro);
      assert.equal(typeof corpo.mensagem, 'string');
      assert.equal((await c.chamar('GET', 'app/clientes?limit=1', { token: me })).corpo.total, antes);
    });
  }

  it('UTF-8 com ou sem charset, em qualquer caixa ou entre aspas, é aceito e guardado como veio', async () => {
    for (const tipo of ['application/json', 'application/json; charset=UTF-8', 'application/json;charset="utf-8"', 'application/json; charset=utf8']) {
      const r = await postar(corpoCom([0xc3, 0xa9]), tipo);
      assert.equal(r.status, 201, tipo);
      assert.equal(((await r.json()) as Json).nome, 'José Lima', tipo);
    }
  });
});

describe('alíquota do ISS', () => {
  const recusadas = [1e-9, 0.001, 2.555, 0.1 + 0.2, -1, 5.01];
  const aceitas = [0, 2, 2.5, 3.75, 5];
  const lugares: [string, (aliquota: number) => Promise<Resposta>][] = [
    ['novo serviço', (aliquota_iss) => c.chamar('POST', 'app/servicos', { token: me, corpo: { ...servicoNovo(), aliquota_iss } })],
    [
      'serviço editado',
      async (aliquota_iss) => {
        const id = (await c.chamar('GET', 'app/servicos', { token: me })).corpo.itens[0].id;
        return c.chamar('PUT', `app/servicos/${id}`, { token: me, corpo: { aliquota_iss } });
      },
    ],
    ['emissão', async (aliquota_iss) => c.chamar('POST', 'nfse', { token: epp, corpo: { ...(await emissao(epp)), retencao_iss: true, aliquota_iss } })],
  ];
  for (const [lugar, enviar] of lugares) {
    it(`${lugar}: de 0 a 5 com no máximo 2 casas; fora disso, 422 com aliquota_iss em erros`, async () => {
      for (const aliquota of recusadas) {
        const r = await enviar(aliquota);
        assert.equal(r.status, 422, `${aliquota}: ${r.texto}`);
        assert.ok(r.corpo.erros.some((e: Json) => e.codigo === 'aliquota_iss'), String(aliquota));
      }
      for (const aliquota of aceitas) {
        const r = await enviar(aliquota);
        assert.ok(r.status === 200 || r.status === 201, `${aliquota}: ${r.texto}`);
        assert.equal(r.corpo.aliquota_iss ?? r.corpo.servico.aliquota_iss, aliquota);
      }
    });
  }

  it('a retenção de uma alíquota aceita sai em centavos: 2,5% de 350 retém 8,75', async () => {
    const r = await c.chamar('POST', 'nfse', { token: epp, corpo: { ...(await emissao(epp)), retencao_iss: true, aliquota_iss: 2.5 } });
    assert.equal(r.corpo.retencoes.iss, 8.75);
  });
});

describe('busca com mais de 100 caracteres', () => {
  const buscas = ['nfse?busca=', 'app/clientes?busca=', 'app/codigos-tributacao?busca='];
  for (const caminho of buscas) {
    it(`${caminho}: até 100 caracteres responde; 101 dá 400 parametro_invalido, como os outros parâmetros`, async () => {
      for (const busca of ['a'.repeat(100), '\u{1f600}'.repeat(100), ` ${'b'.repeat(100)} `]) {
        const r = await c.chamar('GET', caminho + encodeURIComponent(busca), { token: me });
        assert.equal(r.status, 200, `${busca.length}: ${r.texto}`);
      }
      for (const busca of ['a'.repeat(101), 'á'.repeat(101)]) {
        const r = await c.chamar('GET', caminho + encodeURIComponent(busca), { token: me });
        assert.equal(r.status, 400, r.texto);
        assert.equal(r.corpo.erro, 'parametro_invalido');
        assert.match(r.corpo.mensagem, /busca/);
      }
    });
  }
});

describe('JSON aninhado fundo demais', () => {
  const aninhado = (niveis: number): string => '['.repeat(niveis) + ']'.repeat(niveis);
  const falha = (corpo: string): string => `{"caminho":"app/resumo","status":503,"corpo":${corpo}}`;
  const postar = (caminho: string, texto: string, token?: string) =>
    fetch(`${c.raiz}${caminho}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: ORIGEM, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: texto,
    });

  const casos: [string, string, string, boolean][] = [
    ['falha injetada com corpo de 10.000 níveis', '/__sandbox/falhas', falha(aninhado(10_000)), false],
    ['falha injetada com 33 níveis ao todo', '/__sandbox/falhas', falha(aninhado(32)), false],
    ['cliente com 10.000 níveis', '/api/v1/app/clientes', `{"nome":${aninhado(10_000)}}`, true],
    ['objetos dentro de objetos', '/api/v1/app/clientes', `${'{"a":'.repeat(40)}1${'}'.repeat(40)}`, true],
  ];
  for (const [caso, caminho, texto, comToken] of casos) {
    it(`${caso}: 400 json_profundo no formato do sandbox, com CORS`, async () => {
      const r = await postar(caminho, texto, comToken ? me : undefined);
      assert.equal(r.status, 400);
      assert.equal(r.headers.get('access-control-allow-origin'), ORIGEM);
      const corpo = (await r.json()) as Json;
      assert.equal(corpo.erro, 'json_profundo');
      assert.match(corpo.mensagem, /32/);
    });
  }

  it('até 32 níveis passa, e colchetes dentro de textos não contam', async () => {
    const r = await postar('/__sandbox/falhas', falha(aninhado(31)));
    assert.equal(r.status, 201, await r.text());
    const chaves = await postar('/__sandbox/falhas', falha(JSON.stringify({ html: '[[[['.repeat(50), aspas: '\\"{{{{'.repeat(20) })));
    assert.equal(chaves.status, 201);
    const pendentes = (await c.chamar('GET', '/__sandbox/falhas')).corpo.itens;
    assert.equal(pendentes.length, 2);
    assert.equal(pendentes[1].corpo.html, '[[[['.repeat(50));
  });
});

describe('limite do plano com a fila ligada', () => {
  it('as notas na fila contam: a MEI com 8 de 10 tem 2 aceitas de 6, e o resumo e me dizem 10', async () => {
    const mei = (await entrar(c, 'mei@demo.tarvio')).access_token;
    assert.equal((await c.chamar('PUT', '/__sandbox/config', { corpo: { fracao_fila: 1 } })).status, 200);
    const status: number[] = [];
    for (let i = 0; i < 6; i++) {
      const corpo = { ...(await emissao(mei)), servico: { descricao: 'Arte', valor: 120, codigo_tributacao_nacional: '23.01.01' } };
      const r = await c.chamar('POST', 'nfse', { token: mei, corpo });
      status.push(r.status);
      if (r.status === 201) assert.equal(r.corpo.status, 'na_fila');
      else assert.equal(r.corpo.erro, 'limite_plano');
    }
    assert.deepEqual(status, [201, 201, 422, 422, 422, 422]);
    for (const caminho of ['app/resumo', 'me']) {
      const { assinatura } = (await c.chamar('GET', caminho, { token: mei })).corpo;
      assert.deepEqual([assinatura.notas_emitidas_no_mes, assinatura.limite_notas_mensal], [10, 10], caminho);
    }
    const naFila = await todas(c, 'nfse?status=na_fila', mei);
    assert.equal(naFila.filter((n) => n.servico.codigo_tributacao_nacional === '23.01.01' && n.descricao === 'Arte').length, 2);
  });

  it('contam as NFS-e geradas no mês e as que ainda a esperam (fila, processando); rascunho, erro e substituta não', () => {
    const agora = new Date(2025, 2, 20, 12);
    const marco = new Date(2025, 2, 10);
    const fevereiro = new Date(2025, 1, 27);
    const nota = (status: string, criadaEm: Date, extra: Partial<Nota> = {}): Nota =>
      ({ status, criadaEm, ...extra }) as unknown as Nota;
    const emitidaEm = (quando: Date): Partial<Nota> => ({ nfse: { numero: '1', dataEmissao: quando, chave: '', ambiente: 'producao' } });
    const casos: [string, Nota, number][] = [
      ['emitida no mês', nota('emitida', marco, emitidaEm(marco)), 1],
      ['cancelada no mês', nota('cancelada', marco, emitidaEm(marco)), 1],
      ['na fila, criada no mês', nota('na_fila', marco), 1],
      ['processando, criada no mês', nota('processando', marco), 1],
      ['na fila desde o mês passado', nota('na_fila', fevereiro), 0],
      ['criada no mês passado, emitida neste', nota('emitida', fevereiro, emitidaEm(marco)), 1],
      ['rascunho', nota('rascunho', marco), 0],
      ['erro', nota('erro', marco), 0],
      ['substituta', nota('emitida', marco, { ...emitidaEm(marco), substitui: 7 }), 0],
      ['substituta ainda na fila', nota('na_fila', marco, { substitui: 7 }), 0],
    ];
    for (const [caso, n, esperado] of casos) assert.equal(notasDoPlanoNoMes([n], agora), esperado, caso);
  });
});
