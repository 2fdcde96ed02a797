// Seeds shared by the browser tests of local mode: a bag row with the fields
// every bag has, and two Ethiopian bags with brews and scores side by side,
// seeded as the local database file before the app first runs.
const { seedDocFiles } = require('./harness');

/** A bag row: the fields every bag has, then `fields`. */
const bagRow = (id, fields) => ({
  id,
  created_at: '2026-01-01T08:00:00.000Z',
  roast_level: 'light',
  brew_style: 'filter',
  frozen: false,
  keep_drinking: false,
  frozen_days: 0,
  photos: [],
  ...fields,
});

const brewRow = (id, roastId, brewedAt, rating, fields = {}) => ({
  id,
  roast_id: roastId,
  brewed_at: brewedAt,
  created_at: `${brewedAt}T08:00:00.000Z`,
  rating,
  ...fields,
});

/** Bags "a" and "b" (filter brews of each, one espresso of "b"), each with a score. */
const TWO_BAGS = {
  coffees: [
    { id: 'ca', farm: 'Hambela', variety: 'Gesha', process: '水洗' },
    { id: 'cb', farm: 'Guji', variety: 'Heirloom', process: '日晒' },
  ],
  roasts: [
    bagRow('a', {
      bean_name: '埃塞 罕贝拉 瑰夏',
      roaster: '野草咖啡',
      roast_date: '2026-01-10',
      coffee_id: 'ca',
      country: '埃塞',
      weight_g: 200,
    }),
    bagRow('b', {
      bean_name: '埃塞 古吉 原生种',
      roaster: '南山',
      roast_date: '2026-01-12',
      coffee_id: 'cb',
      country: 'Ethiopia',
      weight_g: 250,
    }),
  ],
  brews: [
    brewRow('w1', 'a', '2026-01-30', 4.5, { dose_g: 15, water_g: 250, dripper: 'V60', water_temp: 93, notes: '很甜, 像白桃' }),
    brewRow('w2', 'a', '2026-01-20', 3.5),
    brewRow('w3', 'a', '2026-01-15', 3),
    brewRow('w4', 'b', '2026-02-05', 4),
    brewRow('w5', 'b', '2026-01-22', 3),
    brewRow('w6', 'b', '2026-01-20', 5, { brew_style: 'espresso' }),
  ],
  scores: [
    {
      id: 'sa',
      roast_id: 'a',
      coffee_id: 'ca',
      aroma: 4.5,
      sweetness: 4,
      body: 3.5,
      acidity: 4,
      mouthfeel: 4,
      aftertaste: 4,
      flavor_note: '茉莉, 白桃',
      comment: '干净明亮',
    },
    {
      id: 'sb',
      roast_id: 'b',
      coffee_id: 'cb',
      aroma: 3.5,
      sweetness: 4,
      body: 4,
      acidity: 3,
      mouthfeel: 3.5,
      aftertaste: 3.5,
      flavor_note: '白桃, 可可',
    },
  ],
};

/**
 * Seeds `tables` as the page's local database, with the demo data marked as
 * seeded, and `photos` (base64 by path, "photos/…") beside it.
 */
const seedTables = (page, base, tables, photos = {}) =>
  seedDocFiles(page, base, { text: { 'tavlin_db.json': JSON.stringify(tables), '.demo-seeded': 'fixture' }, base64: photos });

module.exports = { bagRow, brewRow, TWO_BAGS, seedTables };
