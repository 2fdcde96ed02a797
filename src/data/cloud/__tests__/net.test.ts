// The fetch wrapper's kinds, tries, waits and refresh judgement, with a scripted
// HTTP function and injected time.
import { errMessage, errName, isNetworkError } from '@/core/thrown';

import {
  isAuthVerify,
  isRetryable,
  isTokenRefresh,
  lastRefreshRejection,
  makeSupaFetch,
  netMessage,
  NETWORK_SENTENCE,
  refreshIsDead,
  timeoutFor,
  withRetry,
} from '../net';

const BASE = 'https://p.example.co';
/**
 * Differs from the password sign-in only in grant_type, yet the two are treated differently: a
 * refresh may be repeated and has 20 seconds, a password sign-in is sent once and has 30.
 */
const REFRESH = `${BASE}/auth/v1/token?grant_type=refresh_token`;
const PASSWORD = `${BASE}/auth/v1/token?grant_type=password`;

/**
 * A response is handed back, an error is thrown, and "hang" settles only when the request's signal
 * aborts.
 */
type Step = Response | Error | 'hang';

/** An HTTP function that plays the given answers in turn and records each call. */
function scripted(steps: Step[]) {
  const calls: { url: string; method: string; signal?: AbortSignal | null }[] = [];
  const http = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), method: init?.method ?? 'GET', signal: init?.signal });
    // The last step repeats once the list is used up: with one step and three calls the index is 0
    // each time. The call is recorded first, so the first one has index 0.
    const step = steps[Math.min(calls.length - 1, steps.length - 1)];
    if (step === 'hang') {
      return new Promise<Response>((_, reject) => {
        // Rejects with the name AbortError, as a real fetch does on an abort.
        init?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })));
      });
    }
    if (step instanceof Error) throw step;
    // A body can be read only once, and the same step may be played several times.
    return step.clone();
  });
  return { http, calls };
}

const answer = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });
const down = () => new TypeError('Network request failed');

/**
 * Time that moves only when told to. sleep returns at once but adds its wait to the time, so
 * limits that compare now() see the waits as if they had passed.
 */
function clock() {
  let t = 1_000_000;
  const waits: number[] = [];
  return {
    now: () => t,
    sleep: async (ms: number) => {
      waits.push(ms);
      t += ms;
    },
    advance: (ms: number) => {
      t += ms;
    },
    waits,
  };
}

describe('request kinds', () => {
  // Reads may be repeated; of the POSTs only refresh and verify may. Sign-in, sign-up, code and
  // verify calls get 30 seconds, a refresh 20, the rest 15. The method counts in either case, a
  // query does not hide the verify path, and "tokens" is not mistaken for "token".
  it.each([
    // url, method, timeout, retryable, refresh, verify
    [REFRESH, 'POST', 20000, true, true, false],
    [`${BASE}/auth/v1/verify`, 'POST', 30000, true, false, true],
    [`${BASE}/auth/v1/verify?x=1`, 'post', 30000, true, false, true],
    [PASSWORD, 'POST', 30000, false, false, false],
    [`${BASE}/auth/v1/signup`, 'POST', 30000, false, false, false],
    [`${BASE}/auth/v1/otp`, 'POST', 30000, false, false, false],
    [`${BASE}/auth/v1/user`, 'GET', 15000, true, false, false],
    [`${BASE}/auth/v1/tokens`, 'POST', 15000, false, false, false],
    [`${BASE}/auth/v1/logout`, 'POST', 15000, false, false, false],
    [`${BASE}/rest/v1/brews?select=*`, 'get', 15000, true, false, false],
    [`${BASE}/rest/v1/brews`, 'POST', 15000, false, false, false],
    [`${BASE}/storage/v1/object/packages/u/a.jpg`, 'POST', 15000, false, false, false],
    [`${BASE}/functions/v1/x`, 'POST', 15000, false, false, false],
  ])('%s %s', (url, method, timeout, retryable, refresh, verify) => {
    expect(timeoutFor(url, method)).toBe(timeout);
    expect(isRetryable(url, method)).toBe(retryable);
    expect(isTokenRefresh(url, method)).toBe(refresh);
    expect(isAuthVerify(url, method)).toBe(verify);
  });

  it('takes one given time-out for every kind', () => {
    for (const [u, m] of [
      [REFRESH, 'POST'],
      [PASSWORD, 'POST'],
      [`${BASE}/rest/v1/t`, 'GET'],
    ]) {
      expect(timeoutFor(u, m, { timeoutMs: 1234 })).toBe(1234);
    }
  });
});

describe('tries and waits', () => {
  it('retries a GET after network failures with waits of 400 and 1200 ms', async () => {
    // Two failures, then an answer: 400 ms after the first and 1200 ms after the second.
    const { http, calls } = scripted([down(), down(), answer(200, [1])]);
    const c = clock();
    const res = await makeSupaFetch(http, c)(`${BASE}/rest/v1/brews`);
    expect(await res.json()).toEqual([1]);
    expect(calls).toHaveLength(3);
    expect(c.waits).toEqual([400, 1200]);
  });

  it('passes the last failure on after three tries', async () => {
    // The single step repeats, so each try fails. There are two waits for three tries, since none
    // follows the last.
    const { http, calls } = scripted([down()]);
    const c = clock();
    await expect(makeSupaFetch(http, c)(`${BASE}/rest/v1/brews`)).rejects.toThrow('Network request failed');
    expect(calls).toHaveLength(3);
    expect(c.waits).toEqual([400, 1200]);
  });

  it('sends a table write once', async () => {
    // A write whose answer was lost may still have been carried out, and sending it again could
    // store the row twice. The 201 is there to show that no second call asks for it.
    const { http, calls } = scripted([down(), answer(201)]);
    const c = clock();
    await expect(makeSupaFetch(http, c)(`${BASE}/rest/v1/brews`, { method: 'POST', body: '{}' })).rejects.toThrow('Network request failed');
    expect(calls).toHaveLength(1);
    expect(c.waits).toEqual([]);
  });

  // An HTTP error is still an answer. Only failures to get one are tried again, so even a 503 goes
  // straight back to the caller.
  it.each([500, 503, 404, 401])('hands an error answer %i of a read back at once', async (status) => {
    const { http, calls } = scripted([answer(status, { message: 'x' })]);
    const res = await makeSupaFetch(http, clock())(`${BASE}/rest/v1/brews`);
    expect(res.status).toBe(status);
    expect(calls).toHaveLength(1);
  });

  it('does not retry other failures', async () => {
    const { http, calls } = scripted([new Error('something else broke')]);
    await expect(makeSupaFetch(http, clock())(`${BASE}/rest/v1/brews`)).rejects.toThrow('something else broke');
    expect(calls).toHaveLength(1);
  });

  it("passes the caller's abort on at once", async () => {
    const ctrl = new AbortController();
    const { http, calls } = scripted(['hang']);
    const p = makeSupaFetch(http, clock())(`${BASE}/rest/v1/brews`, { signal: ctrl.signal });
    // An abort by the caller ends the request for good, unlike the wrapper's own time-out, which
    // counts as a network failure and may be retried.
    ctrl.abort();
    await expect(p).rejects.toMatchObject({ name: 'AbortError' });
    expect(calls).toHaveLength(1);
  });

  it('takes the method of a request object', async () => {
    const { http, calls } = scripted([down(), answer(200)]);
    // The method stands only in the request object, with no second argument. Taken for a GET, the
    // call would be repeated and end with the 200.
    const req = new Request(`${BASE}/rest/v1/brews`, { method: 'DELETE' });
    await expect(makeSupaFetch(http, clock())(req)).rejects.toThrow('Network request failed');
    expect(calls).toHaveLength(1);
  });
});

describe('time-outs', () => {
  afterEach(() => jest.useRealTimers());

  it('retries a read that ran out of time, as a network failure', async () => {
    jest.useFakeTimers();
    const { http, calls } = scripted(['hang', answer(200, { ok: true })]);
    // No clock is passed in, so the wrapper's time-out and wait run on jest's fake timers: 5000 ms
    // until the first attempt is given up and 400 ms before the second.
    const p = makeSupaFetch(http, { timeoutMs: 5000 })(`${BASE}/rest/v1/brews`);
    await jest.advanceTimersByTimeAsync(5000 + 400);
    const res = await p;
    expect(res.status).toBe(200);
    expect(calls).toHaveLength(2);
    // The attempt that ran out of time is really cancelled and not left running beside the next.
    expect(calls[0].signal?.aborted).toBe(true);
  });

  // The first attempt alone takes 20 seconds, past the ten within which a refresh may be tried
  // again, so the 200 is never asked for.
  it('does not retry a refresh whose first attempt ran into its 20-second time-out', async () => {
    jest.useFakeTimers();
    const { http, calls } = scripted(['hang', answer(200)]);
    const p = makeSupaFetch(http, { now: () => Date.now() })(REFRESH, { method: 'POST', body: '{}' });
    // The handler is attached before time moves. The rejection comes while the timers advance and
    // would otherwise count as unhandled.
    const caught = p.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20_000);
    const e = await caught;
    expect(isNetworkError(e)).toBe(true);
    expect(errMessage(e)).toMatch(/timed out/);
    expect(calls).toHaveLength(1);
  });
});

describe('a failed token refresh', () => {
  it('hands back a dead answer (400 invalid_grant in "error") and remembers why', async () => {
    const { http, calls } = scripted([answer(400, { error: 'invalid_grant', error_description: 'no' })]);
    const res = await makeSupaFetch(http, clock())(REFRESH, { method: 'POST', body: '{}' });
    expect(res.status).toBe(400);
    // The body must still be readable here, although the wrapper has already looked into it for
    // the code.
    expect(await res.json()).toEqual({ error: 'invalid_grant', error_description: 'no' });
    expect(calls).toHaveLength(1);
    expect(lastRefreshRejection()).toBe('400 invalid_grant');
  });

  it('turns an answer without a dead code into a network failure, tried three times', async () => {
    const { http, calls } = scripted([answer(401, {})]);
    const c = clock();
    // The caller gets a thrown network failure in place of the 401 and so cannot take it for a
    // refused session. The status is still remembered as the last rejection.
    await expect(makeSupaFetch(http, c)(REFRESH, { method: 'POST', body: '{}' })).rejects.toThrow('Network request failed (refresh 401)');
    expect(calls).toHaveLength(3);
    expect(c.waits).toEqual([400, 1200]);
    expect(lastRefreshRejection()).toBe('401');
  });

  it('stops retrying a refresh once ten seconds have gone by', async () => {
    const c = clock();
    const http = jest.fn(async () => {
      // Each call costs six seconds. After the first and its wait, 6.4 seconds have gone and
      // another try is allowed; after the second it is 12.4, so there is no third.
      c.advance(6000);
      return answer(503, { message: 'down' });
    });
    await expect(makeSupaFetch(http, c)(REFRESH, { method: 'POST', body: '{}' })).rejects.toThrow('(refresh 503)');
    expect(http).toHaveBeenCalledTimes(2);
  });

  // Dead needs both a known code and a fitting status: invalid_grant with 401 and
  // session_not_found with 500 do not count. An unknown code is reported but not judged dead.
  // error_code goes before error, and a body that is not JSON leaves just the status as the
  // reason.
  it.each([
    [400, { error_code: 'session_not_found', error: 'other' }, true, '400 session_not_found'],
    [400, { code: 'refresh_token_not_found' }, true, '400 refresh_token_not_found'],
    [403, { code: 'refresh_token_already_used' }, true, '403 refresh_token_already_used'],
    [401, { code: 'invalid_grant' }, false, '401 invalid_grant'],
    [400, { code: 'something_new' }, false, '400 something_new'],
    [500, { code: 'session_not_found' }, false, '500 session_not_found'],
    [503, 'not json', false, '503'],
  ])('judges %i %j: dead %s', async (status, body, dead, why) => {
    // A text is sent as it stands, which makes the last row an answer that cannot be parsed.
    const res = new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    expect(await refreshIsDead(res)).toEqual({ dead, why });
    await expect(res.text()).resolves.toBeTruthy(); // the answer itself stays readable
  });
});

describe('network-failure helpers', () => {
  // Judged by the wording of the message, in upper or lower case, since different platforms word a
  // lost connection differently.
  it.each([
    ['Network request failed', true],
    ['TypeError: fetch failed', true],
    ['Request Timed Out', true],
    ['SSL handshake', true],
    ['read ECONNRESET', true],
    ['Load failed', true],
    ['TypeError: Failed to fetch', true],
    ['NetworkError when attempting to fetch resource.', true],
    ['duplicate key value violates unique constraint', false],
    ['', false],
  ])('isNetworkError(%j) is %s', (message, yes) => {
    expect(isNetworkError(new Error(message))).toBe(yes);
    // A plain object with a message counts as well as a real Error.
    expect(isNetworkError({ message })).toBe(yes);
  });

  it('shows the network sentence for network failures and the message otherwise', () => {
    expect(netMessage(new TypeError('Network request failed'))).toBe(NETWORK_SENTENCE);
    expect(netMessage({ message: 'JWT expired', code: 'PGRST303' })).toBe('JWT expired');
  });

  // A message or name is used only if it is a string. With the number 3 as message, the whole
  // value is turned into text, giving "[object Object]".
  it.each([
    [new RangeError('r'), 'r', 'RangeError'],
    [{ message: 'm', name: 'N' }, 'm', 'N'],
    [{ message: 3, name: 4 }, '[object Object]', ''],
    ['plain text', 'plain text', ''],
    [42, '42', ''],
    [null, 'null', ''],
  ])('message and name of %p', (value, message, name) => {
    expect(errMessage(value)).toBe(message);
    expect(errName(value)).toBe(name);
  });

  it('withRetry runs a task again after network failures only', async () => {
    const waits: number[] = [];
    // Records the wait and returns at once, so the test does not spend the time.
    const sleep = async (ms: number) => void waits.push(ms);
    let n = 0;
    await expect(
      withRetry(
        async () => {
          n += 1;
          if (n < 3) throw new Error('Network request failed');
          return 'ok';
        },
        3,
        sleep,
      ),
    ).resolves.toBe('ok');
    // The count given is the total number of tries: three tries make two waits, the same ones the
    // wrapper uses.
    expect(waits).toEqual([400, 1200]);

    const once = jest.fn(async () => {
      throw new Error('fetch failed');
    });
    // With a count of one, even a network failure is passed on without a second try.
    await expect(withRetry(once, 1, sleep)).rejects.toThrow('fetch failed');
    expect(once).toHaveBeenCalledTimes(1);

    const other = jest.fn(async () => {
      throw new Error('permission denied');
    });
    // An error of another kind ends it at the first try, although three were allowed.
    await expect(withRetry(other, 3, sleep)).rejects.toThrow('permission denied');
    expect(other).toHaveBeenCalledTimes(1);
  });
});
