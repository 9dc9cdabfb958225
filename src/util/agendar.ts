/** Runs a piece of work now, or later; gives how to call it off. */
export type Agendar = (trabalho: () => void) => () => void;

export const agora: Agendar = (trabalho) => {
  trabalho();
  return () => undefined;
};

/**
 * After the next paint: what a tap shows is painted first, and the work it
 * only sets going (a reload, the browser history's bookkeeping) comes after.
 */
export const depoisDaPintura: Agendar = (trabalho) => {
  let tarefa: ReturnType<typeof setTimeout> | undefined;
  const quadro = requestAnimationFrame(() => {
    tarefa = setTimeout(trabalho, 0);
  });
  return () => {
    cancelAnimationFrame(quadro);
    if (tarefa !== undefined) clearTimeout(tarefa);
  };
};
