import type { FastifyInstance } from 'fastify';

import { exigirSessao, type Contexto } from './auth/sessoes';
import { DIAS_DO_CERTIFICADO, type Config } from './configuracao';
import { textoDaQuery } from './consulta';
import { ErroApi } from './erros';
import type { Empresa, Nota } from './estado/modelo';
import type { Sandbox } from './instancia';
import { maisRecentes, registroNota } from './notas/registro';
import { chaveMes, diaIso, diasEntre, lerDiaIso, mesMais, mesValido, somarDias } from './util/datas';
import { arredondar2 } from './util/texto';

const MESES_DE_HISTORICO = 6;
const ULTIMAS = 5;

/** Mês de uma nota para o faturamento: o da emissão da NFS-e. */
const mesDaEmissao = (n: Nota): string | undefined => (n.nfse ? chaveMes(n.nfse.dataEmissao) : undefined);

function faturado(notas: Nota[], mes: string): { valor_total: number; quantidade: number; iss_retido: number } {
  const doMes = notas.filter((n) => n.status === 'emitida' && mesDaEmissao(n) === mes);
  return {
    valor_total: arredondar2(doMes.reduce((s, n) => s + n.valor, 0)),
    quantidade: doMes.length,
    iss_retido: arredondar2(doMes.reduce((s, n) => s + n.issRetido, 0)),
  };
}

/** Aceita e ainda sem NFS-e: vai virar uma, então já ocupa a vaga no mês em que foi pedida. */
const aguardaNfse = (n: Nota): boolean => !n.nfse && (n.status === 'na_fila' || n.status === 'processando');

/**
 * Notas do plano no mês: toda NFS-e gerada nele, cancelada ou não, porque o plano cobra a emissão,
 * e as que ainda esperam a NFS-e (na fila, processando), senão uma fila lenta deixaria passar do
 * limite; a substituta não, porque toma o lugar de uma que já contou. A emissão recusa pelo mesmo
 * número.
 */
export function notasDoPlanoNoMes(notas: Nota[], agora: Date): number {
  const mes = chaveMes(agora);
  return notas.filter(
    (n) => n.substitui === undefined && (mesDaEmissao(n) === mes || (aguardaNfse(n) && chaveMes(n.criadaEm) === mes)),
  ).length;
}

/** O plano da empresa com os ajustes da configuração; a emissão confere o limite por ele também. */
export function planoEfetivo(empresa: Empresa, config: Config): Empresa['assinatura'] {
  const plano = { ...empresa.assinatura };
  if (config.cortesia) {
    plano.cortesia = true;
    delete plano.limiteNotasMensal;
  }
  if (config.bloqueio_sem_motivo) {
    plano.podeEmitirProducao = false;
    delete plano.motivoBloqueio;
  }
  return plano;
}

export function assinatura(empresa: Empresa, notas: Nota[], agora: Date, config: Config): Record<string, unknown> {
  const { plano, limiteNotasMensal, cortesia, podeEmitirProducao, motivoBloqueio } = planoEfetivo(empresa, config);
  const registro: Record<string, unknown> = {
    plano,
    notas_emitidas_no_mes: notasDoPlanoNoMes(notas, agora),
    cortesia,
    pode_emitir_producao: podeEmitirProducao,
  };
  if (limiteNotasMensal !== undefined) registro.limite_notas_mensal = limiteNotasMensal;
  if (motivoBloqueio) registro.motivo_bloqueio = { codigo: 'cadastro_incompleto', mensagem: motivoBloqueio };
  return registro;
}

export function certificado(empresa: Empresa, agora: Date, config: Config): Record<string, unknown> {
  const estado = config.certificado;
  if (estado === 'nenhum') return {};
  const validade = estado ? diaIso(somarDias(agora, DIAS_DO_CERTIFICADO[estado])) : empresa.certificadoValidade;
  const dia = validade ? lerDiaIso(validade) : undefined;
  return dia ? { validade, dias_restantes: diasEntre(agora, dia) } : {};
}

export function resumo(sb: Sandbox, { empresa }: Contexto, mes: string, raiz: string): Record<string, unknown> {
  const agora = sb.agora();
  const notas = sb.banco.notas.filter((n) => n.empresaId === empresa.id);
  const historico = [];
  for (let i = MESES_DE_HISTORICO - 1; i >= 0; i--) {
    const chave = mesMais(mes, -i);
    const { valor_total, quantidade } = faturado(notas, chave);
    historico.push({ mes: chave, valor_total, quantidade });
  }
  const ultimas = [...notas]
    .sort(maisRecentes)
    .slice(0, ULTIMAS)
    .map((n) => registroNota(n, raiz));
  return {
    mes,
    emitidas: faturado(notas, mes),
    historico,
    // A fila é o estado de agora; erros e cancelamentos contam no mês pedido. Só "na_fila", o mesmo
    // que o filtro GET nfse?status=na_fila lista: uma nota processando já não está esperando.
    na_fila: notas.filter((n) => n.status === 'na_fila').length,
    com_erro: notas.filter((n) => n.status === 'erro' && chaveMes(n.criadaEm) === mes).length,
    canceladas: notas.filter((n) => n.cancelamento && chaveMes(n.cancelamento.em) === mes).length,
    ambiente: empresa.ambiente,
    assinatura: assinatura(empresa, notas, agora, sb.config),
    certificado: certificado(empresa, agora, sb.config),
    pendencias_cadastro: empresa.pendencias,
    ultimas,
  };
}

export function rotasDeResumo(app: FastifyInstance, sb: Sandbox): void {
  app.get('/app/resumo', async (request) => {
    const contexto = exigirSessao(sb, request);
    const pedido = textoDaQuery(request.query as Record<string, unknown>, 'mes');
    if (pedido !== undefined && !mesValido(pedido)) {
      throw new ErroApi(400, 'parametro_invalido', 'O mês deve vir como aaaa-mm.');
    }
    return resumo(sb, contexto, pedido ?? chaveMes(sb.agora()), sb.enderecoPublico);
  });

  app.get('/me', async (request) => {
    const { usuario, empresa } = exigirSessao(sb, request);
    const notas = sb.banco.notas.filter((n) => n.empresaId === empresa.id);
    return {
      usuario: { id: usuario.id, nome: usuario.nome, email: usuario.email },
      empresa: {
        id: empresa.id,
        razao_social: empresa.razaoSocial,
        nome_fantasia: empresa.nomeFantasia,
        cnpj: empresa.cnpj,
        regime: empresa.regime,
        porte: empresa.porte,
        inscricao_municipal: empresa.inscricaoMunicipal,
        municipio: empresa.municipio.nome,
        uf: empresa.municipio.uf,
        codigo_ibge: empresa.municipio.codigoIbge,
        inicio_atividade: empresa.inicioAtividade,
      },
      ambiente: empresa.ambiente,
      assinatura: assinatura(empresa, notas, sb.agora(), sb.config),
      certificado: certificado(empresa, sb.agora(), sb.config),
    };
  });
}
