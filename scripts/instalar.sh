#!/usr/bin/env bash
# Installs what a fresh clone lacks: the app's packages and the sandbox's,
# each only when absent or older than its lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

precisa() { # dir
  [ ! -f "$1/node_modules/.package-lock.json" ] || [ "$1/package-lock.json" -nt "$1/node_modules/.package-lock.json" ]
}

for dir in . sandbox; do
  if precisa "$dir"; then
    echo "== npm ci ($dir)"
    (cd "$dir" && npm ci --no-audit --no-fund)
  fi
done
