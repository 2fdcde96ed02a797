// Answers held back after the server has acted: the request reaches the stand-in
// and is carried out there, and only its answer waits on the way back until the
// test lets it go, or is lost (the app sees a network failure for a write the
// server stored). The stand-in's own stalls (`fault(…, { stallMs | hang })`)
// wait before the server acts, which is the other case.
//
//   const net = watchAnswers();          // once per test, after the phones exist
//   const held = net.trap({ method: 'PATCH', path: '/rest/v1/brews' });
//   const saving = brews.updateBrew(id, patch);
//   const answer = await held;           // stored on the server, answer waiting
//   …                                    // the other phone, syncs
//   answer.release();                    // or answer.lose()
//
// A trap catches the first request that matches it and is then spent. It
// watches every request that goes through the global fetch (the app's client
// looks it up on each request), so a test names what tells its phones apart:
// the host (a phone pointed at the stand-in's second address) or the path.
// `restore()` lets go of the answers still held and puts the real fetch back
// (`jest.restoreAllMocks` puts fetch back too, but leaves held answers waiting).

export interface SeenRequest {
  method: string;
  url: URL;
}

export interface TrapSpec {
  method?: string;
  /** The URL path begins with this. */
  path?: string;
  /** `host:port` of the URL. */
  host?: string;
  /** What the query holds (decoded), such as "id=eq.<id>". */
  query?: string;
}

export interface HeldAnswer {
  request: SeenRequest;
  /** The server's status. */
  status: number;
  /** Hands the answer to the app. */
  release: () => void;
  /** The app gets a network failure in place of the answer. */
  lose: () => void;
}

export interface Trap extends Promise<HeldAnswer> {
  /** Takes the trap away unsprung (the request it waited for was never sent). */
  cancel: () => void;
}

export interface AnswerWatch {
  /** Resolves once a matching request has been answered by the server; its answer then waits. */
  trap: (spec: TrapSpec) => Trap;
  /** Lets go of every answer still held. */
  releaseAll: () => void;
  /** Traps set but not sprung yet. */
  pending: () => number;
  restore: () => void;
}

const urlOf = (input: RequestInfo | URL): string => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

function fits(spec: TrapSpec, req: SeenRequest): boolean {
  return (
    (!spec.method || spec.method.toUpperCase() === req.method) &&
    (!spec.path || req.url.pathname.startsWith(spec.path)) &&
    (!spec.host || req.url.host === spec.host) &&
    (!spec.query || decodeURIComponent(req.url.search).includes(spec.query))
  );
}

export function watchAnswers(): AnswerWatch {
  const realFetch = globalThis.fetch;
  const traps: { spec: TrapSpec; sprung: (held: HeldAnswer) => void }[] = [];
  const held = new Set<HeldAnswer>();

  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const req: SeenRequest = {
      method: (init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')).toUpperCase(),
      url: new URL(urlOf(input)),
    };
    const i = traps.findIndex((t) => fits(t.spec, req));
    if (i < 0) return realFetch(input, init);
    const [trap] = traps.splice(i, 1);
    // The answer is read whole at once, so that a time-out of the app's own
    // (which aborts the request) cannot cut it while it waits.
    const res = await realFetch(input, { ...init, signal: undefined });
    const body = await res.arrayBuffer();
    const copy = new Response(res.status === 204 ? null : body, { status: res.status, statusText: res.statusText, headers: res.headers });
    return new Promise<Response>((resolve, reject) => {
      const answer: HeldAnswer = {
        request: req,
        status: res.status,
        release: () => {
          if (held.delete(answer)) resolve(copy);
        },
        lose: () => {
          if (held.delete(answer)) reject(new TypeError('fetch failed'));
        },
      };
      held.add(answer);
      trap.sprung(answer);
    });
  });

  const releaseAll = () => {
    for (const answer of [...held]) answer.release();
  };
  return {
    trap: (spec) => {
      let entry!: (typeof traps)[number];
      const caught = new Promise<HeldAnswer>((sprung) => traps.push((entry = { spec, sprung })));
      return Object.assign(caught, {
        cancel: () => {
          const i = traps.indexOf(entry);
          if (i >= 0) traps.splice(i, 1);
        },
      });
    },
    releaseAll,
    pending: () => traps.length,
    restore: () => {
      releaseAll();
      traps.length = 0;
      spy.mockRestore();
    },
  };
}
