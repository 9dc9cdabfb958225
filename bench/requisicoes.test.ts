// Requests the app sends, counted in the sandbox's log while a browser drives
// it: the loads of a new shell, a burst of keys in each search field, and month
// navigation on the home. It prints the figures; the journeys check behaviour.
//   npm run bench:requisicoes   (after the journeys' web export)
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { lerApi } from '../e2e/api';
import { jornadaDoArquivo } from '../e2e/jornada';
import { abrirPaginaDeFora } from '../e2e/paginas';
import type { ItemLog } from '../e2e/sandbox';
import { MEI } from '../e2e/sessao';

const jornada = jornadaDoArquivo();
const figuras: [string, string][] = [];

const daApi = (itens: ItemLog[]) =>
  itens.filter((r) => r.caminho.startsWith('/api/v1/')).map((r) => `${r.metodo} ${r.caminho.slice('/api/v1/'.length)}`);

// The log once it has stopped growing: every request already started has ended.
async function ateParar(marca: string): Promise<string[]> {
  let antes = -1;
  for (;;) {
    await new Promise((r) => setTimeout(r, 700));
    const itens = daApi(await jornada.requisicoesDesde(marca));
    if (itens.length === antes) return itens;
    antes = itens.length;
  }
}

// Ten keys, 60 ms apart: well inside every field's delay.
async function rajada(page: Page, testID: string, padrao: RegExp): Promise<number> {
  await ateParar(jornada.marcar());
  const marca = jornada.marcar();
  await page.getByTestId(testID).click();
  await page.getByTestId(testID).pressSequentially('a b c d e ', { delay: 60 });
  return (await ateParar(marca)).filter((p) => padrao.test(p)).length;
}

test('requests per action', async () => {
  const inicio = jornada.marcar();
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('inicio-conteudo').waitFor();
  const criacao = await ateParar(inicio);
  figuras.push(['criação da casca', `${criacao.length} (${criacao.map((p) => p.replace(/\?.*$/, '')).sort().join(', ')})`]);

  const { historico } = await lerApi<{ historico: unknown[] }>(MEI, 'app/resumo');
  let marca = jornada.marcar();
  for (let i = 1; i < historico.length; i++) await page.getByTestId('inicio-mes-anterior').click();
  await page.getByTestId('inicio-cartao-titulo').waitFor();
  figuras.push([`${historico.length - 1} meses para trás dentro do histórico`, String((await ateParar(marca)).length)]);
  marca = jornada.marcar();
  await page.getByTestId('inicio-mes-anterior').click();
  figuras.push(['1 mês além do histórico', String((await ateParar(marca)).filter((p) => p.startsWith('GET app/resumo')).length)]);

  await page.getByTestId('aba-notas').click();
  figuras.push(['10 teclas na busca de notas', String(await rajada(page, 'notas-busca', /^GET nfse\?.*busca=/))]);
  await page.getByTestId('aba-clientes').click();
  figuras.push(['10 teclas na busca de clientes', String(await rajada(page, 'clientes-busca', /^GET app\/clientes\?.*busca=/))]);
  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-cliente').click();
  await page.getByTestId('escolher-busca').waitFor();
  figuras.push(['10 teclas na busca do tomador', String(await rajada(page, 'escolher-busca', /^GET app\/clientes\?.*busca=/))]);
  await abrirPaginaDeFora(page, 'ServicoForm', {});
  await page.getByTestId('servico-codigo').click();
  await page.getByTestId('busca-codigo-campo').waitFor();
  figuras.push(['10 teclas na busca de códigos', String(await rajada(page, 'busca-codigo-campo', /^GET app\/codigos-tributacao\?/))]);

  const largura = Math.max(...figuras.map(([nome]) => nome.length));
  console.log(['', 'Requisições ao servidor', ...figuras.map(([nome, valor]) => `  ${nome.padEnd(largura)}  ${valor}`)].join('\n'));
});
