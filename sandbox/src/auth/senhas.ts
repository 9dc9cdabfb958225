/*
 * Hashes passwords with scrypt and checks them against a stored string that carries its own salt
 * and cost parameters.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMETROS = { N: 16384, r: 8, p: 1 };
const TAMANHO = 32;

function derivar(senha: string, sal: Buffer, opcoes: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha, sal, TAMANHO, opcoes, (erro, chave) => (erro ? reject(erro) : resolve(chave)));
  });
}

/** "scrypt$N$r$p$sal$hash", sal e hash em base64. */
export async function gerarHash(senha: string): Promise<string> {
  // A fresh salt per call gives equal passwords different hashes.
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, PARAMETROS);
  const { N, r, p } = PARAMETROS;
  return ['scrypt', N, r, p, sal.toString('base64'), chave.toString('base64')].join('$');
}

export async function conferirSenha(senha: string, hash: string): Promise<boolean> {
  const [nome, N, r, p, sal, esperado] = hash.split('$');
  if (nome !== 'scrypt' || !sal || !esperado) return false;
  // The costs come from the stored hash, not from PARAMETROS, so changing the constant leaves
  // older hashes verifiable.
  const chave = await derivar(senha, Buffer.from(sal, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on unequal lengths, so the stored key must decode to TAMANHO bytes.
  return timingSafeEqual(chave, Buffer.from(esperado, 'base64'));
}
