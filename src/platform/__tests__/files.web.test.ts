import 'fake-indexeddb/auto';

type WebFiles = typeof import('../files.web');

const load = (): WebFiles['files'] => {
  jest.resetModules();
  jest.unmock('@/platform/files');
  return (require('../files.web') as WebFiles).files;
};

describe('web file system', () => {
  it('answers synchronously and keeps every change after a reload', async () => {
    const a = load();
    await a.ready();
    const db = a.documentDir + 'tavlin_db.json';
    a.writeText(a.documentDir + 'tavlin_db.json.tmp', '{"roasts":[1]}');
    a.move(a.documentDir + 'tavlin_db.json.tmp', db);
    a.writeBytes(a.documentDir + 'photos/x.jpg', new Uint8Array([1, 2, 3]));
    a.writeText(a.documentDir + 'gone.txt', 'x');
    a.remove(a.documentDir + 'gone.txt');
    expect(a.readText(db)).toBe('{"roasts":[1]}');
    await a.flush();

    const b = load();
    expect(b.exists(db)).toBe(false); // nothing before the mirror is loaded
    await b.ready();
    expect(b.readText(db)).toBe('{"roasts":[1]}');
    expect(b.exists(b.documentDir + 'tavlin_db.json.tmp')).toBe(false);
    expect(b.exists(b.documentDir + 'gone.txt')).toBe(false);
    expect(b.list(b.documentDir + 'photos')).toEqual(['x.jpg']);
    expect([...b.readBytes(b.documentDir + 'photos/x.jpg')]).toEqual([1, 2, 3]);
  });

  it('fails like a file system for missing files', async () => {
    const f = load();
    await f.ready();
    expect(() => f.readText(f.documentDir + 'missing.json')).toThrow(/ENOENT/);
    expect(f.list(f.documentDir + 'nope')).toEqual([]);
  });
});
