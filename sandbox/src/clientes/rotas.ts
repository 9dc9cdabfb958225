/*
 * Serves the customer records of the signed-in company: search, read, create, edit and delete.
 * Every route first resolves the company through exigirSessao and then touches only customers
 * carrying its id. Creation accepts either a full body or a lone CNPJ, whose name and address are
 * then looked up, and both forms reach the record through aplicar, as edits do. Documents are
 * stored normalized, and the duplicate check and the edit check both compare that form.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { exigirSessao } from '../auth/sessoes';
import { buscaDaQuery, pagina } from '../consulta';
import { empresaDaReceita } from '../consultas/receita';
import { ErroApi, idDoCaminho, validar } from '../erros';
import type { Cliente, Endereco } from '../estado/modelo';
import type { Sandbox } from '../instancia';
import { documentoConfere, documentoValido, normalizarDocumento, soDigitos } from '../util/documentos';
import { problemaDoTexto, texto } from '../util/entradas';
import { normalizar } from '../util/texto';

/** CPF ou CNPJ em qualquer pontuação, mas sem controles: um tab no meio não some na normalização. */
export const documento = () =>
  texto(40, { aparar: false }).refine((d) => documentoValido(normalizarDocumento(d)), 'CPF ou CNPJ inválido');

const esquemaEndereco = z.strictObject({
  cep: texto(9).refine((c) => c === '' || /^\d{8}$/.test(soDigitos(c)), 'o CEP tem 8 dígitos').optional(),
  logradouro: texto(200).optional(),
  numero: texto(20).optional(),
  complemento: texto(100).optional(),
  bairro: texto(100).optional(),
  cidade: texto(100).optional(),
  uf: texto(2).refine((u) => u === '' || /^[A-Za-z]{2}$/.test(u), 'a UF tem duas letras').optional(),
  codigo_ibge: z.union([texto(7), z.number().int()]).optional(),
});

/**
 * Shared by creation and edit, so a rule changed here applies to both.
 */
const campos = {
  nome: texto(300, { minimo: 1 }),
  email: texto(320).refine((e) => e === '' || /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(e), 'e-mail inválido').optional(),
  telefone: texto(20).optional(),
  inscricao_municipal: texto(30).optional(),
  endereco: esquemaEndereco.optional(),
  retem_iss: z.boolean().optional(),
};

const esquemaNovo = z.strictObject({
  cpf_cnpj: documento(),
  ...campos,
});

/**
 * nome comes after the spread so that its optional version wins. The document is not checked for
 * validity here, because the edit route only compares it with the stored one.
 */
const esquemaEdicao = z.strictObject({
  cpf_cnpj: texto(40, { aparar: false }).optional(),
  ...campos,
  nome: campos.nome.optional(),
});

type Campos = z.infer<typeof esquemaEdicao>;

/** Só o CNPJ: o cadastro sai com a razão social e o endereço da Receita. */
const esquemaSoCnpj = z.strictObject({
  cpf_cnpj: documento().refine((d) => normalizarDocumento(d).length === 14),
});

/** Um documento válido em "cpf_cnpj", normalizado, antes de conferir o resto do corpo. */
function documentoDoCorpo(corpo: unknown): string | undefined {
  // The body has not been validated yet and may be null, absent or of another type. Those cases
  // yield undefined here, leaving the error report to the schema check that follows.
  const valor = (corpo as { cpf_cnpj?: unknown } | null)?.cpf_cnpj;
  if (typeof valor !== 'string' || problemaDoTexto(valor)) return undefined;
  const documento = normalizarDocumento(valor);
  return documentoValido(documento) ? documento : undefined;
}

/**
 * Returns the same shape as an edit body, so aplicar handles looked-up data like typed data. An
 * unknown CNPJ stops the creation before any id is taken.
 */
function corpoDaReceita(cnpj: string): Campos {
  const receita = empresaDaReceita(cnpj);
  if (!receita) {
    throw new ErroApi(404, 'nao_encontrado', 'CNPJ não encontrado na Receita Federal. Cadastre o cliente com o nome e o endereço.');
  }
  return { nome: receita.razao_social, endereco: receita.endereco };
}

/** O cliente como o app o lê. */
export function registroCliente(c: Cliente): Record<string, unknown> {
  // Drops the internal company id from the reply. The copy is shallow, so endereco is still the
  // stored object.
  const { empresaId: _empresa, ...registro } = c;
  return registro;
}

// Um endereço enviado substitui o guardado por inteiro: a chave que não vem
// fica vazia, e um código IBGE omitido sai, para não ficar o de outra cidade.
function novoEndereco(atual: Endereco, mudancas: Campos['endereco']): Endereco {
  // With no address sent the current one is kept, but as a copy. On creation the current one is
  // the shared ENDERECO_VAZIO, which must not end up inside a customer.
  if (!mudancas) return { ...atual };
  const endereco = { ...ENDERECO_VAZIO };
  for (const [chave, valor] of Object.entries(mudancas)) {
    if (valor === undefined) continue;
    // The IBGE code may arrive as a number, and String turns 1234567 into "1234567" so that the
    // stored address holds only text.
    (endereco as unknown as Record<string, string>)[chave] = String(valor);
  }
  // Normalized after the merge, so "01234-567" is kept as "01234567" and, below, "sp" as "SP".
  endereco.cep = soDigitos(endereco.cep);
  endereco.uf = endereco.uf.toUpperCase();
  if (endereco.codigo_ibge === '') delete endereco.codigo_ibge;
  return endereco;
}

function aplicar(cliente: Cliente, corpo: Campos): void {
  // undefined means the field was not sent and keeps its value, while an empty string is a real
  // value: sending an empty email clears the stored one.
  if (corpo.nome !== undefined) cliente.nome = corpo.nome;
  if (corpo.email !== undefined) cliente.email = corpo.email;
  if (corpo.telefone !== undefined) cliente.telefone = soDigitos(corpo.telefone);
  if (corpo.inscricao_municipal !== undefined) cliente.inscricao_municipal = corpo.inscricao_municipal;
  if (corpo.retem_iss !== undefined) cliente.retem_iss = corpo.retem_iss;
  cliente.endereco = novoEndereco(cliente.endereco, corpo.endereco);
}

function confere(cliente: Cliente, busca: string): boolean {
  // Name and e-mail are normalized like the term before comparing; the document comparison gets
  // the search text as typed.
  const termo = normalizar(busca);
  if (normalizar(cliente.nome).includes(termo) || normalizar(cliente.email).includes(termo)) return true;
  return documentoConfere(cliente.cpf_cnpj, busca);
}

/**
 * Shared template: copy it before changing anything, or later customers would start with leftover
 * data.
 */
const ENDERECO_VAZIO: Endereco = { cep: '', logradouro: '', numero: '', complemento: '', bairro: '', cidade: '', uf: '' };

export function rotasDeClientes(app: FastifyInstance, sb: Sandbox): void {
  const clienteOu404 = (empresaId: number, texto: string): Cliente => {
    const id = idDoCaminho(texto);
    // Filtering by company makes another company's customer answer the same 404 as an unknown id.
    const cliente = sb.banco.clientes.find((c) => c.id === id && c.empresaId === empresaId);
    if (!cliente) throw new ErroApi(404, 'nao_encontrado', 'Cliente não encontrado.');
    return cliente;
  };

  app.get('/app/clientes', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const query = request.query as Record<string, unknown>;
    const { limit, offset } = pagina(query);
    const busca = buscaDaQuery(query);
    const achados = sb.banco.clientes
      .filter((c) => c.empresaId === empresa.id && (!busca || confere(c, busca)))
      .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'));
    // total counts all matches before paging: with 45 matches, limit 20 and offset 40, it stays 45
    // while itens holds 5.
    return { total: achados.length, itens: achados.slice(offset, offset + limit).map(registroCliente) };
  });

  app.get<{ Params: { id: string } }>('/app/clientes/:id', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    return registroCliente(clienteOu404(empresa.id, request.params.id));
  });

  app.post('/app/clientes', async (request, reply) => {
    const { empresa } = exigirSessao(sb, request);
    // O documento repetido responde antes do resto do corpo: quem só manda o CNPJ recebe o cliente que já existe.
    const documento = documentoDoCorpo(request.body);
    // When the document is absent or invalid this compares with undefined and finds nobody, so the
    // request goes on to validation and gets its error there.
    const existente = sb.banco.clientes.find((c) => c.empresaId === empresa.id && c.cpf_cnpj === documento);
    if (existente) {
      throw new ErroApi(409, 'cliente_existente', 'Este CPF/CNPJ já está cadastrado como cliente.', {
        cliente: registroCliente(existente),
      });
    }
    // Succeeds only when a valid 14-character document is the sole key. A lone CPF or any extra
    // field goes to esquemaNovo, which requires nome.
    const soCnpj = esquemaSoCnpj.safeParse(request.body);
    const corpo = soCnpj.success
      ? { ...corpoDaReceita(normalizarDocumento(soCnpj.data.cpf_cnpj)), cpf_cnpj: soCnpj.data.cpf_cnpj }
      : validar(esquemaNovo, request.body);
    // Built only after validation and lookup have passed, so a refused request uses up no id. The
    // handler never awaits, so no other request can add the same document between the duplicate
    // check and the push.
    const cliente: Cliente = {
      id: sb.banco.proximoId.cliente++,
      empresaId: empresa.id,
      cpf_cnpj: normalizarDocumento(corpo.cpf_cnpj),
      nome: '',
      email: '',
      telefone: '',
      inscricao_municipal: '',
      endereco: ENDERECO_VAZIO,
      retem_iss: false,
    };
    aplicar(cliente, corpo);
    sb.banco.clientes.push(cliente);
    return reply.code(201).send(registroCliente(cliente));
  });

  app.put<{ Params: { id: string } }>('/app/clientes/:id', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const cliente = clienteOu404(empresa.id, request.params.id);
    const corpo = validar(esquemaEdicao, request.body);
    // Both sides are compared normalized, so sending back the same document with different
    // punctuation is accepted. aplicar never writes cpf_cnpj.
    if (corpo.cpf_cnpj !== undefined && normalizarDocumento(corpo.cpf_cnpj) !== cliente.cpf_cnpj) {
      throw new ErroApi(422, 'documento_imutavel', 'O CPF/CNPJ de um cliente não pode ser alterado.');
    }
    aplicar(cliente, corpo);
    return registroCliente(cliente);
  });

  app.delete<{ Params: { id: string } }>('/app/clientes/:id', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const cliente = clienteOu404(empresa.id, request.params.id);
    // Notes refer to their customer by id, so a customer with at least one note in this company
    // stays.
    if (sb.banco.notas.some((n) => n.empresaId === empresa.id && n.tomador.id === cliente.id)) {
      throw new ErroApi(409, 'cliente_com_notas', 'Este cliente tem notas e não pode ser excluído.');
    }
    sb.banco.clientes = sb.banco.clientes.filter((c) => c.id !== cliente.id);
    return { mensagem: 'Cliente excluído.' };
  });
}
