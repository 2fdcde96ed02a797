#!/usr/bin/env bash
# One command for a fresh machine: installs what is missing, builds the web app
# and serves it on 127.0.0.1 (local data mode: no account, no server).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
bash scripts/build-web.sh
PORT="${PORT:-8081}" exec node scripts/static-server.js dist
