// The declaration of the four tables against the cloud tables the migrations make.
import * as fs from 'fs';
import * as path from 'path';

import { BREW_FIELDS } from '@/data/records/brewFields';

import { CHIP_FIELDS, TABLE_DECLS, TABLE_ORDER, columnDecl } from '..';

/** The columns of each record table as the migrations create and alter them. */
function migratedColumns(): Map<string, Set<string>> {
  const dir = path.join(__dirname, '../../../../supabase/migrations');
  const out = new Map<string, Set<string>>(TABLE_ORDER.map((t) => [t, new Set()]));
  for (const file of fs.readdirSync(dir).sort()) {
    // SQL comments are stripped first, since a comment line ahead of a column would keep the name
    // pattern below from matching it.
    const sql = fs.readFileSync(path.join(dir, file), 'utf8').replace(/--[^\n]*/g, '');
    for (const t of TABLE_ORDER) {
      // The lazy match ends at the first line that starts with `);`, so parentheses inside a
      // column's type or check don't cut the table short.
      const create = new RegExp(`create table public\\.${t} \\(([\\s\\S]*?)\\n\\);`).exec(sql);
      if (create) {
        // Splitting on a comma plus line break leaves commas within a line alone, as in a type
        // like numeric(3,1).
        for (const line of create[1].split(',\n')) {
          const name = /^\s*([a-z_]+)\s/.exec(line)?.[1];
          // Table-level constraints sit in the same list as the columns, so their leading keywords
          // are not taken as names.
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
    // Comparing sorted lists catches a difference in either direction, and the table's name in the
    // pair shows in the failure message which table is off.
    expect([t.name, t.columns.map((c) => c.name).sort()]).toEqual([t.name, [...cloud.get(t.name)!].sort()]);
  }
});

describe("the bag's fields", () => {
  it('name each field once per view and form, and a chip field by one name everywhere', () => {
    for (const key of ['view', 'edit', 'intake'] as const) {
      const named = TABLE_DECLS.filter((t) => t.name === 'roasts' || t.name === 'coffees').flatMap((t) =>
        t.columns.map((c) => c[key]).filter((f) => f !== undefined),
      );
      // A Set drops repeats, so its size equals the list's length only when no name occurs twice
      // across both tables.
      expect([key, new Set(named).size]).toEqual([key, named.length]);
    }
    for (const f of CHIP_FIELDS) {
      const c = columnDecl('roasts', f)?.chip ? columnDecl('roasts', f) : columnDecl('coffees', f);
      // View and edit must both use the chip's own name, while a column with no intake name passes
      // through the fallback.
      expect([f, c?.view, c?.edit, c?.intake ?? f]).toEqual([f, f, f, f]);
    }
  });

  it("gives the brew form's fields columns the brews table declares", () => {
    for (const f of BREW_FIELDS) expect([f.key, columnDecl('brews', f.column)?.name]).toEqual([f.key, f.column]);
  });
});
