import { ErroApi } from '../erros';
import type { Sandbox } from '../instancia';

/** As senhas erradas do usuário que ainda estão dentro da janela (as mais velhas saem). */
function naJanela(sb: Sandbox, usuarioId: number): Date[] {
  const desde = sb.agora().getTime() - sb.config.janela_senha_s * 1000;
  const recentes = (sb.banco.senhasErradas.get(usuarioId) ?? []).filter((em) => em.getTime() > desde);
  if (recentes.length > 0) sb.banco.senhasErradas.set(usuarioId, recentes);
  else sb.banco.senhasErradas.delete(usuarioId);
  return recentes;
}

/** Recusa com 429 enquanto a conta tiver o limite de senhas erradas dentro da janela. */
export function conferirBloqueio(sb: Sandbox, usuarioId: number): void {
  const recentes = naJanela(sb, usuarioId);
  const { tentativas_senha: limite, janela_senha_s: janela } = sb.config;
  if (recentes.length < limite) return;
  // Libera quando sair da janela a senha errada que mantém a conta no limite.
  const decisiva = recentes[recentes.length - limite] as Date;
  const segundos = Math.max(1, Math.ceil((decisiva.getTime() + janela * 1000 - sb.agora().getTime()) / 1000));
  throw new ErroApi(429, 'muitas_tentativas', 'Muitas tentativas com senha errada. Aguarde alguns minutos e tente de novo.', {}, {
    'Retry-After': String(segundos),
  });
}

export function anotarSenhaErrada(sb: Sandbox, usuarioId: number): void {
  sb.banco.senhasErradas.set(usuarioId, [...naJanela(sb, usuarioId), sb.agora()]);
}

export function esquecerSenhasErradas(sb: Sandbox, usuarioId: number): void {
  sb.banco.senhasErradas.delete(usuarioId);
}
