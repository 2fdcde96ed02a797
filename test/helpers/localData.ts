// Local database files for store tests: a database that opens with exactly the
// given rows (no demo rows), and the rows the file holds now.
import type { FourTables } from '@/data/local/transfer';

import { docPath, memFiles } from './memFiles';

export function writeLocalDb(tables: Partial<FourTables> = {}): void {
  memFiles().writeText(docPath('.demo-seeded'), 'test');
  memFiles().writeText(docPath('tavlin_db.json'), JSON.stringify({ coffees: [], roasts: [], brews: [], scores: [], ...tables }));
}

export function readLocalDb(): FourTables {
  return JSON.parse(memFiles().readText(docPath('tavlin_db.json'))) as FourTables;
}
