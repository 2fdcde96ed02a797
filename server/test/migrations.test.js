// The hosted backend records each migration by the number its file name starts with:
// two files with one number would make the second one fail to apply there.
const { test } = require('node:test');
const assert = require('node:assert');
const fs = require('fs');
const path = require('path');

test('every migration file has a version number of its own', () => {
  const dir = path.join(__dirname, '..', '..', 'supabase', 'migrations');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.sql'));
  const seen = new Map();
  for (const f of files) {
    const m = /^(\d{14})_[a-z0-9_]+\.sql$/.exec(f);
    assert.ok(m, `migration file name "${f}" is not "<14 digits>_<name>.sql"`);
    assert.ok(!seen.has(m[1]), `migrations "${seen.get(m[1])}" and "${f}" share the version ${m[1]}`);
    seen.set(m[1], f);
  }
});
