import { sandbox, site } from './sandbox';

/**
 * Reads the API as the account, on a session of a device of its own, so the
 * app's session stays as the journey left it. The request log holds no
 * bodies: what the app sent is checked through what the sandbox stored.
 */
export async function lerApi<T = Record<string, unknown>>(email: string, caminho: string): Promise<T> {
  const { access_token } = await sandbox<{ access_token: string }>('POST', 'sessao', { email, nome: 'Leitor da jornada' });
  const resposta = await fetch(`${site()}/api/v1/${caminho}`, { headers: { Authorization: `Bearer ${access_token}` } });
  if (resposta.status !== 200) throw new Error(`GET ${caminho}: ${resposta.status}`);
  return (await resposta.json()) as T;
}

/** Posts to the API as another device of the account would, outside the app; gives the answer's body. */
export async function postarApi<T = Record<string, unknown>>(email: string, caminho: string, corpo: unknown): Promise<T> {
  const { access_token } = await sandbox<{ access_token: string }>('POST', 'sessao', { email, nome: 'Outro aparelho da jornada' });
  const resposta = await fetch(`${site()}/api/v1/${caminho}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  if (resposta.status !== 200 && resposta.status !== 201) throw new Error(`POST ${caminho}: ${resposta.status} ${await resposta.text()}`);
  return (await resposta.json()) as T;
}

/** An issued invoice of the app's own (not from the portal), well inside the cancellation deadline. */
export async function emitidaRecente(email: string): Promise<{ id: number; status: string }> {
  type Nota = { id: number; status: string; origem?: string; nfse?: { data_emissao: string } };
  const { itens } = await lerApi<{ itens: Nota[] }>(email, 'nfse?status=emitida&limit=100&offset=0');
  const nota = itens.find((n) => n.origem !== 'portal' && n.nfse && Date.now() - Date.parse(n.nfse.data_emissao) < 20 * 86_400_000);
  if (!nota) throw new Error('nenhuma nota emitida nos últimos 20 dias');
  return nota;
}
