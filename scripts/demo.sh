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

SAIDA_SANDBOX="$(mktemp)"
(cd sandbox && SANDBOX_PORTA="$PORTA" exec npm --silent start) >"$SAIDA_SANDBOX" 2>&1 &
SANDBOX_PID=$!
ECO_PID=""
encerrar() {
  kill "$SANDBOX_PID" 2>/dev/null || true
  # Gone before the demo returns, so its port is free for the next one.
  wait "$SANDBOX_PID" 2>/dev/null || true
  if [ -n "$ECO_PID" ]; then kill "$ECO_PID" 2>/dev/null || true; fi
  rm -f "$SAIDA_SANDBOX"
}
trap encerrar EXIT

# Expo starts only against a sandbox that answers: its first line gives its
# address. One that ends first (its port in use, a setting it refuses) stops
# the demo with its own message.
ESPERA_SANDBOX_S=60
limite=$((SECONDS + ESPERA_SANDBOX_S))
until grep -q '^Sandbox em http' "$SAIDA_SANDBOX"; do
  if ! kill -0 "$SANDBOX_PID" 2>/dev/null; then
    status=0
    wait "$SANDBOX_PID" || status=$?
    cat "$SAIDA_SANDBOX" >&2
    echo "O sandbox não iniciou; o app não foi aberto." >&2
    exit $((status == 0 ? 1 : status))
  fi
  if [ "$SECONDS" -ge "$limite" ]; then
    cat "$SAIDA_SANDBOX" >&2
    echo "O sandbox não respondeu em ${ESPERA_SANDBOX_S} s; o app não foi aberto." >&2
    exit 1
  fi
  sleep 0.2
done
# Its lines so far and as they come, beside Expo's: the device codes show up there.
tail -n +1 -f --pid="$SANDBOX_PID" "$SAIDA_SANDBOX" &
ECO_PID=$!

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
