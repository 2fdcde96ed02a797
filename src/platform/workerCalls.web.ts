// Calls answered by a dedicated worker, so that long work leaves the page's
// thread free. Each call is one message carrying a number, an operation and
// its arguments; the worker answers it with one message carrying the same
// number and the value or the failure's message. The worker is started at the
// first call, not before. A worker that stops on its own (its script did not
// load, an error escaped it) fails every call it still owed and is started
// afresh at the next one.

/** What the worker's side answers one call with: the value and the buffers moved along with it. */
export interface WorkerAnswer {
  value: unknown;
  transfer?: Transferable[];
}

type Handler = (...args: any[]) => Promise<WorkerAnswer> | WorkerAnswer;

interface Ask {
  id: number;
  op: string;
  args: unknown[];
}

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

export const MSG_WORKER_STOPPED = '后台计算停了, 再试一次';

export interface WorkerCalls {
  call<T>(op: string, args: unknown[], transfer?: Transferable[]): Promise<T>;
}

/** Calls into the worker that `start` makes (`new Worker(new URL(…, import.meta.url))`, for the bundler to find). */
export function workerCalls(start: () => Worker): WorkerCalls {
  let worker: Worker | null = null;
  let next = 0;
  const owed = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  function stopped(w: Worker): void {
    w.terminate();
    if (worker !== w) return;
    worker = null;
    for (const c of owed.values()) c.reject(new Error(MSG_WORKER_STOPPED));
    owed.clear();
  }

  function running(): Worker {
    if (worker) return worker;
    const w = start();
    w.onmessage = (e: MessageEvent<Reply>) => {
      const r = e.data;
      const c = owed.get(r.id);
      if (!c) return;
      owed.delete(r.id);
      if (r.ok) c.resolve(r.value);
      else c.reject(new Error(r.message));
    };
    w.onerror = (e) => {
      e.preventDefault();
      stopped(w);
    };
    w.onmessageerror = () => stopped(w);
    worker = w;
    return w;
  }

  return {
    call<T>(op: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const id = ++next;
        owed.set(id, { resolve: resolve as (v: unknown) => void, reject });
        try {
          running().postMessage({ id, op, args } satisfies Ask, transfer);
        } catch (e) {
          owed.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
  };
}

/** The worker's side: answers each call with its handler; a handler's failure goes back as its message. */
export function answerCalls(handlers: Readonly<Record<string, Handler>>): void {
  const scope = globalThis as unknown as {
    onmessage: ((e: MessageEvent<Ask>) => void) | null;
    postMessage(message: Reply, transfer: Transferable[]): void;
  };
  scope.onmessage = async (e) => {
    const { id, op, args } = e.data;
    try {
      const handler = Object.prototype.hasOwnProperty.call(handlers, op) ? handlers[op] : undefined;
      if (!handler) throw new Error(`no operation ${op}`);
      const answer = await handler(...args);
      scope.postMessage({ id, ok: true, value: answer.value }, answer.transfer ?? []);
    } catch (err) {
      scope.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) }, []);
    }
  };
}
