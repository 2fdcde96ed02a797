// The migrations on a real PostgreSQL with a hosted project's roles, under each
// form a project's default function rights may have: the platform's usual one
// (new functions of the public schema executable by PUBLIC and the API roles
// unless a migration revokes it) and the strictest (executable by no API role
// unless a migration grants it). For each, a throwaway cluster (./cluster.js),
// the stand-in's bootstrap and ./hosted.sql as the superuser, then every file of
// supabase/migrations/ in name order, each in one transaction, as the plain
// role postgres, except the file of the row policies on storage.objects:
// postgres must be refused it ("must be owner of table objects", as on a hosted
// project), and it is then applied, twice, as the storage owner, as
// server/README.md tells. Last, ./probe.sql checks the function rights and row security as anon
// and the accounts it makes, and ./lateCommit.js holds a transaction open
// across another phone's sync. Exits non-zero on the first failure.
//
//   node server/pg/check.js
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { startCluster } = require('./cluster');
const { checkLateCommit } = require('./lateCommit');
const { STORAGE_POLICY_FILES } = require('../db');

const ROOT = path.join(__dirname, '..', '..');
const MIGRATIONS = path.join(ROOT, 'supabase', 'migrations');

function must(r, what) {
  if (r.error) throw new Error(`${what}: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${what} failed:\n${(r.stderr || r.stdout || '').trim()}`);
  return r;
}

const FORMS = [
  { strict: 'off', name: "the platform's usual default function rights" },
  { strict: 'on', name: 'the strictest default function rights' },
];

async function checkForm(form, files) {
  const pg = await startCluster({ superuser: 'supabase_admin' });
  try {
    must(pg.psql('supabase_admin', ['-1', '-f', path.join(__dirname, '..', 'bootstrap.sql')]), 'the bootstrap');
    must(
      pg.psql('supabase_admin', ['-1', '-v', `pw=${pg.password}`, '-v', `strict=${form.strict}`, '-f', path.join(__dirname, 'hosted.sql')]),
      'the hosted roles',
    );
    for (const f of files) {
      const file = path.join(MIGRATIONS, f);
      if (STORAGE_POLICY_FILES.has(f)) {
        const refused = pg.psql('postgres', ['-1', '-f', file]);
        if (refused.status === 0 || !/must be owner of (table|relation) objects/.test(refused.stderr)) {
          throw new Error(`${f}: postgres should be refused it as on a hosted project, but got:\n${refused.stderr || 'no error'}`);
        }
        for (const round of [1, 2]) {
          must(
            pg.psql('supabase_admin', ['-1', '-c', 'set role supabase_storage_admin', '-f', file]),
            `${f} as the storage owner (round ${round})`,
          );
        }
        console.log(`${f}: refused to postgres, applied twice as the storage owner`);
        continue;
      }
      must(pg.psql('postgres', ['-1', '-f', file]), f);
      console.log(`${f}: applied as postgres`);
    }
    const probe = must(pg.psql('postgres', ['-f', path.join(__dirname, 'probe.sql')]), `the probe under ${form.name}`);
    process.stdout.write(probe.stdout);
    if (form.strict === 'off') await checkLateCommit(pg);
  } finally {
    pg.stop();
  }
}

async function main() {
  const files = fs
    .readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const form of FORMS) {
    console.log(`-- under ${form.name}`);
    await checkForm(form, files);
  }
}

main().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
