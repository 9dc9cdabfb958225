import type { BrowserContext, Page } from 'playwright-core';

import { conferirNomes } from './achar';
import { sandbox } from './sandbox';

export const SENHA = 'demo1234';

export const MEI = 'mei@demo.tarvio';

/** The session store's keys; in the web build the store is the tab's sessionStorage. */
export const CHAVES_DA_SESSAO = ['access_expira', 'access_token', 'aparelho_id', 'empresa_nome', 'refresh_token', 'usuario_email', 'usuario_nome'];

/** What the web build's session store holds now, key by key. */
export function sessaoGuardada(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(sessionStorage)));
}

/**
 * Every place of the browser's storage outside the session store's own keys
 * (other sessionStorage keys, localStorage, cookies, IndexedDB) that holds
 * one of `valores`.
 */
export async function sessaoForaDoArmazem(aba: { page: Page; contexto: BrowserContext }, valores: string[]): Promise<string[]> {
  const lugares: [string, string][] = await aba.page.evaluate(async (chaves) => {
    const achados: [string, string][] = [];
    for (const [chave, valor] of Object.entries(sessionStorage)) {
      if (!chaves.includes(chave)) achados.push([`sessionStorage ${chave}`, `${chave}=${valor}`]);
    }
    for (const [chave, valor] of Object.entries(localStorage)) achados.push([`localStorage ${chave}`, `${chave}=${valor}`]);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const banco = await new Promise<IDBDatabase>((pronto, falhou) => {
        const pedido = indexedDB.open(name);
        pedido.onsuccess = () => pronto(pedido.result);
        pedido.onerror = () => falhou(pedido.error);
      });
      for (const loja of Array.from(banco.objectStoreNames)) {
        const leitura = banco.transaction(loja).objectStore(loja);
        const ler = (pedido: IDBRequest) => new Promise<unknown>((pronto) => (pedido.onsuccess = () => pronto(pedido.result)));
        const conteudo = [await ler(leitura.getAllKeys()), await ler(leitura.getAll())];
        achados.push([`IndexedDB ${name}/${loja}`, JSON.stringify(conteudo)]);
      }
      banco.close();
    }
    return achados;
  }, CHAVES_DA_SESSAO);
  for (const biscoito of await aba.contexto.cookies()) lugares.push([`cookie ${biscoito.name}`, `${biscoito.name}=${biscoito.value}`]);
  const procurados = valores.filter((v) => v !== '');
  return lugares.filter(([, texto]) => procurados.some((v) => texto.includes(v))).map(([lugar]) => lugar);
}

/**
 * Writes a session the sandbox issued (POST /__sandbox/sessao) into the app's
 * store, on a page of the app's origin, as the app itself would keep it.
 */
export function guardarSessao(page: Page, sessao: Record<string, unknown>): Promise<void> {
  return page.evaluate((s) => {
    const dois = (n: number, largura = 2) => String(n).padStart(largura, '0');
    // The session store's own form: local time without a zone, renewed 60 s early.
    const d = new Date(Date.now() + ((s.expira_em_segundos as number) - 60) * 1000);
    const expira =
      `${dois(d.getFullYear(), 4)}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
      `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.${dois(d.getMilliseconds(), 3)}`;
    const usuario = s.usuario as { nome: string; email: string };
    const empresa = s.empresa as { razao_social: string };
    sessionStorage.setItem('access_token', s.access_token as string);
    sessionStorage.setItem('access_expira', expira);
    sessionStorage.setItem('refresh_token', s.refresh_token as string);
    sessionStorage.setItem('usuario_nome', usuario.nome);
    sessionStorage.setItem('empresa_nome', empresa.razao_social);
    sessionStorage.setItem('usuario_email', usuario.email);
    sessionStorage.setItem('aparelho_id', s.aparelho_id as string);
  }, sessao);
}

export async function preencherLogin(page: Page, email: string, senha = SENHA): Promise<void> {
  await page.getByTestId('login-email').waitFor();
  await conferirNomes(page);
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
  await conferirNomes(page);
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(email));
  await page.getByTestId('casca').waitFor();
  await conferirNomes(page);
}
