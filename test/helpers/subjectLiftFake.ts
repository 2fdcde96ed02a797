// A stand-in for the optional native cut-out module: every call is recorded
// and answers with a promise that the test settles, so tests decide when and
// how each native job ends. `loadCovers` loads the cover service afresh with
// that module (or none) as the one the phone offers.
import type { MemoryImageSize } from '@/platform/imageSize.memory';
import type { SubjectLiftModule } from '@/platform/subjectLift.types';

export type NativeOp = 'lift' | 'outline' | 'shadow' | 'shadowShelf' | 'enhance';

export interface NativeCall {
  op: NativeOp;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface FakeSubjectLift {
  module: SubjectLiftModule;
  calls: NativeCall[];
  /** What `isAvailable()` answers (a function that throws makes it fail). */
  available: () => unknown;
  /** The calls of one operation, in order. */
  of(op: NativeOp): NativeCall[];
}

/** A module with `lift` and the optional operations named in `ops`. */
export function fakeSubjectLift(ops: readonly (NativeOp | 'lastDebug')[] = []): FakeSubjectLift {
  const calls: NativeCall[] = [];
  const fake = {} as FakeSubjectLift;
  const deferred =
    (op: NativeOp) =>
    (...args: unknown[]) =>
      new Promise<unknown>((resolve, reject) => calls.push({ op, args, resolve, reject }));
  const module: SubjectLiftModule = { isAvailable: () => fake.available(), lift: deferred('lift') };
  const optional = module as unknown as Record<string, unknown>;
  for (const op of ops) optional[op] = op === 'lastDebug' ? () => 'native says hi' : deferred(op);
  fake.module = module;
  fake.calls = calls;
  fake.available = () => true;
  fake.of = (op) => calls.filter((c) => c.op === op);
  return fake;
}

type Covers = typeof import('@/share/covers/service');
type Lift = typeof import('@/share/covers/lift');
type Deadline = typeof import('@/core/deadline');

/** The cover service, its native wrapper and the image-size stand-in, loaded afresh with `module` as the phone's. */
export function loadCovers(module: SubjectLiftModule | null): Covers & { lift: Lift; deadline: Deadline; sizes: MemoryImageSize } {
  let loaded!: Covers & { lift: Lift; deadline: Deadline; sizes: MemoryImageSize };
  jest.isolateModules(() => {
    jest.doMock('@/platform/subjectLift', () => ({ subjectLiftModule: module }));
    loaded = {
      ...(require('@/share/covers/service') as Covers),
      lift: require('@/share/covers/lift') as Lift,
      deadline: require('@/core/deadline') as Deadline,
      sizes: require('@/platform/imageSize').imageSize as MemoryImageSize,
    };
  });
  return loaded;
}

/** Lets every promise chain that is ready run to its end. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
