#!/usr/bin/env node
// Runs every benchmark under bench/ (files *.bench.ts, run by jest so that the
// app's TypeScript and module aliases work as in the tests). Not part of the tests.
const { spawnSync } = require('child_process');
const path = require('path');

// The web build's benches run in Chromium after them, or alone with
// `npm run bench -- web`: saves, cold start, switches (language, tour pages),
// the screens of a full journal, a 12-megapixel grind photo and the
// spreadsheet export and import of 50,000 brews.
const WEB = ['webSave.js', 'webStart.js', 'webSwitch.js', 'webScreens.js', 'webGrind.js', 'webSheet.js'];
const given = process.argv.slice(2);
const webOnly = given.length === 1 && given[0] === 'web';
let status = 0;
if (!webOnly) {
  const args = ['jest', '-c', path.join(__dirname, '..', 'bench', 'jest.config.js'), '--runInBand', ...given];
  status = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } }).status ?? 1;
}
if (webOnly || given.length === 0) {
  for (const file of WEB) {
    const web = spawnSync(process.execPath, [path.join(__dirname, '..', 'bench', file)], { stdio: 'inherit' });
    status = status || (web.status ?? 1);
  }
}
process.exit(status);
