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

const { largeJournal } = require('../test/helpers/largeJournal') as {
  largeJournal(brews: number): Record<'coffees' | 'roasts' | 'brews' | 'scores', Record<string, unknown>[]>;
};

it('CSV, workbook and backup zip', async () => {
  const { toCsv } = require('@/transfer/csv') as typeof import('@/transfer/csv');
  const { readImportFile } = require('@/transfer/importFile') as typeof import('@/transfer/importFile');
  const { writeWorkbook } = require('@/transfer/workbook') as typeof import('@/transfer/workbook');
  const { buildPhotoZip } = require('@/transfer/photoZip') as typeof import('@/transfer/photoZip');
  const { files } = require('@/platform/files') as Files;
  const brewsIn = (read: { tables: unknown }) => ((read.tables as { brews?: unknown[] }).brews ?? []).length;

  const t = largeJournal(BREWS);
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
