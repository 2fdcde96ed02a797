// Reports kept on the phone: the gate every stored file passes, the scope they
// are listed under, and saving, reading and deleting on the memory file system.
import { setKvUser } from '@/core/kv';
import { buildReport, type Report } from '@/data/records/report';
import { base64Encode } from '@/platform/base64';

import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import {
  deleteReport,
  listReports,
  MSG_BAD_REPORT_ID,
  newReportId,
  parseReport,
  pickReports,
  readReport,
  reportPngUri,
  reportScope,
  saveReport,
} from '../savedReports';

/**
 * Ten bytes, the PNG signature and two more; the length of the saved image is checked against
 * this.
 */
const PNG = base64Encode(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]));

/**
 * Holds only part of a bag's fields. The parser fills in the others, which is why later checks
 * compare such bags with `objectContaining`.
 */
const bag = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  name: `Bean ${id}`,
  roaster: 'North',
  words: [],
  spec: {},
  ...more,
});

/**
 * The scope is read at the moment of the call, so a test that saves for another user must call
 * `setKvUser` before it builds the report.
 */
function report(id: string, more: Partial<Report> = {}): Report {
  return {
    v: 1,
    id,
    scope: reportScope(),
    createdAt: '2025-03-01T00:00:00.000Z',
    title: `T ${id}`,
    bags: [bag('a'), bag('b')],
    dimKeys: [],
    dimLabels: {},
    diffDims: [],
    shared: [],
    mode: 'filter',
    specRows: [],
    sameSpecs: [],
    ...more,
  };
}

/** Writes a file into the reports folder as any program might have left it. */
const plant = (name: string, text: string) => memFiles().writeText(docPath(`reports/${name}`), text);

// Tests here switch the user to "user-1" or to null and leave files and injected faults behind, so
// both the file system and the scope start afresh each time.
beforeEach(() => {
  resetMemoryFiles();
  setKvUser('local');
});

describe('parseReport', () => {
  // Built while the tests are being collected, before the first `beforeEach` has run. The cases
  // below spread it into new objects and never change it.
  const valid = report('rp1');

  // Each case that is an object spoils one field of a valid report, so the refusal can only come
  // from that field. Single bad bags are dropped, and the report fails once none is left.
  it.each<[string, unknown]>([
    ['not an object', 'rp1'],
    ['a list', [valid]],
    ['version 2', { ...valid, v: 2 }],
    ['no scope', { ...valid, scope: undefined }],
    ['an empty id', { ...valid, id: '' }],
    ['an id that leaves the folder', { ...valid, id: '../x' }],
    ['an id with a blank', { ...valid, id: 'rp 1' }],
    ['no bag with a name', { ...valid, bags: [{ id: 'a' }, { id: 'b', name: '' }, 'c'] }],
    ['bags that are not a list', { ...valid, bags: { a: bag('a') } }],
  ])('refuses %s', (_, value) => {
    expect(parseReport(value)).toBeNull();
  });

  it('pads or cuts spec values to the bag count and keeps only spec keys it knows', () => {
    const three = { ...valid, bags: [bag('a'), bag('b'), bag('c')] };
    // Values stand in bag order, so each row must have exactly three. Two countries gain a null,
    // four farms lose "D", and a `lot` that is no list becomes three nulls. The number 12 also
    // turns into null because only text counts as a value, and the unknown key `owner` goes
    // altogether.
    const got = parseReport({
      ...three,
      specRows: [
        { key: 'country', values: ['埃塞', '肯尼亚'] },
        { key: 'farm', values: ['A', 'B', 'C', 'D'] },
        { key: 'lot', values: 'L1' },
        { key: 'price', values: [12, null, '98'] },
        { key: 'owner', values: ['x', 'y', 'z'] },
      ],
      sameSpecs: [{ key: 'process', value: '水洗' }, { key: 'process', value: '' }, { key: 'x', value: 'y' }, null],
    });
    expect(got?.specRows).toEqual([
      { key: 'country', values: ['埃塞', '肯尼亚', null] },
      { key: 'farm', values: ['A', 'B', 'C'] },
      { key: 'lot', values: [null, null, null] },
      { key: 'price', values: [null, null, '98'] },
    ]);
    // An empty value, an unknown key and a null entry are each dropped without harming the good
    // one.
    expect(got?.sameSpecs).toEqual([{ key: 'process', value: '水洗' }]);
  });

  it('drops wrong values and unknown fields of bags and keeps the valid bags only', () => {
    // Wrong values are never converted: the text "21" gives a null total, not 21. A best cup
    // without a numeric rating is lost whole, whereas a bad `day` beside a good rating only
    // becomes null. Counts fall back to 0.
    const got = parseReport({
      ...valid,
      extra: 1,
      createdAt: 17,
      title: null,
      mode: 'v60',
      dimKeys: ['aroma', 3],
      dimLabels: { aroma: '香气', body: '', x: 2 },
      bags: [
        { id: 'gone' },
        {
          ...bag('a'),
          secret: 'x',
          dims: { aroma: 4, body: '3' },
          total: '21',
          star: 4,
          scoreFrom: 'them',
          words: ['Peach', 1],
          curve: [{ day: 3, rating: 4 }, { day: '5', rating: 4 }, null],
          best: { rating: '4.5', notes: 'x' },
          n: { brews: 3, rated: 'two' },
          spec: { country: '埃塞', farm: '', owner: 'me' },
        },
        { ...bag('b'), best: { rating: 4, day: 'x', parts: ['V60', 5] }, dims: [1, 2] },
      ],
    });
    expect(got).not.toBeNull();
    // Checks the order of the keys as well as their names, since the round trip further down
    // compares JSON text. The unknown field `extra` must not come through.
    expect(Object.keys(got!)).toEqual([
      'v',
      'id',
      'scope',
      'createdAt',
      'title',
      'bags',
      'dimKeys',
      'dimLabels',
      'diffDims',
      'shared',
      'mode',
      'specRows',
      'sameSpecs',
    ]);
    // A creation time that is not text becomes the epoch, which puts the report at the end of a
    // list sorted newest first.
    expect(got).toMatchObject({
      createdAt: '1970-01-01T00:00:00.000Z',
      title: '',
      mode: 'filter',
      dimKeys: ['aroma'],
      dimLabels: { aroma: '香气' },
    });
    expect(got!.bags).toEqual([
      {
        id: 'a',
        name: 'Bean a',
        roaster: 'North',
        cover: null,
        dims: { aroma: 4 },
        total: null,
        star: 4,
        scoreFrom: null,
        words: ['Peach'],
        comment: null,
        curve: [{ day: 3, rating: 4 }],
        best: null,
        n: { brews: 3, rated: 0, other: 0 },
        spec: { country: '埃塞' },
      },
      expect.objectContaining({
        id: 'b',
        dims: null,
        best: { brewedAt: '', rating: 4, day: null, parts: ['V60'], notes: null },
        n: { brews: 0, rated: 0, other: 0 },
      }),
    ]);
  });

  it('reads back what it was given whole', () => {
    expect(parseReport(JSON.parse(JSON.stringify(valid)))).toEqual({ ...valid, bags: valid.bags.map((b) => expect.objectContaining(b)) });
    const built = buildReport(
      [
        {
          id: 'a',
          name: 'A',
          country: '埃塞',
          weightG: 200,
          score: { values: { aroma: 4 }, total: 4, star: null, flavor: 'Peach', comment: 'ok', from: 'bag' },
          roastDate: '2025-03-01',
          brews: [{ brewedAt: '2025-03-04', rating: 4, doseG: 15, mode: 'filter' }],
        },
        { id: 'b', name: 'B', country: 'Ethiopia', weightG: 250, score: null, brews: [] },
      ],
      { id: 'rp7', scope: 'local', title: 'A 和 B', dimOrder: ['aroma'], dimLabels: { aroma: '香气' }, now: 0 },
    );
    const text = JSON.stringify(built);
    // Comparing text is stricter than `toEqual`: it also catches keys in another order and an
    // undefined field that turned into null.
    expect(JSON.stringify(parseReport(JSON.parse(text)))).toBe(text);
  });
});

describe('pickReports', () => {
  it('keeps the scope, newest first, a time 0 last', () => {
    const m = (id: string, scope: string, createdAt: string) => ({ id, title: '', createdAt, bags: 2, scope });
    const got = pickReports(
      [
        m('a', 'local', '2025-03-01T00:00:00.000Z'),
        null,
        m('b', 'u1', '2025-04-01T00:00:00.000Z'),
        m('c', 'local', '1970-01-01T00:00:00.000Z'),
        m('d', 'local', '2025-03-02T00:00:00.000Z'),
      ],
      'local',
    );
    // The null entry and the one of scope "u1" drop out; the rest run from 2 March over 1 March to
    // 1970.
    expect(got.map((x) => x.id)).toEqual(['d', 'a', 'c']);
  });
});

describe('the saved reports', () => {
  it('saves JSON and PNG, lists and reads them under their scope only', async () => {
    const { uri } = await saveReport(report('rp1'), PNG);
    expect(uri).toBe(docPath('reports/rp1.png'));
    expect(memFiles().readBytes(uri)).toHaveLength(10);
    // The first logged operation on either file of this report must concern the JSON, so the
    // report is stored before its image. The pattern has no end mark and therefore also accepts a
    // longer name that contains "rp1.json".
    expect(
      memFiles()
        .log.map((e) => e.uri)
        .filter((u) => u.includes('reports/rp1.'))[0],
    ).toMatch(/rp1\.json/);

    setKvUser('user-1');
    await saveReport(report('rp2', { createdAt: '2025-03-05T00:00:00.000Z' }), PNG);
    expect((await listReports()).map((r) => r.id)).toEqual(['rp2']);

    setKvUser('local');
    expect(await listReports()).toEqual([
      { id: 'rp1', title: 'T rp1', createdAt: '2025-03-01T00:00:00.000Z', bags: 2, scope: 'local', pngUri: uri },
    ]);
    // Knowing the id is not enough: a report saved by "user-1" reads as null for "local", just as
    // if it did not exist.
    expect(await readReport('rp2')).toBeNull();
    expect((await readReport('rp1'))?.title).toBe('T rp1');

    // Switching back brings the report up again, so changing the scope hides reports and does not
    // delete them.
    setKvUser('user-1');
    expect((await listReports()).map((r) => r.id)).toEqual(['rp2']);
    expect((await readReport('rp2'))?.scope).toBe('user-1');
  });

  it('takes "local" while no scope is set', () => {
    setKvUser(null);
    expect(reportScope()).toBe('local');
  });

  it('skips files that are not reports and leaves them as they are', async () => {
    await saveReport(report('good'), PNG);
    const bad: [string, string][] = [
      ['torn.json', '{"v":1,"id":"torn"'],
      ['list.json', '[1,2]'],
      ['v2.json', JSON.stringify({ ...report('v2'), v: 2 })],
      ['noscope.json', JSON.stringify({ ...report('noscope'), scope: undefined })],
      ['nobags.json', JSON.stringify(report('nobags', { bags: [] }))],
      ['notes.txt', 'hello'],
    ];
    for (const [name, text] of bad) plant(name, text);
    // A folder whose name ends like a report file must not upset the listing either.
    memFiles().makeDirectory(docPath('reports/dir.json/'));
    expect((await listReports()).map((r) => r.id)).toEqual(['good']);
    for (const id of ['torn', 'list', 'v2', 'noscope', 'nobags']) expect(await readReport(id)).toBeNull();
    // Skipping may not clean up: each rejected file still holds exactly the text that was planted.
    for (const [name, text] of bad) expect(memFiles().readText(docPath(`reports/${name}`))).toBe(text);
  });

  it('lists a report sorted by time, a report without PNG without image, and a report with a bad time last', async () => {
    await saveReport(report('old', { createdAt: '2025-01-01T00:00:00.000Z' }), PNG);
    await saveReport(report('new', { createdAt: '2025-06-01T00:00:00.000Z' }), PNG);
    // The time 5 is not text and is read as the epoch, so this report comes last instead of being
    // refused.
    plant('odd.json', JSON.stringify({ ...report('odd'), createdAt: 5 }));
    memFiles().remove(docPath('reports/new.png'));
    const list = await listReports();
    expect(list.map((r) => [r.id, r.pngUri !== null])).toEqual([
      ['new', false],
      ['old', true],
      ['odd', false],
    ]);
    expect(reportPngUri('new')).toBeNull();
  });

  it('keeps the JSON when the PNG write fails, and the failure reaches the caller', async () => {
    // Only the image write is made to fail. The JSON goes first, so the report stays listed with a
    // null `pngUri` although the save rejects.
    memFiles().inject({ op: 'write', mode: 'fail', match: 'rp9.png' });
    await expect(saveReport(report('rp9'), PNG)).rejects.toThrow();
    expect(await listReports()).toEqual([expect.objectContaining({ id: 'rp9', pngUri: null })]);
  });

  it('lists a report whose replace was cut off after the old file went', async () => {
    await saveReport(report('rp3', { title: 'first' }), PNG);
    // The move that should put the new text in place breaks off. The save rejects, yet reading and
    // listing must both find the second version, and the listing must show it once.
    memFiles().inject({ op: 'move', mode: 'torn', match: 'rp3.json' });
    await expect(saveReport(report('rp3', { title: 'second' }), PNG)).rejects.toThrow();
    expect((await readReport('rp3'))?.title).toBe('second');
    expect((await listReports()).map((r) => r.title)).toEqual(['second']);
  });

  it('deletes both files, also when the PNG is missing, and never fails', async () => {
    await saveReport(report('rp4'), PNG);
    await saveReport(report('rp5'), PNG);
    memFiles().remove(docPath('reports/rp4.png'));
    await expect(deleteReport('rp4')).resolves.toBeUndefined();
    // Failing to remove the JSON must not stop the PNG from being removed. That leaves "rp5.json"
    // as the only file at the end, while "rp4" is gone although its image was already missing.
    memFiles().inject({ op: 'remove', mode: 'fail', match: 'rp5.json' });
    await expect(deleteReport('rp5')).resolves.toBeUndefined();
    expect(memFiles().exists(docPath('reports/rp5.png'))).toBe(false);
    await expect(deleteReport('missing')).resolves.toBeUndefined();
    expect(memFiles().list(docPath('reports/')).sort()).toEqual(['rp5.json']);
  });

  it('refuses an id that is not a plain name and writes nothing', async () => {
    // Saving throws for a bad id, but reading and asking for the image answer null. "rp.1" shows
    // that even a single dot is refused.
    for (const id of ['../x', 'a/b', '', 'rp.1']) {
      await expect(saveReport(report(id), PNG)).rejects.toThrow(MSG_BAD_REPORT_ID);
      expect(await readReport(id)).toBeNull();
      expect(reportPngUri(id)).toBeNull();
    }
    // Lies one level above the reports folder, exactly where the id "../x" would lead if it were
    // joined to the path unchecked.
    memFiles().writeText(docPath('x.json'), JSON.stringify(report('x')));
    await deleteReport('../x');
    expect(memFiles().exists(docPath('x.json'))).toBe(true);
    // The one write is the file planted above, so the four refused saves wrote nothing.
    expect(memFiles().log.filter((e) => e.op === 'write')).toHaveLength(1);
  });

  it('lists nothing without the folder and skips a file it cannot read', async () => {
    expect(await listReports()).toEqual([]);
    await saveReport(report('rp6'), PNG);
    memFiles().inject({ op: 'read', mode: 'fail', match: 'rp6.json' });
    expect(await listReports()).toEqual([]);
    // The injected fault strikes once. The second listing finds the report again, so a failed read
    // neither removes the file nor is remembered.
    expect(await listReports()).toHaveLength(1);
  });

  it('makes plain ids that differ', () => {
    // Twenty ids made in one quick run can share a millisecond, so the clock alone would not keep
    // them apart.
    const ids = new Set(Array.from({ length: 20 }, () => newReportId()));
    expect(ids.size).toBe(20);
    // Lower-case letters and digits only, which keeps new ids clear of the dots, slashes and
    // blanks that are refused above.
    for (const id of ids) expect(id).toMatch(/^rp[0-9a-z]{6,}$/);
  });
});
