// O reenvio automático das notas com erro: a semente e o relógio das requisições usam o mesmo.

const REENVIO_A_CADA_MS = 5 * 60_000;

/** O reenvio automático sai na próxima marca de 5 minutos do relógio: sempre logo adiante, nunca no passado. */
export function proximoReenvio(agora: Date): Date {
  return new Date((Math.floor(agora.getTime() / REENVIO_A_CADA_MS) + 1) * REENVIO_A_CADA_MS);
}

export function mensagemReenvio(quando: Date): string {
  const hora = `${String(quando.getHours()).padStart(2, '0')}:${String(quando.getMinutes()).padStart(2, '0')}`;
  return `A SEFIN está instável. A nota será reenviada automaticamente às ${hora}.`;
}
