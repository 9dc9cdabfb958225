/*
 * Joins two in-memory tables, so a known CNPJ yields its names and a full address without any
 * network call.
 */
import type { Endereco } from '../estado/modelo';
import { CEPS, EMPRESAS } from './tabelas';

export interface DadosReceita {
  razao_social: string;
  nome_fantasia: string;
  endereco: Endereco;
}

/** A empresa do cadastro público, com o endereço completado pela tabela de CEPs. */
export function empresaDaReceita(cnpj: string): DadosReceita | undefined {
  const publica = EMPRESAS[cnpj];
  if (!publica) return undefined;
  const local = CEPS[publica.cep] ?? { logradouro: '', bairro: '', cidade: '', uf: '', codigo_ibge: '' };
  const endereco: Endereco = {
    cep: publica.cep,
    logradouro: local.logradouro,
    numero: publica.numero,
    complemento: publica.complemento,
    bairro: local.bairro,
    cidade: local.cidade,
    uf: local.uf,
  };
  // The key is set only when there is a code: a CEP absent from CEPS leaves codigo_ibge out of the
  // object, rather than present as ''.
  if (local.codigo_ibge) endereco.codigo_ibge = local.codigo_ibge;
  return { razao_social: publica.razao_social, nome_fantasia: publica.nome_fantasia, endereco };
}
