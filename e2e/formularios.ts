import type { Locator, Page } from 'playwright-core';

import { campos } from './achar';
import { lerApi } from './api';
import { abrirPaginaDeFora } from './paginas';
import { MEI } from './sessao';

// The forms, filled in as a user would.

type Registro = Record<string, unknown>;

export const linhas = async (lista: Promise<Registro>) => ((await lista).itens ?? []) as Registro[];

/** On the issue form: the picker's first client and the first service offered. */
export async function escolherPrimeiros(page: Page): Promise<void> {
  await page.getByTestId('emitir-cliente').click();
  const linha = page.getByTestId('escolher-cliente-linha').first();
  await linha.waitFor();
  await linha.click();
  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
  await page.getByTestId('emitir-servico').click();
  await page.getByRole('menuitem').first().click();
  await page.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });
}

export async function abrirEmitir(page: Page): Promise<void> {
  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-enviar').waitFor();
}

/** The amount typed key by key, as the money mask takes it: "123456" is 1.234,56. */
export async function digitarValor(tela: Page | Locator, digitos: string): Promise<void> {
  const campo = tela.getByTestId('emitir-valor');
  await campo.fill('');
  await campo.pressSequentially(digitos);
}

/** A substitution's reason, "Rejeição pelo tomador ou intermediário" unless told. */
export async function escolherMotivo(tela: Page | Locator, codigo = '05'): Promise<void> {
  await tela.getByTestId('emitir-motivo').click();
  await tela.getByTestId(`emitir-motivo-opcao-${codigo}`).click();
}

/** The issue tab with a client and a service chosen, a description and an amount typed, the ISS retained. */
export async function prepararEmissao(page: Page): Promise<void> {
  await abrirEmitir(page);
  await escolherPrimeiros(page);
  await page.getByTestId('emitir-descricao').fill('Manutenção da rede, março');
  await digitarValor(page, '123456');
  await page.getByTestId('emitir-iss').click();
}

/** "Emitir NFS-e" on the form `tela` (the tab, or a page over it), then "Emitir" in the confirmation. */
export async function emitir(page: Page, tela: Page | Locator = page): Promise<void> {
  await tela.getByTestId('emitir-enviar').click();
  await page.getByTestId('confirmacao-emitir').click();
}

/** The issue form's state: what is chosen and typed. */
export async function estadoEmissao(page: Page): Promise<Record<string, string>> {
  return {
    ...(await campos(page.getByTestId('emitir-formulario'))),
    cliente: await page.getByTestId('emitir-cliente-nome').innerText(),
    documento: await page.getByTestId('emitir-cliente-documento').innerText(),
    servico: await page.getByTestId('emitir-servico-texto').innerText(),
  };
}

export const CPF = '52998224725';

/** A new client's form, opened as the client picker opens it, with a CPF and the contact typed. */
export async function abrirClienteNovo(page: Page): Promise<Locator> {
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

export const clientesComCpf = async () =>
  (await linhas(lerApi(MEI, `app/clientes?limit=100&offset=0&busca=${CPF}`))).filter((c) => c.cpf_cnpj === CPF);

export const DESCRICAO_SERVICO = 'Suporte técnico mensal';

export async function abrirServicoNovo(page: Page): Promise<Locator> {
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

export const servicosComDescricao = async () =>
  (await linhas(lerApi(MEI, 'app/servicos?todos=1'))).filter((s) => s.descricao === DESCRICAO_SERVICO);
