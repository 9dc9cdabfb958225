/*
 * Expands compact tables of customers and services into the seed records of the three sandbox
 * companies. Each table is keyed by company id, and the two exported builders flatten it into one
 * list, numbering the records from the first id the caller passes. Documents are kept without
 * their check digits and completed during the build, and an address is either a CEP looked up in
 * CEPS or written out in the row. Ids follow table order, so a row inserted in the middle shifts
 * the ids of the rows after it.
 */
import { CEPS } from '../consultas/tabelas';
import { completarCnpj, completarCpf } from '../util/documentos';
import type { Cliente, Endereco, Servico } from '../estado/modelo';
import { ID_EPP, ID_ME, ID_MEI } from './empresas';

/**
 * Either a CEP that must exist in CEPS or the address itself. The number and complement are left
 * out of the type because they come from their own columns in both cases.
 */
type Local = string | Omit<Endereco, 'numero' | 'complemento'>;

/** [nome, base do documento (9 dígitos: CPF; 12 dígitos ou letras: CNPJ), e-mail, telefone, CEP ou endereço, número, complemento, retém ISS] */
type Linha = [string, string, string, string, Local, string, string, boolean];

/**
 * Object.entries walks integer keys in ascending order, whatever order they are written in, so ids
 * run through ID_MEI, ID_ME and then ID_EPP. With a first id of 1, the 11 rows of ID_MEI take 1 to
 * 11, the 15 of ID_ME take 12 to 26 and the 6 of ID_EPP take 27 to 32.
 */
const CLIENTES: Record<number, Linha[]> = {
  [ID_MEI]: [
    ['Café Grão Paulista Ltda', '402918370001', 'contato@graopaulista.com.br', '1132321010', '01310100', '1000', 'Loja 12', false],
    ['Ateliê Flor de Lis Ltda', '318274650001', 'flordelis@atelieflordelis.com.br', '1130801234', '01304001', '2100', '', false],
    ['Beatriz Camargo', '418273659', 'bia.camargo@email.com', '11988776655', '01426001', '1100', 'Apto 52', false],
    ['Escola de Idiomas Speak Up Ltda', '192837460001', 'secretaria@speakup.com.br', '1125256060', '01310200', '2073', '3º andar', false],
    ['Livraria Página Viva Ltda', '283746510001', 'compras@paginaviva.com.br', '1132567788', '01001000', '50', 'Sobreloja', false],
    ['Clínica Vida Plena Fisioterapia Ltda', '374651820001', 'adm@vidaplena.fisio.br', '1150607080', '04538133', '1500', 'Sala 88', false],
    ['Rodrigo Teixeira Lima', '637281945', 'rodrigo.tlima@email.com', '11955443322',
      { cep: '05422001', logradouro: 'Rua dos Pinheiros', bairro: 'Pinheiros', cidade: 'São Paulo', uf: 'SP', codigo_ibge: '3550308' },
      '870', '', false],
    ['Hamburgueria Brasa Viva Ltda', '465738290001', 'gerente@brasaviva.com.br', '1134445566', '04530001', '210', '', false],
    ['Verde Vida Produtos Naturais Ltda', '556473820001', '', '1122334455', '05106000', '300', '', false],
    ['Coletivo Cultural Ponte Aérea', '647382910001', 'contato@ponteaerea.art.br', '', '01001000', '10', '', false],
    ['Estúdio Aurora Design Ltda', '4QK7T2M90001', 'ola@auroradesign.com.br', '1131310707', '01304001', '455', 'Sala 3', false],
  ],
  [ID_ME]: [
    ['Clínica Sorriso Carioca Odontologia Ltda', '274519830001', 'contato@sorrisocarioca.com.br', '2132451122', '22021001', '2000', 'Sala 301', true],
    ['Padaria Pão de Ouro do Leblon Ltda', '193847560001', 'financeiro@paodeouro.com.br', '2125119988', '22410002', '1250', 'Loja A', false],
    ['Construtora Horizonte Azul Ltda', '083746190001', 'compras@horizonteazul.eng.br', '2130409090', '20231030', '45', 'Bloco B, 5º andar', true],
    ['Almeida & Costa Advogados Associados', '412093870001', 'secretaria@almeidacosta.adv.br', '2122207070', '22250145', '250', 'Sala 1204', true],
    ['Helena Prado', '381927465', 'helena.prado@email.com.br', '21987001122', '22410002', '480', 'Apto 702', false],
    ['Pet Shop Quatro Patas Botafogo Ltda', '305918240001', 'atendimento@quatropatas.pet', '2125431010', '22250145', '320', 'Loja 2', false],
    ['Academia Corpo em Movimento Ltda', '227364810001', 'gerencia@corpoemmovimento.fit', '2135559911', '22021001', '3100', '', false],
    ['Instituto Educacional Saber Mais', '158273640001', 'diretoria@sabermais.edu.br', '2132208800', '20231030', '100', '', true],
    ['João Pedro Nascimento', '529814736', 'jp.nascimento@email.com', '21991234567', '22410002', '95', 'Casa', false],
    ['Restaurante Sabor da Serra Ltda', '347291850001', 'contato@sabordaserra.com.br', '2126667777',
      { cep: '22431050', logradouro: 'Rua Dias Ferreira', bairro: 'Leblon', cidade: 'Rio de Janeiro', uf: 'RJ', codigo_ibge: '3304557' },
      '214', '', false],
    ['Distribuidora Norte Sul Comércio Ltda', '071625390001', 'fiscal@nortesul.com.br', '1131415161', '04538133', '3900', '10º andar', true],
    ['Studio Fotográfico Lumière Ltda', '263748190001', 'ola@studiolumiere.com.br', '1133334444', '01310200', '1811', 'Conj. 42', false],
    ['Mariana Lopes Ribeiro', '736492815', 'mariana.ribeiro@email.com.br', '11976543210', '01426001', '720', 'Apto 31', false],
    ['Transportadora Via Rápida Ltda', '185739260001', 'logistica@viarapida.com.br', '1140028922', '04530001', '500', '', true],
    ['Associação de Moradores do Jardim Botânico', '094857130001', '', '', '22250145', '12', '', false],
  ],
  [ID_EPP]: [
    ['Construtora Planalto Central Ltda', '153948270001', 'suprimentos@planaltocentral.eng.br', '6132245566',
      { cep: '70070120', logradouro: 'SBS Quadra 2 Bloco E', bairro: 'Asa Sul', cidade: 'Brasília', uf: 'DF', codigo_ibge: '5300108' },
      's/n', 'Sala 1203', true],
    ['Incorporadora Ipê Amarelo S.A.', '246813570001', 'obras@ipeamarelo.com.br', '6130407788', '70040912', '12', 'Bloco C', true],
    ['Hospital Santa Luzia do Cerrado Ltda', '318642970001', 'engenharia@santaluzia.med.br', '6134456677', '70092900', '400', '', false],
    ['Fernanda Queiroz Almeida', '845129376', 'fernanda.queiroz@email.com', '61984561230',
      { cep: '71635010', logradouro: 'SHIS QL 14 Conjunto 1', bairro: 'Lago Sul', cidade: 'Brasília', uf: 'DF', codigo_ibge: '5300108' },
      'Casa 8', '', false],
    ['Cooperativa Agroindustrial Vale Verde', '427195380001', 'compras@valeverde.coop.br', '1239215500', '12227901', '1200', 'Galpão 3', false],
    ['Escritório Técnico Rocha & Filhos Ltda', '509283160001', '', '6133127788', '70002900', '20', '', false],
  ],
};

/**
 * Joins the row's place with its number and complement, giving the same shape for both forms of
 * Local.
 */
function endereco(local: Local, numero: string, complemento: string): Endereco {
  // The spread makes a new object, so changing a customer's address later does not alter the
  // table.
  if (typeof local !== 'string') return { ...local, numero, complemento };
  const achado = CEPS[local];
  // A CEP missing from the table stops the seed here, instead of producing a customer with no
  // street or city.
  if (!achado) throw new Error(`CEP da semente fora da tabela: ${local}`);
  // The CEP is only the key of the lookup, so it is written back as a field next to what was
  // found.
  return { cep: local, ...achado, numero, complemento };
}

/**
 * The length of the base picks the document type: 9 characters make a CPF, and anything else is
 * completed as a CNPJ, including bases with letters. A municipal registration is filled in only
 * for a 12-character base that also withholds ISS, and it is the first seven characters:
 * '274519830001' gives '2745198'. The other customers get an empty string, not a missing field.
 */
export function clientesDaSemente(primeiroId: number): Cliente[] {
  // One counter serves all companies, so customer ids are unique across the whole list and do not
  // restart for each company.
  let id = primeiroId;
  // Object.entries returns keys as strings, so the company id is turned back into a number.
  // Without that, a strict comparison with empresa.id would never match.
  return Object.entries(CLIENTES).flatMap(([empresa, linhas]) =>
    linhas.map(([nome, base, email, telefone, local, numero, complemento, retem]) => ({
      id: id++,
      empresaId: Number(empresa),
      cpf_cnpj: base.length === 9 ? completarCpf(base) : completarCnpj(base),
      nome,
      email,
      telefone,
      inscricao_municipal: base.length === 12 && retem ? base.slice(0, 7) : '',
      endereco: endereco(local, numero, complemento),
      retem_iss: retem,
    })),
  );
}

/** [descrição, código nacional, código municipal, valor padrão, alíquota, ativo] */
type LinhaServico = [string, string, string, number | undefined, number | undefined, boolean];

/**
 * An undefined value or rate means the service has no default for it, which is different from
 * zero. The national code does not identify a service, since two rows of ID_MEI share '23.01.01';
 * only the generated id does.
 */
const SERVICOS: Record<number, LinhaServico[]> = {
  [ID_MEI]: [
    ['Criação de identidade visual', '23.01.01', '', 1200, undefined, true],
    ['Diagramação de material impresso', '23.01.01', '', 350, undefined, true],
    ['Artes para redes sociais (pacote mensal)', '17.06.01', '', undefined, undefined, true],
    ['Fotografia de produtos', '13.03.01', '', 600, undefined, false],
  ],
  [ID_ME]: [
    ['Suporte técnico em informática', '01.07.01', '010701', 350, 2, true],
    ['Desenvolvimento de sistema sob encomenda', '01.01.01', '010101', 4500, 2.79, true],
    ['Consultoria em tecnologia da informação', '01.06.01', '', undefined, 2, true],
    ['Criação e manutenção de site institucional', '01.08.01', '', 1800, undefined, true],
    ['Hospedagem de sites e e-mails', '01.03.02', '', 120, 2, false],
    ['Treinamento em planilhas eletrônicas', '08.02.01', '', undefined, 3, false],
  ],
  [ID_EPP]: [
    ['Projeto estrutural de edificação', '07.03.02', '', 8500, 5, true],
    ['Estudo de viabilidade técnica', '07.03.01', '', 4200, 5, true],
    ['Fiscalização de obra (mensal)', '07.19.01', '', 6000, 5, true],
    ['Consultoria em engenharia civil', '07.01.01', '', undefined, 5, true],
    ['Laudo técnico de vistoria', '07.01.01', '', 1500, 5, false],
  ],
};

/** Linhas de serviço que aparecem em notas sem serem serviços cadastrados. */
export const LINHAS_AVULSAS: Record<number, [string, string][]> = {
  [ID_MEI]: [
    ['Design de cardápio', '23.01.01'],
    ['Criação de convite digital', '23.01.01'],
  ],
  [ID_ME]: [
    ['Migração de e-mails corporativos para a nuvem', '01.07.01'],
    ['Licença anual de software de gestão', '01.05.01'],
    ['Palestra sobre segurança digital', '17.24.01'],
  ],
  [ID_EPP]: [['Vistoria técnica de recebimento de obra', '07.19.01']],
};

/**
 * Works like clientesDaSemente, with its own counter: from a first id of 1, the companies get 1 to
 * 4, 5 to 10 and 11 to 15. Inactive services are built too and take an id like the rest.
 */
export function servicosDaSemente(primeiroId: number): Servico[] {
  let id = primeiroId;
  return Object.entries(SERVICOS).flatMap(([empresa, linhas]) =>
    linhas.map(([descricao, codigo, municipal, valor, aliquota, ativo]) => {
      // Holds just the fields every service has; the two optional ones are added below.
      const servico: Servico = {
        id: id++,
        empresaId: Number(empresa),
        descricao,
        codigo_tributacao_nacional: codigo,
        codigo_municipal: municipal,
        ativo,
      };
      // Set only when given, so the key is absent instead of present with undefined. The test is
      // against undefined and not for truthiness, so a value of 0 would be kept.
      if (valor !== undefined) servico.valor_padrao = valor;
      // The site creation service of ID_ME, for example, ends up with valor_padrao 1800 and no
      // aliquota_iss key.
      if (aliquota !== undefined) servico.aliquota_iss = aliquota;
      return servico;
    }),
  );
}
