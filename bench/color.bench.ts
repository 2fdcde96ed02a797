// The colour list's calibration over 1,000 photo records and 1,000 Omni
// readings (the pairs and the fit with its leave-one-out error, run on every
// change of the list's inputs) next to one pass that reads the calibration
// input of every photo.
import type { GrindColor, OmniColor } from '@/measure/colorRecords';

import { pairedMs, report } from './timing';

type Omni = typeof import('@/measure/omniColor');

const N = 1000;
const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (i: number) => `2025-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T${pad(i % 24)}:${pad(i % 60)}:00`;

function photo(i: number): GrindColor {
  const v = 80 + (i % 120);
  return {
    v: 1,
    id: `c${i}`,
    scope: 'local',
    at: stamp(i),
    roastId: `r${i % 200}`,
    beanName: `豆 ${i % 200}`,
    note: '',
    grinder: i % 3 ? 'EK43' : 'C40',
    setting: String(8 + (i % 5)),
    L: 40,
    a: 5,
    b: 12,
    paper: [230, 230, 230],
    powder: [v * 0.5, v * 0.4, v * 0.3],
    bare: 0,
    photo: '',
    problem: i % 50 === 0 ? '太暗' : null,
    locked: false,
    gray: { at: [0.1, 0.1], rgb: [120, 120, 120] },
    chart: [],
    omniId: null,
  };
}

function reading(i: number): OmniColor {
  return {
    v: 1,
    id: `a${i}`,
    scope: 'local',
    at: stamp(i),
    roastId: `r${i % 200}`,
    beanName: `豆 ${i % 200}`,
    type: 'ground',
    agtron: 40 + ((80 + (i % 120)) % 60),
    grinder: i % 3 ? 'ek43' : 'c40',
    setting: String(8 + (i % 5)),
  };
}

it('calibration pairs and fit over 1,000 photos and 1,000 readings', async () => {
  const { calPairs, fitCal, photoX } = require('@/measure/omniColor') as Omni;
  const photos = Array.from({ length: N }, (_, i) => photo(i));
  const readings = Array.from({ length: N }, (_, i) => reading(i));
  let pairs = 0;
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      const p = calPairs(photos, readings);
      pairs = p.length;
      fitCal(p);
    },
    () => {
      for (const rec of photos) sink += photoX(rec) ?? 0;
    },
  );
  expect(pairs).toBeGreaterThan(100);
  expect(sink).toBeGreaterThan(0);
  report('colour calibration, 1,000 photos × 1,000 readings', ms, 'photoX of every photo', floorMs);
});

it('the photo colour list over 2,000 files', async () => {
  const { files } = require('@/platform/files') as typeof import('@/platform/files');
  const { listGrindColors } = require('@/measure/colorStore') as typeof import('@/measure/colorStore');
  const dir = `${files.documentDir}color/`;
  files.makeDirectory(dir);
  for (let i = 0; i < 2000; i++) files.writeText(`${dir}c${i}.json`, JSON.stringify({ ...photo(i), syncRevision: 1000 + i }));
  let listed = 0;
  let parsed = 0;
  const { ms, floorMs } = await pairedMs(
    async () => {
      listed = (await listGrindColors()).length;
    },
    () => {
      parsed = 0;
      for (const name of files.list(dir))
        if (name.endsWith('.json')) parsed += (JSON.parse(files.readText(dir + name)) as GrindColor).id ? 1 : 0;
    },
    5,
  );
  expect(listed).toBe(2000);
  expect(parsed).toBe(2000);
  report('colour list, 2,000 photo files', ms, 'read + JSON.parse', floorMs);
});

it('a colour history sync with nothing to change, 2,000 entries of each kind', async () => {
  jest.resetModules();
  jest.doMock('@/core/buildInfo', () => {
    const { standInBuildInfo } = require('../test/helpers/standIn');
    const info = standInBuildInfo();
    return { BUILD_INFO: info, VERSION: info.version, BUILD: info.build, BUILD_NUMBER: info.buildNumber };
  });
  const { signUpUser } = require('../test/helpers/standIn') as typeof import('../test/helpers/standIn');
  const { supabase } = require('@/data') as typeof import('@/data');
  const { setKvUser } = require('@/core/kv') as typeof import('@/core/kv');
  const { syncColorHistory } = require('@/measure/colorSync') as typeof import('@/measure/colorSync');
  const { files } = require('@/platform/files') as typeof import('@/platform/files');
  const user = await signUpUser();
  await supabase!.auth.signInWithPassword({ email: user.email, password: user.password });
  setKvUser(user.id);
  for (const dir of ['color', 'omni-color']) files.makeDirectory(`${files.documentDir}${dir}/`);
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < 2000; i++) {
    const c = { ...photo(i), scope: user.id, photo: '' };
    const r = { ...reading(i), scope: user.id };
    files.writeText(`${files.documentDir}color/c${i}.json`, JSON.stringify({ ...c, syncRevision: 5 }));
    files.writeText(`${files.documentDir}omni-color/a${i}.json`, JSON.stringify({ ...r, syncRevision: 5 }));
    rows.push(
      { user_id: user.id, kind: 'photo', id: c.id, revision: 5, doc: c },
      { user_id: user.id, kind: 'omni', id: r.id, revision: 5, doc: r },
    );
  }
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await user.client.from('color_history').insert(rows.slice(i, i + 500));
    if (error) throw new Error(error.message);
  }
  let requests = 0;
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/rest/v1/color_history')) requests += 1;
    return realFetch(input, init);
  });
  let result = '';
  let selected = 0;
  const { ms, floorMs } = await pairedMs(
    async () => {
      requests = 0;
      result = await syncColorHistory();
    },
    async () => {
      const { data } = await supabase!.from('color_history').select('id,revision,doc').eq('user_id', user.id).limit(5000);
      selected = data?.length ?? 0;
    },
    3,
  );
  jest.restoreAllMocks();
  expect(result).toBe('synced');
  expect(selected).toBe(4000);
  report(`colour history sync, 2 × 2,000 entries, nothing changed (${requests} requests)`, ms, 'one select of the rows', floorMs);
});

it('the colour list rows: estimates and order of 500 photos with 200 readings', async () => {
  const { calPairs, colorGrindingKey, fitCal } = require('@/measure/omniColor') as Omni;
  const { colorListRows } = require('@/measure/colorListView') as typeof import('@/measure/colorListView');
  const photos = Array.from({ length: 500 }, (_, i) => photo(i));
  // Readings that rise with the photos' lightness, so that the lines fit.
  const readings = Array.from({ length: 200 }, (_, i) => ({ ...reading(i), agtron: 20 + 0.4 * (80 + (i % 120)) }));
  const all = fitCal(calPairs(photos, readings));
  const chosen = colorGrindingKey('EK43', '9');
  const one = fitCal(calPairs(photos, readings, chosen));
  let estimated = 0;
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      // Both ways the screen builds them: every pair's line, and one source's line (with the tiles behind it).
      const rows = colorListRows(photos, all, null, 'agtron');
      colorListRows(photos, one, chosen, 'setting');
      estimated = rows.filter((r) => r.estimate).length;
    },
    () => {
      sink += photos.map((rec) => rec.L).length;
    },
  );
  expect(all.ok && one.ok).toBe(true);
  expect(estimated).toBeGreaterThan(400);
  expect(sink).toBeGreaterThan(0);
  report('colour list rows, 500 photos × 200 readings (two orders)', ms, 'L of every photo', floorMs);
});
