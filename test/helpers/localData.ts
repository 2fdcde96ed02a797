// Local database files for store tests: a database that opens with exactly the
// given rows (no demo rows), and the rows the files hold now (the database file
// with its journal replayed over it, as an opening reads them).
import { applyLine, baseOf, readJournal, sameBase } from '@/data/local/journal';
import type { FourTables } from '@/data/rows';

import { docPath, memFiles } from './memFiles';

export function writeLocalDb(tables: Partial<FourTables> = {}): void {
  memFiles().writeText(docPath('.demo-seeded'), 'test');
  memFiles().writeText(docPath('tavlin_db.json'), JSON.stringify({ coffees: [], roasts: [], brews: [], scores: [], ...tables }));
  memFiles().remove(docPath('tavlin_db.journal'));
}

export function readLocalDb(): FourTables {
  const text = memFiles().readText(docPath('tavlin_db.json'));
  const doc = JSON.parse(text) as FourTables & Record<string, unknown>;
  if (memFiles().exists(docPath('tavlin_db.journal'))) {
    const j = readJournal(memFiles().readText(docPath('tavlin_db.journal')));
    if (sameBase(j.base, baseOf(text)))
      for (const line of j.lines) if (!applyLine(doc, line)) throw new Error('journal line does not apply');
  }
  return doc;
}
