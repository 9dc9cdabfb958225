import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes, contarToques, esperar } from './achar';
import { lerApi, postarApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { sandbox } from './sandbox';
import { MEI } from './sessao';

// Last month's invoices issued again from the home, in one review and one
// confirmation: each row its own invoice, nothing twice.

const jornada = jornadaDoArquivo();

const ME = 'me@demo.tarvio';

type Tomador = { id: number | null; nome: string; cpf_cnpj: string };
type Nota = {
  id: number;
  status: string;
  descricao: string;
  valor: number;
  competencia?: string;
  criada_em: string;
  external_id?: string;
  tomador: Tomador;
  retencoes?: { iss?: number };
};
type Servico = { id: number; descricao: string; codigo_tributacao_nacional: string; aliquota_iss?: number };
type Cliente = { id: number; nome: string; cpf_cnpj: string; retem_iss?: boolean };

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** The month before the local one, as "aaaa-mm", and a moment in the middle of it. */
function mesPassado(): { mes: string; meio: string } {
  const d = new Date();
  const antes = new Date(d.getFullYear(), d.getMonth() - 1, 20, 12, 0, 0);
  const mes = `${antes.getFullYear()}-${doisDigitos(antes.getMonth() + 1)}`;
  const zona = -antes.getTimezoneOffset();
  const sinal = zona >= 0 ? '+' : '-';
  const meio = `${mes}-20T12:00:00${sinal}${doisDigitos(Math.floor(Math.abs(zona) / 60))}:${doisDigitos(Math.abs(zona) % 60)}`;
  return { mes, meio };
}

async function notas(email: string): Promise<Nota[]> {
  return (await lerApi<{ itens: Nota[] }>(email, 'nfse?limit=100&offset=0')).itens;
}

/** The month's invoices still valid, in the list's order: what the page lists. */
async function doMes(email: string, mes: string): Promise<Nota[]> {
  return (await notas(email)).filter((n) => n.status === 'emitida' && n.competencia?.startsWith(mes));
}

/**
 * Invoices issued in the middle of last month, as if by the app then: the
 * sandbox's clock goes back for them, so they count for that month's plan,
 * and comes back to now.
 */
async function emitirNoMesPassado(email: string, quantas: number): Promise<void> {
  const { meio } = mesPassado();
  const servicos = (await lerApi<{ itens: Servico[] }>(email, 'app/servicos')).itens;
  // Clients with nothing this month: their rows are not repeated yet.
  const atual = mesAtualLocal();
  const comNotaAgora = new Set((await notas(email)).filter((n) => n.competencia?.startsWith(atual)).map((n) => n.tomador.id));
  const clientes = (await lerApi<{ itens: Cliente[] }>(email, 'app/clientes?limit=100&offset=0')).itens.filter((c) => !comNotaAgora.has(c.id));
  await sandbox('PUT', 'relogio', { agora: meio });
  try {
    for (let k = 0; k < quantas; k++) {
      const cliente = clientes[k % clientes.length];
      const servico = servicos[k % servicos.length];
      await postarApi(email, 'nfse', {
        external_id: `mes-passado-${k}`,
        tomador: { cpf_cnpj: cliente.cpf_cnpj },
        servico: { descricao: servico.descricao, valor: 410 + 10 * k, codigo_tributacao_nacional: servico.codigo_tributacao_nacional },
        retencao_iss: cliente.retem_iss === true,
      });
    }
  } finally {
    await sandbox('PUT', 'relogio', { agora: new Date().toISOString() });
  }
}

const marcada = async (page: Page, i: number) => (await page.getByTestId(`repetir-linha-${i}-marcar`).getAttribute('aria-checked')) === 'true';
const resultado = (page: Page, i: number) => page.getByTestId(`repetir-linha-${i}-resultado`);
const semEspaco = (t: string) => t.replace(/\s/g, ' ');

/** From the home's shortcut: the page of last month, loaded. */
async function abrirRepetir(page: Page, n: number): Promise<void> {
  await page.getByTestId('inicio-atalho-repetir').click();
  await page.getByTestId('repetir-cabecalho').waitFor();
  await esperar(async () => (await page.getByTestId(/^repetir-linha-\d+$/).count()) === n);
}

async function confirmar(page: Page, titulo: string): Promise<void> {
  await page.getByTestId('repetir-emitir').click();
  await page.getByTestId('repetir-confirmacao-titulo').filter({ hasText: titulo }).waitFor();
  await page.getByTestId('repetir-confirmacao-emitir').click();
}

async function resumo(page: Page): Promise<string> {
  const alvo = page.getByTestId('repetir-resumo');
  await alvo.waitFor();
  return alvo.innerText();
}

/** The invoices created since `antes` was read, oldest first. */
async function novasDesde(email: string, antes: Nota[]): Promise<Nota[]> {
  const vistas = new Set(antes.map((n) => n.id));
  return (await notas(email)).filter((n) => !vistas.has(n.id)).reverse();
}

/** What repeats an invoice: its client, description, amount and retained ISS. */
const essencia = (n: Nota) => ({ cliente: n.tomador.id, descricao: n.descricao, valor: n.valor, iss: n.retencoes?.iss ?? 0 });

/**
 * Last month of the ME: two issued and one cancelled in the seed, and two
 * more issued then; four rows.
 */
async function mesDeCinco(): Promise<Nota[]> {
  await emitirNoMesPassado(ME, 2);
  const { mes } = mesPassado();
  const todas = (await notas(ME)).filter((n) => n.competencia?.startsWith(mes));
  assert.deepEqual(
    [todas.length, todas.filter((n) => n.status === 'cancelada').length],
    [5, 1],
    'a semente não tem o mês passado que a jornada espera',
  );
  return doMes(ME, mes);
}

test('a month of five, one cancelled, one unchecked and one amount changed: three new invoices, each its own, in the taps counted', async () => {
  const linhas = await mesDeCinco();
  assert.equal(linhas.length, 4);
  // Retained ISS among them, to see it come along.
  const { page } = await jornada.abrirConectado(ME);
  await page.getByTestId('inicio-cartao').waitFor();
  const antes = await notas(ME);
  const toques = await contarToques(page);

  await abrirRepetir(page, 4);
  assert.equal(await page.getByTestId('repetir-cabecalho').innerText(), `4 notas de ${nomeDoMes(mesPassado().mes)}`);
  for (let i = 0; i < 4; i++) {
    assert.equal(await page.getByTestId(`repetir-linha-${i}-cliente`).innerText(), linhas[i].tomador.nome);
    assert.ok(await marcada(page, i), `row ${i} checked`);
  }
  await conferirNomes(page);

  await page.getByTestId('repetir-linha-1-marcar').click();
  const campo = page.getByTestId('repetir-linha-2-valor');
  await campo.click();
  await campo.fill('');
  await campo.pressSequentially('123456');
  const esperado = [linhas[0], linhas[2], linhas[3]];
  const total = linhas[0].valor + 1234.56 + linhas[3].valor;
  assert.equal(semEspaco(await page.getByTestId('repetir-emitir').innerText()), `Emitir 3 notas · ${reais(total)}`);

  await page.getByTestId('repetir-emitir').click();
  const conteudo = page.getByTestId('repetir-confirmacao-conteudo');
  await conteudo.waitFor();
  assert.equal(await page.getByTestId('repetir-confirmacao-titulo').innerText(), 'Emitir 3 notas?');
  assert.equal(await page.getByTestId('repetir-confirmacao-ambiente').innerText(), 'Produção: as notas têm valor fiscal.');
  assert.equal(await page.getByTestId('repetir-confirmacao-plano').count(), 0, 'no limit, no notice');
  assert.ok(semEspaco(await conteudo.innerText()).includes(`Total: ${reais(total)}`));
  await page.getByTestId('repetir-confirmacao-emitir').click();

  assert.equal(await resumo(page), '3 emitidas, 0 na fila, 0 recusadas');
  const novas = await novasDesde(ME, antes);
  assert.deepEqual(novas.map((n) => n.status), ['emitida', 'emitida', 'emitida']);
  assert.deepEqual([essencia(novas[0]), essencia(novas[2])], [essencia(esperado[0]), essencia(esperado[2])]);
  // The changed amount keeps the client, the description and the retention.
  const mudada = essencia(novas[1]);
  assert.deepEqual(
    { ...mudada, iss: mudada.iss > 0 },
    { ...essencia(esperado[1]), valor: 1234.56, iss: (esperado[1].retencoes?.iss ?? 0) > 0 },
  );
  assert.equal(new Set(novas.map((n) => n.external_id)).size, 3, 'each its own external_id');
  for (const [i, n] of [[0, novas[0]], [2, novas[1]], [3, novas[2]]] as const) {
    assert.match(await resultado(page, i).innerText(), new RegExp(`^Emitida nº \\d+$`), `row ${i}: ${n.id}`);
  }
  assert.equal(await resultado(page, 1).count(), 0, 'the unchecked row was not sent');
  const contados = await toques();
  // "Repetir mês", the check box, the amount field, "Emitir 3 notas", "Emitir".
  assert.equal(contados, 5);

  // "Ver notas": the list, reloaded, heads with the new ones.
  await page.getByTestId('repetir-ver-notas').click();
  await page.getByTestId('tela-repetir').waitFor({ state: 'detached' });
  await page.getByTestId(`notas-linha-${novas[2].id}`).waitFor();
});

test('every answer lost from the second on: the run goes on and says so; run again, the server answers with the invoices it holds; reopened, all three are repeated', async () => {
  const linhas = await mesDeCinco();
  const { page } = await jornada.abrirConectado(ME);
  await page.getByTestId('inicio-cartao').waitFor();
  const antes = await notas(ME);
  await abrirRepetir(page, 4);
  await page.getByTestId('repetir-linha-1-marcar').click();

  // The first issue goes through. From the second on the server issues and
  // every answer is lost, the browser's own resends' too: it resends a
  // dropped request on each idle connection it holds, so no count of faults
  // could end with the second's.
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'nfse', atraso_ms: 1 });
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'nfse', perder_resposta: true, vezes: 20 });
  const marca = jornada.marcar();
  await confirmar(page, 'Emitir 3 notas?');
  assert.equal(await resumo(page), '1 emitida, 0 na fila, 0 recusadas, 2 sem resposta');
  await sandbox('DELETE', 'falhas');
  for (const i of [2, 3]) {
    assert.equal(await resultado(page, i).innerText(), 'Sem resposta: confira em Notas');
    assert.ok(await marcada(page, i), 'an unanswered row stays checked');
  }
  const idas = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse');
  assert.deepEqual(idas.slice(0, 2).map((r) => [r.status, r.resposta_perdida ?? false]), [[201, false], [201, true]]);
  assert.ok(idas.slice(1).every((r) => r.resposta_perdida), 'every answer after the first lost');
  assert.equal((await novasDesde(ME, antes)).length, 3, 'the server did issue both');
  await conferirNomes(page);

  const segunda = jornada.marcar();
  await confirmar(page, 'Emitir 2 notas?');
  assert.equal(await resumo(page), '2 emitidas, 0 na fila, 0 recusadas');
  const reenvios = (await jornada.requisicoesDesde(segunda)).filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse');
  assert.deepEqual(reenvios.map((r) => r.status), [200, 200], 'each row\'s own id again: the invoices already issued');
  const novas = await novasDesde(ME, antes);
  assert.equal(novas.length, 3, 'still three, no duplicate');
  assert.deepEqual(novas.map(essencia), [linhas[0], linhas[2], linhas[3]].map(essencia));
  assert.equal(new Set(novas.map((n) => n.external_id)).size, 3);
  for (const i of [0, 2, 3]) assert.match(await resultado(page, i).innerText(), /^Emitida nº \d+$/);

  // Back, and the page again: what it issued is already repeated, the unchecked one is not.
  await page.getByTestId('voltar').click();
  await page.getByTestId('tela-repetir').waitFor({ state: 'detached' });
  await abrirRepetir(page, 4);
  const agora = nomeDoMes(mesAtualLocal());
  for (const i of [0, 2, 3]) {
    assert.equal(await page.getByTestId(`repetir-linha-${i}-ja`).innerText(), `Já emitida em ${agora}`);
    assert.equal(await marcada(page, i), false);
  }
  assert.ok(await marcada(page, 1));
  assert.equal(semEspaco(await page.getByTestId('repetir-emitir').innerText()), `Emitir 1 nota · ${reais(linhas[1].valor)}`);
});

test('a reload after a lost answer: the row reads as repeated; checked again, its kept attempt gets the invoice the server holds, not a second', async () => {
  const linhas = await mesDeCinco();
  const { page } = await jornada.abrirConectado(ME);
  await page.getByTestId('inicio-cartao').waitFor();
  const antes = await notas(ME);
  await abrirRepetir(page, 4);
  await page.getByTestId('repetir-desmarcar-todas').click();
  await page.getByTestId('repetir-linha-0-marcar').click();
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'nfse', perder_resposta: true, vezes: 20 });
  await confirmar(page, 'Emitir 1 nota?');
  assert.equal(await resumo(page), '0 emitidas, 0 na fila, 0 recusadas, 1 sem resposta');
  await sandbox('DELETE', 'falhas');
  const [emitida, ...resto] = await novasDesde(ME, antes);
  assert.equal(resto.length, 0);

  await page.reload();
  await page.getByTestId('inicio-cartao').waitFor();
  await abrirRepetir(page, 4);
  await page.getByTestId('repetir-linha-0-ja').waitFor();
  assert.equal(await marcada(page, 0), false);
  await page.getByTestId('repetir-desmarcar-todas').click();
  await page.getByTestId('repetir-linha-0-marcar').click();
  const marca = jornada.marcar();
  await confirmar(page, 'Emitir 1 nota?');
  assert.equal(await resumo(page), '1 emitida, 0 na fila, 0 recusadas');
  const envios = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse');
  assert.deepEqual(envios.map((r) => r.status), [200]);
  assert.deepEqual((await novasDesde(ME, antes)).map((n) => n.id), [emitida.id]);
  assert.deepEqual(essencia(emitida), essencia(linhas[0]));
});

test('the plan runs out in the middle: the run stops there, the rest say "Não enviada"; three taps for the month', async () => {
  // The MEI has 2 of its 10 invoices left this month; last month, four to repeat.
  await emitirNoMesPassado(MEI, 3);
  const linhas = await doMes(MEI, mesPassado().mes);
  assert.equal(linhas.length, 4, 'a semente não tem o mês passado que a jornada espera');
  jornada.permitir({ metodo: 'POST', caminho: 'nfse', status: 422 });
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('inicio-cartao').waitFor();
  const antes = await notas(MEI);
  const toques = await contarToques(page);

  await abrirRepetir(page, 4);
  await page.getByTestId('repetir-emitir').click();
  await page.getByTestId('repetir-confirmacao-titulo').filter({ hasText: 'Emitir 4 notas?' }).waitFor();
  assert.equal(await page.getByTestId('repetir-confirmacao-ambiente').innerText(), 'Homologação: notas de teste, sem valor fiscal.');
  assert.equal(
    await page.getByTestId('repetir-confirmacao-plano').innerText(),
    'Seu plano permite só mais 2 notas neste mês: as outras serão recusadas.',
  );
  await page.getByTestId('repetir-confirmacao-emitir').click();

  assert.equal(await resumo(page), '2 emitidas, 0 na fila, 1 recusada, 1 não enviada');
  assert.match(await resultado(page, 2).innerText(), /^Recusada: .*limite/i);
  assert.equal(await resultado(page, 3).innerText(), 'Não enviada');
  assert.ok((await marcada(page, 2)) && (await marcada(page, 3)), 'the rows not issued stay checked');
  assert.equal((await novasDesde(MEI, antes)).length, 2);
  const contados = await toques();
  assert.equal(contados, 3, '"Repetir mês", "Emitir 4 notas", "Emitir"');
});

test('back during the run asks; "Continuar" goes on; "Parar" lets the one out finish and sends no more', async () => {
  await mesDeCinco();
  const { page } = await jornada.abrirConectado(ME);
  await page.getByTestId('inicio-cartao').waitFor();
  const antes = await notas(ME);
  await abrirRepetir(page, 4);

  // Slow issues: time to press back while each is out.
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'nfse', atraso_ms: 1500, vezes: 2 });
  await confirmar(page, 'Emitir 4 notas?');
  await page.getByTestId('repetir-progresso-texto').filter({ hasText: 'Emitindo 1 de 4…' }).waitFor();
  await page.getByTestId('voltar').click();
  await page.getByTestId('dialogo-parar-titulo').filter({ hasText: 'Parar a emissão?' }).waitFor();
  assert.equal(await page.getByTestId('dialogo-parar-texto').innerText(), 'As notas já emitidas continuam valendo.');
  await conferirNomes(page);
  await page.getByTestId('dialogo-parar-voltar').click();
  await page.getByTestId('repetir-progresso-texto').filter({ hasText: 'Emitindo 2 de 4…' }).waitFor();

  // The browser's back this time.
  await page.goBack();
  await page.getByTestId('dialogo-parar-confirmar').click();
  assert.equal(await resumo(page), '2 emitidas, 0 na fila, 0 recusadas, 2 não enviadas');
  assert.deepEqual(
    [await resultado(page, 2).innerText(), await resultado(page, 3).innerText()],
    ['Não enviada', 'Não enviada'],
  );
  assert.equal((await novasDesde(ME, antes)).length, 2);
  await page.getByTestId('tela-repetir').waitFor();

  // Back now leaves, and the home shows the month with them.
  await page.getByTestId('voltar').click();
  await page.getByTestId('tela-repetir').waitFor({ state: 'detached' });
  await page.getByTestId('inicio-cartao').waitFor();
});

test('a past month on the home card offers its repeat, the current month does not', async () => {
  const { page } = await jornada.abrirConectado(ME);
  await page.getByTestId('inicio-cartao').waitFor();
  assert.equal(await page.getByTestId('inicio-cartao-repetir').count(), 0);
  await page.getByTestId('inicio-mes-anterior').click();
  await page.getByTestId('inicio-cartao-repetir').click();
  await page.getByTestId('repetir-cabecalho').filter({ hasText: nomeDoMes(mesPassado().mes) }).waitFor();
  await conferirNomes(page);
});

function mesAtualLocal(): string {
  const d = new Date();
  return `${d.getFullYear()}-${doisDigitos(d.getMonth() + 1)}`;
}

const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
function nomeDoMes(mes: string): string {
  const [ano, m] = mes.split('-');
  return `${MESES[Number(m) - 1]} de ${ano}`;
}

/** As the app writes money, with a plain space. */
function reais(valor: number): string {
  return `R$ ${valor.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}
