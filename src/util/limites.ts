// The longest text the server takes in each field the app sends. A field
// stops typing there, so a save is never refused for a length the user could
// not see.

/** The client form's fields (the body of `salvarCliente`). */
export const LIMITES_CLIENTE = {
  nome: 300,
  email: 320,
  telefone: 20,
  inscricao_municipal: 30,
  cep: 9,
  logradouro: 200,
  numero: 20,
  complemento: 100,
  bairro: 100,
  cidade: 100,
  uf: 2,
} as const;

/** The service form's fields (the body of `salvarServico`). */
export const LIMITES_SERVICO = {
  descricao: 2000,
  codigo_municipal: 50,
} as const;

/** The issue screen: the service description and a substitution's justification. */
export const LIMITES_EMISSAO = {
  descricao: 2000,
  justificativa_substituicao: 255,
} as const;

/** The cancellation sheet's justification. */
export const LIMITE_JUSTIFICATIVA_CANCELAMENTO = 255;

/** The sign-in screen. */
export const LIMITES_ENTRADA = {
  email: 320,
  senha: 1000,
} as const;
