/*
 * Turns failures into the JSON replies the app reads, with "mensagem" and "erro" in each. Routes
 * and helpers throw ErroApi; validar builds one from zod's issues, which pass through itensDeErro
 * and descrever and are then summed up by mensagemDaRecusa. Whatever is thrown ends in the handler
 * set by tratarErros, which sends an ErroApi as it stands, translates Fastify's own failures and
 * hides the details of the rest behind a 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { z } from 'zod';

/** Recusa com o corpo que o app lê: "mensagem", "erro" e o que mais couber. */
export class ErroApi extends Error {
  constructor(
    readonly status: number,
    readonly erro: string,
    readonly mensagem: string,
    readonly extra: Record<string, unknown> = {},
    readonly cabecalhos: Record<string, string> = {},
  ) {
    super(mensagem);
  }

  /**
   * extra is spread last, so a "mensagem" or "erro" key inside it would replace the standard one.
   */
  corpo(): Record<string, unknown> {
    return { mensagem: this.mensagem, erro: this.erro, ...this.extra };
  }
}

export interface ItemErro {
  /**
   * Dotted path of the field, such as "endereco.cep", or "corpo" when the body itself is at fault.
   */
  codigo: string;
  descricao: string;
}

const TIPOS: Record<string, string> = {
  string: 'um texto',
  number: 'um número',
  int: 'um número inteiro',
  boolean: 'verdadeiro ou falso',
  object: 'um objeto',
  array: 'uma lista',
};

function descrever(issue: z.core.$ZodIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      // A missing field is recognised only by the end of zod's default English message. With
      // another locale or a custom message it would be described as a wrong type instead.
      return issue.message.endsWith('received undefined')
        ? 'campo obrigatório'
        : `deve ser ${TIPOS[issue.expected] ?? issue.expected}`;
    case 'too_small':
      if (issue.origin === 'string') {
        // A minimum of 1 reads as "não pode ficar vazio"; a minimum of 3 gives "mínimo de 3
        // caracteres".
        return Number(issue.minimum) <= 1 ? 'não pode ficar vazio' : `mínimo de ${issue.minimum} caracteres`;
      }
      return `deve ser ${issue.inclusive ? 'no mínimo' : 'maior que'} ${issue.minimum}`;
    case 'too_big':
      if (issue.origin === 'string') return `máximo de ${issue.maximum} caracteres`;
      return `deve ser ${issue.inclusive ? 'no máximo' : 'menor que'} ${issue.maximum}`;
    case 'invalid_value':
      return `deve ser ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'invalid_format':
      return 'formato inválido';
    case 'custom':
      return issue.message;
    default:
      return 'valor inválido';
  }
}

export function itensDeErro(issues: readonly z.core.$ZodIssue[]): ItemErro[] {
  const itens: ItemErro[] = [];
  for (const issue of issues) {
    const caminho = issue.path.map(String);
    // zod reports all the unknown keys of an object in one issue whose path is the object's. Each
    // key gets its own item: x and y inside endereco become "endereco.x" and "endereco.y".
    if (issue.code === 'unrecognized_keys') {
      for (const chave of issue.keys) {
        itens.push({ codigo: [...caminho, chave].join('.'), descricao: 'chave não reconhecida' });
      }
    } else {
      itens.push({ codigo: caminho.join('.') || 'corpo', descricao: descrever(issue) });
    }
  }
  return itens;
}

const RECUSA_GENERICA = 'Dados inválidos. Confira os campos e tente de novo.';

/** Os campos do corpo com os nomes que os formulários do app mostram. */
const ROTULOS: Record<string, string> = {
  cpf_cnpj: 'CPF/CNPJ',
  nome: 'nome',
  email: 'e-mail',
  telefone: 'telefone',
  inscricao_municipal: 'inscrição municipal',
  'endereco.cep': 'CEP',
  'endereco.logradouro': 'logradouro',
  'endereco.numero': 'número',
  'endereco.complemento': 'complemento',
  'endereco.bairro': 'bairro',
  'endereco.cidade': 'cidade',
  'endereco.uf': 'UF',
  descricao: 'descrição',
  codigo_tributacao_nacional: 'código de tributação nacional',
  codigo_municipal: 'código municipal',
  valor_padrao: 'valor padrão',
  aliquota_iss: 'alíquota ISS',
};

/** "Confira: CEP, complemento."; com um campo sem nome conhecido, a recusa genérica, para não omiti-lo. */
export function mensagemDaRecusa(itens: readonly ItemErro[]): string {
  // Looked up by full path, so "corpo" and unknown keys have no label and lead to the generic
  // text. The Set below keeps a field with two problems from being named twice.
  const rotulos = itens.map((i) => ROTULOS[i.codigo]);
  if (rotulos.length === 0 || rotulos.some((r) => r === undefined)) return RECUSA_GENERICA;
  return `Dados inválidos. Confira: ${[...new Set(rotulos)].join(', ')}.`;
}

/** Valida um corpo; recusa com 422 e a lista "erros" quando não confere. */
export function validar<T extends z.ZodType>(esquema: T, dados: unknown, mensagem?: string): z.infer<T> {
  const resultado = esquema.safeParse(dados);
  if (!resultado.success) {
    const erros = itensDeErro(resultado.error.issues);
    throw new ErroApi(422, 'dados_invalidos', mensagem ?? mensagemDaRecusa(erros), { erros });
  }
  // The parsed value, not the input: callers get what the schema produced, including any defaults
  // or transformations.
  return resultado.data;
}

export function idDoCaminho(texto: string): number {
  // Up to 15 digits always fit in a safe integer. "007" becomes 7; "0", "-1" and "1.5" are
  // refused.
  const id = /^\d{1,15}$/.test(texto) ? Number(texto) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) {
    throw new ErroApi(400, 'id_invalido', 'Identificador inválido: use um número inteiro.');
  }
  return id;
}

/**
 * Keyed by Fastify's error code. The JSON reader in corpo.ts raises its syntax error with the
 * first of these codes to get the same reply.
 */
const FALHAS_DO_FASTIFY: Record<string, [string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['json_invalido', 'O corpo da requisição não é um JSON válido.'],
  FST_ERR_CTP_BODY_TOO_LARGE: ['corpo_grande', 'O corpo da requisição passa do limite de 1 MB.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['tipo_nao_suportado', 'Envie o corpo como application/json.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['corpo_invalido', 'O tamanho do corpo não confere com o cabeçalho.'],
};

export function tratarErros(app: FastifyInstance, registrar: (linha: string) => void): void {
  app.setErrorHandler((erro: FastifyError | ErroApi, request, reply) => {
    // Must come first: ErroApi carries "status", not "statusCode", so below it would be taken for
    // a 500.
    if (erro instanceof ErroApi) {
      return reply.code(erro.status).headers(erro.cabecalhos).send(erro.corpo());
    }
    const conhecido = erro.code ? FALHAS_DO_FASTIFY[erro.code] : undefined;
    const status = erro.statusCode ?? 500;
    // Other 4xx errors keep their status but get a generic text, not the original message.
    if (conhecido || (status >= 400 && status < 500)) {
      const [codigo, mensagem] = conhecido ?? ['requisicao_invalida', 'Requisição inválida.'];
      return reply.code(status).send({ mensagem, erro: codigo });
    }
    // O molde da rota, e não o caminho, para não levar ao console tokens de links.
    registrar(`Erro interno em ${request.method} ${request.routeOptions.url ?? '?'}: ${erro.message}`);
    return reply.code(500).send({ mensagem: 'Erro interno do sandbox.', erro: 'erro_interno' });
  });

  // The query is cut from the path, so its values aren't echoed in the reply.
  app.setNotFoundHandler((request, reply) => {
    return reply
      .code(404)
      .send({ mensagem: `Rota não encontrada: ${request.method} ${request.url.split('?')[0]}`, erro: 'rota_desconhecida' });
  });
}
