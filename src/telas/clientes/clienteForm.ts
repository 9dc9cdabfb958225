// The client form's rules as plain functions: the fields' validators, the
// filling from a stored record and from the two look-ups, and the request body.
import type { Registro } from '../../api/apiClient';
import { cpfCnpj, documentoValido, Mascara, normalizarDocumento, soDigitos } from '../../util/formato';
import { idDe, mapa, texto, textoOuNumero } from '../../util/registro';

/** The form's fields, which are also the record's keys. */
export const CHAVES_CAMPOS = [
  'cpf_cnpj',
  'nome',
  'email',
  'telefone',
  'inscricao_municipal',
  'cep',
  'logradouro',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'uf',
] as const;

export type ChaveCampo = (typeof CHAVES_CAMPOS)[number];
export type Campos = Record<ChaveCampo, string>;
export type ErrosCampos = Partial<Record<ChaveCampo, string>>;

export function camposVazios(): Campos {
  return Object.fromEntries(CHAVES_CAMPOS.map((c) => [c, ''])) as Campos;
}

export const AVISO_JA_CLIENTE = 'Este CNPJ já é seu cliente.';
export const AVISO_NAO_ENCONTRADO = 'CNPJ não encontrado na Receita. Preencha os dados.';
export const AVISO_PREENCHIDO = 'Dados preenchidos pela Receita Federal. Confira e complete o contato.';
export const AVISO_CEP_NAO_ENCONTRADO = 'CEP não encontrado.';

// ---------------------------------------------------------------- validators

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const UF = /^[A-Za-z]{2}$/;

export function validarDocumento(t: string): string | undefined {
  return documentoValido(t) ? undefined : 'CPF ou CNPJ inválido';
}

export function validarNome(t: string): string | undefined {
  return t.trim() === '' ? 'Informe o nome' : undefined;
}

// Emptiness is judged on the text as typed and the pattern on the trimmed
// text, so a field of spaces alone fails.
export function validarEmail(t: string): string | undefined {
  if (t === '') return undefined;
  return EMAIL.test(t.trim()) ? undefined : 'E-mail inválido';
}

export function validarUf(t: string): string | undefined {
  if (t === '') return undefined;
  return UF.test(t.trim()) ? undefined : 'UF';
}

// The server takes 8 digits or none: a partial CEP is stopped here, under its field.
export function validarCep(t: string): string | undefined {
  return t.trim() === '' || soDigitos(t).length === 8 ? undefined : 'CEP incompleto';
}

const VALIDADORES: Partial<Record<ChaveCampo, (t: string) => string | undefined>> = {
  cpf_cnpj: validarDocumento,
  nome: validarNome,
  email: validarEmail,
  cep: validarCep,
  uf: validarUf,
};

/** The message of every field that fails; empty when the form may be sent. */
export function validarCampos(campos: Campos): ErrosCampos {
  const erros: ErrosCampos = {};
  for (const chave of CHAVES_CAMPOS) {
    const erro = VALIDADORES[chave]?.(campos[chave]);
    if (erro !== undefined) erros[chave] = erro;
  }
  return erros;
}

// ---------------------------------------------------------------- filling

/** Eight digits as "01310-100"; any other count as the digits themselves. */
export function cepMostrado(digitos: string): string {
  return digitos.length === 8 ? `${digitos.slice(0, 5)}-${digitos.slice(5)}` : digitos;
}

export interface Inicio {
  campos: Campos;
  codigoIbge: string | undefined;
  retemIss: boolean;
}

/** The form's first values: empty for a new client, else read from the record. */
export function camposDoCliente(cliente: Registro | undefined): Inicio {
  const campos = camposVazios();
  if (cliente === undefined) return { campos, codigoIbge: undefined, retemIss: false };
  const endereco = mapa(cliente, 'endereco') ?? {};
  campos.cpf_cnpj = cpfCnpj(texto(cliente, 'cpf_cnpj'));
  campos.nome = texto(cliente, 'nome') ?? '';
  campos.email = texto(cliente, 'email') ?? '';
  campos.inscricao_municipal = texto(cliente, 'inscricao_municipal') ?? '';
  const telefone = texto(cliente, 'telefone') ?? '';
  // Passed through the mask once, as if typed, so that it shows punctuated.
  campos.telefone =
    telefone === ''
      ? ''
      : Mascara.telefone().formatEditUpdate(
          { text: '', selection: { start: 0, end: 0 } },
          { text: telefone, selection: { start: telefone.length, end: telefone.length } },
        ).text;
  for (const chave of ['logradouro', 'numero', 'complemento', 'bairro', 'cidade', 'uf'] as const) {
    campos[chave] = texto(endereco, chave) ?? '';
  }
  campos.cep = cepMostrado(soDigitos(texto(endereco, 'cep') ?? ''));
  return {
    campos,
    codigoIbge: textoOuNumero(endereco, 'codigo_ibge'),
    retemIss: cliente.retem_iss === true,
  };
}

// The look-ups' data sit under "dados", or in the answer itself without it.
function _dados(resposta: Registro): Registro {
  return mapa(resposta, 'dados') ?? resposta;
}

function _naoVazio(valor: string | undefined): valor is string {
  return valor !== undefined && valor !== '';
}

export interface Preenchido {
  campos: Campos;
  codigoIbge: string | undefined;
}

/** The 8 digits to look up for the CEP field's text, or undefined. */
export function cepParaBusca(digitado: string): string | undefined {
  const d = soDigitos(digitado);
  return d.length === 8 ? d : undefined;
}

/**
 * The fields after a CEP answer, or undefined when the CEP was not found.
 * Another street than the one in the field takes the number and complement
 * with it: they were typed for the old one. A street filled for the first
 * time keeps a number typed before it.
 */
export function preenchidoPeloCep(campos: Campos, resposta: Registro): Preenchido | undefined {
  if (resposta.situacao !== 'encontrado') return undefined;
  const dados = _dados(resposta);
  const novos = { ...campos };
  const logradouro = texto(dados, 'logradouro');
  const bairro = texto(dados, 'bairro');
  const cidade = texto(dados, 'cidade');
  const uf = texto(dados, 'uf');
  if (_naoVazio(logradouro)) {
    if (campos.logradouro.trim() !== '' && _lugar(campos.logradouro) !== _lugar(logradouro)) {
      novos.numero = '';
      novos.complemento = '';
    }
    novos.logradouro = logradouro;
  }
  if (_naoVazio(bairro)) novos.bairro = bairro;
  if (cidade !== undefined) novos.cidade = cidade;
  if (uf !== undefined) novos.uf = uf;
  const codigoIbge = textoOuNumero(dados, 'codigo_ibge') ?? textoOuNumero(dados, 'ibge');
  return { campos: novos, codigoIbge };
}

// ---------------------------------------------------------------- municipality code

/** A municipality code and the city and state it was found for. */
export interface Municipio {
  codigo: string;
  cidade: string;
  uf: string;
}

// "sp" over "SP" or "Sao Paulo" over "São Paulo" names the same place.
function _lugar(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim().replace(/\s+/g, ' ').toLowerCase();
}

function _mesmoLugar(a: { cidade: string; uf: string }, b: { cidade: string; uf: string }): boolean {
  return _lugar(a.cidade) === _lugar(b.cidade) && _lugar(a.uf) === _lugar(b.uf);
}

/** A code found together with the city and state now in the fields. */
export function municipioDe(codigo: string | undefined, campos: Campos): Municipio | undefined {
  return _naoVazio(codigo) ? { codigo, cidade: campos.cidade, uf: campos.uf } : undefined;
}

/** The code to send: only while the fields still name the place it was found for. */
export function codigoDoLugar(municipio: Municipio | undefined, campos: Campos): string | undefined {
  return municipio && _mesmoLugar(municipio, campos) ? municipio.codigo : undefined;
}

/**
 * The code after a CEP answer (undefined when the CEP was not found): the
 * answer's own code, else the one held unless the answer moved the address
 * to another city.
 */
export function municipioAposCep(anterior: Municipio | undefined, preenchido: Preenchido | undefined): Municipio | undefined {
  if (preenchido === undefined) return anterior;
  const novo = municipioDe(preenchido.codigoIbge, preenchido.campos);
  if (novo) return novo;
  return anterior && _mesmoLugar(anterior, preenchido.campos) ? anterior : undefined;
}

// ---------------------------------------------------------------- CNPJ look-up

/** The notice of a CNPJ look-up, which belongs to the CNPJ it was given for. */
export interface AvisoCnpj {
  texto: string;
  cnpj: string;
  /** The existing client's id, when the CNPJ already is one. */
  clienteId?: number;
}

/** The notice to show while the document field holds `digitado`. */
export function avisoDoDocumento(aviso: AvisoCnpj | undefined, digitado: string): AvisoCnpj | undefined {
  return aviso && normalizarDocumento(digitado) === aviso.cnpj ? aviso : undefined;
}

/** The CNPJ (14 capitals and digits) to look up for the document field's text, or undefined. */
export function cnpjParaBusca(digitado: string, ultimo: string | undefined, edicao: boolean): string | undefined {
  const d = normalizarDocumento(digitado);
  if (d.length !== 14 || !documentoValido(d) || d === ultimo || edicao) return undefined;
  return d;
}

/** The notice after a CNPJ answer and, when the register had the company, the fields it fills. */
export function preenchidoPeloCnpj(
  campos: Campos,
  resposta: Registro,
): { aviso: string; clienteId?: number; preenchido?: Preenchido } {
  if (resposta.cliente_id !== undefined && resposta.cliente_id !== null) {
    const clienteId = idDe(resposta, 'cliente_id');
    return clienteId === undefined ? { aviso: AVISO_JA_CLIENTE } : { aviso: AVISO_JA_CLIENTE, clienteId };
  }
  if (resposta.situacao !== 'encontrado') return { aviso: AVISO_NAO_ENCONTRADO };
  const dados = _dados(resposta);
  const novos = { ...campos };
  novos.nome = texto(dados, 'razao_social') ?? '';
  const cep = soDigitos(texto(dados, 'cep') ?? '');
  if (cep.length === 8) novos.cep = cepMostrado(cep);
  for (const chave of ['logradouro', 'numero', 'complemento', 'bairro', 'cidade', 'uf'] as const) {
    novos[chave] = texto(dados, chave) ?? '';
  }
  const ibge = texto(dados, 'ibge');
  return { aviso: AVISO_PREENCHIDO, preenchido: { campos: novos, codigoIbge: _naoVazio(ibge) ? ibge : undefined } };
}

// ---------------------------------------------------------------- body

/** The body of the save; an edit never sends the document. */
export function corpoCliente(
  campos: Campos,
  { edicao, codigoIbge, retemIss }: { edicao: boolean; codigoIbge: string | undefined; retemIss: boolean },
): Registro {
  const endereco: Registro = {
    cep: soDigitos(campos.cep),
    logradouro: campos.logradouro.trim(),
    numero: campos.numero.trim(),
    complemento: campos.complemento.trim(),
    bairro: campos.bairro.trim(),
    cidade: campos.cidade.trim(),
    uf: campos.uf.trim().toUpperCase(),
  };
  if (_naoVazio(codigoIbge)) endereco.codigo_ibge = codigoIbge;
  return {
    ...(edicao ? {} : { cpf_cnpj: normalizarDocumento(campos.cpf_cnpj) }),
    nome: campos.nome.trim(),
    email: campos.email.trim(),
    telefone: soDigitos(campos.telefone),
    inscricao_municipal: campos.inscricao_municipal.trim(),
    endereco,
    retem_iss: retemIss,
  };
}
