#!/usr/bin/env bash
# The one test command: installs what is missing, then typecheck, lint and
# every test (unit, component, sandbox contract, browser journeys). Each stage
# prints its heading and, when it ends, its time.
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
# The Expo CLI reads CI as a boolean and refuses an empty one; a shell without
# it, or with "true" or "false", is passed on as it is.
if [ -n "${CI+x}" ] && [ -z "$CI" ]; then unset CI; fi

INICIO=$SECONDS
etapa() { # name command...
  local nome="$1" inicio=$SECONDS
  shift
  echo "== $nome"
  "$@"
  echo "   $nome: $((SECONDS - inicio)) s"
}

exportar_android() {
  local log
  log="$(mktemp)"
  # --clear: cached transforms keep the API address of the previous export.
  npx expo export --platform android --output-dir dist-android --clear >"$log" 2>&1 \
    || { tail -40 "$log"; rm -f "$log"; return 1; }
  rm -f "$log"
}

etapa "install" bash scripts/instalar.sh
etapa "tsc" bash -c 'npx tsc --noEmit && cd sandbox && npm run --silent typecheck'
etapa "eslint" bash -c 'npx eslint . --max-warnings 0 && node --test --test-reporter=dot scripts/ciclosComTipos.test.js && npx tsx --test --test-reporter=dot bench/tamanho.test.ts bench/duracoes.test.ts bench/perfil.test.ts'
etapa "jest" npx jest --ci
etapa "sandbox" bash -c 'cd sandbox && npm test && cd .. && npx tsx --test --test-reporter=dot scripts/demo.test.ts'
etapa "android bundle (Hermes)" exportar_android
bash scripts/jornadas.sh
echo "== all checks passed in $((SECONDS - INICIO)) s"
