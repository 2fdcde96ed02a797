// A throwaway PostgreSQL cluster of the machine's own PostgreSQL (Debian's
// `postgresql` package): made in a temporary folder, listening on 127.0.0.1 at a
// free port with its socket in that folder, password logins only (a random
// password for the run), stopped and removed by stop(). initdb refuses to run
// as root: as root the folder belongs to the `postgres` OS user and the server
// tools run as that user.
'use strict';

const { execFileSync, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

/** The folder of initdb, pg_ctl and postgres: TAVLIN_PG_BIN, else the newest under /usr/lib/postgresql. */
function binDir() {
  if (process.env.TAVLIN_PG_BIN) return process.env.TAVLIN_PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql), or set TAVLIN_PG_BIN');
  return path.join(root, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

const quote = (s) => `'${String(s).replace(/'/g, `'\\''`)}'`;

/** Runs a server tool, as the postgres OS user when this process is root. */
function tool(bin, args, asPostgres) {
  const cmd = [path.join(bin, args[0]), ...args.slice(1)].map(quote).join(' ');
  const r = asPostgres
    ? spawnSync('su', ['postgres', '-s', '/bin/bash', '-c', cmd], { encoding: 'utf8' })
    : spawnSync('/bin/bash', ['-c', cmd], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${args[0]} failed: ${(r.stderr || r.stdout || '').trim()}`);
  return r.stdout;
}

/**
 * Starts a cluster whose superuser is `superuser`. Gives { port, dir, password,
 * psql(user, args, input?), stop() }; every login role the caller makes should
 * take `password`.
 */
async function startCluster({ superuser = 'supabase_admin' } = {}) {
  const bin = binDir();
  const root = process.getuid && process.getuid() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-pg-'));
  const password = crypto.randomBytes(18).toString('base64url');
  const data = path.join(dir, 'data');
  const pwfile = path.join(dir, 'pw');
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (root) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  fs.chmodSync(dir, 0o700);
  let started = false;
  const port = await freePort();
  const stop = () => {
    try {
      if (started) tool(bin, ['pg_ctl', '-D', data, '-m', 'fast', '-w', 'stop'], root);
    } finally {
      started = false;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    tool(
      bin,
      [
        'initdb',
        '-D',
        data,
        '-U',
        superuser,
        '--auth=scram-sha-256',
        `--pwfile=${pwfile}`,
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
        '--no-instructions',
      ],
      root,
    );
    fs.rmSync(pwfile);
    const opts = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    tool(bin, ['pg_ctl', '-D', data, '-l', path.join(dir, 'log'), '-o', opts, '-w', '-t', '60', 'start'], root);
    started = true;
  } catch (e) {
    const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8') : '';
    stop();
    throw new Error(`${e.message}${log ? `\n${log}` : ''}`);
  }

  /** psql as `user` against the cluster; gives { status, stdout, stderr }. */
  function psql(user, args, input) {
    return spawnSync(
      'psql',
      ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(port), '-U', user, '-d', 'postgres', ...args],
      {
        encoding: 'utf8',
        input,
        env: { ...process.env, PGPASSWORD: password, PGCONNECT_TIMEOUT: '10' },
      },
    );
  }

  return { port, dir, password, psql, stop };
}

module.exports = { startCluster, binDir, freePort };
