#!/usr/bin/env bash
# Once per machine, and safe to repeat: Debian's Chromium, Xvfb and X tools (headed tests), OpenSSL (test
# certificates) and JDK 17 (the Android build rehearsal) when missing, then the project's npm packages.
set -euo pipefail
cd "$(dirname "$0")"

need=()
[ -x /usr/lib/chromium/chromium ] || command -v chromium >/dev/null 2>&1 || [ -n "${TAMSORA_CHROMIUM:-}" ] || need+=(chromium)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
# Headed tests: real X input, X's own view of what is mapped, and a small window manager (evilwm,
# whose font "fixed" is one of X's core fonts).
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
command -v xev >/dev/null 2>&1 || need+=(x11-utils)
command -v evilwm >/dev/null 2>&1 || need+=(evilwm)
[ -d /usr/share/fonts/X11/misc ] || need+=(xfonts-base)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
[ -x /usr/lib/jvm/java-17-openjdk-amd64/bin/jimage ] || [ -x /usr/lib/jvm/java-17-openjdk-arm64/bin/jimage ] || need+=(openjdk-17-jdk-headless)
if [ ${#need[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  echo "Installing from Debian's packages: ${need[*]}"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${need[@]}" >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# npm start and bin/tamsora run the desktop host from this build, made again only when a source changes.
node scripts/desktop_build.js
