import { createHash, randomBytes } from 'node:crypto';

import type { Empresa, Nota } from '../estado/modelo';

/** Dígito verificador módulo 11, pesos 2 a 9 da direita para a esquerda. */
function dvModulo11(numeros: string): string {
  let soma = 0;
  for (let i = 0; i < numeros.length; i++) {
    soma += Number(numeros[numeros.length - 1 - i]) * ((i % 8) + 2);
  }
  const resto = soma % 11;
  return resto < 2 ? '0' : String(11 - resto);
}

/**
 * Chave de acesso de 50 dígitos: município (7), ambiente (1), tipo de inscrição (1), CNPJ (14),
 * número (13), ano e mês (4), código numérico (9) e verificador (1).
 */
export function chaveDeAcesso(empresa: Empresa, numero: number, emissao: Date): string {
  const ambiente = empresa.ambiente === 'producao' ? '1' : '2';
  const aamm = String(emissao.getFullYear() % 100).padStart(2, '0') + String(emissao.getMonth() + 1).padStart(2, '0');
  const hash = createHash('sha256').update(`${empresa.cnpj}:${numero}`).digest();
  const codigo = String(hash.readUInt32BE(0) % 1_000_000_000).padStart(9, '0');
  const corpo =
    empresa.municipio.codigoIbge + ambiente + '2' + empresa.cnpj + String(numero).padStart(13, '0') + aamm + codigo;
  return corpo + dvModulo11(corpo);
}

/** Dá à nota o número e a chave da NFS-e, como faz a autorização. */
export function autorizar(empresa: Empresa, nota: Nota, quando: Date): void {
  const numero = empresa.proximoNumeroNfse++;
  nota.status = 'emitida';
  nota.nfse = {
    numero: String(numero),
    dataEmissao: quando,
    chave: chaveDeAcesso(empresa, numero, quando),
    ambiente: empresa.ambiente,
  };
}

export const novoTokenDanfse = (): string => randomBytes(18).toString('base64url');
