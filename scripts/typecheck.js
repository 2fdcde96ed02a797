#!/usr/bin/env node
// Generates the router's route types (offline), then type-checks the app and
// the JavaScript that runs in Node (tsconfig.node.json, and the browser
// walks' harness in tsconfig.e2e.json).
const { execSync } = require('child_process');

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
execSync('npx expo customize tsconfig.json', { stdio: 'ignore', env });
execSync('npx tsc --noEmit -p tsconfig.json', { stdio: 'inherit', env });
execSync('npx tsc -p tsconfig.node.json', { stdio: 'inherit', env });
execSync('npx tsc -p tsconfig.e2e.json', { stdio: 'inherit', env });
