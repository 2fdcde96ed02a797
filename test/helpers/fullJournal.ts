// A journal that holds every kind of record the app keeps for a person, and
// every column of the four tables: rows with a value in each declared column
// (none null, so that a spreadsheet, which keeps no null, brings each back),
// the photos they point to, and one or two records of every other kind,
// written through the stores' own saves as the app leaves them.
import type { FourTables, Row } from '@/data/rows';

import { colorRecord, omniReading } from './colorFixtures';
import { FRAME, grindTest, omniRun, particles } from './grindFixtures';
import { writeLocalDb } from './localData';
import { docPath, memFiles } from './memFiles';

/** Ids of one journal: `set` tells the journals apart (a cloud account takes only ids no other account holds). */
export function journalIds(set = 0) {
  // `set` fills the second group and `n` the last, both in decimal, which stays valid hex: set 1
  // with n 3 gives 5f3c2a10-0001-4000-8000-000000000003. The fixed 4 and 8 give the form of a
  // version 4 UUID. A set above 9999 would make its group five digits long and break that form.
  const uuid = (n: number) => `5f3c2a10-${String(set).padStart(4, '0')}-4000-8000-${String(n).padStart(12, '0')}`;
  // `uuid` goes out too, so that `fullTables` can make further ids of the same set; it uses 101
  // and 102, clear of the 1 to 6 taken here.
  return { uuid, COFFEE: uuid(1), BAG: uuid(2), BAG_CHILLED: uuid(3), BREW: uuid(4), CUP_BOUGHT: uuid(5), SCORE: uuid(6) };
}

/**
 * The repeated piece is 20 UTF-16 units, the lemon counting as two, so the note is 20 × 2100 + 4 =
 * 42,004 long. That is more than the 32,767 characters one Excel cell holds, and a cut at a fixed
 * length can fall inside the emoji.
 */
const LONG_NOTE = `${'前段花香明显, 中段甜感像蜂蜜 🍋; '.repeat(2100)}尾段干净`;

/** The four tables of journal `set`: every declared column of each table holds a value in some row. */
export function fullTables(set = 0): FourTables {
  const { uuid, COFFEE, BAG, BAG_CHILLED, BREW, CUP_BOUGHT, SCORE } = journalIds(set);
  // The objects are new on each call, so a test may change its rows without touching another's.
  // Columns a row lacks are left out, not set to null; the bought cup supplies `source`, `price`
  // and `price_currency`, which the first brew does not have. Its note starts with an equals sign
  // and holds a comma and double quotes, which a spreadsheet or CSV has to escape. The first brew
  // was created late on 4 August in UTC but is dated the 5th.
  return {
    coffees: [
      {
        id: COFFEE,
        country: '埃塞俄比亚',
        region: '耶加雪菲',
        farm: '孔加合作社',
        variety: '74110',
        lot: '12',
        process: '水洗',
        roaster: '山谷烘焙',
        altitude: '1900-2100M',
        price: 480,
        currency: 'CNY',
        price_per_g: 480 / 227,
        year: 2025,
        pub_bean_id: uuid(101),
        created_at: '2026-08-01T02:00:00.000Z',
        updated_at: '2026-08-02T03:00:00.000Z',
      },
    ],
    roasts: [
      {
        id: BAG,
        coffee_id: COFFEE,
        bean_name: '孔加 水洗 74110 🍋',
        bean_name_en: 'Konga Washed 74110',
        roaster: '山谷烘焙',
        country: '埃塞俄比亚',
        roast_level: 'light',
        brew_style: 'espresso',
        roast_date: '2026-08-01',
        opened_date: '2026-08-03',
        weight_g: 227,
        used_adjust_g: 1.5,
        finished_at: '2026-08-30',
        frozen: true,
        frozen_at: '2026-08-10',
        frozen_days: 3,
        keep_drinking: false,
        flavor: '茉莉 · 柠檬 · 蜂蜜',
        agtron: '58',
        photos: ['photos/bag.jpg', 'photos/bag-back.jpg'],
        package_image_url: 'photos/bag.jpg',
        pub_batch_id: uuid(102),
        created_at: '2026-08-01T02:00:00.000Z',
        updated_at: '2026-08-10T04:00:00.000Z',
      },
      {
        id: BAG_CHILLED,
        bean_name: '冷藏的那袋',
        roast_date: '2026-07-20',
        frozen: false,
        keep_drinking: true,
        created_at: '2026-07-21T01:00:00.000Z',
      },
    ],
    brews: [
      {
        id: BREW,
        roast_id: BAG,
        brewed_at: '2026-08-05',
        brew_style: 'espresso',
        event: '周末杯测会',
        dripper: 'Flair 58',
        grinder: 'C40',
        grind: '12',
        water_tds: 80,
        water_temp: 93,
        dose_g: 18,
        water_g: 36,
        filter_paper: '漂白滤纸',
        bloom_g: 5,
        method: '预浸 5s\n萃取 28s',
        brew_time_s: 33,
        cut: '后段不要',
        tds: 9.8,
        beverage_g: 35.5,
        extraction_yield: 19.4,
        rating: 4.5,
        notes: LONG_NOTE,
        humidity: 55,
        room_temp: 26.5,
        water: '农夫山泉',
        location: '家',
        photos: ['photos/brew.jpg'],
        created_at: '2026-08-04T23:10:00.000Z',
        updated_at: '2026-08-05T01:00:00.000Z',
      },
      {
        id: CUP_BOUGHT,
        brewed_at: '2026-08-06',
        source: '街角咖啡馆',
        price: 38,
        price_currency: 'CNY',
        rating: 4,
        notes: '=花香明显, "甜"',
        created_at: '2026-08-05T23:59:59.123Z',
      },
    ],
    scores: [
      {
        id: SCORE,
        coffee_id: COFFEE,
        roast_id: BAG,
        rating: 4,
        aroma: 4.5,
        aroma_note: '茉莉',
        sweetness: 4,
        sweetness_note: '蜂蜜',
        body: 3.5,
        body_note: '轻',
        acidity: 4,
        acidity_note: '柠檬',
        mouthfeel: 4,
        mouthfeel_note: '丝滑',
        aftertaste: 4.5,
        aftertaste_note: '回甘',
        flavor_note: '茉莉, 白桃, 蜂蜜',
        cupping_score: 88,
        comment: '干净, 甜',
        scored_at: '2026-08-05',
        extra: { c_clean: 4.5 },
        created_at: '2026-08-05T01:02:03.000Z',
        updated_at: '2026-08-05T02:02:03.000Z',
      },
    ],
  };
}

/** The rows without their photo lists: what a spreadsheet brings back. */
export const withoutPhotoLists = (tables: FourTables): FourTables => {
  // The key is removed rather than emptied, and the rows are copied, so the caller's tables keep
  // their lists. `package_image_url` is a plain string and stays.
  const strip = (rows: Row[]) => rows.map(({ photos: _p, ...rest }) => rest);
  // Coffees and scores have no `photos` column, so these two arrays are shared with the input:
  // changing them in the result changes the original.
  return { coffees: tables.coffees, roasts: strip(tables.roasts), brews: strip(tables.brews), scores: tables.scores };
};

/**
 * `n` sits between a JPEG's start and end markers, so the eight files differ and a mix-up shows
 * when bytes are compared. There is no image data to decode, and the .png entries hold the same
 * kind of bytes.
 */
const JPEG = (n: number) => new Uint8Array([0xff, 0xd8, n, 0xff, 0xd9]);

/** The photo and measurement files the journal points to, by their place in the document directory. */
export const JOURNAL_FILES: Readonly<Record<string, Uint8Array>> = {
  'photos/bag.jpg': JPEG(1),
  'photos/bag-back.jpg': JPEG(2),
  'photos/brew.jpg': JPEG(3),
  'photos/cup.jpg': JPEG(4),
  'grind/g1.jpg': JPEG(5),
  'grind/g1-overlay.png': JPEG(6),
  'grind/g1-l-normal.png': JPEG(7),
  'color/c1.jpg': JPEG(8),
};

/** A cupping session of two cups as the editor saves it. */
function cupSession(id: string, status: 'saved' | 'draft', scope: string, BAG: string) {
  // The two cups differ on purpose of coverage: the first has its own bean, comment and photo, the
  // second a null bean, no photo and a grind of 10 against the shared 8. Cup ids build on the
  // session id, as in cups0a1 for session s0a, so the sessions do not share any.
  const cup = (n: number) => ({
    id: `cup${id}${n}`,
    bean: n === 1 ? { kind: 'roast' as const, roastId: BAG, name: '孔加 水洗 74110 🍋', roaster: '山谷烘焙' } : null,
    params: n === 2 ? { grind: '10' } : {},
    star: null,
    dims: { aroma: 4, c_clean: 4.5 },
    dimNotes: { aroma: '茉莉' },
    flavor: '白桃',
    comment: n === 1 ? '更甜' : '',
    grossG: 212.5,
    tds: 1.35,
    photos: n === 1 ? ['photos/cup.jpg'] : [],
  });
  return {
    v: 1,
    id,
    scope,
    title: status === 'saved' ? '两档研磨' : '',
    cuppedAt: '2026-08-06',
    shared: { grind: '8', temp: '93' },
    sharedBean: { kind: 'roast' as const, roastId: BAG, name: '孔加 水洗 74110 🍋', roaster: '山谷烘焙' },
    cupG: 200,
    cups: [cup(1), cup(2)],
    notes: '第二杯粗一档',
    status,
    savedAt: '2026-08-06T10:00:00.000Z',
    syncedAt: null,
  };
}

/**
 * Writes the journal into the phone of the current modules: the four tables as
 * the database file, the files, and every other kind of record through its
 * store (the modules are required here, after the test's restart).
 */
export async function seedFullJournal(set = 0, scope = 'local'): Promise<void> {
  // `set` changes the ids of the table rows and cup sessions, and the links to them. The ids g1,
  // c1, a1 and o1, the file paths and the kv keys are the same for each set.
  const { BAG, BREW } = journalIds(set);
  writeLocalDb(fullTables(set));
  for (const [rel, bytes] of Object.entries(JOURNAL_FILES)) memFiles().writeBytes(docPath(rel), bytes);
  // A static import at the top would hold the module instance loaded before the restart, and the
  // records would go through its old state. The `typeof import` casts are types alone and load
  // nothing.
  const { kv } = require('@/core/kv') as typeof import('@/core/kv');
  // The second recipe has empty texts and no `style`, so readers meet a sparse record as well as a
  // full one.
  await kv.setItem(
    'brew.recipes',
    JSON.stringify([
      {
        id: '1785000000000-abc123',
        name: '早上的 V60',
        pros: '甜感好',
        params: '15g/240g, 92C',
        steps: '闷蒸 30s\n分三段',
        style: 'filter',
        updatedAt: '2026-08-01T01:02:03.000Z',
      },
      { id: '1785000000001-def456', name: 'AI 给的方案', pros: '', params: '', steps: '', updatedAt: '2026-08-02T01:02:03.000Z' },
    ]),
  );
  const cups = require('@/tasting/cupCompare') as typeof import('@/tasting/cupCompare');
  // `as never` switches off the type check on the argument, so the compiler will not report a
  // session shape that has drifted from the store's type.
  await cups.writeLocal(cupSession(`s${set}a`, 'saved', scope, BAG) as never);
  await cups.writeLocal(cupSession(`s${set}b`, 'draft', scope, BAG) as never);
  const flows = require('@/data/records/flows') as typeof import('@/data/records/flows');
  // The flow is filed under the brew's id, and its last reading, 36, equals that brew's `water_g`.
  await flows.saveFlow(BREW, { hz: 5, g: [0, 1.5, 3.2, 6.4, 10, 18.5, 27.3, 36] });
  const grind = require('@/measure/grindStore') as typeof import('@/measure/grindStore');
  // Image names carry no directory here; they must match the grind/ entries of `JOURNAL_FILES`,
  // and the photo name g1.jpg comes from the id by default. The groups give five particles, three
  // of 400 and two of 800 marked as edge. `omniIds` names the run saved further down, so both must
  // keep the id o1.
  await grind.updateGrindTest(
    grindTest({
      id: 'g1',
      scope,
      roastId: BAG,
      beanName: '孔加 水洗 74110 🍋',
      overlay: 'g1-overlay.png',
      layers: { normal: 'g1-l-normal.png' },
      particles: particles([
        [400, 3],
        [800, 2, { edge: true }],
      ]),
      frame: FRAME,
      omniIds: ['o1'],
    }),
  );
  const colors = require('@/measure/colorStore') as typeof import('@/measure/colorStore');
  // The result is checked because a falsy return would otherwise leave the journal one record
  // short, and a later test would fail far from the cause.
  if (!colors.writeColorMutation('photo', 'c1', colorRecord({ id: 'c1', scope, photo: 'c1.jpg', roastId: BAG, note: '亮' }), scope)) {
    throw new Error('colour record not written');
  }
  await colors.saveOmniColor(omniReading({ id: 'a1', scope, roastId: BAG, note: '同一袋' }));
  const omni = require('@/measure/omniGrinds') as typeof import('@/measure/omniGrinds');
  await omni.saveOmniGrind(omniRun({ id: 'o1', scope, roastId: BAG }));
  const roaster = require('@/directory/roasterPrefs') as typeof import('@/directory/roasterPrefs');
  // The key is the roaster's name, the same text as in the `roaster` column of the coffee and the
  // first bag, so a rename has to change them together. The window sets `peakStart` alone, a
  // partial override.
  await roaster.saveRoasterPref('山谷烘焙', { note: '周二烘', website: 'https://valley.example', window: { peakStart: 10 } });
  const farm = require('@/directory/farmPrefs') as typeof import('@/directory/farmPrefs');
  // Keyed by the coffee's `farm` text in the same way.
  await farm.saveFarmPref('孔加合作社', '水洗站在山上', 'https://konga.example');
  await kv.setItem(
    'gear.devices',
    JSON.stringify({
      updatedAt: '2026-08-01T00:00:00.000Z',
      list: [
        { id: 'd1', name: 'C40', kind: 'grinder', ble: null, note: '24 格起', tareG: 0 },
        { id: 'd2', name: '分享壶', kind: 'server', ble: null, note: '', tareG: 212.5 },
      ],
    }),
  );
  const scoring = require('@/data/records/scoring') as typeof import('@/data/records/scoring');
  // These keys match the scores given above: `aroma` is a column of its own, while `c_clean` has
  // none and lives in the score's `extra`. The cup sessions use both in `dims`.
  await scoring.saveScoreDims([
    { key: 'aroma', label: '香气' },
    { key: 'c_clean', label: '干净度' },
  ]);
  await scoring.saveRatingAnchors({ top: 24, good: 19 });
  const fields = require('@/data/records/brewFields') as typeof import('@/data/records/brewFields');
  await fields.writeFieldDoc({
    modes: { filter: { placements: { water: 'main' }, defaults: { grinder: 'C40' }, method: '三段' } },
    updatedAt: '2026-08-01T00:00:00.000Z',
  });
  await kv.setItem('rest.window', JSON.stringify({ peakStart: 5, peakEnd: 20, staleAfter: 60 }));
  // This comes after the write to rest.window, which goes straight to kv; called earlier, a load
  // could not find the values 5, 20 and 60.
  await (require('@/account/restPrefs') as typeof import('@/account/restPrefs')).loadRestPrefs();
}
