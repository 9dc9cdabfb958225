import { diaIso } from '../util/datas';
import { issEmReais } from '../util/texto';
import type { Banco, Cliente, Empresa, Nota, Servico } from '../estado/modelo';
import { ErroApi } from '../erros';
import { autorizar, novoTokenDanfse } from '../notas/nfse';
import { tomadorDoCliente } from './notas';

const VALORES = [180, 250, 320, 480.5, 650, 890, 1200, 1750, 2400, 3800];

/**
 * `quantidade` notas emitidas a mais para a empresa, para medir listas longas:
 * todas antes do mês corrente (entre 13 meses atrás e o dia 1), então a tela
 * inicial do mês e o plano não mudam; clientes e serviços ativos da própria
 * empresa, em rodízio. Devolve quantas notas a empresa tem agora.
 */
export function acrescentarNotas(banco: Banco, empresa: Empresa, quantidade: number, agora: Date): number {
  const clientes = banco.clientes.filter((c) => c.empresaId === empresa.id);
  const servicos = banco.servicos.filter((s) => s.empresaId === empresa.id && s.ativo);
  if (clientes.length === 0 || servicos.length === 0) {
    throw new ErroApi(409, 'sem_cadastros', 'A empresa precisa de ao menos um cliente e um serviço ativo.');
  }
  const fim = new Date(agora.getFullYear(), agora.getMonth(), 1).getTime() - 60_000;
  const inicio = new Date(agora.getFullYear(), agora.getMonth() - 13, 1).getTime();
  const passo = (fim - inicio) / quantidade;
  for (let i = 0; i < quantidade; i++) {
    const cliente = clientes[i % clientes.length] as Cliente;
    const servico = servicos[i % servicos.length] as Servico;
    const quando = new Date(Math.floor(inicio + passo * i));
    const valor = servico.valor_padrao || (VALORES[i % VALORES.length] as number);
    const nota: Nota = {
      id: banco.proximoId.nota++,
      empresaId: empresa.id,
      status: 'emitida',
      valor,
      descricao: servico.descricao,
      competencia: diaIso(quando),
      criadaEm: quando,
      serieDps: '1',
      numeroDps: empresa.proximoNumeroDps++,
      origem: 'app',
      tomador: tomadorDoCliente(cliente),
      codigoTributacaoNacional: servico.codigo_tributacao_nacional,
      codigoMunicipal: servico.codigo_municipal,
      issRetido: cliente.retem_iss && servico.aliquota_iss !== undefined ? issEmReais(valor, servico.aliquota_iss) : 0,
      tokenDanfse: novoTokenDanfse(),
    };
    if (servico.aliquota_iss !== undefined) nota.aliquotaIss = servico.aliquota_iss;
    autorizar(empresa, nota, new Date(quando.getTime() + 20_000));
    banco.notas.push(nota);
  }
  return banco.notas.filter((n) => n.empresaId === empresa.id).length;
}
