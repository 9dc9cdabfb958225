#!/usr/bin/env bash
# The one test command: installs what is missing, then typecheck, lint and
# every test (unit, component, sandbox contract, browser journeys).
set -euo pipefail
cd "$(dirname "$0")/.."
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
npx expo export --platform android --output-dir dist-android >/tmp/tarvio-android.log 2>&1 \
  || { tail -40 /tmp/tarvio-android.log; exit 1; }

echo "== journeys"
bash scripts/jornadas.sh
