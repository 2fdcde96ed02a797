/*
 * Checks the pure functions behind a cupping session, without files, network or rendering. Stored
 * documents are parsed and repaired first; the derived values, such as what differs between cups,
 * the title, totals and extraction, are then worked out from the session alone. The last part
 * covers what the store builds on: the grams used per bag, the choice between a phone's copy and
 * the cloud's, and the merge of two edits. Small builders fill in the defaults, so each case
 * spells out only the fields it is about.
 */
import {
  CUPS_V,
  autoTitle,
  cupDiffDims,
  cupLetter,
  cupMeasure,
  cupStrings,
  cupTotal,
  cupUsage,
  cupWords,
  isBlank,
  mergeSessionEdit,
  newCup,
  newSession,
  newSessionId,
  ownParams,
  paramParts,
  parseSession,
  pickSessions,
  translateSession,
  unsynced,
  usedDims,
  variables,
  type CupBean,
  type CupEntry,
  type CupSession,
} from '../cupSession';

const bag = (roastId: string, name = ''): CupBean => ({ kind: 'roast', roastId, name });
/**
 * The name is the whole identity of such a bean, whereas a bag is known by its roastId.
 */
const other = (name: string): CupBean => ({ kind: 'other', name, photos: [] });
const cup = (over: Partial<CupEntry> = {}, id = 'c'): CupEntry => ({ ...newCup(id), ...over });
/**
 * Replaces the two default cups with the given ones. They get the ids c0, c1 and so on, unless a
 * cup brings its own id, as the merge test needs.
 */
const session = (cups: Partial<CupEntry>[], over: Partial<CupSession> = {}): CupSession => ({
  ...newSession('local', '2025-05-01'),
  cups: cups.map((c, i) => cup(c, `c${i}`)),
  ...over,
});

describe('making sessions', () => {
  it('starts a draft of two empty cups with the cleaned shared defaults', () => {
    // Three kinds of default: padded text is trimmed, blank text is dropped, and so is a number,
    // which the cast slips past the types to imitate loosely typed input.
    const s = newSession('u1', '2025-05-01', { grind: ' 20 ', water: '  ', dose_g: 15 as unknown as string });
    expect(s).toMatchObject({ v: CUPS_V, scope: 'u1', cuppedAt: '2025-05-01', title: '', status: 'draft', savedAt: '', syncedAt: null });
    expect(s.shared).toEqual({ grind: '20' });
    expect(s.cups).toHaveLength(2);
    expect(s.cups[0].id).not.toBe(s.cups[1].id);
    expect(isBlank(s)).toBe(true);
    // The trip through JSON shows that a fresh session contains nothing that storing would lose or
    // parsing would change.
    expect(parseSession(JSON.parse(JSON.stringify(s)))).toEqual(s);
  });

  it('writes ids as "cp", the time in base 36 and four random characters', () => {
    // 36 ** 3 is written "1000" in base 36, which makes the time part predictable; the fixed
    // random source leaves only the pattern of the last four characters to check.
    expect(newSessionId(36 ** 3, () => 0.5)).toMatch(/^cp1000[0-9a-z]{4}$/);
  });
});

describe('parseSession', () => {
  // The least a document needs to be read. The cases below either break one of these fields or add
  // optional ones.
  const stored = {
    v: 1,
    id: 'cp1',
    scope: 'u1',
    cuppedAt: '2025-05-01',
    cups: [{ id: 'a' }],
  };

  // A wrong version or a missing key field rejects the whole document. Cups are dropped one by one
  // instead, but when none with an id is left, as in the fifth case, there is no session either.
  it.each([
    ['version 2', { v: 2 }],
    ['no id', { id: '' }],
    ['no scope', { scope: undefined }],
    ['no date', { cuppedAt: '' }],
    ['cups without ids', { cups: [{ id: '' }, { flavor: 'x' }, 'cup'] }],
    ['cups not a list', { cups: { a: { id: 'a' } } }],
  ])('reads a document with %s as nothing', (_label, patch) => {
    expect(parseSession({ ...stored, ...patch })).toBeNull();
    expect(parseSession('text')).toBeNull();
  });

  // One bad field costs only itself, never the session. The stars 0 and 6 lie just outside the
  // range, and the text '4' is not turned into a number. Stored parameters are filtered but not
  // trimmed, so ' 20 ' keeps its blanks here, unlike in newSession.
  it('brings every field to its type and drops what fails its rule', () => {
    const s = parseSession({
      ...stored,
      title: 7,
      shared: { grind: ' 20 ', water: ' ', dose_g: 15 },
      sharedBean: { kind: 'roast', roastId: '' },
      cupG: 0,
      status: 'SAVED',
      syncedAt: 5,
      cups: [
        {
          id: 'a',
          bean: { kind: 'other', name: '  Kenya ', roaster: ' ', photos: ['p', '', 3] },
          star: 0,
          dims: { aroma: 4, body: '4', acidity: Infinity },
          dimNotes: { aroma: 'bright', body: '' },
          grossG: -1,
          tds: 0,
        },
        { id: 'b', bean: { kind: 'blend' }, star: 6, grossG: 250, tds: 1.3, photos: 'p' },
      ],
    })!;
    expect(s).toMatchObject({ title: '', shared: { grind: ' 20 ' }, sharedBean: null, cupG: null, status: 'draft', syncedAt: null });
    expect(s.cups[0]).toMatchObject({
      bean: { kind: 'other', name: 'Kenya', photos: ['p'] },
      star: null,
      dims: { aroma: 4 },
      dimNotes: { aroma: 'bright' },
      grossG: null,
      tds: null,
    });
    // toMatchObject ignores extra keys, so the missing roaster needs a check of its own.
    expect(s.cups[0].bean).not.toHaveProperty('roaster');
    expect(s.cups[1]).toMatchObject({ bean: null, star: null, grossG: 250, tds: 1.3, photos: [] });
  });

  // These are real, finite numbers of the right type, so a type check alone would let them
  // through; each field has a range as well. For the scores both ends, 0 and 5, belong to it.
  it.each([
    ['a score above the scale', { dims: { aroma: 1e308, body: 3.5 } }, { dims: { body: 3.5 } }],
    ['a score below it', { dims: { aroma: -1, sweetness: 0, body: 5 } }, { dims: { sweetness: 0, body: 5 } }],
    ['a weight past any cup', { grossG: 1e308, tds: 1.35 }, { grossG: null, tds: 1.35 }],
    ['a TDS above 100 %', { grossG: 230, tds: 250 }, { grossG: 230, tds: null }],
  ])('reads %s as missing and keeps the other fields', (_label, cup, expected) => {
    const s = parseSession({ ...stored, cupG: 1e300, cups: [{ id: 'a', flavor: '橘子', ...cup }] })!;
    expect(s.cupG).toBeNull();
    expect(s.cups[0]).toMatchObject({ flavor: '橘子', ...expected });
  });

  it.each([1, 5])('keeps a star of %i, an end of the range', (star) => {
    expect(parseSession({ ...stored, cups: [{ id: 'a', star }] })!.cups[0].star).toBe(star);
  });
});

describe('what differs and the computed title', () => {
  // The shared dose is the same for both cups and so never shows up as a difference. In the second
  // session both cups fall back to one shared grind, which leaves nothing to compare and an empty
  // title.
  it('makes a variable of grinds set per cup, never of one set only in the shared parameters', () => {
    const s = session(
      [
        { bean: bag('r', 'Kenya'), params: { grind: '20' } },
        { bean: bag('r', 'Kenya'), params: { grind: '24' } },
      ],
      {
        shared: { dose_g: '15' },
      },
    );
    expect(variables(s)).toEqual([{ key: 'grind', values: ['20', '24'] }]);
    expect(autoTitle(s)).toBe('20 vs 24');
    const sharedOnly = session([{}, {}], { shared: { grind: '20' } });
    expect(variables(sharedOnly)).toEqual([]);
    expect(autoTitle(sharedOnly)).toBe('');
  });

  // Once the beans differ, the title names only them; the differing parameters are still listed as
  // variables but stay out of it.
  it('orders parameter variables by the parameter list, unknown keys first, after the bean', () => {
    const s = session([
      { bean: other('A'), params: { water_g: '250', grind: '20', zz: 'x' } },
      { bean: other('B'), params: { water_g: '240', grind: '24', zz: 'y' } },
    ]);
    expect(variables(s).map((v) => v.key)).toEqual(['bean', 'zz', 'grind', 'water_g']);
    expect(autoTitle(s)).toBe('A / B');
  });

  // Beans without a bag are compared by name, ignoring case and outer blanks; bags are compared by
  // roastId. The title is stricter than the variable: it needs names that tell the beans apart,
  // and four at most.
  it.each<[string, (CupBean | null)[], string, boolean]>([
    ['other beans named Kenya and " kenya " are one bean', [other('Kenya'), other(' kenya ')], '', false],
    ['a bag and another bean of one name are two beans', [bag('r', 'Kenya'), other('Kenya')], '', true],
    ['two bags of one name give a variable but no title', [bag('r1', 'Kenya'), bag('r2', 'Kenya')], '', true],
    ['five beans give a variable but no title', ['a', 'b', 'c', 'd', 'e'].map(other), '', true],
    ['four beans are named in the title', ['a', 'b', 'c', 'd'].map(other), 'a / b / c / d', true],
  ])('%s', (_label, beans, title, variable) => {
    const s = session(beans.map((bean) => ({ bean })));
    expect(variables(s).some((v) => v.key === 'bean')).toBe(variable);
    expect(autoTitle(s)).toBe(title);
  });

  // The first cup has no bean, so the shared Kenya stands in for it before the comparison. Without
  // that step only Panama would be seen and nothing would differ.
  it('takes the shared bean for cups without one of their own', () => {
    const s = session([{}, { bean: bag('r2', 'Panama') }], { sharedBean: bag('r1', 'Kenya') });
    expect(variables(s)[0]).toEqual({ key: 'bean', values: ['Kenya', 'Panama'] });
  });
});

describe('paramParts', () => {
  // The order of the parts is fixed and doesn't follow the map, as the shuffled last case shows.
  // Dose and water join into "15/250g" when both are present and grinder and grind share one part,
  // while a key the function doesn't know, such as `other`, is left out.
  it.each<[Record<string, string>, string[]]>([
    [{ dose_g: '15' }, ['15g']],
    [{ water_g: '250' }, ['250g']],
    [{ grinder: 'C40', grind: '24' }, ['C40 24']],
    [{ water_temp: ' ' }, []],
    [
      {
        recipe: '4:6',
        filter_paper: 'Cafec',
        water_tds: '80',
        water: 'Nongfu',
        brew_time: '2:30',
        grind: '24',
        water_temp: '92',
        water_g: '250',
        dose_g: '15',
        dripper: 'V60',
        other: 'x',
      },
      ['V60', '15/250g', '92°C', '24', '2:30', 'Nongfu', 'TDS 80', 'Cafec', '4:6'],
    ],
  ])('%j gives %j', (map, parts) => {
    expect(paramParts(map)).toEqual(parts);
  });

  // The grind equals the shared value and the water is blank, so both go. The dose is trimmed
  // before it is compared and kept, and the dripper stays because the shared map has none.
  it('keeps of an edited map only what differs from the shared values', () => {
    expect(ownParams({ grind: '20', dose_g: '15' }, { grind: '20', dose_g: ' 16 ', water: '', dripper: 'V60' })).toEqual({
      dose_g: '16',
      dripper: 'V60',
    });
  });
});

describe('totals, dimensions and words', () => {
  // `extra` is scored but not on the list, so its 5 is ignored and 3.5 + 0 remains. Null means
  // nothing was scored, which has to stay distinct from a real total of 0.
  it('adds the scored keys of the list only, to one decimal; a 0 counts as scored', () => {
    const c = cup({ dims: { aroma: 3.5, body: 0, extra: 5 } });
    expect(cupTotal(c, ['aroma', 'body', 'acidity'])).toBe(3.5);
    expect(cupTotal(cup({ dims: { body: 0 } }), ['body'])).toBe(0);
    expect(cupTotal(c, ['acidity'])).toBeNull();
  });

  // Body differs by 3.5 − 3 = 0.5, just enough to be marked, and aroma is equal. Alpha and zeta
  // were scored in one cup only, so there is no second score to measure a gap against.
  it('lists used dimensions in the given order, then the others sorted, and marks gaps of half a point', () => {
    const s = session([{ dims: { zeta: 1, body: 3, aroma: 3 } }, { dims: { body: 3.5, aroma: 3, alpha: 2 } }, {}]);
    const used = usedDims(s, ['aroma', 'body', 'acidity']);
    expect(used).toEqual(['aroma', 'body', 'alpha', 'zeta']);
    expect(cupDiffDims(s, used)).toEqual(['body']);
  });

  // Both the comma and the "、" separate words, and case is ignored when cups are compared. "Peach"
  // from the first cup therefore stands for "peach" of the second, while each cup's own list keeps
  // its spelling.
  it('splits flavour words per cup and finds those of two or more cups in their first spelling', () => {
    const s = session([{ flavor: 'Peach, jasmine' }, { flavor: 'peach、柑橘' }, { flavor: '柑橘' }]);
    expect(cupWords(s)).toEqual({
      words: [['Peach', 'jasmine'], ['peach', '柑橘'], ['柑橘']],
      shared: ['Peach', '柑橘'],
    });
  });
});

// The beverage is gross minus tare, 260 − 110 = 150 g. At 1.35 % that holds 2.025 g of dissolved
// solids, and divided by the 15 g dose this gives 13.5 %. With a TDS of 14 the same sum would
// reach 300 × 14 % / 20 = 210 %, so no yield is reported although the weight stays usable.
describe('cupMeasure', () => {
  it.each<[string, Partial<CupSession>, Partial<CupEntry>, { beverage: number | null; ey: number | null }]>([
    [
      'gross 260, tare 110, TDS 1.35, dose 15',
      { cupG: 110, shared: { dose_g: '15' } },
      { grossG: 260, tds: 1.35 },
      { beverage: 150, ey: 13.5 },
    ],
    ['a cup lighter than its tare', { cupG: 110, shared: { dose_g: '15' } }, { grossG: 100, tds: 1.35 }, { beverage: null, ey: null }],
    ['a dose written as 15g', { cupG: 110, shared: { dose_g: '15g' } }, { grossG: 260, tds: 1.35 }, { beverage: 150, ey: null }],
    [
      'no tare: the weight is the beverage; the cup’s own dose wins',
      { shared: { dose_g: '15' } },
      { grossG: 300, tds: 1.4, params: { dose_g: '20' } },
      { beverage: 300, ey: 21 },
    ],
    ['a TDS ten times too large', { shared: { dose_g: '20' } }, { grossG: 300, tds: 14 }, { beverage: 300, ey: null }],
  ])('%s', (_label, over, c, expected) => {
    const s = session([c, {}], over);
    expect(cupMeasure(s, s.cups[0])).toEqual({ ...expected, tds: c.tds });
  });
});

// Shared parameters and the tare don't make a session worth keeping, since they say nothing about
// the cups. A score of 0 does, so the check has to ask whether a score exists, not whether it is
// truthy.
describe('blank and unsynced', () => {
  it.each<[string, Partial<CupSession>, Partial<CupEntry>, boolean]>([
    ['a new session with shared parameters', { shared: { grind: '20' } }, {}, true],
    ['a tare alone', { cupG: 180 }, {}, true],
    ['a dimension note alone', {}, { dimNotes: { aroma: 'floral' } }, false],
    ['a blank dimension note', {}, { dimNotes: { aroma: '  ' } }, true],
    ['a score of 0', {}, { dims: { body: 0 } }, false],
    ['a title of blanks', { title: '  ' }, {}, true],
    ['a photo', {}, { photos: ['p'] }, false],
  ])('%s', (_label, over, c, blank) => {
    expect(isBlank(session([c, {}], over))).toBe(blank);
  });

  // A draft is not reported even when it was never pushed. For a saved session only equality of
  // the two stamps counts, so null, an empty string and an older stamp all mean unsynced.
  it.each<[Partial<CupSession>, boolean]>([
    [{ status: 'draft', savedAt: 'b', syncedAt: null }, false],
    [{ status: 'saved', savedAt: 'b', syncedAt: null }, true],
    [{ status: 'saved', savedAt: 'b', syncedAt: '' }, true],
    [{ status: 'saved', savedAt: 'b', syncedAt: 'a' }, true],
    [{ status: 'saved', savedAt: 'b', syncedAt: 'b' }, false],
  ])('unsynced %j is %s', (over, expected) => {
    expect(unsynced(session([{}], over))).toBe(expected);
  });

  // Positions are clamped at both ends: 30 stays at Z and −1 at A, so past 26 cups letters repeat
  // and can't serve as a key.
  it('letters cups A, B … and Z past the alphabet', () => {
    expect([0, 1, 25, 30, -1].map(cupLetter)).toEqual(['A', 'B', 'Z', 'Z', 'A']);
  });
});

describe('translation', () => {
  // Shared by both tests below, so neither may change it. The padded flavour and roaster, the
  // repeated comment and the empty flavour are the edge cases they rely on.
  const s = session(
    [
      {
        bean: { kind: 'roast', roastId: 'r', name: '花魁', roaster: ' 鹰集 ' },
        flavor: ' 桃子 ',
        comment: '好喝',
        dimNotes: { aroma: '花香' },
      },
      { flavor: '', comment: '好喝' },
    ],
    { title: '磨 20 和 24', notes: '整体不错', sharedBean: { kind: 'other', name: 'x', roaster: '某店', photos: [] } },
  );

  // The names come from the second argument, not from the beans, which is why the shared bean's
  // "x" is missing; empty texts are skipped. The shared roaster comes before the cup's own, and
  // within a cup the dimension notes come before the comment.
  it('lists the texts in order, trimmed, repeats kept', () => {
    expect(cupStrings(s, ['花魁', ''])).toEqual([
      { kind: 'title', text: '磨 20 和 24' },
      { kind: 'name', text: '花魁' },
      { kind: 'roaster', text: '某店' },
      { kind: 'roaster', text: '鹰集' },
      { kind: 'flavor', text: '桃子' },
      { kind: 'comment', text: '花香' },
      { kind: 'comment', text: '好喝' },
      { kind: 'comment', text: '好喝' },
      { kind: 'notes', text: '整体不错' },
    ]);
  });

  // Lookup uses the trimmed text, so ' 桃子 ' finds its entry. A bean's name stays even though the
  // map has a translation for it, and texts without an entry, like the title, are kept as written.
  it('replaces texts with a translation and leaves the others and the bean names', () => {
    const map = new Map([
      ['桃子', 'peach'],
      ['好喝', 'Tasty'],
      ['鹰集', 'Eagle'],
      ['花魁', 'Oiran'],
    ]);
    const t = translateSession(s, map);
    expect(t.cups[0]).toMatchObject({
      flavor: 'peach',
      comment: 'Tasty',
      dimNotes: { aroma: '花香' },
      bean: { name: '花魁', roaster: 'Eagle' },
    });
    expect(t.title).toBe('磨 20 和 24');
    // The input session is untouched, so the original wording can still be shown or saved after
    // translating.
    expect(s.cups[0].flavor).toBe(' 桃子 ');
  });
});

describe('cupUsage and pickSessions', () => {
  // The same session is passed twice and its second cup has no bean, so there are two additions:
  // 12.25 rounds to 12.3, and 12.3 + 12.25 = 24.55 rounds to 24.6.
  it('adds the doses of saved sessions per bag, rounding after each addition', () => {
    const s = session([{ bean: bag('r'), params: { dose_g: '12.25' } }, {}], { status: 'saved' });
    expect(cupUsage([s, s])).toEqual(new Map([['r', 24.6]]));
    expect(cupUsage([{ ...s, status: 'draft' }]).size).toBe(0);
  });

  // The copies are drafts, for which unsynced() is false. A change on the phone must therefore be
  // seen from the stamps themselves in the cases below.
  const copy = (id: string, over: Partial<CupSession>) => session([{}], { id, scope: 'u1', ...over });

  it('keeps the phone’s copy while it has changes of its own or the cloud holds the copy it agreed with, else the cloud’s', () => {
    // The phones' stamps are far apart on purpose: only the server's time of the cloud copy (`cloudAt`) counts between phones.
    const cloud = [
      copy('a', { savedAt: '2020-01-01', syncedAt: '2020-01-01', cloudAt: 'c2', title: 'cloud a' }),
      copy('b', { savedAt: '2030-01-01', syncedAt: '2030-01-01', cloudAt: 'c1', title: 'cloud b' }),
      copy('c', { savedAt: '2020-01-01', syncedAt: '2020-01-01', cloudAt: 'c2', title: 'cloud c' }),
      copy('f', { cloudAt: 'c1', title: 'cloud f' }),
      copy('g', { cloudAt: 'c2', title: 'cloud g' }),
    ];
    const local = [
      copy('a', { savedAt: '2030-01-01', syncedAt: '2030-01-01', cloudAt: 'c1', title: 'phone a, older in the cloud' }),
      copy('b', { savedAt: '2025-01-01', syncedAt: '2025-01-01', cloudAt: 'c1', title: 'phone b' }),
      copy('c', { savedAt: '2025-01-02', syncedAt: '2025-01-01', cloudAt: 'c1', title: 'phone c, changed here' }),
      copy('d', { savedAt: 't1', title: 'phone d' }),
      copy('e', { scope: 'u2', title: 'other account' }),
      copy('f', { savedAt: '2025-01-02', syncedAt: '2025-01-01', title: 'phone f, deleted elsewhere' }),
      copy('g', { savedAt: '2030-01-01', syncedAt: '2030-01-01', title: 'phone g, of an older version' }),
    ];
    // Copy b keeps the phone's version because both sides carry c1, and c because savedAt has
    // moved past syncedAt, even though the cloud is newer. Copy g has no cloudAt to compare, so
    // the cloud wins. The set names ids deleted elsewhere: f drops out although the phone changed
    // it and the cloud list still has it.
    const titles = pickSessions(local, cloud, 'u1', new Set(['f'])).map((s) => s.title);
    // Sorted before comparing, because this test is about which copy wins and not about the order
    // of the list.
    expect(titles.sort()).toEqual(['cloud a', 'cloud g', 'phone b', 'phone c, changed here', 'phone d']);
  });

  // The opened state is the common base: a side wins a field when it alone changed it. Cup x thus
  // takes the comment from here and the flavour from there. Cup y was removed here and left alone
  // there, so it goes, and the cups added on both sides stay, theirs before this phone's.
  it('lays this phone’s edits over a copy another phone saved meanwhile, field by field and cup by cup', () => {
    const opened = session([{ id: 'x', flavor: 'berry' }, { id: 'y' }], { id: 's', title: 'before', notes: 'n' });
    const mine = { ...opened, title: 'renamed here', cups: [{ ...opened.cups[0], comment: 'mine' }, newCup('z')] };
    const theirs = { ...opened, notes: 'theirs', cups: [{ ...opened.cups[0], flavor: 'plum' }, opened.cups[1], newCup('w')] };
    const merged = mergeSessionEdit(opened, mine, theirs);
    expect([merged.title, merged.notes]).toEqual(['renamed here', 'theirs']);
    expect(merged.cups.map((c) => [c.id, c.flavor, c.comment])).toEqual([
      ['x', 'plum', 'mine'],
      ['w', '', ''],
      ['z', '', ''],
    ]);
  });

  // The cupping date decides first, so b leads despite having the oldest write; savedAt only
  // settles the tie between c and a. The set of deleted ids may be left out, as here.
  it('sorts by date, then by last write, newest first', () => {
    const list = [
      copy('a', { cuppedAt: '2025-05-01', savedAt: 't1' }),
      copy('b', { cuppedAt: '2025-05-02', savedAt: 't0' }),
      copy('c', { cuppedAt: '2025-05-01', savedAt: 't2' }),
    ];
    expect(pickSessions(list, [], 'u1').map((s) => s.id)).toEqual(['b', 'c', 'a']);
  });
});
