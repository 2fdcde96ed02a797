#!/usr/bin/env node
// After the web export: the page no longer runs the bundler's common file (the
// modules that screens loaded on first use share) at start, as the first screen
// needs none of it. Its script tag in each page of the folder becomes a
// prefetch hint the page finds it by; the app loads it once the first screen is
// up, and before any file loaded on first use (src/platform/laterCommon.web.ts).
// A page without such a tag is left as it is.
const fs = require('fs');
const path = require('path');

const TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** The page's text with its common file's script tag turned into the hint; the same text when it has none. */
function lateCommon(html) {
  return html.replace(TAG, (_tag, src) => `<link rel="prefetch" as="script" href="${src}" data-later-common />`);
}

function pagesIn(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return pagesIn(p);
    return e.name.endsWith('.html') ? [p] : [];
  });
}

if (require.main === module) {
  const out = path.resolve(process.argv[2] || 'dist');
  for (const page of pagesIn(out)) {
    const html = fs.readFileSync(page, 'utf8');
    const next = lateCommon(html);
    if (next !== html) fs.writeFileSync(page, next);
  }
}

module.exports = { lateCommon };
