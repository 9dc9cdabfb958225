import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { exigirSessao } from '../auth/sessoes';
import { buscaDaQuery, pagina, textoDaQuery } from '../consulta';
import { ErroApi, idDoCaminho, validar } from '../erros';
import type { Nota } from '../estado/modelo';
import { corpoVazio } from '../esquemas';
import type { Sandbox } from '../instancia';
import { documentoConfere, soDigitos } from '../util/documentos';
import { texto } from '../util/entradas';
import { normalizar } from '../util/texto';
import { maisRecentes, notaDaEmpresa, registroNota } from './registro';

const esquemaCancelar = z.strictObject({
  motivo: z.union([z.enum(['1', '2', '9']), z.literal(1), z.literal(2), z.literal(9)]),
  justificativa: texto(255, { linhas: true, minimo: 15 }),
});

/** Por nome do tomador, CPF/CNPJ ou número da NFS-e. */
function confere(nota: Nota, busca: string): boolean {
  const termo = normalizar(busca.trim());
  if (normalizar(nota.tomador.nome).includes(termo)) return true;
  if (documentoConfere(nota.tomador.cpf_cnpj, busca)) return true;
  const digitos = soDigitos(busca);
  return digitos !== '' && (nota.nfse?.numero ?? '').includes(digitos);
}

export function rotasDeNotas(app: FastifyInstance, sb: Sandbox): void {
  const notaOu404 = (empresaId: number, texto: string): Nota => {
    const nota = notaDaEmpresa(sb, empresaId, idDoCaminho(texto));
    if (!nota) throw new ErroApi(404, 'nao_encontrado', 'Nota não encontrada.');
    return nota;
  };

  app.get('/nfse', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const query = request.query as Record<string, unknown>;
    const { limit, offset } = pagina(query);
    const status = textoDaQuery(query, 'status');
    const busca = buscaDaQuery(query);
    const achadas = sb.banco.notas
      .filter((n) => n.empresaId === empresa.id && (!status || n.status === status) && (!busca || confere(n, busca)))
      .sort(maisRecentes);
    const raiz = sb.enderecoPublico;
    return { total: achadas.length, itens: achadas.slice(offset, offset + limit).map((n) => registroNota(n, raiz)) };
  });

  app.get<{ Params: { id: string } }>('/nfse/:id', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    return registroNota(notaOu404(empresa.id, request.params.id), sb.enderecoPublico);
  });

  app.post<{ Params: { id: string } }>('/nfse/:id/cancelar', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const nota = notaOu404(empresa.id, request.params.id);
    const corpo = validar(esquemaCancelar, request.body, 'Cancelamento recusado: confira o motivo e a justificativa.');
    // O mesmo pedido de novo (um cliente que perdeu a resposta e reenvia) recebe o que o primeiro
    // recebeu: a nota já cancelada por ele. Outro motivo ou outro texto é outro pedido, e é recusado.
    const feito = nota.cancelamento;
    if (
      nota.status === 'cancelada' &&
      feito?.tipo === 'cancelamento' &&
      feito.motivo === String(corpo.motivo) &&
      feito.justificativa === corpo.justificativa
    ) {
      return registroNota(nota, sb.enderecoPublico);
    }
    if (nota.status !== 'emitida' || !nota.nfse) {
      throw new ErroApi(422, 'status_invalido', 'Só notas emitidas podem ser canceladas.');
    }
    const agora = sb.agora();
    const prazo = sb.config.prazo_cancelamento_dias * 86_400_000;
    if (agora.getTime() - nota.nfse.dataEmissao.getTime() > prazo) {
      throw new ErroApi(422, 'prazo_expirado', 'O prazo do município para cancelar esta nota terminou.');
    }
    nota.status = 'cancelada';
    nota.cancelamento = { tipo: 'cancelamento', motivo: String(corpo.motivo), em: agora, justificativa: corpo.justificativa };
    return registroNota(nota, sb.enderecoPublico);
  });

  app.post<{ Params: { id: string } }>('/nfse/:id/enviar', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const nota = notaOu404(empresa.id, request.params.id);
    validar(corpoVazio, request.body);
    if (nota.status !== 'emitida') {
      throw new ErroApi(422, 'status_invalido', 'Só notas emitidas podem ser enviadas ao cliente.');
    }
    const destinos: Record<string, string> = {};
    if (nota.tomador.email) destinos.email = nota.tomador.email;
    if (nota.tomador.telefone) destinos.whatsapp = nota.tomador.telefone;
    // Sem e-mail nem telefone a nota não chega a lugar nenhum: dizer que foi enviada seria mentira.
    if (Object.keys(destinos).length === 0) {
      throw new ErroApi(422, 'sem_contato', 'O cliente desta nota não tem e-mail nem WhatsApp para receber a nota.');
    }
    return { mensagem: 'Nota enviada ao cliente.', enviado_para: destinos };
  });
}
