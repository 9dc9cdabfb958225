import type { FastifyInstance } from 'fastify';

import { ErroApi } from './erros';

/** Níveis de objetos e listas que um corpo pode ter; os do app não passam de 4. */
export const PROFUNDIDADE_MAXIMA = 32;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** O charset do Content-Type, em minúsculas; undefined quando não vem. */
function charsetDeclarado(tipo: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(tipo ?? '');
  return m ? (m[2] ?? '').toLowerCase() : undefined;
}

/** Conta "{" e "[" fora dos textos, sem montar nada: o limite vale antes do JSON.parse e do zod. */
export function fundoDemais(texto: string, limite = PROFUNDIDADE_MAXIMA): boolean {
  let nivel = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) emTexto = false;
    } else if (c === 0x22) emTexto = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++nivel > limite) return true;
    } else if (c === 0x7d || c === 0x5d) nivel--;
  }
  return false;
}

/**
 * O único leitor de corpos, da API e das rotas de apoio: só JSON em UTF-8. Bytes que não são UTF-8
 * seriam guardados como U+FFFD; outro charset declarado não é o que o sandbox lê. Corpo vazio com o
 * tipo JSON conta como sem corpo, como um POST sem nada.
 */
export function registrarCorpoJson(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, corpo, pronto) => {
    const charset = charsetDeclarado(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      return pronto(new ErroApi(415, 'charset_nao_suportado', 'Envie o corpo em UTF-8 (charset=utf-8).'), undefined);
    }
    let texto: string;
    try {
      texto = utf8.decode(corpo as Buffer);
    } catch {
      return pronto(new ErroApi(400, 'utf8_invalido', 'O corpo da requisição não está em UTF-8 válido.'), undefined);
    }
    if (texto.trim() === '') return pronto(null, undefined);
    if (fundoDemais(texto)) {
      return pronto(
        new ErroApi(400, 'json_profundo', `O JSON do corpo passa de ${PROFUNDIDADE_MAXIMA} níveis de objetos e listas.`),
        undefined,
      );
    }
    try {
      pronto(null, JSON.parse(texto));
    } catch {
      pronto(Object.assign(new Error('JSON inválido'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
    }
  });
}
