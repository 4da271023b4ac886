#!/usr/bin/env bash
# The web build against the development backend with demo data, on one origin,
# and the same app built as a TV on a second origin (PORT + 1) of that backend:
# open the TV address in another tab, and approve its code from the phone tab.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
PORT="${PORT:-8081}"
HOST="${HOST:-127.0.0.1}"
TV_PORT="${TV_PORT:-$((PORT + 1))}"
rm -rf dist-web dist-web-tv
# The bundler cache ignores EXPO_PUBLIC_* values: --clear keeps the address right.
EXPO_PUBLIC_API_URL="http://${HOST}:${PORT}" npx expo export --platform web --clear --output-dir dist-web
EXPO_PUBLIC_API_URL="http://${HOST}:${TV_PORT}" EXPO_PUBLIC_DEVICE_CLASS=tv \
  EXPO_PUBLIC_TV_ACTIVATION_URL="http://${HOST}:${PORT}/activate" \
  npx expo export --platform web --clear --output-dir dist-web-tv
exec npx tsx dev/demo.ts --host "$HOST" --port "$PORT" --web dist-web --tv-web dist-web-tv --tv-port "$TV_PORT"
