#!/usr/bin/env bash
# The web build against the development backend with demo data, on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
PORT="${PORT:-8081}"
HOST="${HOST:-127.0.0.1}"
rm -rf dist-web
# The bundler cache ignores EXPO_PUBLIC_* values: --clear keeps the address right.
EXPO_PUBLIC_API_URL="http://${HOST}:${PORT}" npx expo export --platform web --clear --output-dir dist-web
exec npx tsx dev/demo.ts --host "$HOST" --port "$PORT" --web dist-web
