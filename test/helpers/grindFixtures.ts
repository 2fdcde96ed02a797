// Small grind lab records for screen tests: particle lists by diameter, grind
// tests and Omni runs with defaults, and their files written straight into the
// in-memory document directory as the stores would have left them.
import type { GrindFrame, GrindParticle, GrindTest } from '@/measure/grindStore';
import type { OmniGrind } from '@/measure/omniGrinds';
import { files } from '@/platform/files';

import { docPath } from './memFiles';

export const FRAME: GrindFrame = { umPerPx: 10, cornersOk: true, coverage: 0.2, localMax: 0.3, sharpness: 0.5 };

/** `n` round particles of each diameter; `more` marks them (edge, split, chaff, or a fibre's aspect). */
export function particles(groups: [dUm: number, n: number, more?: Partial<GrindParticle>][]): GrindParticle[] {
  return groups.flatMap(([d, n, more]) =>
    Array.from({ length: n }, () => ({
      dUm: d,
      areaUm2: (Math.PI / 4) * d * d,
      aspect: 1.2,
      edge: false,
      split: false,
      chaff: false,
      ...more,
    })),
  );
}

export function grindTest(fields: Partial<GrindTest> = {}): GrindTest {
  const id = fields.id ?? 'g1';
  return {
    v: 1,
    id,
    scope: 'local',
    at: '2025-03-04T08:00:00',
    grinder: 'EK43',
    setting: '8',
    roastId: null,
    beanName: '',
    stats: null,
    problem: null,
    warning: null,
    rules: 13,
    photo: `${id}.jpg`,
    overlay: null,
    ...fields,
  };
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** Writes the test's record and, by name, image files beside it (the photo unless `photo: false`). */
export function storeTest(test: GrindTest, opts: { photo?: boolean; images?: string[] } = {}): GrindTest {
  files.makeDirectory(docPath('grind/'));
  files.writeText(docPath(`grind/${test.id}.json`), JSON.stringify(test));
  const names = [...(opts.photo === false ? [] : [test.photo]), ...(opts.images ?? [])];
  for (const name of names) files.writeBytes(docPath(`grind/${name}`), JPEG);
  return test;
}

export const OMNI_BINS = [
  { lo: 100, hi: 200, ratio: 0.1 },
  { lo: 200, hi: 400, ratio: 0.3 },
  { lo: 400, hi: 600, ratio: 0.4 },
  { lo: 600, hi: 1000, ratio: 0.2 },
];

export function omniRun(fields: Partial<OmniGrind> = {}): OmniGrind {
  return {
    v: 1,
    id: 'o1',
    scope: 'local',
    at: '2025-03-04T08:10:00',
    grinder: 'EK43',
    setting: '8',
    roastId: null,
    beanName: '',
    d50: 450,
    count: 3000,
    variance: 120,
    bins: OMNI_BINS,
    ...fields,
  };
}

export function storeRun(run: OmniGrind): OmniGrind {
  files.makeDirectory(docPath('omni/'));
  files.writeText(docPath(`omni/${run.id}.json`), JSON.stringify(run));
  return run;
}
