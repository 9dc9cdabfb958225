#!/usr/bin/env bash
# Browser journeys: the web export, built against a sandbox on a fixed loopback
# port, driven by Debian's Chromium through playwright-core.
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

export E2E_PORTA_SANDBOX="${E2E_PORTA_SANDBOX:-18787}"
export E2E_PORTA_WEB="${E2E_PORTA_WEB:-18790}"

echo "== web export"
LOG_EXPORT="$(mktemp)"
trap 'rm -f "$LOG_EXPORT"' EXIT
# EXPO_PUBLIC_PROVAS adds the demo sheet and page that the journeys drive.
EXPO_PUBLIC_ENDERECO_API="http://127.0.0.1:${E2E_PORTA_SANDBOX}/api/v1" EXPO_PUBLIC_PROVAS=1 EXPO_PUBLIC_LIMITE_ESPERA_MS=4000 \
  npx expo export --platform web --output-dir dist-e2e --clear >"$LOG_EXPORT" 2>&1 \
  || { tail -40 "$LOG_EXPORT"; exit 1; }

# One file at a time: they share the two fixed ports. Files given as arguments
# (the request benchmark) run instead of the journeys.
if [ "$#" -eq 0 ]; then set -- e2e/*.test.ts; fi
npx tsx --test --test-concurrency=1 "$@"
