#!/usr/bin/env bash
# Every benchmark in one run, gathered in bench/relatorio.md: the size and the
# start of the app against the reference app (both built here, in the same
# run), the row renders of the invoice list, the requests per action, and the
# interactions at 4x CPU against their own reference app.
# Free ports, as the journeys', unless E2E_PORTA_SANDBOX or E2E_PORTA_WEB fix them.
set -euo pipefail
cd "$(dirname "$0")/.."

# Made absolute: the reference is built from its own folder.
DIST="$(realpath -m "${BENCH_DIST:-dist-bench}")"
RELATORIO="bench/relatorio.md"
# The journeys' build address (scripts/exportarJornadas.sh): the static server
# points it at the sandbox the benchmark starts.
API="http://127.0.0.1:18787/api/v1"
LOG="$(mktemp)"
trap 'rm -f "$LOG"' EXIT

exportar() {
  local nome="$1"; shift
  echo "== export: $nome" >&2
  "$@" >"$LOG" 2>&1 || { tail -40 "$LOG" >&2; exit 1; }
}

# The size report's reading of a split export, before minutes of building.
npx tsx --test bench/tamanho.test.ts bench/duracoes.test.ts bench/perfil.test.ts >"$LOG" 2>&1 || { cat "$LOG" >&2; exit 1; }

rm -rf "$DIST"
# Each app twice: the Android bundle without source maps (with them Hermes
# leaves its debug data out of the .hbc, which the shipped build keeps) and the
# web build with them, for the per-package breakdown. Then the journeys' build,
# with the pages the request count opens from outside.
exportar app env EXPO_PUBLIC_ENDERECO_API="$API" \
  npx expo export --platform android --output-dir "$DIST/app/android" --clear
exportar app env EXPO_PUBLIC_ENDERECO_API="$API" \
  npx expo export --platform web --source-maps --output-dir "$DIST/app/web" --clear
for plataforma in android web; do
  mapas=""; [ "$plataforma" = web ] && mapas="--source-maps"
  exportar referência bash -c "cd bench/referencia && npx expo export --platform $plataforma $mapas --output-dir '$DIST/referencia/$plataforma' --clear"
done
exportar jornadas bash scripts/exportarJornadas.sh "$DIST/jornadas"
# The interactions' reference: five tabs and a pushed page, apart from the
# first-screen reference, whose size and start stay comparable run to run.
exportar "referência das interações" bash -c "cd bench/referenciaInteracoes && npx expo export --platform web --output-dir '$DIST/referenciaInteracoes' --clear"

{
  echo "# Benchmarks"
  echo
  echo "$(date -u '+%Y-%m-%d %H:%M UTC') · commit $(git rev-parse --short HEAD)$(git diff --quiet HEAD -- src || echo ' (src com alterações)')"
  echo
  echo '```'
  npx tsx bench/tamanho.ts "$DIST/app" "$DIST/referencia"
  npx tsx bench/inicio.ts "$DIST/app/web" "$DIST/referencia/web"
  # jest's own summary goes to stderr, kept for a failure.
  TZ=America/Sao_Paulo npx jest -c bench/jest.config.js 2>"$LOG" || { cat "$LOG" >&2; exit 1; }
  # Only the figures of the test runner's report (it prints them as "# " lines).
  E2E_DIST="$DIST/jornadas" npx tsx --test --test-concurrency=1 bench/requisicoes.test.ts >"$LOG" 2>&1 \
    || { cat "$LOG" >&2; exit 1; }
  sed -n 's/^# //p' "$LOG" | grep -v -E '^(Subtest|tests|suites|pass|fail|cancelled|skipped|todo|duration_ms)\b' || true
  npx tsx bench/interacoes.ts "$DIST/jornadas" "$DIST/referenciaInteracoes"
  echo '```'
} | tee "$RELATORIO"

rm -rf "$DIST"
echo "relatório: $RELATORIO" >&2
