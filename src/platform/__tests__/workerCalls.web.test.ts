// Calls into a dedicated worker and the worker's answers, over a stand-in for
// the browser's Worker whose other end is `answerCalls` in this same global
// scope (as a worker's script runs it).
import { answerCalls, MSG_WORKER_STOPPED, workerCalls } from '../workerCalls.web';

type Listener = ((e: { data: unknown }) => void) | null;
const scope = globalThis as unknown as { onmessage: Listener; postMessage?: (m: unknown, t: Transferable[]) => void };

/** One stand-in worker: its messages go to the scope's handler, the scope's answers come back to it. */
class FakeWorker {
  onmessage: Listener = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: Listener = null;
  terminated = false;
  sent: { message: unknown; transfer: Transferable[] }[] = [];
  postMessage(message: unknown, transfer: Transferable[]) {
    if (this.terminated) return;
    if (message && typeof (message as { args?: unknown[] }).args?.[0] === 'function') throw new Error('could not be cloned');
    this.sent.push({ message, transfer });
    scope.postMessage = (reply) => void Promise.resolve().then(() => this.onmessage?.({ data: reply }));
    scope.onmessage?.({ data: message });
  }
  terminate() {
    this.terminated = true;
  }
  /** The worker's script stops with an error that escaped it. */
  crash() {
    this.onerror?.({ preventDefault() {} });
  }
}

let started: FakeWorker[];
const start = () => {
  const w = new FakeWorker();
  started.push(w);
  return w as unknown as Worker;
};

/** Settled in the order the test chooses. */
const gates = new Map<string, () => void>();
const gate = (name: string) => new Promise<void>((r) => gates.set(name, r));

beforeEach(() => {
  started = [];
  gates.clear();
  answerCalls({
    async echo(text: string) {
      return { value: `echo ${text}` };
    },
    async wait(name: string) {
      await gate(name);
      return { value: name };
    },
    async fail() {
      throw new Error('这张照片读不出来');
    },
    bytes(n: number) {
      const b = new Uint8Array(n);
      return { value: b, transfer: [b.buffer] };
    },
  });
});
afterEach(() => {
  scope.onmessage = null;
  delete scope.postMessage;
});

it('starts the worker at the first call only, and matches each answer to its call whatever their order', async () => {
  const calls = workerCalls(start);
  expect(started).toHaveLength(0);
  const first = calls.call('wait', ['a']);
  const second = calls.call('wait', ['b']);
  await Promise.resolve();
  gates.get('b')!();
  await expect(second).resolves.toBe('b');
  gates.get('a')!();
  await expect(first).resolves.toBe('a');
  await expect(calls.call('echo', ['x'])).resolves.toBe('echo x');
  expect(started).toHaveLength(1);
});

it.each([
  ['a handler that fails', 'fail', [], '这张照片读不出来'],
  ['an operation the worker does not have', 'nothing', [], 'no operation nothing'],
  ['arguments that cannot be sent', 'echo', [() => 1], 'could not be cloned'],
])('%s fails that call with its message, and the next call is answered', async (_, op, args, message) => {
  const calls = workerCalls(start);
  await expect(calls.call(op, args)).rejects.toThrow(message);
  await expect(calls.call('echo', ['y'])).resolves.toBe('echo y');
  expect(started).toHaveLength(1);
});

it('hands the buffers to be moved on with the call and with the answer', async () => {
  const calls = workerCalls(start);
  const buffer = new ArrayBuffer(8);
  await expect(calls.call('bytes', [4, buffer], [buffer])).resolves.toEqual(new Uint8Array(4));
  expect(started[0].sent[0].transfer).toEqual([buffer]);
});

it('fails every call a stopped worker owed, and starts a new one for the next call', async () => {
  const calls = workerCalls(start);
  const owed = [calls.call('wait', ['c']), calls.call('wait', ['d'])];
  await Promise.resolve();
  started[0].crash();
  for (const call of owed) await expect(call).rejects.toThrow(MSG_WORKER_STOPPED);
  expect(started[0].terminated).toBe(true);
  // its late answers are dropped
  gates.get('c')!();
  await expect(calls.call('echo', ['z'])).resolves.toBe('echo z');
  expect(started).toHaveLength(2);
});
