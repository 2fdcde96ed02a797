#!/usr/bin/env bash
# Every test of the project, in order from fastest to slowest.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

echo "== lockfile SDK check"
node scripts/check-expo-sdk.js

echo "== type check"
node scripts/typecheck.js

echo "== lint (layers, import cycles per platform, hooks rules, texts through tr, floating promises, dead exports) and format"
npm run --silent lint

echo "== phone builds: permissions and purpose texts of a prebuild (offline)"
node --test scripts/test/
node scripts/prebuild-check.js

echo "== unit, store and screen tests (Asia/Shanghai)"
TZ=Asia/Shanghai npx jest --ci

echo "== date logic in a zone with daylight saving"
TZ=America/New_York npx jest --ci --testPathPattern "dates"

if [ -d server/test ]; then
  echo "== backend stand-in"
  node --test server/test/
fi

echo "== migrations on a real PostgreSQL with the hosted roles, and a row security probe"
node server/pg/check.js

echo "== browser tests (headless Chromium on the web build)"
bash scripts/build-web.sh
node e2e/cloudBuild.js
# the simulated Bluetooth central is bundled only into this build (e2e/bleBuild.js)
node e2e/bleBuild.js
node --test --test-concurrency=1 e2e/
