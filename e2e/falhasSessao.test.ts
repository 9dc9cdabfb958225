import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { campos } from './achar';
import { lerApi } from './api';
import { AVISO_SESSAO_EXPIRADA, enviosPara, gravarEnvios, requisicoesAteParar, SESSAO_TERMINOU } from './falhas';
import { abrirClienteNovo, abrirServicoNovo, clientesComCpf, emitir, linhas, prepararEmissao, servicosComDescricao } from './formularios';
import { jornadaDoArquivo } from './jornada';
import { resultadoDaPagina } from './paginas';
import { sandbox } from './sandbox';
import { MEI, preencherLogin } from './sessao';

// The session ends while the user is filling a form: the server refuses the
// renewal. The sign-in screen comes back with its notice, the request is not
// sent again, and after signing in again the shell is a new one.

const jornada = jornadaDoArquivo();

const TOKEN_RECUSADO = 'Token expirado.';

interface Formulario {
  nome: string;
  metodo: string;
  caminho: string;
  /** Fills the form in; a pushed page gives its locator, the issue tab nothing. */
  preencher(page: Page): Promise<Locator | undefined>;
  salvar(page: Page): Promise<void>;
  erroTestID: string;
  /** How many records of what was typed the server holds. */
  guardados(): Promise<number>;
}

const FORMULARIOS: Formulario[] = [
  {
    nome: 'an invoice in the issue tab',
    metodo: 'POST',
    caminho: 'nfse',
    preencher: async (page) => {
      await prepararEmissao(page);
      return undefined;
    },
    salvar: emitir,
    erroTestID: 'emitir-erro-texto',
    guardados: async () =>
      (await linhas(lerApi(MEI, 'nfse?limit=100&offset=0'))).filter((n) => n.descricao === 'Manutenção da rede, março').length,
  },
  {
    nome: 'a new client',
    metodo: 'POST',
    caminho: 'app/clientes',
    preencher: abrirClienteNovo,
    salvar: (page) => page.getByTestId('cliente-salvar').click(),
    erroTestID: 'cliente-erro-texto',
    guardados: async () => (await clientesComCpf()).length,
  },
  {
    nome: 'a new service',
    metodo: 'POST',
    caminho: 'app/servicos',
    preencher: abrirServicoNovo,
    salvar: (page) => page.getByTestId('servico-salvar').click(),
    erroTestID: 'servico-erro-texto',
    guardados: async () => (await servicosComDescricao()).length,
  },
];

interface Momento {
  nome: string;
  /** Sets the session up; `depois` with the renewal refused. */
  preparar(form: Formulario): Promise<void>;
  /** How many times the form's request reached the server. */
  envios: number;
  /** What a pushed form shows, the failed request's text. */
  texto: string;
}

const RECUSA_RENOVACAO = { metodo: 'POST', caminho: 'app/renovar', status: 401, corpo: { erro: 'token_invalido', mensagem: 'Sessão inválida.' } };

const MOMENTOS: Momento[] = [
  {
    // The access token has expired meanwhile: the renewal comes first, and
    // with it refused the request is never sent.
    nome: 'the access token expired, so the renewal comes before sending',
    preparar: () => jornada.injetarFalha(RECUSA_RENOVACAO),
    envios: 0,
    texto: SESSAO_TERMINOU,
  },
  {
    // The password changed on the web: the request is refused, then the renewal.
    nome: 'the request is refused with 401',
    preparar: async (form) => {
      await jornada.injetarFalha({ metodo: form.metodo, caminho: form.caminho, status: 401, corpo: { erro: 'token_expirado', mensagem: TOKEN_RECUSADO } });
      await jornada.injetarFalha(RECUSA_RENOVACAO);
    },
    envios: 1,
    texto: TOKEN_RECUSADO,
  },
];

/** What the issue tab shows chosen and typed. */
async function formularioDaAba(page: Page): Promise<string[]> {
  return [
    await page.getByTestId('emitir-cliente-nome').innerText(),
    await page.getByTestId('emitir-servico-texto').innerText(),
    await page.getByTestId('emitir-descricao').inputValue(),
    await page.getByTestId('emitir-valor').inputValue(),
  ];
}

async function entrarDeNovo(page: Page): Promise<void> {
  await preencherLogin(page, MEI);
  await page.getByTestId('casca').waitFor();
}

for (const form of FORMULARIOS) {
  for (const momento of MOMENTOS) {
    test(`renewal refused while saving ${form.nome}, ${momento.nome}: the sign-in comes back, and nothing is sent twice`, async () => {
      // Tokens that the app takes as expired at once: every request renews first.
      if (momento.envios === 0) await sandbox('PUT', 'config', { vida_acesso_s: 60 });
      const { page } = await jornada.abrirConectado(MEI);
      const envios = gravarEnvios(page);
      const pagina = await form.preencher(page);
      const antes = pagina ? await campos(pagina) : undefined;
      // The issue tab's own form comes back after the next sign-in; a pushed form's does not.
      const naAba = pagina ? ['Escolher cliente', 'Escolha o serviço', '', ''] : await formularioDaAba(page);

      await momento.preparar(form);
      const marca = jornada.marcar();
      await form.salvar(page);

      if (pagina) {
        // A pushed page stays above the first screen, which is now the sign-in;
        // it keeps what was typed and says why the save failed.
        await page.getByTestId(form.erroTestID).filter({ hasText: momento.texto }).waitFor();
        assert.equal(await page.getByTestId(form.erroTestID).innerText(), momento.texto);
        assert.deepEqual(await campos(pagina), antes);
        await page.getByTestId('voltar').click();
        // Leaving a filled form asks first.
        await page.getByTestId('dialogo-descartar-confirmar').click();
        assert.equal(await resultadoDaPagina(page), null);
      }
      await page.getByTestId('login-tela').waitFor();
      assert.ok((await page.getByTestId('login-aviso').innerText()).includes(AVISO_SESSAO_EXPIRADA));
      assert.equal(await page.getByTestId('casca').count(), 0);
      const ate = await requisicoesAteParar(jornada, marca);
      const doForm = (itens: typeof ate) => itens.filter((r) => r.metodo === form.metodo && r.caminho === `/api/v1/${form.caminho}`);
      assert.deepEqual(doForm(ate).map((r) => r.status), momento.envios === 0 ? [] : [401]);
      assert.deepEqual(ate.filter((r) => r.caminho === '/api/v1/app/renovar').map((r) => r.status), [401]);

      // Signed in again: a new shell, with the issue tab as it was typed;
      // nothing of the old form goes out again.
      const entrada = jornada.marcar();
      await entrarDeNovo(page);
      await page.getByTestId('aba-emitir').click();
      await page.getByTestId('emitir-enviar').waitFor();
      assert.deepEqual(await formularioDaAba(page), naAba);
      assert.equal(await page.getByTestId('emitir-recuperado').count(), pagina ? 0 : 1);
      assert.deepEqual(doForm(await requisicoesAteParar(jornada, entrada)), []);
      assert.equal(enviosPara(envios, form.metodo, form.caminho).length, momento.envios);
      assert.equal(await form.guardados(), 0);
    });
  }
}
