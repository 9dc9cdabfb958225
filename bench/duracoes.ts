// The interaction benchmark's arithmetic, apart from the browser: Event Timing
// entries grouped into interactions, percentiles, and frame and append figures.

/** One Event Timing entry as the page hands it over. */
export interface Evento {
  interactionId: number;
  duration: number;
}

/**
 * One duration per interaction, the longest of its events (a click is
 * pointerdown, pointerup and click under one id), in the order the
 * interactions began. Entries with id 0 (hover, scroll) are no interaction.
 */
export function porInteracao(eventos: readonly Evento[]): number[] {
  const maiores = new Map<number, number>();
  for (const { interactionId, duration } of eventos) {
    if (interactionId === 0) continue;
    maiores.set(interactionId, Math.max(maiores.get(interactionId) ?? 0, duration));
  }
  return [...maiores.values()];
}

/** Nearest rank, as web-vitals reports a p75: the smallest value with at least p% of them at or below it. */
export function percentil(valores: readonly number[], p: number): number {
  if (valores.length === 0) return NaN;
  const ordem = [...valores].sort((a, b) => a - b);
  const posicao = Math.max(1, Math.ceil((p / 100) * ordem.length));
  return ordem[posicao - 1] as number;
}

/** The gaps between consecutive frame times (requestAnimationFrame stamps) longer than `limiteMs`. */
export function quadrosLongos(quadros: readonly number[], limiteMs: number): number[] {
  const longos: number[] = [];
  for (let i = 1; i < quadros.length; i++) {
    const intervalo = (quadros[i] as number) - (quadros[i - 1] as number);
    if (intervalo > limiteMs) longos.push(intervalo);
  }
  return longos;
}

/**
 * For each page's answer, the time to the first frame that saw the list grow
 * after it (frames as [stamp, list height]); an answer no later frame grew
 * after is left out. Two answers before one growth share it.
 */
export function temposDeAcrescimo(respostas: readonly number[], quadros: readonly (readonly [number, number])[]): number[] {
  const tempos: number[] = [];
  for (const resposta of respostas) {
    let altura: number | undefined;
    for (const [quando, h] of quadros) {
      if (quando < resposta) {
        altura = h;
        continue;
      }
      if (altura === undefined) altura = h;
      else if (h > altura) {
        tempos.push(quando - resposta);
        break;
      }
    }
  }
  return tempos;
}
