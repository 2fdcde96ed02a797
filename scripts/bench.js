#!/usr/bin/env node
// Runs every benchmark under bench/ (files *.bench.ts, run by jest so that the
// app's TypeScript and module aliases work as in the tests). Not part of the tests.
const { spawnSync } = require('child_process');
const path = require('path');

const args = ['jest', '-c', path.join(__dirname, '..', 'bench', 'jest.config.js'), '--runInBand', ...process.argv.slice(2)];
const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } });
process.exit(r.status ?? 1);
