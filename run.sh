#!/usr/bin/env bash
# Sets up this machine for Tamvel and then starts it or tests it.
#   bash run.sh start   build the app and start it with its local back end; prints the address to open
#   bash run.sh test    typecheck, lint, unit and component tests, browser tests
set -euo pipefail
cd "$(dirname "$0")"

need_chromium() {
  # The browser tests draw emoji: Debian's colour emoji font beside the browser.
  local emoji=1
  [ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ] || emoji=0
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ] && [ "$emoji" -eq 1 ]; then return; fi
  if [ -x /usr/bin/chromium ] && [ "$emoji" -eq 1 ]; then return; fi
  if command -v apt-get >/dev/null 2>&1; then
    local sudo=""
    [ "$(id -u)" -eq 0 ] || sudo="sudo"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
  else
    echo "The browser tests need Debian's chromium (apt-get install chromium) or CHROMIUM_PATH." >&2
    exit 1
  fi
}

need_packages() {
  # npm ci again only when the lock file changed since the last install.
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    npm ci --no-audit --no-fund
  fi
}

case "${1:-}" in
  start)
    need_packages
    npm start
    ;;
  test)
    need_chromium
    need_packages
    npm test
    ;;
  *)
    echo "usage: bash run.sh start | test" >&2
    exit 2
    ;;
esac
