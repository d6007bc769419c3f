#!/usr/bin/env bash
# Every test, in order, stopping at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== format and lint"
npx biome check .
echo "== typecheck"
npm run --silent typecheck
echo "== layers"
# No import cycle and no import into a higher layer (.dependency-cruiser.cjs).
npm run --silent check:layers
echo "== unused files, exports and dependencies"
npm run --silent check:unused
echo "== unit tests"
npx vitest run
echo "== first screen size"
# What the browser downloads before the login screen shows stays within one round trip.
npm run --silent size
echo "== android sync"
# A broken sync into the Android project fails here; it needs no network and no Android SDK.
# Without settings of its own the phone build points at a back office on the phone's loopback.
BACKOFFICE_URL="${BACKOFFICE_URL:-http://127.0.0.1:8080}" \
  SITE_URL="${SITE_URL:-http://127.0.0.1:8080/site}" \
  SITE_RU_URL="${SITE_RU_URL:-http://127.0.0.1:8080/site-ru}" \
  npm run --silent build:android
echo "== browser"
# Debian's Chromium for the browser tests; its WebKitGTK driver and a virtual display for the walk
# in WebKit. Run as root, the test command installs what is missing.
missing=()
npx tsx scripts/chromium.ts >/dev/null || missing+=(chromium)
npx tsx webkit/browser.ts || missing+=(webkit2gtk-driver xvfb)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Not found: installing Debian's ${missing[*]}"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "Not found: install Debian's ${missing[*]} (for Chromium, CHROMIUM_PATH may name it instead)" >&2
    exit 1
  fi
fi
npx playwright test
echo "== browser walk in WebKit"
npx playwright test -c webkit/playwright.config.ts
