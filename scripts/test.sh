#!/usr/bin/env bash
# Every test, in order: types, lint, format, unit tests, the Android bundle,
# then the browser tests against the web build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

echo "== tsc"; npx tsc --noEmit
echo "== eslint"; npx eslint . --max-warnings=0
echo "== prettier"; npx prettier --check . >/dev/null
echo "== jest"; npx jest --ci

echo "== android bundle"
rm -rf dist-android
npx expo export --platform android --output-dir dist-android >/dev/null
hbc=$(find dist-android -name '*.hbc' | head -1)
if [ -z "$hbc" ]; then echo "no Hermes bundle (.hbc) written" >&2; exit 1; fi
echo "Hermes bundle: $hbc"

echo "== browser tests"; npx tsx e2e/run.ts
