import { randomBytes } from 'node:crypto';

import type { Aparelho, Banco, Sessao } from '../estado/modelo';
import { clientesDaSemente, servicosDaSemente } from './cadastros';
import { APARELHOS_DA_SEMENTE, empresasDaSemente, usuariosDaSemente } from './empresas';
import { notasDaSemente } from './notas';

/** O estado inicial, montado a partir da data de hoje: o mesmo a cada início e a cada reset. */
export function montarBanco(agora: Date, hashes: readonly [string, string]): Banco {
  const empresas = empresasDaSemente(agora);
  const usuarios = usuariosDaSemente(hashes);
  const aparelhos: Aparelho[] = [];
  const sessoes: Sessao[] = [];
  APARELHOS_DA_SEMENTE.forEach(([usuarioId, nome, plataforma, conectado, horas], i) => {
    const aparelho: Aparelho = {
      id: i + 1,
      usuarioId,
      chave: `semente-${i + 1}`,
      nome,
      plataforma,
      versaoApp: '1.0.0',
      ultimoAcesso: new Date(agora.getTime() - horas * 3_600_000),
      confiavel: true,
    };
    aparelhos.push(aparelho);
    // Sessões de outros aparelhos: ninguém tem os tokens, mas "sair de todos" as conta.
    if (conectado) {
      sessoes.push({ id: sessoes.length + 1, usuarioId, aparelhoId: aparelho.id, hashRenovacao: randomBytes(32).toString('hex'), trocados: new Set() });
    }
  });
  const clientes = clientesDaSemente(1);
  const servicos = servicosDaSemente(1);
  const notas = notasDaSemente(agora, empresas, clientes, servicos, 1);
  return {
    empresas,
    usuarios,
    aparelhos,
    sessoes,
    acessos: new Map(),
    desafios: new Map(),
    senhasErradas: new Map(),
    codigosErrados: new Map(),
    travaCodigos: new Map(),
    envios: new Map(),
    codigos: new Map(),
    clientes,
    servicos,
    notas,
    idempotencia: new Map(),
    chaves: new Map(),
    links: new Map(),
    emissoes: 0,
    proximoId: {
      aparelho: aparelhos.length + 1,
      sessao: sessoes.length + 1,
      cliente: clientes.length + 1,
      servico: servicos.length + 1,
      nota: notas.length + 1,
    },
  };
}
