#!/usr/bin/env node
// Runs every benchmark under bench/ in turn (not part of the tests).
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const dir = path.join(__dirname, '..', 'bench');
const only = process.argv[2];
for (const f of fs.readdirSync(dir).filter((n) => /\.(js|ts)$/.test(n)).sort()) {
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}`);
  const args = f.endsWith('.ts') ? ['--import', 'tsx', path.join(dir, f)] : [path.join(dir, f)];
  execFileSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } });
}
