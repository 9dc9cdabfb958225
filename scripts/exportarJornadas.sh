#!/usr/bin/env bash
# The journeys' web export, in one folder that every journey file serves:
#   bash scripts/exportarJornadas.sh DIR [opções do expo export, como --source-maps]
# It is built for a sandbox at SANDBOX_DO_BUILD (e2e/servidorEstatico.ts); no
# sandbox listens there, and each file's static server swaps it for the address
# of the sandbox that file started. EXPO_PUBLIC_PROVAS adds the demo sheet and
# page the journeys drive, EXPO_PUBLIC_LIMITE_ESPERA_MS a wait short enough to
# journey a time-out; a release build has neither.
set -euo pipefail
cd "$(dirname "$0")/.."

DIR="${1:?uso: exportarJornadas.sh DIR}"
SANDBOX_DO_BUILD="http://127.0.0.1:18787"
LOG="$(mktemp)"
trap 'rm -f "$LOG"' EXIT
EXPO_PUBLIC_ENDERECO_API="${SANDBOX_DO_BUILD}/api/v1" EXPO_PUBLIC_PROVAS=1 EXPO_PUBLIC_LIMITE_ESPERA_MS=4000 \
  npx expo export --platform web --output-dir "$DIR" --clear "${@:2}" >"$LOG" 2>&1 \
  || { tail -40 "$LOG"; exit 1; }
