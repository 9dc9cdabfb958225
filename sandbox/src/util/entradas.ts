import { z } from 'zod';

import { casasDecimais } from './texto';

// Não ocupam lugar: formatação (U+200B, U+2060, U+FEFF), os ignoráveis (preenchimentos do hangul,
// seletores de variação) e o braile em branco. Um texto só disso é um campo vazio que parece cheio.
const SEM_LUGAR = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;
// Para haver algo à vista faltam ainda os espaços e as marcas que só acentuam a letra anterior.
const INVISIVEL = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/gu;
const CONTROLE = /[\p{Cc}\u2028\u2029]/u;
// Nos campos de várias linhas, a tabulação e a quebra de linha (LF) são texto.
const CONTROLE_FORA_DE_LINHAS = /[^\P{Cc}\t\n]|[\u2028\u2029]/u;
// Com a flag u, uma metade de par UTF-16 sem a outra casa com Cs.
const PAR_PARTIDO = /\p{Cs}/u;

/**
 * O tamanho que um mínimo confere: o do app (unidades UTF-16, espaços do meio incluídos), sem o
 * que não ocupa lugar; 20 espaços de largura zero não fazem uma justificativa de 15.
 */
export function tamanhoVisivel(texto: string): number {
  return texto.replace(SEM_LUGAR, '').length;
}

export const temAlgoVisivel = (texto: string): boolean => texto.replace(INVISIVEL, '') !== '';

export interface RegrasTexto {
  /** Tabulação e quebra de linha permitidas (descrição, justificativa). */
  linhas?: boolean;
  /** Mínimo de caracteres, sem contar os que não ocupam lugar; acima de 0, o campo é obrigatório. */
  minimo?: number;
}

/** O que há de errado no texto, para a recusa; undefined quando ele serve. */
export function problemaDoTexto(texto: string, { linhas = false, minimo = 0 }: RegrasTexto = {}): string | undefined {
  if ((linhas ? CONTROLE_FORA_DE_LINHAS : CONTROLE).test(texto)) {
    return linhas ? 'caractere de controle não permitido' : 'caractere de controle ou quebra de linha não permitido';
  }
  if (PAR_PARTIDO.test(texto)) return 'caractere inválido (metade de um par UTF-16)';
  if (minimo > 0 && !temAlgoVisivel(texto)) return 'não pode ficar vazio';
  if (tamanhoVisivel(texto) < minimo) return `mínimo de ${minimo} caracteres`;
  return undefined;
}

/**
 * Todo campo de texto dos corpos passa por aqui: sem controles nem metades de par, e o mínimo
 * contado no que se vê. `aparar` tira os espaços das pontas antes de conferir e de guardar.
 */
export function texto(max: number, { aparar = true, ...regras }: RegrasTexto & { aparar?: boolean } = {}) {
  return (aparar ? z.string().trim() : z.string()).max(max).superRefine((valor, ctx) => {
    const problema = problemaDoTexto(valor, regras);
    if (problema) ctx.addIssue({ code: 'custom', message: problema });
  });
}

/** Alíquota do ISS em pontos percentuais: de 0 a 5, com no máximo 2 casas, como os valores em reais. */
export const aliquotaIss = z
  .number()
  .min(0)
  .max(5)
  .refine((v) => casasDecimais(v) <= 2, 'no máximo 2 casas decimais');
