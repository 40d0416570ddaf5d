#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks: Chromium (the harness drives it)
# and the npm packages. The desktop shell's binary is never downloaded.
set -euo pipefail
cd "$(dirname "$0")/.."

# Chromium, and a colour emoji font for the reactions and messages it draws.
missing=()
[ -z "${BRIMLO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1 && missing+=(chromium)
[ -e /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ] || missing+=(fonts-noto-color-emoji)
if [ ${#missing[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
fi

export ELECTRON_SKIP_BINARY_DOWNLOAD=1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
