// Endereços e empresas públicos, para as consultas de CEP e CNPJ sem rede.

export interface EnderecoCep {
  logradouro: string;
  bairro: string;
  cidade: string;
  uf: string;
  /**
   * Seven digits, the first two being the state's: 35 for SP, 33 for RJ, 53 for DF. Required here,
   * although Endereco makes it optional.
   */
  codigo_ibge: string;
}

/**
 * Spread into every CEP of the same city, so that name, state and IBGE code can't diverge between
 * entries. The two cities with a single CEP are written out in full in the table.
 */
const SP = { cidade: 'São Paulo', uf: 'SP', codigo_ibge: '3550308' };
const RJ = { cidade: 'Rio de Janeiro', uf: 'RJ', codigo_ibge: '3304557' };
const DF = { cidade: 'Brasília', uf: 'DF', codigo_ibge: '5300108' };

/**
 * Keys are the 8 digits without a hyphen, quoted because a leading zero is part of the CEP. A
 * street may appear under more than one key, as 01310100 and 01310200 do, so only the CEP
 * identifies an entry. An unknown CEP reads as undefined, which both callers handle.
 */
export const CEPS: Readonly<Record<string, EnderecoCep>> = {
  '01001000': { logradouro: 'Praça da Sé', bairro: 'Sé', ...SP },
  '01304001': { logradouro: 'Rua Augusta', bairro: 'Consolação', ...SP },
  '01310100': { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', ...SP },
  '01310200': { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', ...SP },
  '01426001': { logradouro: 'Rua Oscar Freire', bairro: 'Jardim Paulista', ...SP },
  '04344902': { logradouro: 'Praça Alfredo Egydio de Souza Aranha', bairro: 'Parque Jabaquara', ...SP },
  '04530001': { logradouro: 'Rua Doutor Renato Paes de Barros', bairro: 'Itaim Bibi', ...SP },
  '04538133': { logradouro: 'Avenida Brigadeiro Faria Lima', bairro: 'Itaim Bibi', ...SP },
  '05106000': { logradouro: 'Avenida Alexandre Colares', bairro: 'Vila Jaguara', ...SP },
  '20231030': { logradouro: 'Avenida Henrique Valadares', bairro: 'Centro', ...RJ },
  '22021001': { logradouro: 'Avenida Atlântica', bairro: 'Copacabana', ...RJ },
  '22250145': { logradouro: 'Praia de Botafogo', bairro: 'Botafogo', ...RJ },
  '22410002': { logradouro: 'Rua Visconde de Pirajá', bairro: 'Ipanema', ...RJ },
  '70002900': { logradouro: 'SBN Quadra 1 Bloco A', bairro: 'Asa Norte', ...DF },
  '70040912': { logradouro: 'SAUN Quadra 5 Lote B', bairro: 'Asa Norte', ...DF },
  '70092900': { logradouro: 'SBS Quadra 4 Lotes 3/4', bairro: 'Asa Sul', ...DF },
  '12227901': {
    logradouro: 'Avenida Brigadeiro Faria Lima',
    bairro: 'Putim',
    cidade: 'São José dos Campos',
    uf: 'SP',
    codigo_ibge: '3549904',
  },
  '14400490': {
    logradouro: 'Rua Voluntários da Franca',
    bairro: 'Centro',
    cidade: 'Franca',
    uf: 'SP',
    codigo_ibge: '3516200',
  },
};

export interface EmpresaPublica {
  razao_social: string;
  nome_fantasia: string;
  /**
   * Must be a key of CEPS: the street, district, city and state come from there. With a CEP
   * missing from that table, empresaDaReceita still returns the company, but with those fields as
   * ''.
   */
  cep: string;
  /**
   * Text, not a number, because some addresses have 's/n'.
   */
  numero: string;
  /**
   * '' when there is none; it reaches the reply as it is.
   */
  complemento: string;
}

/**
 * Keyed by the 14 characters of the CNPJ without punctuation, with letters in upper case, since
 * the lookup is by exact text. Example: '33000167000101' has cep '20231030' and numero '28', so
 * the answer is Avenida Henrique Valadares, 28, Centro, Rio de Janeiro.
 */
export const EMPRESAS: Readonly<Record<string, EmpresaPublica>> = {
  '00000000000191': { razao_social: 'Banco do Brasil S.A.', nome_fantasia: 'Banco do Brasil', cep: '70040912', numero: 's/n', complemento: 'Torre I' },
  '00360305000104': { razao_social: 'Caixa Econômica Federal', nome_fantasia: 'Caixa', cep: '70092900', numero: 's/n', complemento: '' },
  '34028316000103': { razao_social: 'Empresa Brasileira de Correios e Telégrafos', nome_fantasia: 'Correios', cep: '70002900', numero: 's/n', complemento: '' },
  '33000167000101': { razao_social: 'Petróleo Brasileiro S.A. Petrobras', nome_fantasia: 'Petrobras', cep: '20231030', numero: '28', complemento: '' },
  '33592510000154': { razao_social: 'Vale S.A.', nome_fantasia: 'Vale', cep: '22250145', numero: '186', complemento: '' },
  '47960950000121': { razao_social: 'Magazine Luiza S.A.', nome_fantasia: 'Magazine Luiza', cep: '14400490', numero: '1465', complemento: '' },
  '60701190000104': { razao_social: 'Itaú Unibanco S.A.', nome_fantasia: 'Itaú', cep: '04344902', numero: '100', complemento: '' },
  '07689002000189': { razao_social: 'Embraer S.A.', nome_fantasia: 'Embraer', cep: '12227901', numero: '2170', complemento: '' },
  '71673990000177': { razao_social: 'Natura Cosméticos S.A.', nome_fantasia: 'Natura', cep: '05106000', numero: '1188', complemento: '' },
  '07526557000100': { razao_social: 'Ambev S.A.', nome_fantasia: 'Ambev', cep: '04530001', numero: '1017', complemento: '3º andar' },
  // Um CNPJ dos novos, com letras na raiz e na ordem.
  R8ZB5N3W000177: { razao_social: 'Nuvem Clara Tecnologia Ltda', nome_fantasia: 'Nuvem Clara', cep: '01310100', numero: '1578', complemento: 'Conj. 91' },
};
