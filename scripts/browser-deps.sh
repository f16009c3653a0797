#!/usr/bin/env bash
# The browser journeys' own needs on this machine: Debian's Chromium (never a browser download) and
# its colour emoji font, without which the app's emoji are empty boxes. Installs what is missing with
# apt-get, as root or through a sudo that asks nothing; otherwise says what to install and fails.
# With --font-only only the font is checked (the screenshots name their browser themselves).
set -euo pipefail

has_browser() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then return 0; fi
  local name
  for name in chromium chromium-browser google-chrome; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

has_emoji_font() {
  fc-list 2>/dev/null | grep -qi "Noto Color Emoji"
}

missing=()
if [ "${1:-}" != "--font-only" ] && ! has_browser; then missing+=(chromium); fi
has_emoji_font || missing+=(fonts-noto-color-emoji)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ]; then
  as_root=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root=(sudo -n)
else
  echo "Missing for the browser journeys: ${missing[*]}. Install them with: sudo apt-get install ${missing[*]}" >&2
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing for the browser journeys: ${missing[*]}, and no apt-get to install them with." >&2
  exit 1
fi

echo "Installing for the browser journeys: ${missing[*]}"
"${as_root[@]}" apt-get update -qq
DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y -qq "${missing[@]}" >/dev/null
