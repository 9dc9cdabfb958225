import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { dataCurta } from '../src/util/datas';
import { moeda } from '../src/util/formato';
import { conferirNomes, esperar, quadros } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { pedidosNotas } from './listaNotas';
import { sandbox } from './sandbox';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

const ME = 'me@demo.tarvio';

type Mes = { mes: string; valor_total: number; quantidade: number };
type Resumo = {
  mes: string;
  emitidas: { valor_total: number; quantidade: number; iss_retido: number };
  historico: Mes[];
  assinatura: { limite_notas_mensal?: number; notas_emitidas_no_mes: number; motivo_bloqueio?: { codigo?: string; mensagem: string } };
  certificado: { validade?: string; dias_restantes?: number };
  pendencias_cadastro: string[];
};

// The light palette's roles the certificate row is coloured with, as the browser reports them.
// The colours as drawn in light mode: muted and warning text are the readable ones.
const COR = {
  apagado: 'rgb(92, 108, 137)',
  perigo: 'rgb(201, 42, 42)',
  aviso: 'rgb(173, 90, 4)',
  sucesso: 'rgb(11, 122, 82)',
};

const lerResumo = (email: string, mes?: string) => lerApi<Resumo>(email, mes ? `app/resumo?mes=${mes}` : 'app/resumo');

async function abrirInicio(email: string): Promise<Page> {
  const { page } = await jornada.abrirConectado(email);
  await page.getByTestId('inicio-conteudo').waitFor();
  await esperarCarga(page);
  await conferirNomes(page);
  return page;
}

/** Until the month card's ring is gone: the load running has ended. */
async function esperarCarga(page: Page): Promise<void> {
  await page.getByTestId('inicio-carregando-mes').waitFor({ state: 'detached' });
}

const texto = (page: Page, testID: string) => page.getByTestId(testID).innerText();
const cor = (page: Page, testID: string) => page.getByTestId(testID).evaluate((el) => getComputedStyle(el).color);

async function esperarTexto(page: Page, testID: string, esperado: string): Promise<void> {
  await esperar(async () => (await page.getByTestId(testID).innerText().catch(() => '')) === esperado);
}

/** The card's count line for a month of the history at `i`, as the record gives it. */
function linhaDoMes(quantidade: number, historico: Mes[], i: number): string {
  const notas = `${quantidade} ${quantidade === 1 ? 'nota emitida' : 'notas emitidas'}`;
  const anterior = i > 0 ? historico[i - 1].valor_total : 0;
  return anterior > 0 ? `${notas} · mês anterior: ${moeda(anterior)}` : notas;
}

/** The bars in their order; the month shown is the one drawn in the light blue. */
async function barras(page: Page): Promise<{ id: string; selecionada: boolean }[]> {
  return page.getByTestId('inicio-barras').evaluate((linha) =>
    Array.from(linha.querySelectorAll('[data-testid$="-coluna"]')).map((coluna) => ({
      id: coluna.getAttribute('data-testid')!.replace(/-coluna$/, ''),
      selecionada: getComputedStyle(coluna).backgroundColor === 'rgb(96, 165, 250)',
    })),
  );
}

const pedidosDeResumo = async (marca: string) =>
  (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.includes('app/resumo')).map((r) => r.caminho);

async function recarregar(page: Page): Promise<void> {
  await page.getByTestId('aba-inicio').click();
  await quadros(page);
  await esperarCarga(page);
}

test('the greeting, and a month card and bars that say what the server summary says', async () => {
  const { usuario } = await lerApi<{ usuario: { nome: string } }>(MEI, 'me');
  const resumo = await lerResumo(MEI);
  const page = await abrirInicio(MEI);

  assert.match(await texto(page, 'inicio-saudacao'), new RegExp(`^(Bom dia|Boa tarde|Boa noite), ${usuario.nome.split(' ')[0]}$`));
  assert.match(await texto(page, 'inicio-hoje'), /^Hoje, \d{2}\/\d{2}\/\d{4}$/);
  assert.equal(await texto(page, 'inicio-cartao-total'), moeda(resumo.emitidas.valor_total));
  const i = resumo.historico.findIndex((m) => m.mes === resumo.mes);
  assert.equal(await texto(page, 'inicio-cartao-quantidade'), linhaDoMes(resumo.emitidas.quantidade, resumo.historico, i));
  assert.deepEqual(
    await barras(page),
    resumo.historico.map((m) => ({ id: `inicio-barra-${m.mes}`, selecionada: m.mes === resumo.mes })),
  );
  // The server's month is the current one: there is no month after it to go to.
  assert.equal(await page.getByTestId('inicio-mes-proximo').getAttribute('aria-disabled'), 'true');
});

test('months of the history show without a request; one further back asks for it, once', async () => {
  const resumo = await lerResumo(MEI);
  const page = await abrirInicio(MEI);
  const { historico } = resumo;

  const marca = jornada.marcar();
  await page.getByTestId('inicio-mes-anterior').click();
  const penultimo = historico.length - 2;
  await esperarTexto(page, 'inicio-cartao-total', moeda(historico[penultimo].valor_total));
  assert.equal(
    await texto(page, 'inicio-cartao-quantidade'),
    linhaDoMes(historico[penultimo].quantidade, historico, penultimo),
  );
  assert.equal(await page.getByTestId('inicio-mes-proximo').getAttribute('aria-disabled'), null);

  await page.getByTestId(`inicio-barra-${historico[0].mes}`).click();
  await esperarTexto(page, 'inicio-cartao-total', moeda(historico[0].valor_total));
  assert.equal(await texto(page, 'inicio-cartao-quantidade'), linhaDoMes(historico[0].quantidade, historico, 0));
  assert.equal((await barras(page)).find((b) => b.selecionada)?.id, `inicio-barra-${historico[0].mes}`);
  await quadros(page, 10);
  assert.deepEqual(await pedidosDeResumo(marca), []);

  const [ano, mes] = historico[0].mes.split('-').map(Number);
  const antes = mes === 1 ? `${ano - 1}-12` : `${ano}-${String(mes - 1).padStart(2, '0')}`;
  const resumoAntes = await lerResumo(MEI, antes);
  const marcaAntes = jornada.marcar();
  await page.getByTestId('inicio-mes-anterior').click();
  await esperar(async () => (await pedidosDeResumo(marcaAntes)).length > 0);
  await esperarCarga(page);
  assert.equal(await texto(page, 'inicio-cartao-total'), moeda(resumoAntes.emitidas.valor_total));
  assert.deepEqual(
    (await barras(page)).map((b) => b.id),
    resumoAntes.historico.map((m) => `inicio-barra-${m.mes}`),
  );
  await quadros(page, 10);
  assert.deepEqual(await pedidosDeResumo(marcaAntes), [`/api/v1/app/resumo?mes=${antes}`]);
});

test('MEI in homologation: the environment notice, one notice for the block and the registration it lacks, and the plan use', async () => {
  const resumo = await lerResumo(MEI);
  const page = await abrirInicio(MEI);

  assert.equal(
    await texto(page, 'inicio-aviso-homologacao-texto'),
    'Ambiente de homologação: as notas são de teste, sem valor fiscal.',
  );
  // Blocked for the incomplete registration: the block names what is missing, and no second notice says it again.
  assert.equal(resumo.assinatura.motivo_bloqueio?.codigo, 'cadastro_incompleto');
  assert.equal(
    await texto(page, 'inicio-aviso-bloqueio-texto'),
    `${resumo.assinatura.motivo_bloqueio?.mensagem} Pendências: ${resumo.pendencias_cadastro.join(', ')}.`,
  );
  assert.equal(await page.getByTestId('inicio-aviso-cadastro').count(), 0);
  assert.deepEqual(
    await page.getByTestId(/^inicio-aviso-[a-z]+$/).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ['inicio-aviso-homologacao', 'inicio-aviso-bloqueio'],
  );
  const { notas_emitidas_no_mes: usadas, limite_notas_mensal: limite } = resumo.assinatura;
  assert.equal(await texto(page, 'inicio-plano-subtitulo'), `${usadas} de ${limite} notas neste mês`);
  assert.ok(await page.getByTestId('inicio-plano-barra').isVisible());

  // A courtesy plan has no limit and no bar.
  await sandbox('PUT', 'config', { cortesia: true });
  await recarregar(page);
  await esperarTexto(page, 'inicio-plano-subtitulo', 'Cortesia · notas ilimitadas');
  assert.equal(await page.getByTestId('inicio-plano-barra').count(), 0);
});

test('ME and EPP in production: no environment notice; blocked without a reason, the plain blocking text', async () => {
  const epp = await abrirInicio('epp@demo.tarvio');
  assert.equal(await epp.getByTestId('inicio-aviso-homologacao').count(), 0);
  assert.ok(await epp.getByTestId('inicio-cartao').isVisible());

  const page = await abrirInicio(ME);
  assert.equal(await page.getByTestId('inicio-aviso-homologacao').count(), 0);
  assert.equal(await page.getByTestId('inicio-aviso-bloqueio').count(), 0);

  await sandbox('PUT', 'config', { bloqueio_sem_motivo: true });
  await recarregar(page);
  await esperarTexto(page, 'inicio-aviso-bloqueio-texto', 'A emissão em produção está bloqueada.');
  assert.equal(await page.getByTestId('inicio-aviso-homologacao').count(), 0);
});

test('the certificate row tells each state by its text and colours', async () => {
  const page = await abrirInicio(MEI);
  const casos: [string, (validade: string) => string, keyof typeof COR, keyof typeof COR][] = [
    ['nenhum', () => 'Sem certificado cadastrado', 'apagado', 'apagado'],
    ['vencido', (v) => `Vencido em ${v}`, 'perigo', 'perigo'],
    ['um_dia', (v) => `Válido até ${v} (1 dia)`, 'aviso', 'aviso'],
    ['dezoito_dias', (v) => `Válido até ${v} (18 dias)`, 'aviso', 'aviso'],
    ['em_dia', (v) => `Válido até ${v} (240 dias)`, 'sucesso', 'apagado'],
  ];
  for (const [estado, subtitulo, corIcone, corSubtitulo] of casos) {
    await sandbox('PUT', 'config', { certificado: estado });
    const { certificado } = await lerResumo(MEI);
    await recarregar(page);
    const esperado = subtitulo(dataCurta(certificado.validade));
    await esperarTexto(page, 'inicio-certificado-subtitulo', esperado);
    assert.equal(await cor(page, 'inicio-certificado-icone'), COR[corIcone], `ícone, ${estado}`);
    assert.equal(await cor(page, 'inicio-certificado-subtitulo'), COR[corSubtitulo], `subtítulo, ${estado}`);
  }
  await conferirNomes(page);
});

test('the shortcuts, the indicators and "Ver todas" switch tabs; each indicator lists the invoices of the status it counts', async () => {
  const page = await abrirInicio(MEI);
  // The invoice list's own first load, before the first tap.
  await page.getByTestId(/^notas-(contagem|vazio|erro)$/).waitFor({ state: 'attached' });
  const casos: [string, string, string | null | undefined][] = [
    ['inicio-atalho-emitir', 'tela-emitir', undefined],
    ['inicio-indicador-erro', 'tela-notas', 'erro'],
    ['inicio-ver-todas', 'tela-notas', null],
    ['inicio-indicador-fila', 'tela-notas', 'na_fila'],
    ['inicio-atalho-notas', 'tela-notas', null],
    ['inicio-indicador-canceladas', 'tela-notas', 'cancelada'],
  ];
  for (const [botao, tela, status] of casos) {
    const marca = jornada.marcar();
    await page.getByTestId(botao).click();
    await page.getByTestId(tela).waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('tela-inicio').isVisible(), false, botao);
    if (status !== undefined) {
      // The list's reload for the tap: the first page, on the status asked for (none: every status).
      await esperar(async () => (await pedidosNotas(jornada, marca)).some((r) => r.status === 200));
      const pedidos = (await pedidosNotas(jornada, marca)).map((r) => new URLSearchParams(r.caminho.split('?')[1]));
      assert.deepEqual(
        pedidos.map((q) => [q.get('offset'), q.get('status')]),
        [['0', status]],
        botao,
      );
    }
    await page.getByTestId('aba-inicio').click();
    await page.getByTestId('tela-inicio').waitFor({ state: 'visible' });
    await esperarCarga(page);
  }
});

test('a failed reload keeps the panels under the notice, and "Tentar de novo" recovers', async () => {
  const resumo = await lerResumo(MEI);
  const page = await abrirInicio(MEI);
  await jornada.injetarFalha({
    metodo: 'GET',
    caminho: 'app/resumo',
    status: 503,
    corpo: { mensagem: 'Em manutenção', erro: 'manutencao' },
  });

  await page.getByTestId('aba-inicio').click();
  await page.getByTestId('inicio-erro').waitFor();
  assert.equal(await texto(page, 'inicio-erro-texto'), 'Em manutenção');
  assert.ok(await page.getByTestId('inicio-cartao').isVisible());
  assert.equal(await texto(page, 'inicio-cartao-total'), moeda(resumo.emitidas.valor_total));
  await conferirNomes(page);

  const marca = jornada.marcar();
  await page.getByTestId('inicio-tentar').click();
  await page.getByTestId('inicio-erro').waitFor({ state: 'detached' });
  await esperarCarga(page);
  assert.equal(await texto(page, 'inicio-cartao-total'), moeda(resumo.emitidas.valor_total));
  assert.deepEqual(await pedidosDeResumo(marca), ['/api/v1/app/resumo']);
});
