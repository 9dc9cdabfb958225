import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { jornadaDoArquivo } from './apoio';
import { CASOS, depoisDaFalha, enviosPara, esperarTexto, gravarEnvios, injetar } from './falhas';
import { abrirPaginaDeFora, lerApi, MEI, resultadoDaPagina } from './passos';

// A form whose request fails keeps everything typed, and the same request goes
// out again when the user retries. (The issue form's refusal with "mensagem"
// and per-rule lines is in emitir.test.ts.)

const jornada = jornadaDoArquivo();

type Registro = Record<string, unknown>;

/** Every field of a form as the user sees it, by testID: each input's text, each switch's state. */
async function campos(form: Locator): Promise<Record<string, string>> {
  return form.evaluate((raiz) => {
    const valores: Record<string, string> = {};
    raiz.querySelectorAll('input, textarea').forEach((el, i) => {
      const campo = el as HTMLInputElement;
      const nome = campo.closest('[data-testid]')?.getAttribute('data-testid') ?? `campo-${i}`;
      valores[nome] = campo.type === 'checkbox' ? String(campo.checked) : campo.value;
    });
    return valores;
  });
}

const linhas = async (lista: Promise<Registro>) => ((await lista).itens ?? []) as Registro[];

// ---- issue form

async function prepararEmissao(page: Page): Promise<void> {
  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-enviar').waitFor();
  await page.getByTestId('emitir-cliente').click();
  const linha = page.getByTestId('escolher-cliente-linha').first();
  await linha.waitFor();
  await linha.click();
  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
  await page.getByTestId('emitir-servico').click();
  await page.getByRole('menuitem').first().click();
  await page.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });
  await page.getByTestId('emitir-descricao').fill('Manutenção da rede, março');
  const valor = page.getByTestId('emitir-valor');
  await valor.fill('');
  await valor.pressSequentially('123456');
  await page.getByTestId('emitir-iss').click();
}

async function emitir(page: Page): Promise<void> {
  await page.getByTestId('emitir-enviar').click();
  await page.getByTestId('confirmacao-emitir').click();
}

/** The issue form's state: what is chosen and typed. */
async function estadoEmissao(page: Page): Promise<Record<string, string>> {
  return {
    ...(await campos(page.getByTestId('emitir-formulario'))),
    cliente: await page.getByTestId('emitir-cliente-nome').innerText(),
    documento: await page.getByTestId('emitir-cliente-documento').innerText(),
    servico: await page.getByTestId('emitir-servico-texto').innerText(),
  };
}

// The refusal with "mensagem" and per-rule lines is journeyed in emitir.test.ts.
for (const caso of CASOS.filter((c) => c.nome !== '422 with "mensagem"')) {
  test(`issue, ${caso.nome}: the notice says "${caso.texto}" alone, the form keeps everything, and the retry sends the same external_id`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    const envios = gravarEnvios(page);
    await prepararEmissao(page);
    const antes = await estadoEmissao(page);
    assert.equal(antes['emitir-valor'], '1.234,56');
    assert.equal(antes['emitir-iss'], 'true');

    await injetar(jornada, 'POST', 'nfse', caso);
    const marca = jornada.marcar();
    await emitir(page);
    const erro = page.getByTestId('emitir-erro-texto');
    await esperarTexto(erro, caso);
    assert.equal(await erro.innerText(), caso.texto);
    await depoisDaFalha(jornada, marca, 'POST', 'nfse', caso);
    assert.deepEqual(await estadoEmissao(page), antes);

    const [primeiro] = enviosPara(envios, 'POST', 'nfse');
    const externalId = primeiro.corpo?.external_id;
    assert.match(String(externalId), /^app-[0-9a-f]{12}$/);
    const comEsseId = async () => (await linhas(lerApi(MEI, 'nfse?limit=100&offset=0'))).filter((n) => n.external_id === externalId);

    await emitir(page);
    await page.getByTestId('resultado-titulo').waitFor();
    await page.getByTestId('resultado-outra').click();

    const tentativas = enviosPara(envios, 'POST', 'nfse');
    assert.equal(tentativas.length, 2, 'the failed attempt and the retry, nothing more');
    assert.deepEqual(tentativas[1].corpo, tentativas[0].corpo);
    const notas = await comEsseId();
    assert.equal(notas.length, 1, 'one invoice for the external_id');
    assert.deepEqual([notas[0].descricao, notas[0].valor], ['Manutenção da rede, março', 1234.56]);
  });
}

// ---- client form

const CPF = '52998224725';

async function abrirClienteNovo(page: Page): Promise<Locator> {
  await abrirPaginaDeFora(page, 'ClienteForm', {});
  const form = page.getByTestId('cliente-form');
  await form.waitFor();
  await page.getByTestId('cliente-cpf_cnpj').fill(CPF);
  await page.getByTestId('cliente-nome').fill('Carla Mendes');
  await page.getByTestId('cliente-email').fill('carla@email.com');
  await page.getByTestId('cliente-telefone').fill('11988887777');
  await page.getByTestId('cliente-numero').fill('1578');
  await page.getByTestId('cliente-retem-iss').click();
  return form;
}

const clientesComCpf = async () =>
  (await linhas(lerApi(MEI, `app/clientes?limit=100&offset=0&busca=${CPF}`))).filter((c) => c.cpf_cnpj === CPF);

for (const caso of CASOS) {
  test(`new client, ${caso.nome}: the notice says "${caso.texto}", the form keeps everything, and saving again saves it once`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    const envios = gravarEnvios(page);
    const form = await abrirClienteNovo(page);
    const antes = await campos(form);
    assert.equal(antes['cliente-cpf_cnpj'], '529.982.247-25');

    await injetar(jornada, 'POST', 'app/clientes', caso);
    const marca = jornada.marcar();
    await page.getByTestId('cliente-salvar').click();
    await esperarTexto(page.getByTestId('cliente-erro-texto'), caso);
    assert.equal(await page.getByTestId('cliente-erro-texto').innerText(), caso.texto);
    await depoisDaFalha(jornada, marca, 'POST', 'app/clientes', caso);
    assert.deepEqual(await campos(form), antes);

    await page.getByTestId('cliente-salvar').click();
    const salvo = await resultadoDaPagina<Registro>(page);
    await form.waitFor({ state: 'detached' });
    const guardados = await clientesComCpf();
    assert.equal(guardados.length, 1);
    assert.deepEqual(salvo, guardados[0]);
    assert.equal(guardados[0].nome, 'Carla Mendes');
    const tentativas = enviosPara(envios, 'POST', 'app/clientes');
    assert.equal(tentativas.length, 2);
    assert.deepEqual(tentativas[1].corpo, tentativas[0].corpo);
  });
}

// ---- service form

const DESCRICAO_SERVICO = 'Suporte técnico mensal';

async function abrirServicoNovo(page: Page): Promise<Locator> {
  // As "Cadastrar" on a recent line opens it: the national code comes filled in.
  await abrirPaginaDeFora(page, 'ServicoForm', { modelo: { codigo_tributacao_nacional: '01.07.01' } });
  const form = page.getByTestId('servico-form');
  await form.waitFor();
  await page.getByTestId('servico-descricao').fill(DESCRICAO_SERVICO);
  await page.getByTestId('servico-valor').pressSequentially('35000');
  await page.getByTestId('servico-aliquota').fill('2,5');
  await page.getByTestId('servico-municipal').fill('0107');
  return form;
}

const servicosComDescricao = async () =>
  (await linhas(lerApi(MEI, 'app/servicos?todos=1'))).filter((s) => s.descricao === DESCRICAO_SERVICO);

for (const caso of CASOS) {
  test(`new service, ${caso.nome}: the notice says "${caso.texto}", the form keeps everything, and saving again saves it once`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    const envios = gravarEnvios(page);
    const form = await abrirServicoNovo(page);
    const antes = await campos(form);
    assert.equal(antes['servico-valor'], '350,00');

    await injetar(jornada, 'POST', 'app/servicos', caso);
    const marca = jornada.marcar();
    await page.getByTestId('servico-salvar').click();
    await esperarTexto(page.getByTestId('servico-erro-texto'), caso);
    assert.equal(await page.getByTestId('servico-erro-texto').innerText(), caso.texto);
    await depoisDaFalha(jornada, marca, 'POST', 'app/servicos', caso);
    assert.deepEqual(await campos(form), antes);
    assert.equal(await page.getByTestId('servico-codigo-titulo').innerText(), '01.07.01');

    await page.getByTestId('servico-salvar').click();
    assert.equal(await resultadoDaPagina<boolean>(page), true);
    const guardados = await servicosComDescricao();
    assert.equal(guardados.length, 1);
    assert.deepEqual(
      [guardados[0].codigo_tributacao_nacional, guardados[0].valor_padrao, guardados[0].aliquota_iss, guardados[0].codigo_municipal],
      ['01.07.01', 350, 2.5, '0107'],
    );
    const tentativas = enviosPara(envios, 'POST', 'app/servicos');
    assert.equal(tentativas.length, 2);
    assert.deepEqual(tentativas[1].corpo, tentativas[0].corpo);
  });
}
