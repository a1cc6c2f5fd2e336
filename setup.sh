#!/usr/bin/env bash
# Once per machine, and safe to repeat: Debian's Chromium, Xvfb and X tools (headed tests), OpenSSL (test
# certificates) and JDK 17 (the Android build rehearsal) when missing, then the project's npm packages.
set -euo pipefail
cd "$(dirname "$0")"

need=()
[ -x /usr/lib/chromium/chromium ] || command -v chromium >/dev/null 2>&1 || [ -n "${TAMSORA_CHROMIUM:-}" ] || need+=(chromium)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
# Headed tests: real X input, window geometry, the kiosk's X session (xset, its window manager,
# xinit), and the small window manager full screen is tested under (evilwm, whose font "fixed" is
# one of X's core fonts).
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
command -v xwininfo >/dev/null 2>&1 || need+=(x11-utils)
command -v xset >/dev/null 2>&1 || need+=(x11-xserver-utils)
command -v matchbox-window-manager >/dev/null 2>&1 || need+=(matchbox-window-manager)
command -v xinit >/dev/null 2>&1 || need+=(xinit)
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

# npm lists every dependency with an install script that package.json's allowScripts does not name.
# Named there: esbuild's fetches its binary for this machine, and @nativescript/core's writes the
# NativeScript CLI's hooks; @parcel/watcher's builds from source only when asked, and core-js-pure's
# prints a funding notice, so both are denied.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# npm start and bin/tamsora run the desktop host from this build, made again only when a source changes.
node scripts/desktop_build.js
