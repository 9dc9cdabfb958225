import { ErroApi } from '../erros';
import type { Banco } from '../estado/modelo';
import type { Sandbox } from '../instancia';

/** Códigos errados de uma conta, somados os desafios, que travam novos desafios e confirmações. */
const LIMITE_CODIGOS_CONTA = 10;
const JANELA_CODIGOS_MS = 15 * 60_000;
const TRAVA_CODIGOS_MS = 15 * 60_000;
/** Entre um código enviado e um reenvio. */
const INTERVALO_REENVIO_MS = 60_000;
const REENVIOS_POR_HORA = 5;
const HORA_MS = 3_600_000;

const segundosAte = (sb: Sandbox, instante: number): string =>
  String(Math.max(1, Math.ceil((instante - sb.agora().getTime()) / 1000)));

/**
 * De quem são as senhas erradas: um aparelho que já entrou nesta conta tem a sua conta própria, e
 * as tentativas de aparelhos que ela não conhece somam numa só. Assim quem tenta de fora, mudando de
 * aparelho à vontade, não trava o dono no aparelho de sempre.
 */
export function contadorDeSenhas(banco: Banco, usuarioId: number, chaveAparelho: string): string {
  const conhecido = banco.aparelhos.some((a) => a.usuarioId === usuarioId && a.chave === chaveAparelho);
  return conhecido ? `${usuarioId}:aparelho:${chaveAparelho}` : `${usuarioId}:outros`;
}

/** As senhas erradas do contador que ainda estão dentro da janela (as mais velhas saem). */
function naJanela(sb: Sandbox, contador: string): Date[] {
  const desde = sb.agora().getTime() - sb.config.janela_senha_s * 1000;
  const recentes = (sb.banco.senhasErradas.get(contador) ?? []).filter((em) => em.getTime() > desde);
  if (recentes.length > 0) sb.banco.senhasErradas.set(contador, recentes);
  else sb.banco.senhasErradas.delete(contador);
  return recentes;
}

/** Recusa com 429 enquanto o contador tiver o limite de senhas erradas dentro da janela. */
export function conferirBloqueio(sb: Sandbox, contador: string): void {
  const recentes = naJanela(sb, contador);
  const { tentativas_senha: limite, janela_senha_s: janela } = sb.config;
  if (recentes.length < limite) return;
  // Libera quando sair da janela a senha errada que mantém o contador no limite.
  const decisiva = recentes[recentes.length - limite] as Date;
  throw new ErroApi(429, 'muitas_tentativas', 'Muitas tentativas com senha errada. Aguarde alguns minutos e tente de novo.', {}, {
    'Retry-After': segundosAte(sb, decisiva.getTime() + janela * 1000),
  });
}

export function anotarSenhaErrada(sb: Sandbox, contador: string): void {
  sb.banco.senhasErradas.set(contador, [...naJanela(sb, contador), sb.agora()]);
}

export function esquecerSenhasErradas(sb: Sandbox, contador: string): void {
  sb.banco.senhasErradas.delete(contador);
}

/**
 * Enquanto a conta estiver travada por códigos errados, nem um desafio novo nem uma confirmação:
 * sem isso, abrir desafios à vontade renova as tentativas de adivinhar seis dígitos.
 */
export function conferirTravaDeCodigos(sb: Sandbox, usuarioId: number): void {
  const ate = sb.banco.travaCodigos.get(usuarioId);
  if (ate === undefined) return;
  if (ate <= sb.agora().getTime()) {
    sb.banco.travaCodigos.delete(usuarioId);
    return;
  }
  throw new ErroApi(429, 'muitos_codigos', 'Muitos códigos errados nesta conta. Aguarde alguns minutos e entre de novo.', {}, {
    'Retry-After': segundosAte(sb, ate),
  });
}

export function anotarCodigoErrado(sb: Sandbox, usuarioId: number): void {
  const agora = sb.agora().getTime();
  const recentes = [...(sb.banco.codigosErrados.get(usuarioId) ?? []), agora].filter((em) => em > agora - JANELA_CODIGOS_MS);
  if (recentes.length < LIMITE_CODIGOS_CONTA) {
    sb.banco.codigosErrados.set(usuarioId, recentes);
    return;
  }
  sb.banco.codigosErrados.delete(usuarioId);
  sb.banco.travaCodigos.set(usuarioId, agora + TRAVA_CODIGOS_MS);
}

/** Um minuto desde o último código enviado à conta, e até 5 reenvios por hora; senão 429. */
export function conferirReenvio(sb: Sandbox, usuarioId: number): void {
  const agora = sb.agora().getTime();
  const envios = sb.banco.envios.get(usuarioId);
  if (!envios) return;
  envios.reenvios = envios.reenvios.filter((em) => em > agora - HORA_MS);
  if (envios.ultimo + INTERVALO_REENVIO_MS > agora) {
    throw new ErroApi(429, 'reenvio_cedo', 'Espere um minuto entre um código e outro.', {}, {
      'Retry-After': segundosAte(sb, envios.ultimo + INTERVALO_REENVIO_MS),
    });
  }
  if (envios.reenvios.length >= REENVIOS_POR_HORA) {
    throw new ErroApi(429, 'muitos_reenvios', `Você já pediu ${REENVIOS_POR_HORA} códigos na última hora. Aguarde para pedir outro.`, {}, {
      'Retry-After': segundosAte(sb, (envios.reenvios[0] as number) + HORA_MS),
    });
  }
}

export function anotarEnvio(sb: Sandbox, usuarioId: number, reenvio: boolean): void {
  const agora = sb.agora().getTime();
  const envios = sb.banco.envios.get(usuarioId) ?? { ultimo: agora, reenvios: [] };
  envios.ultimo = agora;
  if (reenvio) envios.reenvios.push(agora);
  sb.banco.envios.set(usuarioId, envios);
}
