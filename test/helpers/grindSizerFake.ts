// A scripted grind analyser module: every call is recorded and answers with a
// promise the test settles (or at once with a scripted answer), so tests decide
// when and how each job ends. `loadGrindSizer` loads the bridge afresh with
// that module (or none) as the one the build offers.
import type { GrindSizerModule } from '@/platform/grindSizer.types';

export type SizerOp = 'analyze' | 'measureColor' | 'sample';

export interface SizerCall {
  op: SizerOp;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface FakeGrindSizer {
  module: GrindSizerModule;
  calls: SizerCall[];
  /** What `isAvailable()` answers (a function that throws makes it fail). */
  available: () => unknown;
  /** When set, an operation answers through this at once instead of waiting (throwing here throws from the call itself). */
  script?: (op: SizerOp, args: unknown[]) => unknown;
  of(op: SizerOp): SizerCall[];
}

/** A module with `analyze` and the optional operations in `ops` (both by default). */
export function fakeGrindSizer(ops: readonly Exclude<SizerOp, 'analyze'>[] = ['measureColor', 'sample']): FakeGrindSizer {
  const calls: SizerCall[] = [];
  const fake = {} as FakeGrindSizer;
  const op =
    (name: SizerOp) =>
    (...args: unknown[]): Promise<unknown> => {
      if (fake.script) {
        const answer = fake.script(name, args);
        calls.push({ op: name, args, resolve: () => {}, reject: () => {} });
        return answer instanceof Promise ? answer : Promise.resolve(answer);
      }
      return new Promise<unknown>((resolve, reject) => calls.push({ op: name, args, resolve, reject }));
    };
  const module: GrindSizerModule = { isAvailable: () => fake.available(), analyze: op('analyze') };
  if (ops.includes('measureColor')) module.measureColor = op('measureColor');
  if (ops.includes('sample')) module.sample = op('sample') as GrindSizerModule['sample'];
  fake.module = module;
  fake.calls = calls;
  fake.available = () => true;
  fake.of = (name) => calls.filter((c) => c.op === name);
  return fake;
}

type Bridge = typeof import('@/measure/grindSizer');

/** The bridge, loaded afresh with `module` as the build's analyser (null: none). */
export function loadGrindSizer(module: GrindSizerModule | null): Bridge {
  let loaded!: Bridge;
  jest.isolateModules(() => {
    jest.doMock('@/measure/sizerModule', () => ({ grindSizerModule: module }));
    loaded = require('@/measure/grindSizer') as Bridge;
  });
  return loaded;
}
