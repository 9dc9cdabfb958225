#!/usr/bin/env bash
# Pictures of the main screens for the README (docs/capturas), light and dark:
# the browser build against the sandbox, one journey that also fails on a
# blank screen or one wider than the phone. Same ports and build folder as the
# journeys unless E2E_PORTA_SANDBOX, E2E_PORTA_WEB or E2E_DIST say otherwise.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM:-}" ]; then
  echo "chromium is missing: install Debian's chromium package or set CHROMIUM" >&2
  exit 1
fi

export E2E_PORTA_SANDBOX="${E2E_PORTA_SANDBOX:-18787}"
export E2E_PORTA_WEB="${E2E_PORTA_WEB:-18790}"
export E2E_DIST="${E2E_DIST:-dist-e2e}"

echo "== web export"
LOG_EXPORT="$(mktemp)"
trap 'rm -f "$LOG_EXPORT"' EXIT
# The journeys' build: the sandbox's address, and EXPO_PUBLIC_PROVAS as they expect it.
EXPO_PUBLIC_ENDERECO_API="http://127.0.0.1:${E2E_PORTA_SANDBOX}/api/v1" EXPO_PUBLIC_PROVAS=1 \
  npx expo export --platform web --output-dir "$E2E_DIST" --clear >"$LOG_EXPORT" 2>&1 \
  || { tail -40 "$LOG_EXPORT"; exit 1; }

echo "== pictures"
CAPTURAS_DESTINO=docs/capturas npx tsx --test e2e/capturas.test.ts
du -ch docs/capturas/*.png | tail -1
