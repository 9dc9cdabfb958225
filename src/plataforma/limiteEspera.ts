// The journeys meet a server that never answers; waiting the full time limit
// there would make each such journey last 40 s. Only their build
// (EXPO_PUBLIC_PROVAS=1) may shorten the wait, so a release build always keeps
// the client's own limit. Expo inlines EXPO_PUBLIC_ variables only when they
// are written out in full, as in the defaults below.
export function limiteEsperaDoBuild(
  provas: string | undefined = process.env.EXPO_PUBLIC_PROVAS,
  valor: string | undefined = process.env.EXPO_PUBLIC_LIMITE_ESPERA_MS,
): number | undefined {
  if (provas !== '1' || valor === undefined || !/^[1-9]\d*$/.test(valor.trim())) return undefined;
  return Number(valor.trim());
}
