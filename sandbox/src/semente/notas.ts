import { diaIso } from '../util/datas';
import { issEmReais } from '../util/texto';
import type { Cliente, Empresa, Nota, Servico, StatusNota, Tomador } from '../estado/modelo';
import { autorizar, novoTokenDanfse } from '../notas/nfse';
import { mensagemReenvio, proximoReenvio } from '../notas/reenvio';
import { sorteador } from './aleatorio';
import { ID_EPP, ID_ME, ID_MEI } from './empresas';
import { LINHAS_AVULSAS } from './cadastros';

interface Especial {
  meses: number;
  fracao: number;
  status: StatusNota;
  origem?: 'portal';
  erros?: { codigo: string; descricao: string }[];
  /** Com reenvio automático agendado pelo relógio do sandbox. */
  reenvio?: boolean;
  /** Criada tantos segundos antes do início, em vez de no meio do mês: a fila anda a partir dela. */
  recente?: number;
  /** ISS retido pelo tomador a esta alíquota, também num serviço sem alíquota (os da MEI). */
  aliquotaRetida?: number;
  cancelamento?: { motivo: string; justificativa: string };
  /** Par de substituição: a primeira é substituída pela que tem "substituta". */
  substituida?: boolean;
  substituta?: boolean;
}

const REJEICAO_SEFIN = { codigo: 'E0312', descricao: 'Código de tributação nacional não permitido para o CNAE do prestador.' };

// Cada empresa tem ao menos uma nota com erro no mês corrente, para o contador da tela inicial.
const ESPECIAIS: Record<number, Especial[]> = {
  [ID_MEI]: [
    { meses: 0, fracao: 1, recente: 0, status: 'na_fila' },
    { meses: 0, fracao: 1, recente: 2, status: 'processando' },
    { meses: 0, fracao: 0.88, status: 'rascunho' },
    {
      meses: 0,
      fracao: 0.86,
      status: 'erro',
      erros: [{ codigo: 'E9001', descricao: 'A SEFIN não respondeu a tempo.' }],
      reenvio: true,
    },
    { meses: 0, fracao: 0.6, status: 'emitida', origem: 'portal' },
    { meses: 0, fracao: 0.5, status: 'cancelada', cancelamento: { motivo: '1', justificativa: 'Nota emitida com o valor errado.' } },
    { meses: 0, fracao: 0.4, status: 'emitida', aliquotaRetida: 2 },
    { meses: 1, fracao: 0.6, status: 'erro', erros: [{ codigo: 'E0042', descricao: 'CPF do tomador não encontrado na base da Receita Federal.' }] },
    { meses: 3, fracao: 0.2, status: 'emitida', substituida: true },
    { meses: 3, fracao: 0.5, status: 'emitida', substituta: true },
  ],
  [ID_ME]: [
    { meses: 0, fracao: 1, recente: 0, status: 'na_fila' },
    { meses: 0, fracao: 1, recente: 2, status: 'processando' },
    { meses: 0, fracao: 0.9, status: 'rascunho' },
    { meses: 0, fracao: 0.85, status: 'erro', erros: [REJEICAO_SEFIN] },
    {
      meses: 0,
      fracao: 0.8,
      status: 'erro',
      erros: [{ codigo: 'E9001', descricao: 'A SEFIN não respondeu a tempo.' }],
      reenvio: true,
    },
    { meses: 0, fracao: 0.6, status: 'emitida', origem: 'portal' },
    { meses: 1, fracao: 0.5, status: 'cancelada', cancelamento: { motivo: '1', justificativa: 'Valor digitado errado na emissão da nota.' } },
    { meses: 2, fracao: 0.3, status: 'emitida', substituida: true },
    { meses: 2, fracao: 0.6, status: 'emitida', substituta: true },
    { meses: 5, fracao: 0.4, status: 'cancelada', cancelamento: { motivo: '2', justificativa: 'O serviço foi cancelado pelo cliente antes de ser prestado.' } },
  ],
  [ID_EPP]: [
    { meses: 0, fracao: 0.3, status: 'erro', erros: [{ codigo: 'E0160', descricao: 'Inscrição municipal do tomador não confere com o cadastro do município.' }] },
  ],
};

/**
 * Notas emitidas comuns por mês: [no mês corrente, em cada um dos 12 anteriores]. As 3 da MEI, com a
 * do portal, a com ISS retido, a cancelada e as duas que esperam a NFS-e (na fila e processando),
 * dão as 8 de 10 do plano no mês.
 */
const COMUNS: Record<number, [number, number]> = { [ID_MEI]: [3, 1], [ID_ME]: [5, 2], [ID_EPP]: [3, 1] };

const VALORES = [180, 250, 320, 480.5, 650, 890, 1200, 1750, 2400, 3800];

/** The client as an invoice records it, at the time it was issued. */
export function tomadorDoCliente(cliente: Cliente): Tomador {
  const { id, cpf_cnpj, nome, email, telefone, endereco } = cliente;
  return { id, cpf_cnpj, nome, email, telefone, endereco };
}

function momento(agora: Date, meses: number, fracao: number): Date {
  const inicio = new Date(agora.getFullYear(), agora.getMonth() - meses, 1);
  const fim = meses === 0 ? agora : new Date(agora.getFullYear(), agora.getMonth() - meses + 1, 1);
  return new Date(inicio.getTime() + Math.floor((fim.getTime() - inicio.getTime()) * fracao));
}

interface Vaga {
  quando: Date;
  especial?: Especial;
}

function vagas(agora: Date, empresaId: number, sorte: () => number): Vaga[] {
  const [noMes, porMes] = COMUNS[empresaId] ?? [0, 0];
  const lista: Vaga[] = (ESPECIAIS[empresaId] ?? []).map((especial) => ({
    quando:
      especial.recente === undefined
        ? momento(agora, especial.meses, especial.fracao)
        : new Date(agora.getTime() - especial.recente * 1000),
    especial,
  }));
  for (let meses = 0; meses <= 12; meses++) {
    const n = meses === 0 ? noMes : porMes;
    for (let k = 0; k < n; k++) {
      // No mês corrente fica entre 15% e 80% do caminho até agora, para caber no prazo de cancelamento.
      const fracao = meses === 0 ? 0.15 + (0.65 * (k + sorte())) / n : (k + 0.1 + 0.8 * sorte()) / n;
      lista.push({ quando: momento(agora, meses, fracao) });
    }
  }
  return lista.sort((a, b) => a.quando.getTime() - b.quando.getTime());
}

export function notasDaSemente(
  agora: Date,
  empresas: Empresa[],
  clientes: Cliente[],
  servicos: Servico[],
  primeiroId: number,
): Nota[] {
  const porEmpresa = empresas.map((empresa) => {
    const sorte = sorteador(empresa.id * 7919);
    const seus = clientes.filter((c) => c.empresaId === empresa.id);
    // Os dois últimos clientes ficam sem notas, para poderem ser excluídos.
    const comNotas = seus.slice(0, Math.max(1, seus.length - 2));
    const ativos = servicos.filter((s) => s.empresaId === empresa.id && s.ativo);
    const avulsas = LINHAS_AVULSAS[empresa.id] ?? [];
    return vagas(agora, empresa.id, sorte).map((vaga, i) => {
      const cliente = comNotas[i % comNotas.length] as Cliente;
      const avulsa = avulsas.length > 0 && sorte() < 0.25 ? avulsas[Math.floor(sorte() * avulsas.length)] : undefined;
      const servico = ativos[Math.floor(sorte() * ativos.length)] as Servico;
      const valor = avulsa || !servico.valor_padrao ? (VALORES[Math.floor(sorte() * VALORES.length)] as number) : servico.valor_padrao;
      const aliquota = avulsa ? (empresa.regime === 'MEI' ? undefined : 2) : servico.aliquota_iss;
      return {
        empresa,
        vaga,
        cliente,
        descricao: avulsa?.[0] ?? servico.descricao,
        codigo: avulsa?.[1] ?? servico.codigo_tributacao_nacional,
        municipal: avulsa ? '' : servico.codigo_municipal,
        valor,
        aliquota,
      };
    });
  });

  const todas = porEmpresa.flat().sort((a, b) => a.vaga.quando.getTime() - b.vaga.quando.getTime());
  let id = primeiroId;
  const notas: Nota[] = [];
  const pendentes = new Map<number, Nota>();
  for (const item of todas) {
    const { empresa, vaga, cliente, valor } = item;
    const especial = vaga.especial;
    const aliquota = especial?.aliquotaRetida ?? item.aliquota;
    const retem = cliente.retem_iss || especial?.aliquotaRetida !== undefined;
    const retido = retem && aliquota !== undefined ? issEmReais(valor, aliquota) : 0;
    const substituida = especial?.substituta ? pendentes.get(empresa.id) : undefined;
    const nota: Nota = {
      id: id++,
      empresaId: empresa.id,
      status: especial?.status ?? 'emitida',
      valor: substituida?.valor ?? valor,
      descricao: item.descricao,
      competencia: substituida?.competencia ?? diaIso(vaga.quando),
      criadaEm: vaga.quando,
      serieDps: especial?.origem === 'portal' ? '900' : '1',
      numeroDps: empresa.proximoNumeroDps++,
      origem: especial?.origem ?? 'app',
      tomador: substituida?.tomador ?? tomadorDoCliente(cliente),
      codigoTributacaoNacional: item.codigo,
      codigoMunicipal: item.municipal,
      issRetido: substituida?.issRetido ?? retido,
      tokenDanfse: novoTokenDanfse(),
    };
    const aliquotaFinal = substituida ? substituida.aliquotaIss : aliquota;
    if (aliquotaFinal !== undefined) nota.aliquotaIss = aliquotaFinal;
    const status = nota.status;
    if (status === 'emitida' || status === 'cancelada') {
      autorizar(empresa, nota, new Date(vaga.quando.getTime() + 20_000));
      nota.status = status;
    }
    if (especial?.cancelamento) {
      nota.cancelamento = { tipo: 'cancelamento', em: new Date(vaga.quando.getTime() + 86_400_000 / 3), ...especial.cancelamento };
    }
    if (especial?.erros) nota.erros = especial.erros;
    if (especial?.reenvio) nota.reenvioAutomatico = { mensagem: mensagemReenvio(proximoReenvio(agora)) };
    if (substituida) {
      pendentes.delete(empresa.id);
      substituida.status = 'cancelada';
      substituida.substituidaPor = nota.id;
      substituida.cancelamento = {
        tipo: 'substituicao',
        motivo: '99',
        em: nota.nfse?.dataEmissao ?? vaga.quando,
        justificativa: 'Descrição do serviço corrigida a pedido do cliente.',
      };
      nota.substitui = substituida.id;
    }
    if (especial?.substituida) pendentes.set(empresa.id, nota);
    notas.push(nota);
  }
  return notas;
}
