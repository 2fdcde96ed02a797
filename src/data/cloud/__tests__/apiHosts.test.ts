// The own API hosts: the weekly host choice, the host order, and requests that
// fail over between hosts under time-outs. Host probes and requests run against
// the stand-in's two API hosts.
import { standIn } from '../../../../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Hosts = typeof import('../apiHosts');
type Kv = typeof import('@/core/kv');

const s = standIn();
const CF = `${s.url}/api`;
const CN = `${s.cnUrl}/api`;
const LEGACY = s.url;
const DAY = 86_400_000;

function start(): { h: Hosts; kv: Kv } {
  jest.resetModules();
  return { h: require('../apiHosts'), kv: require('@/core/kv') };
}

describe('the host choice', () => {
  const { h } = start();

  it.each([
    ['a mainland host within the margin', [100, 120, 110], [560, 700, 590], 'cn'],
    ['a mainland host more than the margin slower', [100, 120, 110], [650, 700, 720], 'cf'],
    ['a tie at exactly the margin', [100, 100, 100], [600, 600, 600], 'cn'],
    ['one failed mainland ping', [100, 120, 110], [560, null, 590], 'cf'],
    ['one failed overseas ping', [100, null, 110], [900, 950, 990], 'cn'],
    ['too few mainland pings', [100, 120, 110], [560, 590], 'cf'],
  ] as const)('decides on %s', (_n, overseas, mainland, pick) => {
    expect(h.decideHost(overseas, mainland)).toBe(pick);
  });

  it.each([
    ['a fresh choice', '{"pick":"cn","at":1000}', { pick: 'cn', at: 1000 }, true],
    ['a choice just under seven days old', `{"pick":"cf","at":${1000 - 7 * DAY + 1}}`, { pick: 'cf', at: 1000 - 7 * DAY + 1 }, true],
    ['a choice seven days old', `{"pick":"cf","at":${1000 - 7 * DAY}}`, { pick: 'cf', at: 1000 - 7 * DAY }, false],
    ['another pick', '{"pick":"eu","at":1000}', null, false],
    ['a text time', '{"pick":"cn","at":"1000"}', null, false],
    ['no time', '{"pick":"cn"}', null, false],
    ['broken text', '{"pick":', null, false],
    ['nothing', null, null, false],
  ])('reads %s', (_n, text, choice, fresh) => {
    const parsed = h.parseChoice(text);
    expect(parsed).toEqual(choice);
    expect(h.freshEnough(parsed, 1000)).toBe(fresh);
  });

  it.each([
    ['OpenAI', true],
    ['anthropic', true],
    ['deepseek', false],
  ])('serves %s overseas: %s', (name, overseas) => {
    expect(h.isOverseasProvider(name)).toBe(overseas);
  });
});

describe('the host order', () => {
  it('without a stored choice gives overseas, mainland, legacy at once and measures both hosts', async () => {
    const { h, kv } = start();
    expect(await h.hostOrder()).toEqual([CF, CN, LEGACY]);
    expect(h.pickNow()).toBeNull();
    const pick = await h.probeHost(); // joins the probe the order started
    expect(h.pickNow()).toBe(pick);
    const stored = h.parseChoice(await kv.kvRaw.getItem('api.host'));
    expect(stored?.pick).toBe(pick);
    expect(h.freshEnough(stored, Date.now())).toBe(true);
    expect(await h.hostOrder()).toEqual(pick === 'cn' ? [CN, CF, LEGACY] : [CF, CN, LEGACY]);
  });

  it('with a stale mainland choice gives the mainland order at once and measures again', async () => {
    const { h, kv } = start();
    const old = Date.now() - 8 * DAY;
    await kv.kvRaw.setItem('api.host', JSON.stringify({ pick: 'cn', at: old }));
    expect(await h.hostOrder()).toEqual([CN, CF, LEGACY]);
    expect(h.pickNow()).toBe('cn');
    await h.probeHost();
    expect(h.parseChoice(await kv.kvRaw.getItem('api.host'))!.at).toBeGreaterThan(old);
  });

  it('follows the forced mainland host, except for overseas requests', async () => {
    const { h, kv } = start();
    await kv.kvRaw.setItem('api.host', JSON.stringify({ pick: 'cf', at: Date.now() }));
    h.forceHost('cn');
    expect(h.pickNow()).toBe('cn');
    expect(await h.hostOrder()).toEqual([CN, CF, LEGACY]);
    expect(await h.hostOrder(true)).toEqual([CF, LEGACY]);
    h.forceHost(null);
    expect(await h.hostOrder()).toEqual([CF, CN, LEGACY]);
  });

  it('is forced by the admin switch as it loads and whenever it changes', async () => {
    const { h, kv } = start();
    const admin = require('../../local/adminPrefs') as typeof import('../../local/adminPrefs');
    await kv.kv.setItem('admin.prefs', JSON.stringify({ apiCn: true }));
    await admin.loadAdminPrefs();
    expect(h.pickNow()).toBe('cn');
    admin.setAdminPref('apiCn', false);
    expect(h.pickNow()).toBeNull();
    admin.setAdminPref('apiCn', true);
    expect(await h.hostOrder()).toEqual([CN, CF, LEGACY]);
  });
});

describe('requests along the hosts', () => {
  const { h } = start();
  type Call = { url: string };

  /** A host that never answers (until its request is aborted), or answers with a status, or fails. */
  function hosts(behaviour: Record<string, 'hang' | number | Error>) {
    const calls: Call[] = [];
    const send = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      calls.push({ url });
      const b = behaviour[url.slice(0, url.indexOf('/x'))];
      if (b === 'hang') {
        return new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      }
      if (b instanceof Error) return Promise.reject(b);
      return Promise.resolve(new Response(null, { status: b }));
    };
    return { calls, send };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up a slow request at once when its first host runs out of time', async () => {
    const { calls, send } = hosts({ a: 'hang', b: 200 });
    const done = h.sendAlongHosts(['a', 'b'], '/x', {}, true, send);
    const seen = expect(done).rejects.toThrow(h.MSG_SLOW_MODEL);
    await jest.advanceTimersByTimeAsync(124_999);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await seen;
    expect(calls.map((c) => c.url)).toEqual(['a/x']);
  });

  it('moves on after 45 seconds and times out the last host too', async () => {
    const { calls, send } = hosts({ a: 'hang', b: 'hang' });
    const done = h.sendAlongHosts(['a', 'b'], '/x', {}, false, send);
    const seen = expect(done).rejects.toThrow(/timed out after 45000 ms/);
    await jest.advanceTimersByTimeAsync(45_000);
    expect(calls.map((c) => c.url)).toEqual(['a/x', 'b/x']);
    await jest.advanceTimersByTimeAsync(45_000);
    await seen;
  });

  it.each([
    ['an error status is the answer', { a: 502, b: 200 }, 502, ['a/x']],
    ['a failed host moves on', { a: new TypeError('Network request failed'), b: 200 }, 200, ['a/x', 'b/x']],
  ] as const)('%s', async (_n, behaviour, status, urls) => {
    const { calls, send } = hosts(behaviour);
    expect((await h.sendAlongHosts(['a', 'b'], '/x', {}, false, send)).status).toBe(status);
    expect(calls.map((c) => c.url)).toEqual(urls);
  });

  it('passes on the last failure when every host fails', async () => {
    const { send } = hosts({ a: new Error('first'), b: new Error('second') });
    await expect(h.sendAlongHosts(['a', 'b'], '/x', {}, false, send)).rejects.toThrow('second');
  });
});

describe('apiFetch', () => {
  it('reaches the stand-in through the host order', async () => {
    const { h, kv } = start();
    await kv.kvRaw.setItem('api.host', JSON.stringify({ pick: 'cn', at: Date.now() }));
    const res = await h.apiFetch('/health');
    expect(res.url).toBe(`${CN}/health`);
    expect(await res.json()).toEqual({ ok: true });
  });

  it('sends every request to the recipe endpoint override when there is one', async () => {
    jest.resetModules();
    jest.doMock('@/core/buildInfo', () => {
      const { standInBuildInfo } = require('../../../../test/helpers/standIn');
      const info = standInBuildInfo({ recipeHost: `${standIn().cnUrl}/api/` });
      return { BUILD_INFO: info, VERSION: info.version, BUILD: info.build, BUILD_NUMBER: info.buildNumber };
    });
    const h = require('../apiHosts') as Hosts;
    expect(h.recipeEndpoint()).toBe(CN);
    const res = await h.apiFetch('/health', {}, { overseas: true, slow: true });
    expect(res.url).toBe(`${CN}/health`);
    jest.dontMock('@/core/buildInfo');
  });
});
