/**
 * Carga limitada contra um sandbox próprio, numa porta livre do loopback: um número fixo de
 * requisições misturadas, com concorrência fixa, e depois a conferência dos registros.
 *
 *   npx tsx sandbox/scripts/carga.ts [--requisicoes 20000] [--concorrencia 50]
 *
 * Sai com 1 quando alguma conferência falha. Não faz parte do npm test.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { iniciarSandbox } from '../src';
import { completarCpf } from '../src/util/documentos';

type Json = Record<string, any>;

const { values } = parseArgs({
  options: { requisicoes: { type: 'string', default: '20000' }, concorrencia: { type: 'string', default: '50' } },
});
const TOTAL = Number(values.requisicoes);
const CONCORRENCIA = Number(values.concorrencia);
if (!(TOTAL > 0 && CONCORRENCIA > 0)) throw new Error('--requisicoes e --concorrencia são inteiros positivos');

/** Sorteio repetível: a mesma mistura em toda execução. */
function sorteador(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const sorte = sorteador(20_000);
const escolher = <T>(lista: readonly T[]): T => lista[Math.floor(sorte() * lista.length)] as T;

interface Empresa {
  email: string;
  token: string;
  empresaId: number;
  /** Clientes da semente, para emitir. */
  tomadores: Json[];
  clientesCriados: Map<number, string>;
  clientesOcupados: Set<number>;
  servicosCriados: number;
  /** external_id → id da nota, das emissões que saíram. */
  emitidas: Map<string, number>;
  emitidasParaCancelar: number[];
  canceladas: Set<number>;
  idsDaSemente: number[];
  clientesDaSemente: number[];
}

const latencias: number[] = [];
const porStatus = new Map<string, number>();
const problemas: string[] = [];
let enviadas = 0;
let sequencia = 0;

async function main(): Promise<void> {
  const aberto = await iniciarSandbox({ porta: 0, registrar: () => {} });
  const raiz = aberto.endereco;
  try {
    const apoio = async (metodo: string, caminho: string, corpo?: unknown): Promise<Json> => {
      const r = await fetch(`${raiz}/__sandbox/${caminho}`, {
        method: metodo,
        headers: corpo === undefined ? {} : { 'Content-Type': 'application/json' },
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
      });
      if (r.status >= 300) throw new Error(`${caminho}: ${r.status} ${await r.text()}`);
      return (await r.json()) as Json;
    };
    // Sem limite de plano, para as contagens dependerem só do que foi mandado; parte vai para a fila.
    await apoio('PUT', 'config', { cortesia: true, fracao_fila: 0.25 });

    const pedir = async (empresa: Empresa | undefined, metodo: string, caminho: string, corpo?: unknown, idempotencia?: string): Promise<{ status: number; corpo: Json }> => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (idempotencia !== undefined) headers['Idempotency-Key'] = idempotencia;
      if (empresa) headers.Authorization = `Bearer ${empresa.token}`;
      if (corpo !== undefined) headers['Content-Type'] = 'application/json';
      enviadas++;
      const inicio = performance.now();
      let status = 0;
      let json: Json = {};
      try {
        const r = await fetch(`${raiz}/api/v1/${caminho}`, { method: metodo, headers, body: corpo === undefined ? undefined : JSON.stringify(corpo) });
        status = r.status;
        const texto = await r.text();
        json = texto ? (JSON.parse(texto) as Json) : {};
      } catch (erro) {
        problemas.push(`falha de rede em ${metodo} ${caminho}: ${String(erro)}`);
      }
      latencias.push(performance.now() - inicio);
      const chave = status === 0 ? 'rede' : String(status);
      porStatus.set(chave, (porStatus.get(chave) ?? 0) + 1);
      return { status, corpo: json };
    };

    const todas = async (empresa: Empresa, caminho: string): Promise<Json[]> => {
      const itens: Json[] = [];
      for (let offset = 0; ; offset += 100) {
        const sep = caminho.includes('?') ? '&' : '?';
        const { corpo } = await pedirSemContar(empresa, `${caminho}${sep}limit=100&offset=${offset}`);
        itens.push(...corpo.itens);
        if (itens.length >= corpo.total || corpo.itens.length === 0) return itens;
      }
    };
    // A conferência não entra nas contas da carga.
    const pedirSemContar = async (empresa: Empresa, caminho: string): Promise<{ status: number; corpo: Json }> => {
      const r = await fetch(`${raiz}/api/v1/${caminho}`, { headers: { Authorization: `Bearer ${empresa.token}` } });
      return { status: r.status, corpo: (await r.json()) as Json };
    };

    const empresas: Empresa[] = [];
    for (const email of ['mei@demo.tarvio', 'me@demo.tarvio', 'epp@demo.tarvio']) {
      const sessao = await apoio('POST', 'sessao', { email, nome: 'Carga' });
      const empresa: Empresa = {
        email,
        token: sessao.access_token,
        empresaId: sessao.empresa.id,
        tomadores: [],
        clientesCriados: new Map(),
        clientesOcupados: new Set(),
        servicosCriados: 0,
        emitidas: new Map(),
        emitidasParaCancelar: [],
        canceladas: new Set(),
        idsDaSemente: [],
        clientesDaSemente: [],
      };
      empresa.tomadores = await todas(empresa, 'app/clientes');
      empresa.clientesDaSemente = empresa.tomadores.map((c) => c.id as number);
      empresa.idsDaSemente = (await todas(empresa, 'nfse')).map((n) => n.id as number);
      empresas.push(empresa);
    }
    const outra = (empresa: Empresa): Empresa => escolher(empresas.filter((e) => e !== empresa));

    const corpoEmissao = (empresa: Empresa, externalId: string): Json => {
      const tomador = escolher(empresa.tomadores);
      return {
        external_id: externalId,
        tomador: { cpf_cnpj: tomador.cpf_cnpj, nome: tomador.nome },
        servico: { descricao: 'Serviço da carga\nsegunda linha', valor: 100 + Math.floor(sorte() * 900) + 0.5, codigo_tributacao_nacional: '01.07.01' },
        retencao_iss: false,
      };
    };
    const anotarEmissao = (empresa: Empresa, externalId: string, r: { status: number; corpo: Json }): void => {
      if (r.status !== 200 && r.status !== 201) {
        problemas.push(`emissão ${externalId} de ${empresa.email}: ${r.status} ${JSON.stringify(r.corpo)}`);
        return;
      }
      const anterior = empresa.emitidas.get(externalId);
      if (anterior !== undefined && anterior !== r.corpo.id) problemas.push(`external_id ${externalId} deu as notas ${anterior} e ${r.corpo.id}`);
      if (anterior === undefined) {
        empresa.emitidas.set(externalId, r.corpo.id);
        if (r.corpo.status === 'emitida') empresa.emitidasParaCancelar.push(r.corpo.id);
      }
    };

    type Tarefa = [peso: number, custo: number, fazer: (e: Empresa) => Promise<void>];
    const BUSCAS = ['a', 'ltda', 'clínica', '12', 'SERV', 'x'.repeat(100), 'zz9'];
    const tarefas: Tarefa[] = [
      [14, 1, async (e) => void (await pedir(e, 'GET', `nfse?limit=20&offset=${escolher([0, 20, 40])}${sorte() < 0.3 ? '&status=emitida' : ''}`))],
      [9, 1, async (e) => void (await pedir(e, 'GET', `nfse?limit=20&offset=0&busca=${encodeURIComponent(escolher(BUSCAS))}`))],
      [9, 1, async (e) => void (await pedir(e, 'GET', 'app/resumo'))],
      [7, 1, async (e) => void (await pedir(e, 'GET', 'me'))],
      [7, 1, async (e) => void (await pedir(e, 'GET', `app/clientes?limit=30&offset=0&busca=${encodeURIComponent(escolher(BUSCAS))}`))],
      [
        8,
        1,
        async (e) => {
          const cpf = completarCpf(String(400_000_000 + sequencia++));
          const nome = `Cliente da carga ${cpf}`;
          const r = await pedir(e, 'POST', 'app/clientes', { cpf_cnpj: cpf, nome, email: '', telefone: '', endereco: { cep: '01310100', cidade: 'São Paulo', uf: 'SP' } });
          if (r.status === 201) e.clientesCriados.set(r.corpo.id, nome);
          else problemas.push(`cliente ${cpf}: ${r.status}`);
        },
      ],
      [
        6,
        1,
        async (e) => {
          const livres = [...e.clientesCriados.keys()].filter((id) => !e.clientesOcupados.has(id));
          if (livres.length === 0) return void (await pedir(e, 'GET', 'app/clientes?limit=100&offset=0'));
          const id = escolher(livres);
          const nome = `Cliente editado ${sequencia++}`;
          e.clientesOcupados.add(id);
          const r = await pedir(e, 'PUT', `app/clientes/${id}`, { nome, telefone: '(11) 98765-4321' });
          e.clientesOcupados.delete(id);
          if (r.status === 200) e.clientesCriados.set(id, nome);
          else problemas.push(`edição do cliente ${id}: ${r.status}`);
        },
      ],
      [5, 1, async (e) => void (await pedir(e, 'GET', 'app/servicos'))],
      [
        3,
        1,
        async (e) => {
          const r = await pedir(e, 'POST', 'app/servicos', { descricao: `Serviço ${sequencia++}`, codigo_tributacao_nacional: '01.07.01', aliquota_iss: 2.5 });
          if (r.status === 201) e.servicosCriados++;
          else problemas.push(`serviço: ${r.status}`);
        },
      ],
      [
        // O mesmo serviço duas vezes ao mesmo tempo com a mesma Idempotency-Key: um serviço só.
        3,
        2,
        async (e) => {
          const chave = randomUUID();
          const corpo = { descricao: `Serviço com chave ${sequencia++}`, codigo_tributacao_nacional: '01.07.01', aliquota_iss: 2 };
          const respostas = await Promise.all([0, 1].map(() => pedir(e, 'POST', 'app/servicos', corpo, chave)));
          if (respostas.some((r) => r.status !== 201)) problemas.push(`serviço com chave: ${respostas.map((r) => r.status).join(', ')}`);
          else if (respostas[0]?.corpo.id !== respostas[1]?.corpo.id) problemas.push(`chave ${chave} criou dois serviços`);
          else e.servicosCriados++;
        },
      ],
      [
        14,
        1,
        async (e) => {
          const externalId = `carga-${sequencia++}`;
          anotarEmissao(e, externalId, await pedir(e, 'POST', 'nfse', corpoEmissao(e, externalId)));
        },
      ],
      [
        // O mesmo pedido três vezes ao mesmo tempo: uma nota só.
        4,
        3,
        async (e) => {
          const externalId = `carga-dup-${sequencia++}`;
          const corpo = corpoEmissao(e, externalId);
          const respostas = await Promise.all([0, 1, 2].map(() => pedir(e, 'POST', 'nfse', corpo)));
          for (const r of respostas) anotarEmissao(e, externalId, r);
          const criadas = respostas.filter((r) => r.status === 201).length;
          if (criadas !== 1) problemas.push(`external_id repetido ${externalId}: ${criadas} respostas 201`);
        },
      ],
      [
        4,
        1,
        async (e) => {
          const id = e.emitidasParaCancelar.shift();
          if (id === undefined) return void (await pedir(e, 'GET', 'nfse?limit=20&offset=0&status=cancelada'));
          const r = await pedir(e, 'POST', `nfse/${id}/cancelar`, { motivo: '1', justificativa: 'Cancelada pela carga de teste.' });
          if (r.status === 200) e.canceladas.add(id);
          else problemas.push(`cancelamento ${id}: ${r.status}`);
        },
      ],
      [
        4,
        1,
        async (e) => {
          // O registro de outra empresa não aparece: 404, nunca o registro.
          const dona = outra(e);
          const [tipo, id] = sorte() < 0.5 ? ['nfse', escolher(dona.idsDaSemente)] : ['app/clientes', escolher(dona.clientesDaSemente)];
          const r = await pedir(e, 'GET', `${tipo}/${id}`);
          if (r.status !== 404) problemas.push(`${e.email} leu ${tipo}/${id} de ${dona.email}: ${r.status}`);
        },
      ],
    ];
    const pesoTotal = tarefas.reduce((s, [peso]) => s + peso, 0);
    const sortearTarefa = (): Tarefa => {
      let alvo = sorte() * pesoTotal;
      for (const tarefa of tarefas) {
        alvo -= tarefa[0];
        if (alvo < 0) return tarefa;
      }
      return tarefas[0] as Tarefa;
    };

    let reservadas = 0;
    const inicio = performance.now();
    await Promise.all(
      Array.from({ length: CONCORRENCIA }, async () => {
        for (;;) {
          let tarefa = sortearTarefa();
          if (reservadas + tarefa[1] > TOTAL) tarefa = tarefas[0] as Tarefa;
          if (reservadas >= TOTAL) return;
          reservadas += tarefa[1];
          await tarefa[2](escolher(empresas));
        }
      }),
    );
    const duracao = (performance.now() - inicio) / 1000;

    // Conferência: pelo que a API mostra a cada empresa, contra o que foi mandado.
    let conferidos = 0;
    for (const e of empresas) {
      const notas = await todas(e, 'nfse');
      const clientes = await todas(e, 'app/clientes');
      const servicos = (await pedirSemContar(e, 'app/servicos?todos=1')).corpo.itens as Json[];
      conferidos += notas.length + clientes.length + servicos.length;
      const doBanco = new Set(aberto.sb.banco.notas.filter((n) => n.empresaId === e.empresaId).map((n) => n.id));
      const alheias = notas.filter((n) => !doBanco.has(n.id));
      if (alheias.length > 0) problemas.push(`${e.email} vê ${alheias.length} notas de outra empresa`);
      if (notas.length !== doBanco.size) problemas.push(`${e.email}: a lista tem ${notas.length} notas e o banco ${doBanco.size}`);

      const porExternal = new Map<string, number>();
      for (const n of notas) if (n.external_id) porExternal.set(n.external_id, (porExternal.get(n.external_id) ?? 0) + 1);
      const repetidos = [...porExternal].filter(([, quantas]) => quantas > 1);
      if (repetidos.length > 0) problemas.push(`${e.email}: external_id com mais de uma nota: ${repetidos.slice(0, 5).join(', ')}`);
      const daCarga = notas.filter((n) => String(n.external_id ?? '').startsWith('carga-'));
      if (daCarga.length !== e.emitidas.size) problemas.push(`${e.email}: ${daCarga.length} notas da carga, ${e.emitidas.size} emissões aceitas`);
      for (const n of daCarga) {
        if (e.emitidas.get(n.external_id) !== n.id) problemas.push(`${e.email}: a nota ${n.id} não é a que ${n.external_id} devolveu`);
      }
      const canceladas = daCarga.filter((n) => n.status === 'cancelada').length;
      if (canceladas !== e.canceladas.size) problemas.push(`${e.email}: ${canceladas} canceladas, ${e.canceladas.size} cancelamentos aceitos`);

      const ids = new Set(clientes.map((c) => c.id));
      const semente = new Set(e.clientesDaSemente);
      if (clientes.length !== semente.size + e.clientesCriados.size) {
        problemas.push(`${e.email}: ${clientes.length} clientes, esperados ${semente.size + e.clientesCriados.size}`);
      }
      for (const [id, nome] of e.clientesCriados) {
        const achado = clientes.find((c) => c.id === id);
        if (!ids.has(id) || achado?.nome !== nome) problemas.push(`${e.email}: cliente ${id} esperado "${nome}", veio "${achado?.nome}"`);
      }
      const doBancoClientes = aberto.sb.banco.clientes.filter((c) => c.empresaId === e.empresaId).length;
      if (doBancoClientes !== clientes.length) problemas.push(`${e.email}: ${clientes.length} clientes na lista e ${doBancoClientes} no banco`);
      const servicosDaSemente = aberto.sb.banco.servicos.filter((s) => s.empresaId === e.empresaId).length - e.servicosCriados;
      if (servicos.length !== servicosDaSemente + e.servicosCriados) problemas.push(`${e.email}: contagem de serviços`);
    }
    const cincoxx = [...porStatus].filter(([s]) => s.startsWith('5')).reduce((soma, [, n]) => soma + n, 0);
    if (cincoxx > 0) problemas.push(`${cincoxx} respostas 5xx`);

    const ordenadas = [...latencias].sort((a, b) => a - b);
    const percentil = (p: number): string => (ordenadas[Math.min(ordenadas.length - 1, Math.ceil((p / 100) * ordenadas.length) - 1)] ?? 0).toFixed(1);
    const status = [...porStatus].sort(([a], [b]) => a.localeCompare(b)).map(([s, n]) => `${s}: ${n}`).join(', ');
    const aceitas = empresas.reduce((s, e) => s + e.emitidas.size, 0);
    console.log(`requisições: ${enviadas} (pedidas ${TOTAL}), concorrência: ${CONCORRENCIA}, duração: ${duracao.toFixed(1)} s (${Math.round(enviadas / duracao)}/s)`);
    console.log(`latência: p50 ${percentil(50)} ms, p99 ${percentil(99)} ms, máxima ${(ordenadas.at(-1) ?? 0).toFixed(1)} ms`);
    console.log(`respostas por status: ${status}`);
    console.log(
      `registros conferidos: ${conferidos} (notas emitidas pela carga: ${aceitas}, canceladas: ${empresas.reduce((s, e) => s + e.canceladas.size, 0)}, ` +
        `clientes criados: ${empresas.reduce((s, e) => s + e.clientesCriados.size, 0)}, serviços criados: ${empresas.reduce((s, e) => s + e.servicosCriados, 0)})`,
    );
    if (problemas.length > 0) {
      console.log(`PROBLEMAS (${problemas.length}):`);
      for (const p of problemas.slice(0, 30)) console.log(`  ${p}`);
      process.exitCode = 1;
    } else {
      console.log('conferência: sem 5xx, um external_id por nota, cada empresa só com os seus registros, contagens iguais ao enviado');
    }
  } finally {
    await aberto.fechar();
  }
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
