// The local database with 1,000, 10,000 and 50,000 brews, on real disk files.
// A store write (addBrew) next to its floor, the least a save of one record
// must do: JSON.stringify of the row as stored and one append of that line to
// a file, shown without a bound (the bookkeeping beyond the append is a few
// tens of microseconds no person feels); the bound is that a save does not grow
// with the database: addBrew at 50,000 brews beside addBrew at 1,000. With the
// characters each save writes. The opening after a restart
// (journal folded) next to its floor: one read of the file and one
// JSON.parse; and the opening that replays and folds a journal of 100 saves,
// unbounded. Floor and measured runs take turns.
import * as fs from 'node:fs';

import { pairedMs, report } from './timing';

type Files = typeof import('@/platform/files');

const SIZES = [1000, 10000, 50000];
/** addBrew at the largest size beside addBrew at the smallest. */
const GROWTH_BOUND = 1.5;
const OPEN_BOUND = 1.5;

function documentWith(brews: number) {
  const day = (i: number) => `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const roasts = Array.from({ length: Math.max(10, brews / 10) }, (_, i) => ({
    id: `r${i}`,
    coffee_id: `c${i % 100}`,
    bean_name: `Bean ${i}`,
    roaster: '山谷烘焙',
    roast_date: day(i),
    weight_g: 200,
    photos: [`photos/${i}.jpg`],
  }));
  return {
    coffees: Array.from({ length: 100 }, (_, i) => ({ id: `c${i}`, region: '耶加雪菲', farm: '科契尔', price: 98, currency: 'CNY' })),
    roasts,
    brews: Array.from({ length: brews }, (_, i) => ({
      id: `b${i}`,
      roast_id: `r${i % roasts.length}`,
      brewed_at: day(i),
      created_at: `${day(i)}T08:00:00.000Z`,
      brew_style: 'filter',
      dripper: 'Origami',
      grinder: 'C40',
      grind: '24',
      dose_g: 15,
      water_g: 240,
      water_temp: 92,
      brew_time_s: 150,
      rating: 4,
      notes: i % 3 ? null : '甜感很好，尾段有一点涩',
      photos: [],
    })),
    scores: [],
  };
}

/** A fresh start of the app's modules on a database file holding `text` (and no journal). */
function restartWith(text: string, keepJournal = false) {
  jest.resetModules();
  const { files } = require('@/platform/files') as Files;
  files.writeText(files.documentDir + '.demo-seeded', 'bench');
  files.writeText(files.documentDir + 'tavlin_db.json', text);
  if (!keepJournal) files.remove(files.documentDir + 'tavlin_db.journal');
  return {
    files,
    localDb: require('@/data/local/localDb') as typeof import('@/data/local/localDb'),
    brews: require('@/data/records/brews') as typeof import('@/data/records/brews'),
  };
}

/** Characters written to files while `run` runs. */
async function charsWritten(files: Files['files'], run: () => Promise<unknown>): Promise<number> {
  const f = files as unknown as Record<'writeText' | 'appendText', (u: string, t: string) => void>;
  const real = { writeText: f.writeText, appendText: f.appendText };
  let n = 0;
  f.writeText = (u, t) => ((n += t.length), real.writeText(u, t));
  f.appendText = (u, t) => ((n += t.length), real.appendText(u, t));
  try {
    await run();
  } finally {
    Object.assign(f, real);
  }
  return n;
}

it('store writes and openings of the local database', async () => {
  const saveMs = new Map<number, number>();
  for (const n of SIZES) {
    const text = JSON.stringify(documentWith(n));
    const app = restartWith(text);
    await app.localDb.db();
    const dir = app.files.documentDir;
    const floorFile = (dir + 'floor.jsonl').replace(/^file:\/\//, '');
    const row = { roast_id: 'r1', dose_g: 15, water_g: 240, notes: 'bench' };
    let i = 0;
    // The floor appends the record as a save stores it (its id, date and stamp included).
    await app.brews.addBrew({ ...row, notes: `bench ${i++}` });
    const stored = (await app.localDb.db()).brews[0];
    const appendFloor = () => fs.appendFileSync(floorFile, JSON.stringify({ ...stored, notes: `bench ${i}` }) + '\n');
    const write = await pairedMs(() => app.brews.addBrew({ ...row, notes: `bench ${i++}` }), appendFloor, 21);
    // The bounds are for the heavy user's 50,000 brews; the smaller sizes show the trend.
    const bound = (b: number) => (n === SIZES[SIZES.length - 1] ? b : undefined);
    report(`addBrew, ${n} brews`, write.ms, 'append one JSON line', write.floorMs);
    saveMs.set(n, write.ms);
    if (n === SIZES[SIZES.length - 1]) {
      report(`addBrew, ${n} brews beside ${SIZES[0]}`, write.ms, `${SIZES[0]} brews`, saveMs.get(SIZES[0])!, GROWTH_BOUND);
    }
    const perSave = await charsWritten(app.files, async () => {
      for (let k = 0; k < 20; k++) await app.brews.addBrew({ ...row, notes: `bench ${i++}` });
    });
    process.stdout.write(
      `${`characters written per addBrew, ${n} brews`.padEnd(44)} ${(perSave / 20).toFixed(0).padStart(9)}      document ${text.length}\n`,
    );

    let sink = 0;
    const open = await pairedMs(
      (again: ReturnType<typeof restartWith>) => again.localDb.db(),
      () => (sink += Object.keys(JSON.parse(app.files.readText(dir + 'tavlin_db.json')) as object).length),
      11,
      () => restartWith(text),
    );
    report(`open after restart, ${n} brews`, open.ms, 'read + JSON.parse', open.floorMs, bound(OPEN_BOUND));

    // A journal of 100 saves left by a killed app: replayed and folded at the opening.
    const journal = (() => {
      const a = restartWith(text);
      return a.localDb.db().then(async () => {
        for (let k = 0; k < 100; k++) await a.brews.addBrew({ ...row, notes: `left ${k}` });
        return a.files.readText(dir + 'tavlin_db.journal');
      });
    })();
    const journalText = await journal;
    const replay = await pairedMs(
      (again: ReturnType<typeof restartWith>) => again.localDb.db(),
      () => (sink += Object.keys(JSON.parse(app.files.readText(dir + 'tavlin_db.json')) as object).length),
      5,
      () => {
        const again = restartWith(text, true);
        again.files.writeText(dir + 'tavlin_db.journal', journalText);
        return again;
      },
    );
    report(`open with 100 journal lines, ${n} brews`, replay.ms, 'read + JSON.parse', replay.floorMs);
    expect(sink).toBeGreaterThan(0);
  }
});
