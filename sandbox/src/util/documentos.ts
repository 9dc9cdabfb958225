export const soDigitos = (texto: string): string => texto.replace(/\D/g, '');

/**
 * O documento como é guardado e comparado: sem ".", "/", "-" e espaços, letras
 * em maiúsculas (desde julho de 2026 a raiz e a ordem do CNPJ podem ter letras).
 */
export const normalizarDocumento = (texto: string): string => texto.replace(/[./\-\s]/g, '').toUpperCase();

// Cada caractere vale o seu código ASCII menos 48: os dígitos valem o que são e "A" vale 17.
function digitoVerificador(caracteres: string, pesos: number[]): string {
  const soma = pesos.reduce((acc, peso, i) => acc + peso * (caracteres.charCodeAt(i) - 48), 0);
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

/** Completa os 12 primeiros caracteres de um CNPJ (dígitos ou letras maiúsculas) com os verificadores. */
export function completarCnpj(base: string): string {
  const d1 = digitoVerificador(base, PESOS_CNPJ);
  const d2 = digitoVerificador(base + d1, [6, ...PESOS_CNPJ]);
  return base + d1 + d2;
}

export function cpfValido(cpf: string): boolean {
  return /^\d{11}$/.test(cpf) && !/^(\d)\1{10}$/.test(cpf) && completarCpf(cpf.slice(0, 9)) === cpf;
}

/** Um CNPJ já normalizado: 12 caracteres de [0-9A-Z] e 2 dígitos verificadores. */
export function cnpjValido(cnpj: string): boolean {
  return /^[0-9A-Z]{12}\d{2}$/.test(cnpj) && !/^(.)\1{13}$/.test(cnpj) && completarCnpj(cnpj.slice(0, 12)) === cnpj;
}

/** Um CPF ou CNPJ já normalizado. */
export const documentoValido = (doc: string): boolean => cpfValido(doc) || cnpjValido(doc);

export function formatarDocumento(doc: string): string {
  if (doc.length === 11) return doc.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  if (doc.length === 14) return doc.replace(/^([0-9A-Z]{2})([0-9A-Z]{3})([0-9A-Z]{3})([0-9A-Z]{4})(\d{2})$/, '$1.$2.$3/$4-$5');
  return doc;
}

/**
 * A busca acha o documento quando, normalizada, é um pedaço dele, em qualquer
 * pontuação ou caixa. Só conta a busca de letras e dígitos com ao menos um
 * dígito, para "Ana" não achar todo CNPJ com "ANA".
 */
export function documentoConfere(documento: string, busca: string): boolean {
  const termo = normalizarDocumento(busca);
  return /^[0-9A-Z]*\d[0-9A-Z]*$/.test(termo) && documento.includes(termo);
}
