#!/usr/bin/env bash
# Builds the web app into dist/ (offline). Local data mode unless the
# TAVLIN_BACKEND_* settings are given.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
npx expo export -p web --output-dir dist --clear >/tmp/tavlin-web-build.log 2>&1 || { tail -50 /tmp/tavlin-web-build.log; exit 1; }
echo "web build ready in dist/"
