// O estado em memória. Registros que o app lê tal como são (cliente, serviço) guardam as
// chaves do JSON; os demais têm campos internos e são traduzidos ao responder.

export type Regime = 'MEI' | 'SIMPLES_NACIONAL' | 'LUCRO_PRESUMIDO';
export type Ambiente = 'producao' | 'homologacao';

export interface Empresa {
  id: number;
  razaoSocial: string;
  nomeFantasia: string;
  cnpj: string;
  regime: Regime;
  porte: 'MEI' | 'ME' | 'EPP';
  ambiente: Ambiente;
  inscricaoMunicipal: string;
  municipio: { nome: string; uf: string; codigoIbge: string };
  /** Início das atividades "aaaa-mm-dd": nenhuma competência antes dele. */
  inicioAtividade: string;
  assinatura: {
    plano: string;
    limiteNotasMensal?: number;
    cortesia: boolean;
    podeEmitirProducao: boolean;
    motivoBloqueio?: string;
  };
  /** Dia de vencimento "aaaa-mm-dd"; ausente quando não há certificado. */
  certificadoValidade?: string;
  pendencias: string[];
  proximoNumeroNfse: number;
  proximoNumeroDps: number;
}

export interface Usuario {
  id: number;
  empresaId: number;
  nome: string;
  email: string;
  whatsapp: string;
  hashSenha: string;
}

export interface Aparelho {
  id: number;
  usuarioId: number;
  /** Identificador que o app manda em "dispositivo.id". */
  chave: string;
  nome: string;
  plataforma: string;
  versaoApp: string;
  ultimoAcesso: Date;
  /** Confirmado por código; deixa de ser após "sair de todos". */
  confiavel: boolean;
}

export interface Sessao {
  id: number;
  usuarioId: number;
  aparelhoId: number;
  hashRenovacao: string;
  /** A troca mais recente, repetível na carência: a resposta dela pode ter se perdido. */
  trocaRecente?: TrocaRecente;
  /** Hashes de todos os tokens de renovação já trocados nesta sessão: um deles de volta é roubo. */
  trocados: Set<string>;
}

export interface TrocaRecente {
  /** Hash do token de renovação trocado. */
  hash: string;
  ate: Date;
  /** O par entregue, cifrado com o token trocado: o banco segue sem tokens legíveis. */
  parCifrado: string;
}

export interface Acesso {
  sessaoId: number;
  expira: Date;
}

export interface DadosAparelho {
  id: string;
  nome: string;
  plataforma: string;
  versao_app: string;
}

export interface Desafio {
  id: string;
  usuarioId: number;
  aparelho: DadosAparelho;
  codigo: string;
  expira: Date;
  /** Códigos errados; ao chegar no limite o desafio fica gasto, e nem o reenvio o recupera. */
  errados: number;
}

export interface Endereco {
  cep: string;
  logradouro: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  uf: string;
  codigo_ibge?: string;
}

export interface Cliente {
  id: number;
  empresaId: number;
  cpf_cnpj: string;
  nome: string;
  email: string;
  telefone: string;
  inscricao_municipal: string;
  endereco: Endereco;
  retem_iss: boolean;
}

export interface Servico {
  id: number;
  empresaId: number;
  descricao: string;
  codigo_tributacao_nacional: string;
  codigo_municipal: string;
  valor_padrao?: number;
  aliquota_iss?: number;
  ativo: boolean;
}

export type StatusNota = 'emitida' | 'cancelada' | 'erro' | 'na_fila' | 'processando' | 'rascunho';

export interface Tomador {
  id?: number;
  cpf_cnpj: string;
  nome: string;
  email?: string;
  telefone?: string;
  endereco?: Partial<Endereco>;
}

export interface Nota {
  id: number;
  empresaId: number;
  status: StatusNota;
  valor: number;
  descricao: string;
  competencia: string;
  criadaEm: Date;
  serieDps: string;
  numeroDps: number;
  origem: 'app' | 'portal' | 'painel';
  externalId?: string;
  tomador: Tomador;
  codigoTributacaoNacional: string;
  codigoMunicipal: string;
  aliquotaIss?: number;
  issRetido: number;
  nfse?: { numero: string; dataEmissao: Date; chave: string; ambiente: Ambiente };
  erros?: { codigo: string; descricao: string }[];
  cancelamento?: { tipo: 'cancelamento' | 'substituicao'; motivo: string; em: Date; justificativa?: string };
  substituidaPor?: number;
  substitui?: number;
  reenvioAutomatico?: { mensagem: string };
  /** Parte secreta do endereço do DANFSe. */
  tokenDanfse: string;
}

export interface LinkPainel {
  empresaId: number;
  destino: string;
  usado: boolean;
}

export interface Banco {
  empresas: Empresa[];
  usuarios: Usuario[];
  aparelhos: Aparelho[];
  sessoes: Sessao[];
  /** Hash do token de acesso → sessão. */
  acessos: Map<string, Acesso>;
  desafios: Map<string, Desafio>;
  /** Contador (o do aparelho conhecido, ou o dos aparelhos de fora) → horas das senhas erradas na janela. */
  senhasErradas: Map<string, Date[]>;
  /** Usuário → horas (ms) dos códigos errados, somados os desafios, ainda na janela. */
  codigosErrados: Map<number, number[]>;
  /** Usuário → até quando (ms) não abre desafio nem confirma código. */
  travaCodigos: Map<number, number>;
  /** Usuário → último código enviado e os reenvios da última hora (ms). */
  envios: Map<number, { ultimo: number; reenvios: number[] }>;
  /** E-mail → último código enviado. */
  codigos: Map<string, string>;
  clientes: Cliente[];
  servicos: Servico[];
  notas: Nota[];
  /** "empresa:external_id" → a nota que saiu com ele e o pedido validado, em JSON canônico. */
  idempotencia: Map<string, { notaId: number; pedido: string }>;
  /** Hash de conta, rota e Idempotency-Key → a primeira resposta, na ordem de chegada. */
  chaves: Map<string, RespostaGuardada>;
  links: Map<string, LinkPainel>;
  /** Emissões feitas desde a semente; decide quais vão para a fila. */
  emissoes: number;
  proximoId: { aparelho: number; sessao: number; cliente: number; servico: number; nota: number };
}

/** A primeira resposta a um pedido com Idempotency-Key, devolvida de novo a quem o repetir. */
export interface RespostaGuardada {
  /** Hash do corpo do pedido: outro corpo com a mesma chave é recusado. */
  impressao: string;
  status: number;
  tipo: string;
  /** Cifrado com a chave, que o banco não guarda: a resposta de uma entrada leva tokens. */
  corpoCifrado: string;
  /** Em ms do relógio do sandbox. */
  expira: number;
}
