/*
 * Serves the pages the app opens in the browser, plus the API call that issues one-time panel
 * links. That call ties a random token to the session's company and a destination in
 * sb.banco.links, and the page route later spends the token with no session of its own. The DANFSe
 * route likewise finds its note by a token in the address and renders the PDF on request.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { exigirSessao } from '../auth/sessoes';
import { manifesto } from '../configuracao';
import { ErroApi, validar } from '../erros';
import type { Sandbox } from '../instancia';
import { gerarDanfse } from './danfse';
import { escaparHtml } from '../util/texto';
import { pagina } from './html';

/**
 * The keys mirror the enum in esquemaPainel. A destination added only there would still open, but
 * under the fallback title "Painel".
 */
const TITULOS: Record<string, string> = {
  painel: 'Painel',
  configuracoes: 'Configurações da empresa',
  assinatura: 'Assinatura e plano',
};

/**
 * A strict object refuses unknown keys too, so { destino: 'painel', x: 1 } fails just as an
 * unlisted destination does.
 */
const esquemaPainel = z.strictObject({ destino: z.enum(['painel', 'configuracoes', 'assinatura']) });

/** POST app/painel, sob /api/v1: um endereço que abre uma vez. */
export function rotaDoPainel(app: FastifyInstance, sb: Sandbox): void {
  app.post('/app/painel', async (request) => {
    const { empresa } = exigirSessao(sb, request);
    const { destino } = validar(esquemaPainel, request.body);
    // 18 bytes become exactly 24 base64url characters, with no padding and nothing that needs
    // escaping in a URL path.
    const token = randomBytes(18).toString('base64url');
    // The company is fixed here, because the page route has only this entry to tell whose panel it
    // shows.
    sb.banco.links.set(token, { empresaId: empresa.id, destino, usado: false });
    return { url: `${sb.enderecoPublico}/painel/${token}` };
  });
}

/** As páginas do site que o app abre no navegador, e o manifesto de atualização. */
export function rotasDoSite(app: FastifyInstance, sb: Sandbox): void {
  app.get('/baixar/android.json', async () => manifesto(sb.config));

  app.get('/baixar/android', async (_request, reply) => {
    const { versao, codigo_versao, novidades } = sb.config;
    const corpo =
      `<p>Versão publicada: <strong>${escaparHtml(versao ?? '-')}</strong> (build ${escaparHtml(String(codigo_versao ?? '-'))}).</p>` +
      (novidades ? `<p>${escaparHtml(novidades)}</p>` : '') +
      '<p class="nota">O sandbox não distribui o APK: esta página só confirma que o app abriu o endereço de download.</p>';
    return reply.type('text/html; charset=utf-8').send(pagina('Baixar o Tarvio para Android', corpo));
  });

  app.get('/cadastro', async (_request, reply) => {
    const corpo =
      '<p>Emita NFS-e de MEI, ME e EPP pelo celular. Escolha um plano e crie a sua conta.</p>' +
      '<ul><li>Essencial: até 10 notas por mês</li><li>Profissional: notas ilimitadas</li></ul>' +
      '<p class="nota">Página de demonstração do sandbox: nenhum cadastro é feito aqui.</p>';
    return reply.type('text/html; charset=utf-8').send(pagina('Crie sua conta', corpo));
  });

  app.get<{ Params: { token: string } }>('/painel/:token', async (request, reply) => {
    const link = sb.banco.links.get(request.params.token);
    // An unknown token and a spent one get the same 410 page.
    if (!link || link.usado) {
      return reply
        .code(410)
        .type('text/html; charset=utf-8')
        .send(pagina('Link expirado', '<p>Este endereço já foi usado. Abra o painel de novo pelo app.</p>'));
    }
    // Spent before the page is built, with no await since the check, so two requests for one token
    // cannot both pass.
    link.usado = true;
    const empresa = sb.banco.empresas.find((e) => e.id === link.empresaId);
    const titulo = TITULOS[link.destino] ?? 'Painel';
    const corpo = `<p>Empresa: <strong>${escaparHtml(empresa?.razaoSocial ?? '')}</strong></p><p class="nota">Página "${escaparHtml(link.destino)}" do painel web (simulada pelo sandbox).</p>`;
    return reply.type('text/html; charset=utf-8').send(pagina(titulo, corpo));
  });

  app.get<{ Params: { arquivo: string } }>('/danfse/:arquivo', async (request, reply) => {
    // The suffix is optional: "abc.pdf" and "abc" look for the same token.
    const token = request.params.arquivo.replace(/\.pdf$/, '');
    // A note without an NFS-e counts as not found, even when its token matches.
    const nota = sb.banco.notas.find((n) => n.tokenDanfse === token && n.nfse);
    const empresa = nota && sb.banco.empresas.find((e) => e.id === nota.empresaId);
    if (!nota || !empresa) throw new ErroApi(404, 'nao_encontrado', 'DANFSe não encontrado.');
    const pdf = await gerarDanfse(nota, empresa);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="danfse-${nota.nfse?.numero ?? nota.id}.pdf"`)
      .send(Buffer.from(pdf));
  });
}
