// A write that commits after another phone's read, on the real PostgreSQL with
// the migrations applied (run by ./check.js after the probe). One phone's
// transaction writes a brew (and, in a second round, deletes one) and stays
// open; meanwhile the other phone's write commits and the first phone's sync
// reads as the app does: the server's clock (public.sync_clock) and then the
// rows after its floor, ordered by time. Then the open transaction commits.
// The check fails unless
//   * the held write was stamped before the row the read saw, and the read did
//     not see it (what a "newer than the newest seen" mark misses for good);
//   * the next read from the app's floor (the clock before the read less the
//     commit window of src/data/cloud/cloudCache.ts) returns it.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const USER = '0000000f-0000-4000-8000-00000000000f';
const CLAIMS = JSON.stringify({ role: 'authenticated', sub: USER });

/** The commit window the app's sync uses, read from its source so that the two cannot drift apart. */
function commitWindowMs() {
  const src = fs.readFileSync(path.join(__dirname, '..', '..', 'src', 'data', 'cloud', 'cloudCache.ts'), 'utf8');
  const m = /export const COMMIT_WINDOW_MS = ([\d_]+);/.exec(src);
  if (!m) throw new Error('COMMIT_WINDOW_MS not found in cloudCache.ts');
  return Number(m[1].replace(/_/g, ''));
}

const asPhone = (sql) => `set role authenticated;\nset request.jwt.claims to '${CLAIMS}';\n${sql}`;

/**
 * A psql session as the API's login role, fed line by line: `send` writes SQL,
 * `waitFor(text)` resolves once the output holds the text, `end()` closes the
 * input and resolves with the exit status.
 */
function session(pg) {
  const child = spawn(
    'psql',
    ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(pg.port), '-U', 'authenticator', '-d', 'postgres'],
    { env: { ...process.env, PGPASSWORD: pg.password, PGCONNECT_TIMEOUT: '10' }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  const waiters = [];
  const check = () => {
    for (const w of waiters.splice(0))
      if (out.includes(w.text)) w.resolve();
      else waiters.push(w);
  };
  child.stdout.on('data', (d) => {
    out += d;
    check();
  });
  child.stderr.on('data', (d) => {
    err += d;
  });
  const exited = new Promise((resolve) => child.on('close', (code) => resolve(code)));
  return {
    send: (sql) => child.stdin.write(`${sql}\n`),
    waitFor: (text) =>
      Promise.race([
        new Promise((resolve) => {
          waiters.push({ text, resolve });
          check();
        }),
        exited.then((code) => {
          throw new Error(`the held session ended (${code}) before "${text}": ${err.trim()}`);
        }),
      ]),
    async end() {
      child.stdin.end();
      const code = await exited;
      if (code !== 0) throw new Error(`the held session failed: ${err.trim()}`);
    },
  };
}

/** One statement's rows as the other phone reads them (tab-separated, no header). */
function read(pg, sql) {
  const r = pg.psql('authenticator', [
    '-A',
    '-t',
    '-F',
    '\t',
    '-c',
    `set role authenticated`,
    '-c',
    `set request.jwt.claims to '${CLAIMS}'`,
    '-c',
    sql,
  ]);
  if (r.status !== 0) throw new Error(`${sql}: ${r.stderr.trim()}`);
  return r.stdout
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.split('\t'));
}

function write(pg, sql) {
  const r = pg.psql('authenticator', ['-c', 'set role authenticated', '-c', `set request.jwt.claims to '${CLAIMS}'`, '-c', sql]);
  if (r.status !== 0) throw new Error(`${sql}: ${r.stderr.trim()}`);
}

/** @typedef {{ table: string, key: string, time: string }} Feed */

/** @param {Feed} f */
const rowsAfter = (f, floor) =>
  `select ${f.key}, ${f.time} from public.${f.table} where ${f.time} > '${floor}' order by ${f.time}, ${f.key}`;

/**
 * One round: `held` runs in the open transaction, `other` commits meanwhile,
 * then the sync's read of `feed`; gives what the reads saw.
 * @param {any} pg
 * @param {{ held: string, other: string, feed: Feed, id: string }} what
 */
async function round(pg, what) {
  const { held, other, feed, id } = what;
  const h = session(pg);
  h.send(asPhone(`begin;\n${held}\nselect 'held-' || 'open';`));
  await h.waitFor('held-open');
  write(pg, other);
  const [[clock]] = read(pg, 'select public.sync_clock()');
  const first = read(pg, rowsAfter(feed, '-infinity'));
  h.send('commit;');
  await h.end();
  if (first.some((r) => r[0] === id)) throw new Error('the read saw the held write before it committed');
  const newestSeen = first
    .map((r) => r[1])
    .sort((a, b) => Date.parse(a) - Date.parse(b))
    .pop();
  const heldRow = read(pg, rowsAfter(feed, '-infinity')).find((r) => r[0] === id);
  if (!heldRow) throw new Error('the held write is not there after its commit');
  const floor = new Date(Date.parse(clock) - commitWindowMs()).toISOString();
  return {
    newestSeen,
    heldAt: heldRow[1],
    afterNewest: read(pg, rowsAfter(feed, newestSeen)),
    afterFloor: read(pg, rowsAfter(feed, floor)),
  };
}

function judge(what, id, r) {
  if (!(Date.parse(r.heldAt) < Date.parse(r.newestSeen)))
    throw new Error(`${what}: the held write was not stamped before the row the read saw`);
  if (r.afterNewest.some((row) => row[0] === id))
    throw new Error(`${what}: a read after the newest time seen got the held write; the round shows nothing`);
  if (!r.afterFloor.some((row) => row[0] === id)) throw new Error(`${what}: the read from the floor missed the write that committed late`);
  console.log(`${what}: stamped ${r.heldAt}, before ${r.newestSeen} that the read saw; read again from the floor after its commit`);
}

async function checkLateCommit(pg) {
  const setup = pg.psql('postgres', [
    '-c',
    `insert into auth.users (id, email) values ('${USER}', 'late@probe.test')`,
    '-c',
    `insert into public.brews (id, user_id, notes) values ('10000000-0000-4000-8000-00000000000f', '${USER}', 'to delete while held'),
       ('20000000-0000-4000-8000-00000000000f', '${USER}', 'deleted meanwhile')`,
  ]);
  if (setup.status !== 0) throw new Error(`late-commit setup: ${setup.stderr.trim()}`);

  const lateBrew = '30000000-0000-4000-8000-00000000000f';
  judge(
    "a brew written in a transaction held open across the other phone's sync",
    lateBrew,
    await round(pg, {
      held: `insert into public.brews (id, notes) values ('${lateBrew}', 'late');`,
      other: `insert into public.brews (notes) values ('seen')`,
      feed: { table: 'brews', key: 'id', time: 'updated_at' },
      id: lateBrew,
    }),
  );

  const heldDeletion = '10000000-0000-4000-8000-00000000000f';
  judge(
    "a deletion held open across the other phone's sync",
    heldDeletion,
    await round(pg, {
      held: `delete from public.brews where id = '${heldDeletion}';`,
      other: `delete from public.brews where id = '20000000-0000-4000-8000-00000000000f'`,
      feed: { table: 'sync_deletions', key: 'row_id', time: 'deleted_at' },
      id: heldDeletion,
    }),
  );
}

module.exports = { checkLateCommit };
