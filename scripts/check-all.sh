#!/usr/bin/env bash
# The one test command: formatting, type check, lint, unit tests, both bundles, then the browser
# journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI="${CI:-1}"

# Everything a tool writes to the temporary folder (bundle logs, metro's caches) goes to one folder of
# this run, so that runs in several clones at once never share a file.
run_tmp=$(mktemp -d "${TMPDIR:-/tmp}/tollvik-test.XXXXXX")
trap 'rm -rf "$run_tmp"' EXIT
export TMPDIR="$run_tmp"

step() { printf '\n== %s\n' "$*"; }

# Runs a quiet command, printing its whole log only when it fails.
quiet() {
  local log="$run_tmp/$1.log"
  shift
  "$@" >"$log" 2>&1 || {
    cat "$log"
    return 1
  }
  tail -n 2 "$log"
}

# Debian's Chromium and its colour emoji font, installed when missing: a fresh machine needs nothing
# but `npm ci && npm test`.
step "browser and emoji font"
bash scripts/browser-deps.sh

step "formatting"
npx prettier --check . --log-level warn

step "type check"
npm run --silent typecheck

step "lint"
npx eslint . --max-warnings=0
node --test scripts/layers.test.mjs scripts/browser-deps.test.mjs

step "unit tests"
npx jest --ci

step "phone manifest"
node --test scripts/manifest.test.mjs

step "native modules of the SDK"
node --test scripts/native-modules.test.mjs

step "a build carries its own settings"
node --test scripts/metro-env-cache.test.mjs

step "web bundle"
rm -rf dist
quiet export-web npx expo export -p web --output-dir dist

step "android bundle"
quiet export-android npx expo export -p android --output-dir "$run_tmp/android"

step "browser journeys"
npx playwright test
