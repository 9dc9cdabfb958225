import { randomBytes, randomInt } from 'node:crypto';

import type { DadosAparelho, Desafio, Usuario } from '../estado/modelo';
import type { Sandbox } from '../instancia';
import { anotarEnvio } from './tentativas';

/** Códigos errados que um desafio aguenta; o último deles já o gasta. */
export const LIMITE_CODIGOS_ERRADOS = 5;

export const desafioGasto = (desafio: Desafio): boolean => desafio.errados >= LIMITE_CODIGOS_ERRADOS;

export function mascararWhatsapp(numero: string): string {
  return `(${numero.slice(0, 2)}) *****-${numero.slice(-4)}`;
}

export function mascararEmail(email: string): string {
  const [nome = '', dominio = ''] = email.split('@');
  return `${nome.slice(0, 1)}***@${dominio}`;
}

/** Novo código para o desafio, anotado nos envios da conta; o console é o "WhatsApp" do sandbox. */
export function enviarCodigo(sb: Sandbox, desafio: Desafio, usuario: Usuario, reenvio: boolean): void {
  anotarEnvio(sb, usuario.id, reenvio);
  desafio.codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
  desafio.expira = new Date(sb.agora().getTime() + sb.config.validade_codigo_s * 1000);
  sb.banco.codigos.set(usuario.email, desafio.codigo);
  sb.registrar(`Código de confirmação para ${usuario.email}: ${desafio.codigo}`);
}

export function respostaDesafio(desafio: Desafio, usuario: Usuario): Record<string, unknown> {
  return {
    confirmacao_necessaria: true,
    desafio: desafio.id,
    enviado_para: { whatsapp: mascararWhatsapp(usuario.whatsapp), email: mascararEmail(usuario.email) },
  };
}

export function abrirDesafio(sb: Sandbox, usuario: Usuario, aparelho: DadosAparelho): Desafio {
  const desafio: Desafio = { id: randomBytes(16).toString('base64url'), usuarioId: usuario.id, aparelho, codigo: '', expira: new Date(0), errados: 0 };
  sb.banco.desafios.set(desafio.id, desafio);
  enviarCodigo(sb, desafio, usuario, false);
  return desafio;
}
