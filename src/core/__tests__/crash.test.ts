import { docPath, memFiles } from '../../../test/helpers/memFiles';

type Handler = (error: unknown, isFatal?: boolean) => void;

/** A stand-in for React Native's ErrorUtils global, with a previous handler that records its calls. */
function installErrorUtils() {
  const seen: [unknown, boolean | undefined][] = [];
  let handler: Handler = (e, fatal) => void seen.push([e, fatal]);
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (h: Handler) => {
      handler = h;
    },
  };
  return { seen, fire: (e: unknown, fatal: boolean) => handler(e, fatal) };
}

/** A fresh process: modules reloaded, the once-per-process flag gone, the files kept. */
function freshRun() {
  jest.resetModules();
  delete (globalThis as { __crashTraceOn?: boolean }).__crashTraceOn;
  const eu = installErrorUtils();
  const crash = require('../crash') as typeof import('../crash');
  return { eu, crash };
}

const stored = () => JSON.parse(memFiles().readText(docPath('crash.json')));

afterEach(() => {
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  delete (globalThis as { __crashTraceOn?: boolean }).__crashTraceOn;
  (globalThis as { __keepFiles?: boolean }).__keepFiles = false;
});

describe('crash trace', () => {
  it('records fatal errors across runs, counting them, and always runs the previous handler', async () => {
    (globalThis as { __keepFiles?: boolean }).__keepFiles = true;
    let run = freshRun();
    run.crash.installCrashTrace();
    run.eu.fire(new Error('first'), true);
    run.eu.fire(new Error('only a warning'), false);
    expect(stored()).toMatchObject({ n: 1, msg: 'first' });
    expect(run.eu.seen.map(([e, f]) => [(e as Error).message, f])).toEqual([
      ['first', true],
      ['only a warning', false],
    ]);

    run = freshRun();
    run.crash.installCrashTrace();
    run.crash.installCrashTrace(); // never wrapped twice
    run.eu.fire(new Error('second'), true);
    const rec = stored();
    expect(Object.keys(rec)).toEqual(['at', 'version', 'n', 'msg', 'stack']);
    expect(rec).toMatchObject({ n: 2, msg: 'second' });
    expect(rec.at).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(run.eu.seen).toHaveLength(1);
  });

  it('turns a thrown text into an error with a stack made by the handler', () => {
    const { eu, crash } = freshRun();
    crash.installCrashTrace();
    eu.fire('plain text', true);
    const rec = stored();
    expect(rec.msg).toBe('plain text');
    expect(rec.stack).toMatch(/Error: plain text/);
  });

  it('cuts the message to 300 characters and the stack to 8 lines and 900 characters', () => {
    const { crash } = freshRun();
    const e = new Error('m'.repeat(400));
    e.stack = Array.from({ length: 20 }, (_, i) => `line ${i} ` + 'x'.repeat(200)).join('\n');
    const t = crash.buildTrace(e, 3);
    expect(t.msg).toHaveLength(300);
    expect(t.stack).toHaveLength(900);
    expect(t.stack.split('\n')[0]).toMatch(/^line 0 /);
    const short = new Error('s');
    short.stack = Array.from({ length: 20 }, (_, i) => `l${i}`).join('\n');
    expect(crash.buildTrace(short, 1).stack.split('\n')).toEqual(['l0', 'l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7']);
  });

  it.each([
    ['not json', '{'],
    ['not a record', '[1,2]'],
    ['a broken count', JSON.stringify({ at: '01-01 00:00', version: '1', n: 'x', msg: '', stack: '' })],
  ])('reads %s as no record and counts again from 0', async (_name, text) => {
    memFiles().writeText(docPath('crash.json'), text);
    const { eu, crash } = freshRun();
    expect(await crash.readCrash()).toBeNull();
    crash.installCrashTrace();
    eu.fire(new Error('after'), true);
    expect(stored().n).toBe(1);
  });

  it('swallows a failing write and still hands the error on', () => {
    const { eu, crash } = freshRun();
    crash.installCrashTrace();
    memFiles().inject({ op: 'write', mode: 'fail', match: 'crash.json' });
    expect(() => eu.fire(new Error('x'), true)).not.toThrow();
    expect(eu.seen).toHaveLength(1);
    expect(() => crash.reportBoundaryError(new Error('y'))).not.toThrow();
  });

  it('does nothing where the runtime has no global handler', () => {
    jest.resetModules();
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    const crash = require('../crash') as typeof import('../crash');
    crash.installCrashTrace();
    expect((globalThis as { __crashTraceOn?: boolean }).__crashTraceOn).toBeUndefined();
  });
});
