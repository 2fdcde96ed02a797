// The transfer files at the size of a long-kept journal of 50,000 brews (a few
// with notes longer than a spreadsheet cell): the CSV of the brews written and
// read back through the import's reader into stored rows, next to JSON.stringify
// and JSON.parse of the same rows; the four-sheet workbook written and read back
// the same way, next to JSON.stringify; the backup zip of 200 photos of 300 KB
// next to reading their files and one copy of their bytes. SheetJS itself takes
// most of the workbook's time; the zip adds a CRC-32 of every photo and a copy
// into the archive.
import { pairedMs, report } from './timing';

type Files = typeof import('@/platform/files');

const BREWS = 50000;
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
    notes: i % 10000 === 5 ? '甜感很好, 尾段有一点涩。'.repeat(4000) : i % 3 ? '' : '甜感很好, 尾段有一点涩',
    created_at: `${day(i)}T08:00:00.000Z`,
  }));
  const coffees = Array.from({ length: 100 }, (_, i) => ({ id: `c${i}`, country: 'Ethiopia', region: '耶加雪菲', price: 98 }));
  const scores = Array.from({ length: 2000 }, (_, i) => ({ id: `s${i}`, roast_id: `r${i % 400}`, aroma: 4, body: 3.5 }));
  return { coffees, roasts, brews, scores };
}

it('CSV, workbook and backup zip', async () => {
  const { toCsv } = require('@/settings/csv') as typeof import('@/settings/csv');
  const { readImportFile } = require('@/settings/importFile') as typeof import('@/settings/importFile');
  const { writeWorkbook } = require('@/settings/workbook') as typeof import('@/settings/workbook');
  const { buildPhotoZip } = require('@/settings/photoZip') as typeof import('@/settings/photoZip');
  const { files } = require('@/platform/files') as Files;
  const brewsIn = (read: { tables: unknown }) => ((read.tables as { brews?: unknown[] }).brews ?? []).length;

  const t = tables();
  let rows = 0;
  const csv = await pairedMs(
    async () => {
      const bytes = new TextEncoder().encode('\uFEFF' + toCsv(t.brews));
      rows = brewsIn(await readImportFile('tavlin-brews.csv', bytes, false));
    },
    () => JSON.parse(JSON.stringify(t.brews)) as unknown,
    5,
  );
  expect(rows).toBe(BREWS);
  report(`CSV of ${BREWS} brews written + imported`, csv.ms, 'JSON round trip', csv.floorMs, CSV_BOUND);

  const sheets = (['coffees', 'roasts', 'brews', 'scores'] as const).map((name) => ({ name, records: t[name] }));
  let readBack = 0;
  const book = await pairedMs(
    async () => (readBack = brewsIn(await readImportFile('tavlin.xlsx', await writeWorkbook(sheets), false))),
    () => JSON.stringify(t),
    3,
  );
  expect(readBack).toBe(BREWS);
  report(`workbook of ${BREWS} brews written + imported`, book.ms, 'JSON.stringify', book.floorMs, WORKBOOK_BOUND);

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
