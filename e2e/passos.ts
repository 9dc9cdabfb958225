import type { Page } from 'playwright-core';

import { SENHA, sandbox } from './apoio';

export const MEI = 'mei@demo.tarvio';

export async function preencherLogin(page: Page, email: string, senha = SENHA): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-senha').fill(senha);
  await page.getByTestId('login-entrar').click();
}

export async function codigoEnviado(email: string): Promise<string> {
  const { codigo } = await sandbox<{ codigo: string }>('GET', `codigo?email=${encodeURIComponent(email)}`);
  return codigo;
}

// Sign-in on a device the account does not know yet: password, then the code.
export async function entrarComCodigo(page: Page, email = MEI): Promise<void> {
  await preencherLogin(page, email);
  await page.getByTestId('codigo-campo').waitFor();
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(email));
  await page.getByTestId('casca').waitFor();
}

export interface ItemLog {
  metodo: string;
  caminho: string;
  status: number;
}

export async function requisicoes(): Promise<ItemLog[]> {
  const { itens } = await sandbox<{ itens: ItemLog[] }>('GET', 'requisicoes');
  return itens;
}

export async function esperar(condicao: () => Promise<boolean>, limiteMs = 10_000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('condição não satisfeita a tempo');
    await new Promise((r) => setTimeout(r, 100));
  }
}
