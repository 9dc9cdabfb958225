export const soDigitos = (texto: string): string => texto.replace(/\D/g, '');

function digitoVerificador(numeros: string, pesos: number[]): string {
  const soma = pesos.reduce((acc, peso, i) => acc + peso * Number(numeros[i]), 0);
  const resto = soma % 11;
  return resto < 2 ? '0' : String(11 - resto);
}

const PESOS_CNPJ = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/** Completa os 9 primeiros dígitos de um CPF com os verificadores. */
export function completarCpf(base: string): string {
  const p1 = [10, 9, 8, 7, 6, 5, 4, 3, 2];
  const d1 = digitoVerificador(base, p1);
  const d2 = digitoVerificador(base + d1, [11, ...p1]);
  return base + d1 + d2;
}

/** Completa os 12 primeiros dígitos de um CNPJ com os verificadores. */
export function completarCnpj(base: string): string {
  const d1 = digitoVerificador(base, PESOS_CNPJ);
  const d2 = digitoVerificador(base + d1, [6, ...PESOS_CNPJ]);
  return base + d1 + d2;
}

export function cpfValido(cpf: string): boolean {
  return /^\d{11}$/.test(cpf) && !/^(\d)\1{10}$/.test(cpf) && completarCpf(cpf.slice(0, 9)) === cpf;
}

export function cnpjValido(cnpj: string): boolean {
  return /^\d{14}$/.test(cnpj) && !/^(\d)\1{13}$/.test(cnpj) && completarCnpj(cnpj.slice(0, 12)) === cnpj;
}

export const documentoValido = (doc: string): boolean => cpfValido(doc) || cnpjValido(doc);

export function formatarDocumento(doc: string): string {
  if (doc.length === 11) return doc.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  if (doc.length === 14) return doc.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
  return doc;
}
