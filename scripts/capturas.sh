#!/usr/bin/env bash
# Pictures of the main screens for the README (docs/capturas), light and dark:
# the browser build against the sandbox, one journey that also fails on a
# blank screen or one wider than the phone. The journeys' build, in E2E_DIST
# (default dist-e2e); free ports unless E2E_PORTA_SANDBOX or E2E_PORTA_WEB fix them.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM:-}" ]; then
  echo "chromium is missing: install Debian's chromium package or set CHROMIUM" >&2
  exit 1
fi

export E2E_DIST="${E2E_DIST:-dist-e2e}"

echo "== web export"
bash scripts/exportarJornadas.sh "$E2E_DIST"

echo "== pictures"
CAPTURAS_DESTINO=docs/capturas npx tsx --test e2e/capturas.test.ts
du -ch docs/capturas/*.png | tail -1
