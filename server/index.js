#!/usr/bin/env node
// `npm run backend`: starts the backend stand-in on 127.0.0.1 for local
// cloud-mode use and prints its address and public (anon) key.
//
// Settings (environment):
//   TAVLIN_STANDIN_PORT        main port (default 54321; 0 picks a free one)
//   TAVLIN_STANDIN_CN_PORT     port of the second own-API host (default main + 1)
//   TAVLIN_STANDIN_JWT_SECRET  the secret that signs the keys and every token;
//                              a random one is made at each start when unset
//   TAVLIN_STANDIN_DATA        a folder to keep the database in between runs
//                              (in memory when unset)
//   TAVLIN_STANDIN_ACCESS_TTL  access token lifetime in seconds (default 3600)
//   TAVLIN_STANDIN_AI_KEY      the key the AI relay sends to the (fake) AI
//                              providers; a random one at each start when unset
//
// With --for-tests it prints one JSON line with its addresses instead and stops
// when its parent goes away (server/testServer.js); the tests then name the
// client of each request in the header "x-standin-client" (each test is a
// client of its own for the per-client limits, as each phone is).
'use strict';

const { createStandIn } = require('./standIn');

const forTests = process.argv.includes('--for-tests');

function intEnv(name, fallback) {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

async function main() {
  const port = intEnv('TAVLIN_STANDIN_PORT', forTests ? 0 : 54321);
  const s = await createStandIn({
    port,
    cnPort: intEnv('TAVLIN_STANDIN_CN_PORT', port === 0 ? 0 : port + 1),
    jwtSecret: process.env.TAVLIN_STANDIN_JWT_SECRET || undefined,
    dataDir: process.env.TAVLIN_STANDIN_DATA || undefined,
    accessTtl: intEnv('TAVLIN_STANDIN_ACCESS_TTL', 3600),
    aiKey: process.env.TAVLIN_STANDIN_AI_KEY || undefined,
    clientHeader: forTests ? 'x-standin-client' : undefined,
    log: forTests ? undefined : (line) => console.log(`[stand-in] ${line}`),
  });
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    try {
      await s.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (forTests) {
    process.on('disconnect', stop);
    process.stdout.write(`${JSON.stringify({ url: s.url, cnUrl: s.cnUrl })}\n`);
    return;
  }
  console.log(`Tavlin backend stand-in: ${s.url}`);
  console.log(`  second own-API host:  ${s.cnUrl}/api`);
  console.log(`  fake AI providers:    ${s.url}/fake-ai`);
  console.log(`  public (anon) key:    ${s.anonKey}`);
  console.log('');
  console.log('Run the app against it (web):');
  console.log(`  TAVLIN_BACKEND_URL=${s.url} TAVLIN_BACKEND_KEY=${s.anonKey} \\`);
  console.log(`  TAVLIN_API_HOST_CF=${s.url}/api TAVLIN_API_HOST_CN=${s.cnUrl}/api \\`);
  console.log(`  TAVLIN_AI_BASE=${s.url}/fake-ai npm start`);
  if (!process.env.TAVLIN_STANDIN_JWT_SECRET) {
    console.log('');
    console.log('The keys change at every start; set TAVLIN_STANDIN_JWT_SECRET to keep them.');
  }
}

main().catch((e) => {
  console.error(e && e.stack ? e.stack : e);
  process.exit(1);
});
