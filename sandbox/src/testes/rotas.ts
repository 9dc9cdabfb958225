import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { abrirSessao, aparelhoDoUsuario } from '../auth/sessoes';
import { aplicarConfig, esquemaConfig, lerInstante } from '../configuracao';
import { ErroApi, validar } from '../erros';
import { corpoVazio } from '../esquemas';
import type { Sandbox } from '../instancia';
import { textoDaQuery } from '../consulta';
import { cabecalhoHostLocal, enderecoLoopback } from '../rede';
import { isoLocal } from '../util/datas';
import { texto } from '../util/entradas';
import { acrescentarNotas } from '../semente/volume';
import { caminhoDaFalha } from './falhas';

const esquemaFalha = z
  .strictObject({
    metodo: z
      .string()
      .transform((m) => m.toUpperCase())
      .pipe(z.enum(['GET', 'POST', 'PUT', 'DELETE']))
      .optional(),
    caminho: z.string().max(500),
    vezes: z.number().int().min(1).max(1000).optional(),
    status: z.number().int().min(200).max(599).optional(),
    corpo: z.json().optional(),
    html: z.string().max(1_000_000).optional(),
    atraso_ms: z.number().int().min(0).max(300_000).optional(),
    derrubar: z.boolean().optional(),
    perder_resposta: z.boolean().optional(),
  })
  .refine((f) => f.corpo === undefined || f.html === undefined, 'use "corpo" ou "html", não os dois')
  .refine(
    (f) => [f.status, f.corpo, f.html, f.atraso_ms, f.derrubar, f.perder_resposta].some((v) => v !== undefined && v !== false),
    'diga o que a falha faz: status, corpo, html, atraso_ms, derrubar ou perder_resposta',
  )
  .refine((f) => !f.perder_resposta || [f.status, f.corpo, f.html, f.derrubar].every((v) => v === undefined), 'perder_resposta perde a resposta da própria rota; não a junte a status, corpo, html ou derrubar');

const esquemaSessao = z.strictObject({
  email: texto(320, { aparar: false }),
  aparelho_id: texto(200, { aparar: false }).min(32).optional(),
  // Para uma jornada distinguir os aparelhos que ela mesma abre.
  nome: texto(200, { minimo: 1 }).optional(),
  plataforma: texto(40, { minimo: 1 }).optional(),
});

const instanteValido = (texto: string): boolean => {
  try {
    lerInstante(texto);
    return true;
  } catch {
    return false;
  }
};

// Para medir listas longas: notas emitidas a mais, antes do mês corrente.
const esquemaNotasEmVolume = z.strictObject({
  email: texto(320, { aparar: false }),
  quantidade: z.number().int().min(1).max(5000),
});

// Para uma jornada passar da meia-noite junto com o relógio do navegador.
const esquemaRelogio = z.strictObject({
  agora: z.string().max(40).refine(instanteValido, 'data e hora ISO 8601 com fuso, como 2025-03-31T23:58:00-03:00'),
});

/** Rotas de apoio a testes e demonstrações, fora de /api/v1 e só para esta máquina. */
export function rotasDoSandbox(app: FastifyInstance, sb: Sandbox): void {
  app.addHook('onRequest', async (request) => {
    if (!enderecoLoopback(request.ip) || !cabecalhoHostLocal(request.headers.host)) {
      throw new ErroApi(403, 'somente_local', 'As rotas /__sandbox só atendem chamadas desta máquina, por localhost ou 127.0.0.1.');
    }
  });

  app.post('/reset', async (request) => {
    validar(corpoVazio, request.body);
    sb.reiniciar();
    return { ok: true };
  });

  app.get('/codigo', async (request) => {
    const email = (textoDaQuery(request.query as Record<string, unknown>, 'email') ?? '').trim().toLowerCase();
    const codigo = sb.banco.codigos.get(email);
    if (!codigo) throw new ErroApi(404, 'nao_encontrado', 'Nenhum código foi enviado a este e-mail.');
    return { codigo };
  });

  // Jornadas que começam já dentro da conta: o aparelho passa a ser confiável, sem código.
  app.post('/sessao', async (request, reply) => {
    const corpo = validar(esquemaSessao, request.body);
    const email = corpo.email.trim().toLowerCase();
    const usuario = sb.banco.usuarios.find((u) => u.email === email);
    if (!usuario) throw new ErroApi(404, 'nao_encontrado', 'Nenhuma conta com este e-mail.');
    // O mesmo formato que o app gera: 24 bytes em hexadecimal.
    const chave = corpo.aparelho_id ?? randomBytes(24).toString('hex');
    const aparelho = aparelhoDoUsuario(sb, usuario.id, { id: chave, nome: 'Navegador de teste', plataforma: 'android', versao_app: '1.0.0' });
    aparelho.confiavel = true;
    // Quando vêm, valem também para um aparelho que já existia.
    if (corpo.nome !== undefined) aparelho.nome = corpo.nome;
    if (corpo.plataforma !== undefined) aparelho.plataforma = corpo.plataforma;
    return reply.code(201).send({ aparelho_id: chave, ...abrirSessao(sb, aparelho) });
  });

  app.post('/notas-em-volume', async (request, reply) => {
    const { email, quantidade } = validar(esquemaNotasEmVolume, request.body);
    const usuario = sb.banco.usuarios.find((u) => u.email === email.trim().toLowerCase());
    const empresa = usuario && sb.banco.empresas.find((e) => e.id === usuario.empresaId);
    if (!empresa) throw new ErroApi(404, 'nao_encontrado', 'Nenhuma conta com este e-mail.');
    return reply.code(201).send({ total: acrescentarNotas(sb.banco, empresa, quantidade, sb.agora()) });
  });

  app.get('/requisicoes', async () => ({ itens: sb.requisicoes }));
  app.delete('/requisicoes', async () => {
    sb.requisicoes = [];
    return { ok: true };
  });

  app.get('/falhas', async () => ({ itens: sb.falhas }));
  app.post('/falhas', async (request, reply) => {
    const { vezes, caminho, ...resto } = validar(esquemaFalha, request.body);
    sb.falhas.push({ ...resto, caminho: caminhoDaFalha(caminho), restantes: vezes ?? 1 });
    return reply.code(201).send({ ok: true, pendentes: sb.falhas.length });
  });
  app.delete('/falhas', async () => {
    sb.falhas = [];
    return { ok: true };
  });

  app.put('/relogio', async (request) => {
    const { agora } = validar(esquemaRelogio, request.body);
    sb.acertarRelogio(lerInstante(agora));
    return { agora: isoLocal(sb.agora()) };
  });

  app.get('/config', async () => sb.config);
  app.put('/config', async (request) => {
    sb.config = aplicarConfig(sb.config, validar(esquemaConfig, request.body));
    return sb.config;
  });
}
