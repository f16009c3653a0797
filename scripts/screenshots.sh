#!/usr/bin/env bash
# The README's pictures: every journey, writing its screens to docs/screenshots/. The emoji the app
# draws (the sender's radar, the position line) need a colour emoji font in the browser, or they
# come out as empty boxes; Debian's is installed when it is missing.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

if ! fc-list 2>/dev/null | grep -qi "Noto Color Emoji"; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >/dev/null
  else
    echo "No colour emoji font: install Debian's fonts-noto-color-emoji first." >&2
    exit 1
  fi
fi

npx expo export -p web --output-dir dist
SCREENSHOTS_DIR=docs/screenshots npx playwright test "$@"
