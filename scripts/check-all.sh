#!/usr/bin/env bash
# The one test command: type check, lint, unit tests, both bundles, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI="${CI:-1}"

step() { printf '\n== %s\n' "$*"; }

step "type check"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings=0

step "unit tests"
npx jest --ci

step "phone manifest"
node --test scripts/manifest.test.mjs

step "native modules of the SDK"
node --test scripts/native-modules.test.mjs

step "web bundle"
rm -rf dist
npx expo export -p web --output-dir dist >/tmp/tollvik-export-web.log 2>&1 || { cat /tmp/tollvik-export-web.log; exit 1; }
tail -n 2 /tmp/tollvik-export-web.log

step "android bundle"
out=$(mktemp -d)
npx expo export -p android --output-dir "$out" >/tmp/tollvik-export-android.log 2>&1 || { cat /tmp/tollvik-export-android.log; exit 1; }
tail -n 2 /tmp/tollvik-export-android.log
rm -rf "$out"

step "browser journeys"
node --import tsx --test --test-concurrency=1 e2e/*.e2e.test.ts
