import { docPath, memFiles } from '../../../../test/helpers/memFiles';

type LocalDbModule = typeof import('../localDb');

/** Loads the module as a fresh app start would (same files, new process state). */
function start(): LocalDbModule {
  jest.resetModules();
  return require('../localDb') as LocalDbModule;
}

const read = (rel: string) => memFiles().readText(docPath(rel));
const write = (rel: string, text: string) => memFiles().writeText(docPath(rel), text);
const exists = (rel: string) => memFiles().exists(docPath(rel));

const tables = (extra: object = {}) => ({ coffees: [], roasts: [], brews: [], scores: [], ...extra });

describe('opening', () => {
  it('fills a fresh database with the demo rows and photos once', async () => {
    const m = start();
    const d = await m.db();
    expect(d.roasts.map((r) => r.id)).toEqual(['f9d58924-1855-5e28-aecc-7ba2caf4715c', '22201cf6-20ef-5a57-9f95-7fc7de25efb2']);
    expect(d.coffees).toHaveLength(2);
    expect(d.brews).toHaveLength(4);
    expect(d.scores).toHaveLength(2);
    expect(d.roasts[0].photos).toEqual(['photos/demo-bag-1.jpg']);
    expect(d.roasts[0]).not.toHaveProperty('roast_days_ago');
    expect(d.brews[3].photos).toEqual(['photos/demo-brew-4.jpg']);
    expect(read('photos/demo-brew-4.jpg')).toBe('demo-jpeg:brew-4.jpg');
    expect(exists('.demo-seeded')).toBe(true);
    expect(JSON.parse(read('tavlin_db.json')).brews).toHaveLength(4);

    // The user deletes every demo row: nothing comes back at the next start.
    for (const t of m.LOCAL_TABLE_NAMES) d[t] = [];
    await m.persist();
    const again = await start().db();
    expect(again.roasts).toEqual([]);
  });

  it('seeds a database that was emptied while it had no marker', async () => {
    write('tavlin_db.json', JSON.stringify(tables()));
    const d = await start().db();
    expect(d.roasts).toHaveLength(2);
  });

  it.each([
    ['an array', '[]'],
    ['null', 'null'],
    ['a number', '5'],
    ['a string', '"x"'],
    ['broken JSON', '{"roasts": ['],
    ['a truncated document', JSON.stringify(tables({ roasts: [{ id: 'a', bean_name: '耶加' }] })).slice(0, 30)],
  ])('refuses %s and leaves the file byte-identical', async (_n, text) => {
    write('tavlin_db.json', text);
    const before = memFiles().readBytes(docPath('tavlin_db.json'));
    const m = start();
    await expect(m.db()).rejects.toThrow(m.MSG_DB_UNREADABLE);
    await m.persist(); // a later save never writes over it
    await expect(m.db()).rejects.toThrow(m.MSG_DB_UNREADABLE);
    expect(memFiles().readBytes(docPath('tavlin_db.json'))).toEqual(before);
    expect(m.peekDb()).toBeNull();
  });

  it('completes a staged bulk write that stopped before its move', async () => {
    write('tavlin_db.transfer.json', JSON.stringify(tables({ roasts: [{ id: 'staged' }] })));
    const d = await start().db();
    expect(d.roasts).toEqual([{ id: 'staged' }]);
    expect(exists('tavlin_db.transfer.json')).toBe(false);
    expect(JSON.parse(read('tavlin_db.json')).roasts).toEqual([{ id: 'staged' }]);
  });

  it('refuses an incomplete staged file without a database and keeps it', async () => {
    write('tavlin_db.transfer.json', JSON.stringify({ roasts: [] }));
    const m = start();
    await expect(m.db()).rejects.toThrow('需要包含咖啡');
    expect(exists('tavlin_db.transfer.json')).toBe(true);
    expect(exists('tavlin_db.json')).toBe(false);
  });

  it('prefers the database file over a staged file', async () => {
    write('tavlin_db.json', JSON.stringify(tables({ roasts: [{ id: 'db' }] })));
    write('tavlin_db.transfer.json', JSON.stringify(tables({ roasts: [{ id: 'staged' }] })));
    const d = await start().db();
    expect(d.roasts).toEqual([{ id: 'db' }]);
    expect(exists('tavlin_db.transfer.json')).toBe(true);
  });

  it('opens a bad table member as empty and keeps other members through a save', async () => {
    write('tavlin_db.json', JSON.stringify({ coffees: { a: 1 }, roasts: [{ id: 'r' }], settings: { keep: true } }));
    const m = start();
    const d = await m.db();
    expect(d.coffees).toEqual([]);
    expect(d.brews).toEqual([]);
    d.roasts.unshift({ id: 'new' });
    await m.persist();
    await m.foldJournal();
    expect(JSON.parse(read('tavlin_db.json'))).toEqual({
      coffees: [],
      roasts: [{ id: 'new' }, { id: 'r' }],
      brews: [],
      scores: [],
      settings: { keep: true },
    });
  });

  it('shares one opening between concurrent callers', async () => {
    write('tavlin_db.json', JSON.stringify(tables({ roasts: [{ id: 'r' }] })));
    const m = start();
    const [a, b] = await Promise.all([m.db(), m.db()]);
    expect(a).toBe(b);
    expect(memFiles().log.filter((e) => e.op === 'read' && e.uri.endsWith('tavlin_db.json'))).toHaveLength(1);
  });
});

describe('bulk writes and undo', () => {
  const seed = (extra: object = {}) =>
    write('tavlin_db.json', JSON.stringify(tables({ roasts: [{ id: 'r1', bean_name: 'A', weight_g: 200 }], ...extra })));

  it('merges rows by id, drops server-only members, and appends new rows in order', async () => {
    seed();
    const m = start();
    const counts = await m.mergeTables({
      roasts: [{ id: 'r1', bean_name: 'B', user_id: 'u', total: 9 }, { bean_name: 'C' }, { id: null, bean_name: 'D' }],
      brews: [],
    });
    expect(counts).toEqual({ roasts: 3 });
    const d = await m.db();
    expect(d.roasts[0]).toEqual({ id: 'r1', bean_name: 'B', weight_g: 200 });
    expect(d.roasts.slice(1).map((r) => r.bean_name)).toEqual(['C', 'D']);
    expect(d.roasts[1].id).not.toEqual(d.roasts[2].id);
    expect(read('tavlin_db.json')).toBe(JSON.stringify(d));
  });

  it('restores the exact earlier text on undo, and only while nothing changed since', async () => {
    seed({ note: 'kept' });
    const m = start();
    const original = JSON.stringify(await m.db());
    await m.mergeTables({ brews: [{ id: 'w1', roast_id: 'r1' }] });
    expect(m.hasTransferBackup()).toBe(true);
    expect(m.readTransferBackup()).toBe(original);
    await m.undoTransfer();
    expect(read('tavlin_db.json')).toBe(original);
    expect(JSON.stringify(await m.db())).toBe(original);
    expect(m.hasTransferBackup()).toBe(false);

    await m.mergeTables({ brews: [{ id: 'w2' }] });
    (await m.db()).roasts[0].bean_name = 'edited';
    await m.persist();
    const edited = read('tavlin_db.json');
    await expect(m.undoTransfer()).rejects.toThrow('同步后本机数据已变化');
    expect(read('tavlin_db.json')).toBe(edited);
  });

  it('writes nothing for a merge that changes nothing and keeps the earlier undo image', async () => {
    seed();
    const m = start();
    await m.mergeTables({ brews: [{ id: 'w1' }] });
    const image = read('tavlin_db.before-transfer.json');
    const writes = memFiles().log.filter((e) => e.op === 'write').length;
    await m.mergeTables({ roasts: [{ id: 'r1', bean_name: 'A' }] });
    expect(memFiles().log.filter((e) => e.op === 'write').length).toBe(writes);
    expect(read('tavlin_db.before-transfer.json')).toBe(image);
  });

  it('replaces the four tables and drops other members; refuses bad files untouched', async () => {
    seed({ note: 'x' });
    const m = start();
    const before = read('tavlin_db.json');
    await expect(m.replaceAll({ ...tables(), roasts: [{ id: 'a' }, { id: 'a' }] })).rejects.toThrow('重复的记录 ID');
    expect(read('tavlin_db.json')).toBe(before);
    await m.replaceAll({ ...tables({ roasts: [{ id: 'n' }] }), app: 'tavlin' });
    expect(JSON.parse(read('tavlin_db.json'))).toEqual(tables({ roasts: [{ id: 'n' }] }));
  });

  it('merges a download without touching local rows', async () => {
    seed();
    const m = start();
    const counts = await m.mergeDownload({
      roasts: [
        { id: 'r1', bean_name: 'cloud' },
        { id: 'r2', user_id: 'u' },
      ],
    });
    expect(counts[1]).toEqual({ table: 'roasts', local: 1, cloud: 2, added: 1 });
    expect((await m.db()).roasts).toEqual([
      { id: 'r1', bean_name: 'A', weight_g: 200 },
      { id: 'r2', user_id: 'u' },
    ]);
  });

  it.each([
    ['its stage cannot be written', { op: 'write', mode: 'fail', match: 'tavlin_db.transfer.json' }],
    ['its read-back differs', { op: 'read', mode: 'differ', match: 'tavlin_db.transfer.json' }],
    ['its move fails', { op: 'move', mode: 'fail', match: /tavlin_db\.json$/ }],
  ] as const)('keeps the earlier undo working when the database write fails because %s', async (_n, fault) => {
    seed();
    const m = start();
    const original = JSON.stringify(await m.db());
    await m.mergeTables({ brews: [{ id: 'w1' }] });
    const merged = read('tavlin_db.json');
    memFiles().inject(fault);
    await expect(m.replaceAll(tables({ roasts: [{ id: 'n' }] }))).rejects.toThrow();
    expect(read('tavlin_db.json')).toBe(merged);
    expect(JSON.stringify(await m.db())).toBe(merged);
    await m.undoTransfer();
    expect(JSON.stringify(await m.db())).toBe(original);
  });

  it('writes the undo image before the database, and nothing of the database when the image cannot be written', async () => {
    seed();
    const m = start();
    await m.db();
    const before = read('tavlin_db.json');
    memFiles().log.length = 0;
    await m.mergeTables({ brews: [{ id: 'w1' }] });
    const moves = memFiles()
      .log.filter((e) => e.op === 'move')
      .map((e) => e.uri.slice(e.uri.lastIndexOf('/') + 1));
    expect(moves).toEqual(['tavlin_db.before-transfer.json', 'tavlin_db.json']);
    const merged = read('tavlin_db.json');
    expect(merged).not.toBe(before);

    memFiles().inject({ op: 'write', mode: 'fail', match: 'tavlin_db.backup.tmp' });
    await expect(m.mergeTables({ brews: [{ id: 'w2' }] })).rejects.toThrow();
    expect(read('tavlin_db.json')).toBe(merged);
    expect(exists('tavlin_db.transfer.json')).toBe(false);
    expect((await m.db()).brews.map((b) => b.id)).toEqual(['w1']);
  });

  it('stops when the read-back differs, leaving the database and memory as they were', async () => {
    seed();
    const m = start();
    const before = read('tavlin_db.json');
    memFiles().inject({ op: 'read', mode: 'differ', match: 'tavlin_db.transfer.json' });
    await expect(m.mergeTables({ brews: [{ id: 'w1' }] })).rejects.toThrow(m.MSG_VERIFY_FAILED);
    expect(read('tavlin_db.json')).toBe(before);
    expect((await m.db()).brews).toEqual([]);
    expect(exists('tavlin_db.transfer.json')).toBe(false);
  });
});

describe('crash safety', () => {
  // A session of committed work: each step either returns (committed) or fails.
  const steps: ((m: LocalDbModule) => Promise<unknown>)[] = [
    async (m) => {
      (await m.db()).roasts.unshift({ id: 'bag-a' });
      await m.persist();
    },
    (m) => m.mergeTables({ brews: [{ id: 'brew-a', roast_id: 'bag-a' }] }),
    async (m) => {
      (await m.db()).roasts.unshift({ id: 'bag-b' });
      await m.persist();
    },
    (m) => m.mergeTables({ scores: [{ id: 'score-a' }] }),
    async (m) => {
      (await m.db()).roasts.unshift({ id: 'bag-c' });
      await m.persist();
    },
  ];
  const ids = (d: Awaited<ReturnType<LocalDbModule['db']>>) => [...d.roasts, ...d.brews, ...d.scores].map((r) => r.id).sort();

  // Count the file operations of a clean run, then tear (or fail) each one in turn.
  const cleanOps = async () => {
    write('tavlin_db.json', JSON.stringify(tables()));
    write('.demo-seeded', 'x');
    const m = start();
    for (const s of steps) await s(m);
    return memFiles().log.filter((e) => e.op === 'write' || e.op === 'move').length;
  };

  it.each(['torn', 'fail'] as const)('a %s write or failed move at any point never loses a committed record', async (mode) => {
    const total = await cleanOps();
    for (let k = 0; k < total; k++) {
      const { resetMemoryFiles } = require('../../../../test/helpers/memFiles');
      resetMemoryFiles();
      write('tavlin_db.json', JSON.stringify(tables()));
      write('.demo-seeded', 'x');
      const m = start();
      const fs = memFiles();
      let seen = 0;
      // Fire on the k-th write-or-move of the session.
      const origWrite = fs.writeText;
      const origMove = fs.move;
      const hit = () => seen++ === k;
      fs.writeText = (u, t) => {
        if (hit()) {
          if (mode === 'torn') origWrite(u, t.slice(0, Math.floor(t.length / 2)));
          throw new Error('power lost');
        }
        origWrite(u, t);
      };
      fs.move = (a, b) => {
        if (hit()) throw new Error('power lost');
        origMove(a, b);
      };
      const committed: string[] = [];
      const expected = [['bag-a'], ['brew-a'], ['bag-b'], ['score-a'], ['bag-c']];
      for (let i = 0; i < steps.length; i++) {
        try {
          await steps[i](m);
          committed.push(...expected[i]);
        } catch {
          break; // the app stops here (crash)
        }
      }
      fs.writeText = origWrite;
      fs.move = origMove;
      const reopened = await start().db();
      expect(ids(reopened)).toEqual(expect.arrayContaining(committed));
    }
  });
});

describe('interrupted writes in a row', () => {
  const ids = (d: { roasts: { id?: unknown }[] }) => d.roasts.map((r) => r.id);
  const save = async (m: LocalDbModule, id: string) => {
    (await m.db()).roasts.unshift({ id });
    await m.persist();
  };
  const cutMove = () => memFiles().inject({ op: 'move', mode: 'torn', match: /tavlin_db\.json$/ });
  /** A save whose journal is then folded, the fold cut off inside its move. */
  const saveCut = async (m: LocalDbModule, id: string) => {
    await save(m, id);
    cutMove();
    await expect(m.foldJournal()).rejects.toThrow();
  };

  // Each case leaves the files as a sequence of interruptions would; the next
  // opening must take the newest complete text.
  it.each([
    [
      'an import killed after staging, then saves, the last cut off inside its move',
      async () => {
        write('tavlin_db.transfer.json', JSON.stringify(tables({ roasts: [{ id: 'imported' }] })));
        const m = start();
        await save(m, 'logged');
        await saveCut(m, 'logged-2');
      },
      ['logged-2', 'logged', 'old'],
    ],
    [
      'an import cut off inside its move, then saves in the same run, the last cut off too',
      async () => {
        const m = start();
        cutMove();
        await expect(m.mergeTables({ roasts: [{ id: 'imported' }] })).rejects.toThrow();
        expect((await m.db()).roasts.map((r) => r.id)).toEqual(['old']);
        await save(m, 'logged');
        await saveCut(m, 'logged-2');
      },
      ['logged-2', 'logged', 'old'],
    ],
    [
      'an import cut off inside its move and nothing after it',
      async () => {
        const m = start();
        cutMove();
        await expect(m.mergeTables({ roasts: [{ id: 'imported' }] })).rejects.toThrow();
      },
      ['old', 'imported'],
    ],
  ])('%s', async (_name, run, expected) => {
    write('tavlin_db.json', JSON.stringify(tables({ roasts: [{ id: 'old' }] })));
    write('.demo-seeded', 'x');
    await run();
    expect(exists('tavlin_db.json')).toBe(false);
    expect(ids(await start().db())).toEqual(expected);
  });
});

describe('photos', () => {
  it('copies a picked file into the photos folder under a new name', async () => {
    memFiles().writeText(memFiles().cacheDir + 'pick.jpg', 'jpeg');
    const m = start();
    const ref = await m.saveLocalPhoto(memFiles().cacheDir + 'pick.jpg');
    expect(ref).toMatch(/^photos\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
    expect(read(ref)).toBe('jpeg');
    m.rememberUploaded('https://x/y.jpg', 'file:///local.jpg');
    expect(m.rememberedUpload('https://x/y.jpg')).toBe('file:///local.jpg');
  });
});

describe('a save that fails', () => {
  it('puts memory back to the file, fails the saves already waiting, and the next save writes only what landed', async () => {
    write('tavlin_db.json', JSON.stringify(tables({ brews: [{ id: 'keep' }, { id: 'doomed' }] })));
    write('.demo-seeded', 'x');
    const m = start();
    const d = await m.db();
    memFiles().inject({ op: 'append', mode: 'fail', match: 'tavlin_db.journal' });
    // A delete that fails, and an edit made before its save ran.
    d.brews = d.brews.filter((b) => b.id !== 'doomed');
    const first = m.persist();
    d.brews = d.brews.map((b) => ({ ...b, note: 'queued' }));
    const second = m.persist();
    await expect(first).rejects.toThrow('injected append fault');
    await expect(second).rejects.toThrow('injected append fault');
    // Memory is the file again: the object callers hold shows both brews, untouched.
    expect(d.brews).toEqual([{ id: 'keep' }, { id: 'doomed' }]);
    // A later change saves on its own; nothing reported as failed comes with it.
    d.scores = [{ id: 's1' }];
    await m.persist();
    expect(JSON.parse(read('tavlin_db.json'))).toEqual(tables({ brews: [{ id: 'keep' }, { id: 'doomed' }], scores: [{ id: 's1' }] }));
    expect(exists('tavlin_db.json.tmp')).toBe(false);
  });
});
