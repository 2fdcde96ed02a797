// The database's change journal on the in-memory file system: what a save
// writes, what an opening makes of the journal it finds, and kills at every
// step of appends and folds.
import { docPath, memFiles, resetMemoryFiles } from '../../../../test/helpers/memFiles';

type LocalDbModule = typeof import('../localDb');
type Doc = Awaited<ReturnType<LocalDbModule['db']>>;

function start(): LocalDbModule {
  jest.resetModules();
  return require('../localDb') as LocalDbModule;
}

const read = (rel: string) => memFiles().readText(docPath(rel));
const write = (rel: string, text: string) => memFiles().writeText(docPath(rel), text);
const exists = (rel: string) => memFiles().exists(docPath(rel));
const tables = (extra: object = {}) => ({ coffees: [], roasts: [], brews: [], scores: [], ...extra });
const fourOf = (d: Doc) => ({ coffees: d.coffees, roasts: d.roasts, brews: d.brews, scores: d.scores });

function fresh(doc: object = tables()): void {
  resetMemoryFiles();
  write('tavlin_db.json', JSON.stringify(doc));
  write('.demo-seeded', 'x');
}

// Store writes as the stores make them: a new array, new rows.
const addBrew = async (m: LocalDbModule, id: string, extra: object = {}) => {
  const d = await m.db();
  d.brews = [{ id, roast_id: 'r1', dose_g: 15, ...extra }, ...d.brews];
  await m.persist();
};
const editBrew = async (m: LocalDbModule, id: string, patch: object) => {
  const d = await m.db();
  d.brews = d.brews.map((b) => (b.id === id ? { ...b, ...patch } : b));
  await m.persist();
};
const deleteBrew = async (m: LocalDbModule, id: string) => {
  const d = await m.db();
  d.brews = d.brews.filter((b) => b.id !== id);
  await m.persist();
};

// A store write by a stretch, as the brew store adds a brew.
const spliceBrew = async (m: LocalDbModule, id: string, at = 0, remove = 0) => {
  const d = await m.db();
  m.spliceRows(d, 'brews', at, remove, [{ id, roast_id: 'r1', dose_g: 15 }]);
  await m.persist();
};
const ids = (rows: readonly { id?: unknown }[]) => rows.map((r) => r.id);

describe('a save', () => {
  it('of a stretch leaves the arrays readers hold alone, writes only the stretch, and undoes itself when its line fails', async () => {
    fresh(tables({ brews: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }));
    const m = start();
    const d = await m.db();
    const held = d.brews;
    await spliceBrew(m, 'n1');
    expect(ids(held)).toEqual(['a', 'b', 'c']);
    expect(ids(d.brews)).toEqual(['n1', 'a', 'b', 'c']);
    expect(read('tavlin_db.journal').length).toBeLessThan(300);
    // Two stretches and a whole-array write waiting for one save.
    m.spliceRows(d, 'brews', 2, 1, [{ id: 'b2' }]);
    m.spliceRows(d, 'brews', 4, 0, [{ id: 'z' }]);
    d.scores = [{ id: 's' }];
    await m.persist();
    const f = memFiles();
    const realAppend = f.appendText;
    f.appendText = () => {
      throw new Error('disk full');
    };
    await expect(spliceBrew(m, 'lost', 1, 1)).rejects.toThrow('disk full');
    f.appendText = realAppend;
    expect(ids(d.brews)).toEqual(['n1', 'a', 'b2', 'c', 'z']);
    await spliceBrew(m, 'n2');
    const expected = JSON.stringify(await m.db());
    expect(JSON.stringify(await start().db())).toBe(expected);
    expect(ids(JSON.parse(expected).brews)).toEqual(['n2', 'n1', 'a', 'b2', 'c', 'z']);
  });

  it('adds one line to the journal and leaves the database file alone', async () => {
    fresh(tables({ brews: Array.from({ length: 200 }, (_, i) => ({ id: `old-${i}`, notes: 'x'.repeat(100) })) }));
    const m = start();
    await m.db();
    const dbText = read('tavlin_db.json');
    const from = memFiles().log.length;
    await addBrew(m, 'new');
    const ops = memFiles()
      .log.slice(from)
      .filter((e) => e.op !== 'read');
    expect(ops).toEqual([{ op: 'append', uri: docPath('tavlin_db.journal') }]);
    expect(read('tavlin_db.json')).toBe(dbText);
    // The line carries the change, not the table: far less than the 20 KB of rows.
    expect(read('tavlin_db.journal').length).toBeLessThan(400);
  });

  it('builds the rows of many stretches saved without a read in between in their order', async () => {
    fresh(tables({ brews: [{ id: 'a' }, { id: 'b' }] }));
    const m = start();
    const d = await m.db();
    const model: { id: string }[] = [{ id: 'a' }, { id: 'b' }];
    for (let i = 0; i < 600; i++) {
      // Adds at the head (runs of them, as new brews come, some of two rows),
      // in the middle and at the end, and some replacements.
      const at = [0, 0, 0, model.length >> 1, 0, model.length][i % 6];
      const remove = i % 7 === 0 && at < model.length ? 1 : 0;
      const rows = i % 5 === 0 ? [{ id: `n${i}` }, { id: `n${i}b` }] : [{ id: `n${i}` }];
      model.splice(at, remove, ...rows);
      m.spliceRows(d, 'brews', at, remove, rows);
      if (i % 50 === 0) await m.persist();
    }
    await m.persist();
    expect(ids(d.brews)).toEqual(ids(model));
    expect(ids((await start().db()).brews)).toEqual(ids(model));
  });

  it('replays adds, edits, deletes and other members in order, giving the very text a whole write gives', async () => {
    fresh(tables({ brews: [{ id: 'a' }, { id: 'b' }, { id: 'c' }], settings: { keep: 1 } }));
    const m = start();
    const d = await m.db();
    await addBrew(m, 'n1');
    await editBrew(m, 'b', { rating: 5 });
    await deleteBrew(m, 'a');
    d.roasts.unshift({ id: 'in-place' }); // a change made in place still lands
    d.settings = { keep: 2 };
    delete d.gone;
    await m.persist();
    await addBrew(m, 'n2');
    const expected = JSON.stringify(await m.db());

    const again = await start().db();
    expect(JSON.stringify(again)).toBe(expected);
    expect(exists('tavlin_db.journal')).toBe(false); // folded at opening
    expect(read('tavlin_db.json')).toBe(expected);
  });

  it('folds the journal into the file once it passes its threshold', async () => {
    fresh();
    const m = start();
    await m.db();
    const big = 'x'.repeat(m.FOLD_MIN_CHARS / 3);
    await addBrew(m, 'b1', { notes: big });
    await addBrew(m, 'b2', { notes: big });
    expect(exists('tavlin_db.journal')).toBe(true);
    await addBrew(m, 'b3', { notes: big });
    expect(exists('tavlin_db.journal')).toBe(false);
    expect((JSON.parse(read('tavlin_db.json')) as Doc).brews.map((b) => b.id)).toEqual(['b3', 'b2', 'b1']);
  });
});

describe('opening a journal', () => {
  const journalOf = async (steps: (m: LocalDbModule) => Promise<void>) => {
    fresh(tables({ brews: [{ id: 'kept' }] }));
    const m = start();
    await m.db();
    await steps(m);
    return read('tavlin_db.journal');
  };

  it('drops a torn last line and keeps every line before it', async () => {
    const text = await journalOf(async (m) => {
      await addBrew(m, 'one');
      await addBrew(m, 'two');
    });
    write('tavlin_db.journal', text + text.split('\n')[1].slice(0, 30));
    const m = start();
    expect((await m.db()).brews.map((b) => b.id)).toEqual(['two', 'one', 'kept']);
    expect(m.dbOpenReport()).toBeNull();
  });

  it.each([
    ['a damaged line', (lines: string[]) => [lines[0], lines[1].replace('one', 'onf'), lines[2], ''].join('\n')],
    [
      'a line that does not fit the table',
      (lines: string[]) => {
        const json = lines[2].slice(9).replace('"l":2', '"l":7');
        const { checksum } = require('../journal') as typeof import('../journal');
        return [lines[0], lines[1], `${checksum(json)} ${json}`, ''].join('\n');
      },
    ],
  ])('reports %s, opens the document with the good lines and keeps the journal aside', async (_n, spoil) => {
    const text = await journalOf(async (m) => {
      await addBrew(m, 'one');
      await addBrew(m, 'two');
    });
    const spoilt = spoil(text.split('\n'));
    write('tavlin_db.journal', spoilt);
    const dbText = read('tavlin_db.json');
    const m = start();
    const { dialog } = require('@/platform/dialog') as typeof import('@/platform/dialog');
    const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    await (require('../openNotice') as typeof import('../openNotice')).watchDbReport();
    const ids = (await m.db()).brews.map((b) => b.id);
    expect(m.dbOpenReport()).toBe(m.MSG_JOURNAL_SET_ASIDE);
    const { tr } = require('@/core/lang') as typeof import('@/core/lang');
    expect(alert.mock.calls.map((c) => c[1])).toEqual([tr(m.MSG_JOURNAL_SET_ASIDE)]);
    expect(ids).toEqual(spoilt.includes('onf') ? ['kept'] : ['one', 'kept']);
    expect(read('tavlin_db.journal.unapplied')).toBe(spoilt);
    expect((JSON.parse(read('tavlin_db.previous.json')) as Doc).brews).toEqual([{ id: 'kept' }]);
    expect(JSON.parse(dbText)).toEqual(tables({ brews: [{ id: 'kept' }] }));
  });

  it.each([
    ['left empty', ''],
    ['torn', '{"coffees":[],"roasts":[],"brews":[{"id":"a"'],
  ])('opens a database file %s by a power loss from its previous good text', async (_n, spoilt) => {
    fresh();
    const m = start();
    await m.db();
    await addBrew(m, 'saved');
    await m.foldJournal();
    await addBrew(m, 'later');
    await m.foldJournal();
    write('tavlin_db.journal', '');
    write('tavlin_db.json', spoilt);
    const again = start();
    expect((await again.db()).brews.map((b) => b.id)).toEqual(['saved']);
    expect(again.dbOpenReport()).toBe(again.MSG_OPENED_PREVIOUS);
    expect(read('tavlin_db.unreadable.json')).toBe(spoilt);
    // The previous text is still there, and the database file is whole again.
    expect((JSON.parse(read('tavlin_db.previous.json')) as Doc).brews.map((b) => b.id)).toEqual(['saved']);
    expect((JSON.parse(read('tavlin_db.json')) as Doc).brews.map((b) => b.id)).toEqual(['saved']);
  });
});

describe('killed at every step', () => {
  type Step = [string, (m: LocalDbModule) => Promise<unknown>, (d: Doc) => void];
  // Each step's effect on the expected document, applied once the step returns.
  const steps: Step[] = [
    ['add a', (m) => addBrew(m, 'a'), (d) => void (d.brews = [{ id: 'a', roast_id: 'r1', dose_g: 15 }, ...d.brews])],
    ['add b', (m) => addBrew(m, 'b'), (d) => void (d.brews = [{ id: 'b', roast_id: 'r1', dose_g: 15 }, ...d.brews])],
    ['fold', (m) => m.foldJournal(), () => {}],
    [
      'edit a',
      (m) => editBrew(m, 'a', { rating: 4 }),
      (d) => void (d.brews = d.brews.map((b) => (b.id === 'a' ? { ...b, rating: 4 } : b))),
    ],
    ['merge', (m) => m.mergeTables({ scores: [{ id: 's' }] }), (d) => void (d.scores = [...d.scores, { id: 's' }])],
    ['delete b', (m) => deleteBrew(m, 'b'), (d) => void (d.brews = d.brews.filter((b) => b.id !== 'b'))],
    ['add c', (m) => addBrew(m, 'c'), (d) => void (d.brews = [{ id: 'c', roast_id: 'r1', dose_g: 15 }, ...d.brews])],
    ['fold', (m) => m.foldJournal(), () => {}],
    ['add d', (m) => addBrew(m, 'd'), (d) => void (d.brews = [{ id: 'd', roast_id: 'r1', dose_g: 15 }, ...d.brews])],
    ['stretch e', (m) => spliceBrew(m, 'e', 1, 1), (d) => void d.brews.splice(1, 1, { id: 'e', roast_id: 'r1', dose_g: 15 })],
    ['stretch f', (m) => spliceBrew(m, 'f'), (d) => void (d.brews = [{ id: 'f', roast_id: 'r1', dose_g: 15 }, ...d.brews])],
  ];
  const initial = () => tables({ brews: [{ id: 'first' }] });
  const mutating = new Set(['write', 'append', 'move', 'remove', 'copy']);

  const cleanRun = async () => {
    fresh(initial());
    const m = start();
    await m.db();
    const from = memFiles().log.length;
    for (const [, run] of steps) await run(m);
    return memFiles()
      .log.slice(from)
      .filter((e) => mutating.has(e.op)).length;
  };

  /**
   * From the k-th file change on the app is dead: that change lands in part
   * (the first half of a write or an append; a replacing move that dropped its
   * target and never renamed), and nothing after it happens.
   */
  const killAt = (k: number) => {
    const f = memFiles();
    const real = { writeText: f.writeText, appendText: f.appendText, move: f.move, remove: f.remove };
    let seen = 0;
    const dead = () => seen++ >= k;
    const fail = () => {
      throw new Error('killed');
    };
    f.writeText = (u, t) => {
      if (seen === k) real.writeText(u, t.slice(0, Math.floor(t.length / 2)));
      if (dead()) fail();
      real.writeText(u, t);
    };
    f.appendText = (u, t) => {
      if (seen === k) real.appendText(u, t.slice(0, Math.floor(t.length / 2)));
      if (dead()) fail();
      real.appendText(u, t);
    };
    f.move = (a, b) => {
      if (seen === k && f.exists(b)) real.remove(b);
      if (dead()) fail();
      real.move(a, b);
    };
    f.remove = (u) => {
      if (dead()) fail();
      real.remove(u);
    };
    return () => Object.assign(f, real);
  };

  it('leaves every acknowledged record readable, and nothing half done', async () => {
    const total = await cleanRun();
    expect(total).toBeGreaterThan(steps.length);
    for (let k = 0; k < total; k++) {
      fresh(initial());
      const m = start();
      await m.db();
      const revive = killAt(k);
      const acked = initial() as unknown as Doc;
      let inFlight: Doc | null = null;
      for (const [, run, effect] of steps) {
        const next = JSON.parse(JSON.stringify(acked)) as Doc;
        effect(next);
        try {
          await run(m);
        } catch {
          inFlight = next;
          break;
        }
        effect(acked);
      }
      revive();
      const after = start();
      const reopened = fourOf(await after.db());
      const outcomes = [JSON.stringify(fourOf(acked)), ...(inFlight ? [JSON.stringify(fourOf(inFlight))] : [])];
      // A kill is no damage: nothing is reported and nothing set aside.
      expect({ k, got: outcomes.includes(JSON.stringify(reopened)) ? 'an outcome' : reopened, report: after.dbOpenReport() }).toEqual({
        k,
        got: 'an outcome',
        report: null,
      });
    }
  });
});

describe('bulk writes and undo among journal lines', () => {
  it('keeps every record of saves made before, during and after a merge', async () => {
    fresh(tables({ brews: [{ id: 'old' }] }));
    const m = start();
    await m.db();
    await addBrew(m, 'before');
    // Saves that are under way when the merge starts, and one queued behind it.
    const pending = [addBrew(m, 'during'), m.mergeTables({ brews: [{ id: 'merged' }] }), addBrew(m, 'after')];
    await Promise.all(pending);
    await addBrew(m, 'last');
    const ids = (d: Doc) => d.brews.map((b) => b.id).sort();
    const expected = ['after', 'before', 'during', 'last', 'merged', 'old'];
    expect(ids(await m.db())).toEqual(expected);
    expect(ids(await start().db())).toEqual(expected);
  });

  it('restores the document byte for byte on an undo after folds', async () => {
    fresh(tables({ brews: [{ id: 'old', notes: '第一杯' }], settings: { a: 1 } }));
    const m = start();
    await m.db();
    await addBrew(m, 'saved', { notes: '甜感' });
    await editBrew(m, 'old', { rating: 3 });
    const before = JSON.stringify(await m.db());
    await m.mergeTables({ brews: [{ id: 'imported' }] });
    await m.foldJournal();
    // A restart folds again at its opening.
    const again = start();
    await again.db();
    await again.undoTransfer();
    expect(read('tavlin_db.json')).toBe(before);
    expect(JSON.stringify(await again.db())).toBe(before);
    expect(JSON.stringify(await start().db())).toBe(before);
  });
});
