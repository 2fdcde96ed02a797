// One stand-in for a whole jest run: started by test/setup/globalSetup.js as a
// child Node process (PGlite cannot load inside jest-expo, and one instance per
// run keeps start-up short), stopped by globalTeardown. The jest workers find it
// through the environment:
//   TAVLIN_STANDIN_URL, TAVLIN_STANDIN_CN_URL, TAVLIN_STANDIN_ANON_KEY,
//   TAVLIN_STANDIN_SERVICE_KEY, TAVLIN_STANDIN_CONTROL (the switches' address),
//   TAVLIN_STANDIN_AI_KEY (the key the AI relay sends to the fake providers).
// When it cannot start, startForJest throws: cloud tests fail, they never skip.
'use strict';

const { fork } = require('node:child_process');
const crypto = require('node:crypto');
const path = require('node:path');

const jwt = require('./lib/jwt');

const START_TIMEOUT_MS = 60_000;
let child = null;

function startForJest() {
  if (child) return Promise.resolve();
  const secret = crypto.randomBytes(32).toString('base64url');
  const { anonKey, serviceKey } = jwt.apiKeys(secret);
  const aiKey = crypto.randomBytes(24).toString('base64url');
  return new Promise((resolve, reject) => {
    const proc = fork(path.join(__dirname, 'index.js'), ['--for-tests'], {
      env: {
        ...process.env,
        TAVLIN_STANDIN_JWT_SECRET: secret,
        TAVLIN_STANDIN_AI_KEY: aiKey,
        TAVLIN_STANDIN_PORT: '0',
        TAVLIN_STANDIN_CN_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let out = '';
    let err = '';
    const fail = (why) => {
      clearTimeout(timer);
      proc.kill('SIGKILL');
      reject(new Error(`the backend stand-in did not start: ${why}${err ? `\n${err}` : ''}`));
    };
    const timer = setTimeout(() => fail(`no answer within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    proc.stderr.on('data', (d) => {
      err += d;
      if (err.length > 20_000) err = err.slice(-20_000);
    });
    proc.once('exit', (code) => {
      if (child !== proc) fail(`it exited with code ${code}`);
    });
    proc.once('error', (e) => fail(e.message));
    proc.stdout.on('data', (d) => {
      out += d;
      const nl = out.indexOf('\n');
      if (nl < 0 || child === proc) return;
      clearTimeout(timer);
      let info;
      try {
        info = JSON.parse(out.slice(0, nl));
      } catch {
        fail(`unexpected output ${out.slice(0, 200)}`);
        return;
      }
      child = proc;
      proc.stderr.on('data', (d) => process.stderr.write(d));
      process.env.TAVLIN_STANDIN_URL = info.url;
      process.env.TAVLIN_STANDIN_CN_URL = info.cnUrl;
      process.env.TAVLIN_STANDIN_ANON_KEY = anonKey;
      process.env.TAVLIN_STANDIN_SERVICE_KEY = serviceKey;
      process.env.TAVLIN_STANDIN_CONTROL = `${info.url}/__standin`;
      process.env.TAVLIN_STANDIN_AI_KEY = aiKey;
      resolve();
    });
  });
}

function stopForJest() {
  const proc = child;
  if (!proc) return Promise.resolve();
  child = null;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      resolve();
    }, 10_000);
    proc.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

module.exports = { startForJest, stopForJest };
