#!/usr/bin/env bash
# Builds the web app into dist/ (offline), or into the folder TAVLIN_WEB_OUT
# names. Local data mode unless the TAVLIN_BACKEND_* settings are given.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
OUT="${TAVLIN_WEB_OUT:-dist}"
# Metro keeps its cache under the temp folder; one folder per checkout keeps two
# checkouts building at once on one machine from mixing their inlined settings.
export TMPDIR="$PWD/node_modules/.cache/build-tmp"
mkdir -p "$TMPDIR"
LOG="$TMPDIR/tavlin-web-build-$(basename "$OUT").log"
npx expo export -p web --output-dir "$OUT" --clear >"$LOG" 2>&1 || { tail -50 "$LOG"; exit 1; }
# The common file of the screens loaded on first use does not load at start.
node scripts/web-late-common.js "$OUT"
echo "web build ready in $OUT/"
