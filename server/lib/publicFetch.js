// GET of a public web address for a server function that reads another site on
// a caller's behalf (the listings function). What the caller names may point
// anywhere, so every hop is checked before a connection is made: http or https
// only, ports 80 and 443 only, no user name or password, and a host whose every
// address is a public one (loopback, private, shared, link-local, unique-local,
// multicast, unspecified, reserved and documentation ranges are refused, also in
// their IPv4-mapped, IPv4-compatible, NAT64 and 6to4 forms). The connection goes
// to the address that was checked (the lookup is pinned to it, so a name cannot
// resolve to a public address for the check and to another one for the
// connection). Redirects are followed by hand, at most MAX_REDIRECTS, each one
// checked the same way. Every refusal is the one `Refused` error, so that the
// answers tell a caller nothing about what is behind an address.
//
// `hosts` (a Map of host name → { address, port, tlsPort?, ca? }) is the
// stand-in's test switch for its fixture shops: a name in it connects to that
// address and port (https to `tlsPort`, trusting the fixture's own certificate
// `ca` for that name alone) without the checks. Nothing else fills it.
'use strict';

const dns = require('node:dns');
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');

const MAX_REDIRECTS = 3;
const PORTS = new Set(['', '80', '443']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

class Refused extends Error {
  constructor() {
    super('the address is not a public web address');
  }
}

class FetchFailure extends Error {}

// ---- addresses ----

function v4Parts(text) {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return null;
  const p = m.slice(1).map(Number);
  return p.every((n) => n <= 255) ? p : null;
}

/** The eight 16-bit groups of an IPv6 address (embedded IPv4 tail allowed), or null. */
function v6Groups(text) {
  let s = text.toLowerCase();
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  const lastColon = s.lastIndexOf(':');
  if (s.slice(lastColon + 1).includes('.')) {
    const v4 = v4Parts(s.slice(lastColon + 1));
    if (!v4) return null;
    s = `${s.slice(0, lastColon + 1)}${((v4[0] << 8) | v4[1]).toString(16)}:${((v4[2] << 8) | v4[3]).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const part = (h) => (h === '' ? [] : h.split(':'));
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const hex = (g) => (/^[0-9a-f]{1,4}$/.test(g) ? parseInt(g, 16) : NaN);
  const a = head.map(hex);
  const b = rest.map(hex);
  if ([...a, ...b].some(Number.isNaN)) return null;
  const missing = 8 - a.length - b.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  return [...a, ...Array(halves.length === 2 ? missing : 0).fill(0), ...b];
}

function v4Public(p) {
  const [a, b, c] = p;
  if (a === 0 || a === 10 || a === 127) return false; // this network, private, loopback
  if (a === 100 && b >= 64 && b <= 127) return false; // shared (carrier NAT)
  if (a === 169 && b === 254) return false; // link-local
  if (a === 172 && b >= 16 && b <= 31) return false; // private
  if (a === 192 && b === 168) return false; // private
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return false; // protocol assignments, documentation
  if (a === 198 && (b === 18 || b === 19)) return false; // benchmarking
  if (a === 198 && b === 51 && c === 100) return false; // documentation
  if (a === 203 && b === 0 && c === 113) return false; // documentation
  if (a >= 224) return false; // multicast, reserved, broadcast
  return true;
}

function v6Public(g) {
  const v4of = (hi, lo) => [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff];
  if (g.slice(0, 6).every((x) => x === 0)) return false; // unspecified, loopback, IPv4-compatible
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return v4Public(v4of(g[6], g[7])); // IPv4-mapped
  if (g.slice(0, 4).every((x) => x === 0) && g[4] === 0xffff && g[5] === 0) return false; // IPv4-translated
  if (g[0] === 0x64 && g[1] === 0xff9b) return g.slice(2, 6).every((x) => x === 0) && v4Public(v4of(g[6], g[7])); // NAT64
  if (g[0] === 0x2002) return v4Public(v4of(g[1], g[2])); // 6to4
  if (g[0] === 0x2001 && g[1] === 0x0db8) return false; // documentation
  if (g[0] === 0x0100 && g[1] === 0 && g[2] === 0 && g[3] === 0) return false; // discard
  if ((g[0] & 0xfe00) === 0xfc00) return false; // unique-local
  if ((g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0) return false; // link-local, old site-local
  if ((g[0] & 0xff00) === 0xff00) return false; // multicast
  return true;
}

/** Whether an IP address (as text, IPv6 with or without brackets) is a public one; false for what is not an address. */
function isPublicAddress(text) {
  if (typeof text !== 'string') return false;
  const s = text.replace(/^\[(.*)\]$/, '$1');
  const kind = net.isIP(s);
  if (kind === 4) return v4Public(v4Parts(s));
  if (kind === 6) {
    const g = v6Groups(s);
    return !!g && v6Public(g);
  }
  return false;
}

// ---- one hop ----

/** Every address of a name, as the system resolver gives them: [{ address, family }]. */
const lookupAll = (name) => dns.promises.lookup(name, { all: true, verbatim: true });

/** The address and port to connect to for a URL, or throws Refused. */
async function target(u, hosts, resolve) {
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Refused();
  if (!PORTS.has(u.port) || u.username || u.password) throw new Refused();
  const port = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
  const host = u.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const name = host.replace(/\.$/, '');
  const fixture = hosts && hosts.get(name);
  if (fixture) {
    const tls = u.protocol === 'https:';
    // A fixture that serves no https is a shop that cannot be reached over it.
    if (tls && !fixture.tlsPort) throw new FetchFailure('the shop cannot be reached');
    return {
      host,
      address: fixture.address,
      family: net.isIP(fixture.address),
      port: tls ? fixture.tlsPort : fixture.port,
      ca: tls ? fixture.ca : undefined,
    };
  }
  if (net.isIP(host)) {
    if (!isPublicAddress(host)) throw new Refused();
    return { host, address: host, family: net.isIP(host), port };
  }
  let found;
  try {
    found = await resolve(name);
  } catch {
    throw new FetchFailure('the shop cannot be reached');
  }
  // One address that is not public refuses the name: a name that answers both
  // kinds must not reach the inner one on a second lookup.
  if (!found.length || !found.every((a) => isPublicAddress(a.address))) throw new Refused();
  return { host, address: found[0].address, family: found[0].family, port };
}

function request(u, to, { signal, headers }) {
  const lib = u.protocol === 'https:' ? https : http;
  const pinned = (_name, opts, cb) => {
    if (opts && opts.all) cb(null, [{ address: to.address, family: to.family }]);
    else cb(null, to.address, to.family);
  };
  return new Promise((resolve, reject) => {
    // autoSelectFamily goes on to the socket (net.connect), which Node's
    // request options pass through but their typings leave out.
    /** @type {import('https').RequestOptions & { autoSelectFamily?: boolean }} */
    const options = {
      protocol: u.protocol,
      hostname: to.host,
      port: to.port,
      path: `${u.pathname}${u.search}`,
      method: 'GET',
      headers: { ...headers, host: u.host },
      lookup: pinned,
      autoSelectFamily: false,
      servername: net.isIP(to.host) ? undefined : to.host,
      ...(to.ca ? { ca: to.ca } : {}),
      signal,
      agent: false,
    };
    const req = lib.request(options, resolve);
    req.on('error', reject);
    req.end();
  });
}

/**
 * The body of a GET of `address` as text. Options: timeoutMs (the whole
 * exchange, redirects included), maxBytes, headers, hosts (see above), resolve
 * (a name's addresses; the system resolver unless a test gives another). Throws
 * Refused for an address that is not allowed, FetchFailure (with a short reason)
 * for a shop that answers no 2xx, too slowly, too much or not at all.
 */
async function getPublic(address, { timeoutMs, maxBytes, headers = {}, hosts = null, resolve = lookupAll }) {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    let u;
    try {
      u = new URL(address);
    } catch {
      throw new Refused();
    }
    for (let hop = 0; ; hop++) {
      const to = await target(u, hosts, resolve);
      if (ctl.signal.aborted) throw new FetchFailure('the shop took too long');
      const res = await request(u, to, { signal: ctl.signal, headers });
      if (REDIRECTS.has(res.statusCode)) {
        res.resume();
        if (hop >= MAX_REDIRECTS) throw new FetchFailure('the shop redirects too often');
        const next = res.headers.location;
        try {
          u = new URL(String(next || ''), u);
        } catch {
          throw new Refused();
        }
        continue;
      }
      if (res.statusCode < 200 || res.statusCode > 299) {
        res.resume();
        throw new FetchFailure(`the shop answered ${res.statusCode}`);
      }
      const declared = Number(res.headers['content-length']);
      if (Number.isFinite(declared) && declared > maxBytes) {
        res.destroy();
        throw new FetchFailure('the answer is too large');
      }
      const chunks = [];
      let size = 0;
      for await (const chunk of res) {
        size += chunk.length;
        if (size > maxBytes) {
          res.destroy();
          throw new FetchFailure('the answer is too large');
        }
        chunks.push(chunk);
      }
      return Buffer.concat(chunks).toString('utf8');
    }
  } catch (e) {
    if (e instanceof Refused || e instanceof FetchFailure) throw e;
    throw new FetchFailure(ctl.signal.aborted ? 'the shop took too long' : 'the shop cannot be reached');
  } finally {
    clearTimeout(timer);
  }
}

module.exports = { getPublic, isPublicAddress, Refused, FetchFailure, MAX_REDIRECTS };
