#!/usr/bin/env bash
# Browser journeys: one web export, served by each journey file to its own
# sandbox and browser on free loopback ports, several files at a time, driven
# by Debian's Chromium through playwright-core. Files given as arguments (one
# journey, the request benchmark) run instead of all of them.
#   E2E_CONCORRENCIA   files at once (default: half the cores, at least 2)
#   E2E_PORTA_SANDBOX, E2E_PORTA_WEB   fixed ports, for one file run by hand
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM:-}" ]; then
  echo "== installing chromium"
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else
    echo "chromium is missing: install Debian's chromium package or set CHROMIUM" >&2
    exit 1
  fi
fi

export E2E_DIST="${E2E_DIST:-dist-e2e}"
echo "== web export"
inicio=$SECONDS
bash scripts/exportarJornadas.sh "$E2E_DIST"
echo "   web export: $((SECONDS - inicio)) s"

if [ -n "${E2E_PORTA_SANDBOX:-}${E2E_PORTA_WEB:-}" ]; then
  # Fixed ports hold one file at a time.
  padrao=1
else
  padrao=$(node -p 'Math.max(2, Math.floor(require("node:os").availableParallelism() / 2))')
fi
CONCORRENCIA="${E2E_CONCORRENCIA:-$padrao}"

if [ "$#" -eq 0 ]; then set -- e2e/*.test.ts; fi
echo "== journeys ($# files, $CONCORRENCIA at a time)"
inicio=$SECONDS
# A journey that hangs fails instead of holding the run; the longest takes under a minute.
npx tsx --test --test-concurrency="$CONCORRENCIA" --test-timeout=180000 "$@"
echo "   journeys: $((SECONDS - inicio)) s"
