#!/usr/bin/env bash
# The one test command: installs what is missing, then typecheck, lint and
# every test (unit, component, sandbox contract, browser journeys).
set -euo pipefail
cd "$(dirname "$0")/.."

# Before anything is installed: on an older Node the tools fail later, and
# less clearly. 20.19.4 is React Native's and Metro's floor on the 20 line.
if ! node -e 'const [a, b, c] = process.versions.node.split(".").map(Number);
  process.exit(a > 20 || (a === 20 && (b > 19 || (b === 19 && c >= 4))) ? 0 : 1)' 2>/dev/null; then
  echo "O Tarvio precisa do Node 20.19.4 ou mais recente (encontrado: $(node --version 2>/dev/null || echo nenhum))." >&2
  exit 1
fi

export TZ=America/Sao_Paulo
export CI="${CI:-}"

bash scripts/instalar.sh

echo "== tsc"
npx tsc --noEmit
(cd sandbox && npm run --silent typecheck)

echo "== eslint"
npx eslint . --max-warnings 0

echo "== jest"
npx jest --ci

echo "== sandbox"
(cd sandbox && npm test)

echo "== android bundle (Hermes)"
LOG_ANDROID="$(mktemp)"
trap 'rm -f "$LOG_ANDROID"' EXIT
# --clear: cached transforms keep the API address of the previous export.
npx expo export --platform android --output-dir dist-android --clear >"$LOG_ANDROID" 2>&1 \
  || { tail -40 "$LOG_ANDROID"; exit 1; }

echo "== journeys"
bash scripts/jornadas.sh
