// The declaration of the four tables against the cloud tables the migrations make.
import * as fs from 'fs';
import * as path from 'path';

import { TABLE_DECLS, TABLE_ORDER } from '..';

/** The columns of each record table as the migrations create and alter them. */
function migratedColumns(): Map<string, Set<string>> {
  const dir = path.join(__dirname, '../../../../supabase/migrations');
  const out = new Map<string, Set<string>>(TABLE_ORDER.map((t) => [t, new Set()]));
  for (const file of fs.readdirSync(dir).sort()) {
    const sql = fs.readFileSync(path.join(dir, file), 'utf8').replace(/--[^\n]*/g, '');
    for (const t of TABLE_ORDER) {
      const create = new RegExp(`create table public\\.${t} \\(([\\s\\S]*?)\\n\\);`).exec(sql);
      if (create) {
        for (const line of create[1].split(',\n')) {
          const name = /^\s*([a-z_]+)\s/.exec(line)?.[1];
          if (name && !['primary', 'unique', 'constraint', 'foreign', 'check'].includes(name)) out.get(t)!.add(name);
        }
      }
      for (const m of sql.matchAll(new RegExp(`alter table public\\.${t}\\s+add column (?:if not exists )?([a-z_]+)`, 'g')))
        out.get(t)!.add(m[1]);
    }
  }
  return out;
}

it('declares every column of the cloud tables, and no column they lack', () => {
  const cloud = migratedColumns();
  for (const t of TABLE_DECLS) {
    expect([t.name, t.columns.map((c) => c.name).sort()]).toEqual([t.name, [...cloud.get(t.name)!].sort()]);
  }
});
