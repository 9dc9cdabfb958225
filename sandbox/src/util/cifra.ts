import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// AES-256-GCM com uma chave tirada de um segredo que o banco não guarda (um token, uma chave de
// idempotência): o que fica no banco só se lê com o segredo em mãos. O rótulo separa os usos.

const chaveDe = (rotulo: string, segredo: string): Buffer => createHash('sha256').update(`${rotulo}\0${segredo}`).digest();

export function cifrar(rotulo: string, segredo: string, texto: string): string {
  const iv = randomBytes(12);
  const cifra = createCipheriv('aes-256-gcm', chaveDe(rotulo, segredo), iv);
  const dados = Buffer.concat([cifra.update(texto, 'utf8'), cifra.final()]);
  return Buffer.concat([iv, cifra.getAuthTag(), dados]).toString('base64');
}

export function decifrar(rotulo: string, segredo: string, texto: string): string {
  const bruto = Buffer.from(texto, 'base64');
  const decifra = createDecipheriv('aes-256-gcm', chaveDe(rotulo, segredo), bruto.subarray(0, 12));
  decifra.setAuthTag(bruto.subarray(12, 28));
  return Buffer.concat([decifra.update(bruto.subarray(28)), decifra.final()]).toString('utf8');
}
