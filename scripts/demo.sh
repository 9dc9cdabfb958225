#!/usr/bin/env bash
# Starts the sandbox and the app for the web through Expo's dev server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/instalar.sh

PORTA="${SANDBOX_PORTA:-8787}"
PORTA_WEB="${WEB_PORTA:-8081}"
HOST_API="${DEMO_HOST_API:-127.0.0.1}"
export EXPO_PUBLIC_ENDERECO_API="${EXPO_PUBLIC_ENDERECO_API:-http://${HOST_API}:${PORTA}/api/v1}"
# The panel and DANFSe links open on the device, so they use the same machine address as the API.
export SANDBOX_ENDERECO="${SANDBOX_ENDERECO:-${EXPO_PUBLIC_ENDERECO_API%/api/v1}}"

(cd sandbox && SANDBOX_PORTA="$PORTA" npm start) &
SANDBOX_PID=$!
trap 'kill $SANDBOX_PID 2>/dev/null || true' EXIT

aviso_de_inicio() {
  # A chosen password stays off the console, as the sandbox itself keeps it.
  local senha='demo1234'
  if [ -n "${SANDBOX_SENHA:-}" ]; then senha='(a senha definida em SANDBOX_SENHA)'; fi
  cat <<EOT

  Tarvio em desenvolvimento
  App (web):   http://localhost:${PORTA_WEB}  (abre quando o Expo terminar de compilar)
  Servidor:    ${EXPO_PUBLIC_ENDERECO_API}
  Entrar com:  mei@demo.tarvio, me@demo.tarvio  ou  epp@demo.tarvio   senha: ${senha}
  O código de confirmação do aparelho aparece no console do sandbox.

EOT
}
aviso_de_inicio
npx expo start --web --port "$PORTA_WEB" "$@"
