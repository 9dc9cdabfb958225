#!/usr/bin/env bash
# The interaction benchmark alone: the journeys' web export and the
# interaction reference's, built here, then bench/interacoes.ts on them.
#   npm run bench:interacoes [-- rodadas]
# BENCH_NOTAS and BENCH_PERFIL as in bench/interacoes.ts.
set -euo pipefail
cd "$(dirname "$0")/.."

DIST="$(mktemp -d)"
LOG="$(mktemp)"
trap 'rm -rf "$DIST" "$LOG"' EXIT

echo "== export: jornadas" >&2
# The profiles are read back to the sources through the maps.
mapas=()
[ -n "${BENCH_PERFIL:-}" ] && mapas=(--source-maps)
bash scripts/exportarJornadas.sh "$DIST/jornadas" "${mapas[@]}" >"$LOG" 2>&1 || { cat "$LOG" >&2; exit 1; }
echo "== export: referência das interações" >&2
(cd bench/referenciaInteracoes && npx expo export --platform web --output-dir "$DIST/referenciaInteracoes" --clear) >"$LOG" 2>&1 \
  || { tail -40 "$LOG" >&2; exit 1; }
npx tsx bench/interacoes.ts "$DIST/jornadas" "$DIST/referenciaInteracoes" "$@"
