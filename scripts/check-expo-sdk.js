#!/usr/bin/env node
// Every Expo package in the lockfile must belong to the app's SDK: a package of
// another SDK (hoisted in as a loose peer) builds but misbehaves at run time.
const lock = require('../package-lock.json');
const SDK = Number(require('../package.json').dependencies.expo.split('.')[0]);

const bad = [];
for (const [where, info] of Object.entries(lock.packages || {})) {
  const name = where.replace(/^.*node_modules\//, '');
  if (!/^expo(-[a-z0-9-]+)?$/.test(name) || !info.version) continue;
  const major = Number(info.version.split('.')[0]);
  if (major !== SDK) bad.push(`${where} ${info.version}`);
}
if (bad.length) {
  console.error(`Expo packages outside SDK ${SDK}:\n  ${bad.join('\n  ')}`);
  process.exit(1);
}
console.log(`lockfile: every Expo package is on SDK ${SDK}`);
