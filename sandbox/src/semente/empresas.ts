/*
 * Builds the three sandbox companies and one user for each, linked by the exported company ids,
 * and lists the devices those users already have. Dates are worked out from the moment passed in,
 * so company ages and certificate deadlines stay in the same range whenever the seed runs.
 * Passwords arrive already hashed.
 */
import { completarCnpj } from '../util/documentos';
import { diaIso, somarDias } from '../util/datas';
import type { Empresa, Usuario } from '../estado/modelo';

/**
 * These ids also key the customer and service tables of the seed. Their ascending order decides
 * the order in which those tables are walked, and so which ids the records receive.
 */
export const ID_MEI = 1;
export const ID_ME = 2;
export const ID_EPP = 3;

/**
 * The start dates rely on Date carrying a negative month into the previous year. In February 2025,
 * the MEI's year is 2022 and its month index 1 - 4 = -3, which gives 12 October 2021. Leaving out
 * certificadoValidade means no certificate, and leaving out limiteNotasMensal means no monthly
 * limit is reported.
 */
export function empresasDaSemente(agora: Date): Empresa[] {
  // The objects are new on each call, so changes made to one set of companies do not reach the
  // next.
  return [
    {
      id: ID_MEI,
      razaoSocial: '52.847.316 Marina Duarte',
      nomeFantasia: 'Marina Duarte Design',
      cnpj: completarCnpj('528473160001'),
      regime: 'MEI',
      porte: 'MEI',
      ambiente: 'homologacao',
      inscricaoMunicipal: '',
      municipio: { nome: 'São Paulo', uf: 'SP', codigoIbge: '3550308' },
      // Relativos a hoje: a MEI segue com menos de 5 anos, para a regra do início ter o que recusar.
      inicioAtividade: diaIso(new Date(agora.getFullYear() - 3, agora.getMonth() - 4, 12)),
      assinatura: {
        plano: 'Essencial',
        limiteNotasMensal: 10,
        cortesia: false,
        podeEmitirProducao: false,
        motivoBloqueio: 'Complete o cadastro da empresa no painel para emitir notas com valor fiscal.',
      },
      pendencias: ['inscrição municipal', 'CNAE principal'],
      proximoNumeroNfse: 1,
      proximoNumeroDps: 1,
    },
    {
      id: ID_ME,
      razaoSocial: 'Monteiro Consultoria em TI Ltda',
      nomeFantasia: 'Monteiro TI',
      cnpj: completarCnpj('318245970001'),
      regime: 'SIMPLES_NACIONAL',
      porte: 'ME',
      ambiente: 'producao',
      inscricaoMunicipal: '04567891',
      municipio: { nome: 'Rio de Janeiro', uf: 'RJ', codigoIbge: '3304557' },
      inicioAtividade: diaIso(new Date(agora.getFullYear() - 8, agora.getMonth() - 7, 3)),
      assinatura: { plano: 'Profissional', cortesia: false, podeEmitirProducao: true },
      certificadoValidade: diaIso(somarDias(agora, 18)),
      pendencias: [],
      proximoNumeroNfse: 1041,
      proximoNumeroDps: 2301,
    },
    {
      // Fora do Simples: a substituição pode trocar o tomador e o valor.
      id: ID_EPP,
      razaoSocial: 'Vasconcelos Engenharia e Projetos Ltda',
      nomeFantasia: 'Vasconcelos Engenharia',
      cnpj: completarCnpj('274163580001'),
      regime: 'LUCRO_PRESUMIDO',
      porte: 'EPP',
      ambiente: 'producao',
      inscricaoMunicipal: '07384512',
      municipio: { nome: 'Brasília', uf: 'DF', codigoIbge: '5300108' },
      inicioAtividade: diaIso(new Date(agora.getFullYear() - 12, agora.getMonth() - 2, 20)),
      assinatura: { plano: 'Empresarial', cortesia: false, podeEmitirProducao: true },
      certificadoValidade: diaIso(somarDias(agora, 240)),
      pendencias: [],
      proximoNumeroNfse: 312,
      proximoNumeroDps: 468,
    },
  ];
}

/**
 * The first hash goes to the MEI user and the second to the other two, so the order of the pair
 * matters.
 */
export function usuariosDaSemente(hashes: readonly [string, string]): Usuario[] {
  // APARELHOS_DA_SEMENTE refers to these user ids as plain numbers, so renumbering a user means
  // changing its devices too.
  return [
    { id: 1, empresaId: ID_MEI, nome: 'Marina Duarte', email: 'mei@demo.tarvio', whatsapp: '11987654321', hashSenha: hashes[0] },
    { id: 2, empresaId: ID_ME, nome: 'Rafael Monteiro', email: 'me@demo.tarvio', whatsapp: '21998761234', hashSenha: hashes[1] },
    // A mesma senha das outras contas; o hash é reaproveitado porque o scrypt é lento de propósito.
    { id: 3, empresaId: ID_EPP, nome: 'Paulo Vasconcelos', email: 'epp@demo.tarvio', whatsapp: '61991234567', hashSenha: hashes[1] },
  ];
}

/** Aparelhos já conhecidos de cada usuário: [usuário, nome, plataforma, conectado, horas desde o último acesso]. */
export const APARELHOS_DA_SEMENTE: readonly [number, string, string, boolean, number][] = [
  [1, 'Xiaomi Redmi Note 13', 'android', true, 26],
  [1, 'samsung SM-A546E', 'android', false, 20 * 24],
  [2, 'samsung SM-S918B', 'android', true, 2],
  [2, 'motorola moto g54 5G', 'android', true, 3 * 24 + 5],
  [2, 'Apple iPhone 13', 'ios', false, 40 * 24],
  [3, 'samsung SM-S921B', 'android', true, 6],
];
