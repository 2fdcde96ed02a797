// The transfer files at the size of a long-kept journal: reading a CSV of 20,000
// brews into stored rows next to JSON.parse of the same rows; a four-sheet
// workbook of them written and read next to JSON.stringify; the backup zip of 200
// photos of 300 KB next to reading their files and one copy of their bytes.
// SheetJS itself takes most of the workbook's time (about a second each way for
// 20,000 rows); the zip adds a CRC-32 of every photo and a copy into the archive.
import { pairedMs, report } from './timing';

type Files = typeof import('@/platform/files');

const BREWS = 20000;
const CSV_BOUND = 10;
const WORKBOOK_BOUND = 200;
const ZIP_BOUND = 8;

const day = (i: number) => `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;

function tables() {
  const roasts = Array.from({ length: 400 }, (_, i) => ({
    id: `r${i}`,
    coffee_id: `c${i % 100}`,
    bean_name: `耶加雪菲 ${i}`,
    roaster: '山谷烘焙',
    roast_level: 'light',
    roast_date: day(i),
    weight_g: 200,
    photos: [`photos/${i}.jpg`],
  }));
  const brews = Array.from({ length: BREWS }, (_, i) => ({
    id: `b${i}`,
    roast_id: `r${i % roasts.length}`,
    brewed_at: day(i),
    dripper: 'Origami',
    grinder: 'C40',
    grind: '24',
    dose_g: 15,
    water_g: 240,
    water_temp: 92,
    brew_time_s: 150,
    tds: 1.35,
    extraction_yield: 19.4,
    rating: 4,
    notes: i % 3 ? '' : '甜感很好, 尾段有一点涩',
    created_at: `${day(i)}T08:00:00.000Z`,
  }));
  const coffees = Array.from({ length: 100 }, (_, i) => ({ id: `c${i}`, country: 'Ethiopia', region: '耶加雪菲', price: 98 }));
  const scores = Array.from({ length: 2000 }, (_, i) => ({ id: `s${i}`, roast_id: `r${i % 400}`, aroma: 4, body: 3.5 }));
  return { coffees, roasts, brews, scores };
}

it('CSV, workbook and backup zip', async () => {
  const { parseCsv, toCsv } = require('@/settings/csv') as typeof import('@/settings/csv');
  const { normalizeRows } = require('@/settings/tableMap') as typeof import('@/settings/tableMap');
  const { readWorkbook, writeWorkbook } = require('@/settings/workbook') as typeof import('@/settings/workbook');
  const { buildPhotoZip } = require('@/settings/photoZip') as typeof import('@/settings/photoZip');
  const { files } = require('@/platform/files') as Files;

  const t = tables();
  const csv = toCsv(t.brews);
  const json = JSON.stringify(t.brews);
  let rows = 0;
  const read = await pairedMs(
    () => (rows = normalizeRows('brews', parseCsv(csv)).rows.length),
    () => JSON.parse(json) as unknown,
    7,
  );
  expect(rows).toBe(BREWS);
  report(`parseCsv + normalizeRows, ${BREWS} brews`, read.ms, 'JSON.parse', read.floorMs, CSV_BOUND);

  const sheets = (['coffees', 'roasts', 'brews', 'scores'] as const).map((name) => ({ name, records: t[name] }));
  let readBack = 0;
  const book = await pairedMs(
    async () => (readBack = (await readWorkbook(await writeWorkbook(sheets)))[2].records.length),
    () => JSON.stringify(t),
    5,
  );
  expect(readBack).toBe(BREWS);
  report(`workbook of 4 sheets written + read, ${BREWS} brews`, book.ms, 'JSON.stringify', book.floorMs, WORKBOOK_BOUND);

  const photo = Uint8Array.from({ length: 300 * 1024 }, (_, i) => (i * 2654435761) >>> 24);
  const bags = Array.from({ length: 200 }, (_, i) => ({ id: `r${i}`, photos: [`photos/${i}.jpg`] }));
  for (const b of bags) files.writeBytes(files.documentDir + b.photos[0], photo);
  let packed = 0;
  const zip = await pairedMs(
    () => (packed = buildPhotoZip('{}', { roasts: bags, brews: [] }).packed),
    () => {
      const all = new Uint8Array(200 * photo.length);
      bags.forEach((b, i) => all.set(files.readBytes(files.documentDir + b.photos[0]), i * photo.length));
      return all;
    },
    7,
  );
  expect(packed).toBe(200);
  report('buildPhotoZip, 200 × 300 KB photos', zip.ms, 'read + one copy', zip.floorMs, ZIP_BOUND);
});
