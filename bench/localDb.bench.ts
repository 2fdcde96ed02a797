// The local database with 1,000, 10,000 and 50,000 brews, on real disk files.
// A store write (addBrew) next to its floor, the least a whole-file save must
// do: JSON.stringify of the document, one write of the side file and one move
// over the database file. The opening after a restart next to its floor: one
// read of the file and one JSON.parse. Floor and measured runs take turns.
import { pairedMs, report } from './timing';

type Files = typeof import('@/platform/files');

const SIZES = [1000, 10000, 50000];
const WRITE_BOUND = 1.3;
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

/** A fresh start of the app's modules on a database file holding `text`. */
function restartWith(text: string) {
  jest.resetModules();
  const { files } = require('@/platform/files') as Files;
  files.writeText(files.documentDir + '.demo-seeded', 'bench');
  files.writeText(files.documentDir + 'tavlin_db.json', text);
  return {
    files,
    localDb: require('@/data/local/localDb') as typeof import('@/data/local/localDb'),
    brews: require('@/data/records/brews') as typeof import('@/data/records/brews'),
  };
}

it('store writes and openings of the local database', async () => {
  for (const n of SIZES) {
    const text = JSON.stringify(documentWith(n));
    const app = restartWith(text);
    const doc = await app.localDb.db();
    const dir = app.files.documentDir;
    const saveFloor = () => {
      app.files.writeText(dir + 'floor.json.tmp', JSON.stringify(doc));
      app.files.move(dir + 'floor.json.tmp', dir + 'floor.json');
    };
    let i = 0;
    const write = await pairedMs(
      () => app.brews.addBrew({ roast_id: 'r1', dose_g: 15, water_g: 240, notes: `bench ${i++}` }),
      saveFloor,
      11,
    );
    report(`addBrew, ${n} brews`, write.ms, 'stringify + write + move', write.floorMs, WRITE_BOUND);

    let sink = 0;
    const open = await pairedMs(
      (again: ReturnType<typeof restartWith>) => again.localDb.db(),
      () => (sink += Object.keys(JSON.parse(app.files.readText(dir + 'tavlin_db.json')) as object).length),
      11,
      () => restartWith(text),
    );
    report(`open after restart, ${n} brews`, open.ms, 'read + JSON.parse', open.floorMs, OPEN_BOUND);
    expect(sink).toBeGreaterThan(0);
  }
});
