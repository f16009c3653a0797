#!/usr/bin/env bash
# The README's pictures: every journey, writing its screens to docs/screenshots/. The emoji the app
# draws (the sender's radar, the position line) need a colour emoji font in the browser, or they
# come out as empty boxes; Debian's is installed when it is missing (scripts/browser-deps.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

bash scripts/browser-deps.sh --font-only

npx expo export -p web --output-dir dist
SCREENSHOTS_DIR=docs/screenshots npx playwright test "$@"
