// Pairing photos with Omni readings by their local times; this file also runs
// in a zone with daylight saving (its name matches the dates run).
import { parseOmniColor, type GrindColor, type OmniColor } from '../colorRecords';
import { calPairs, omniFor, PAIR_HOURS, pickOmniColors, withOmniColorMeta } from '../omniColor';

/**
 * A grey patch is what lets a photo into the calibration pairs; the test there sets it to null to
 * have one photo skipped.
 */
const gray = { at: [0.1, 0.1] as [number, number], rgb: [120, 120, 120] as [number, number, number] };

/**
 * The grinder and setting differ in spelling from those of the reading below, EK43 against ek43
 * and 9 against 9.0. Each pairing in these tests therefore also needs the comparison to ignore
 * case and to take 9.0 as 9.
 */
function photo(over: Partial<GrindColor> = {}): GrindColor {
  return {
    v: 1,
    id: 'c1',
    scope: 'u1',
    at: '2025-05-01T08:00:00',
    roastId: 'r1',
    beanName: '瑰夏',
    note: '',
    grinder: 'EK43',
    setting: '9',
    L: 40,
    a: 5,
    b: 12,
    paper: [230, 230, 230],
    powder: [60, 45, 35],
    bare: 0,
    photo: '',
    problem: null,
    locked: false,
    gray,
    chart: [],
    omniId: null,
    ...over,
  };
}

/**
 * By default taken at 20:00, exactly 12 hours after the default photo, so it sits right on the
 * pairing limit.
 */
function reading(over: Partial<OmniColor> = {}): OmniColor {
  return {
    v: 1,
    id: 'a1',
    scope: 'u1',
    at: '2025-05-01T20:00:00',
    roastId: 'r1',
    beanName: '瑰夏',
    type: 'ground',
    agtron: 62,
    grinder: 'ek43',
    setting: '9.0',
    ...over,
  };
}

describe('pairing a photo with a reading', () => {
  it(`pairs at ${PAIR_HOURS} hours and not a minute later`, () => {
    expect(omniFor(photo(), [reading()])?.id).toBe('a1');
    expect(omniFor(photo(), [reading({ at: '2025-05-01T20:01:00' })])).toBeNull();
    // The limit holds in both directions: 20:00 on 30 April is 12 hours before the photo.
    expect(omniFor(photo(), [reading({ at: '2025-04-30T20:00:00' })])?.id).toBe('a1');
  });

  it('takes the nearest, the first in the list at equal gaps, and only ground readings of the same bean and grinding', () => {
    // The first three lie at no distance from the photo and would win on time alone; each fails on
    // one rule, its type, its bean or its setting. The last two are both two hours off, so the
    // list order decides for 'later'.
    const list = [
      reading({ id: 'bean', type: 'bean', at: '2025-05-01T08:00:00' }),
      reading({ id: 'other bag', roastId: 'r2', at: '2025-05-01T08:00:00' }),
      reading({ id: 'other setting', setting: '10', at: '2025-05-01T08:00:00' }),
      reading({ id: 'later', at: '2025-05-01T10:00:00' }),
      reading({ id: 'earlier', at: '2025-05-01T06:00:00' }),
    ];
    expect(omniFor(photo(), list)?.id).toBe('later');
    expect(omniFor(photo({ setting: undefined }), list)).toBeNull();
    // With no roast id and a blank name there is nothing to tell the bean by, so no reading can
    // match.
    expect(omniFor(photo({ roastId: null, beanName: ' ' }), list)).toBeNull();
    expect(omniFor(photo({ at: 'yesterday' }), list)).toBeNull();
  });

  it('follows a hand pick only: a bean reading or a gone one gives no pairing at all', () => {
    // The reading 'far' lies 31 days away, so a hand pick overrides the time limit. 'near' would
    // pair by itself, and the two null answers show that a useless pick does not fall back to it.
    const list = [reading({ id: 'near' }), reading({ id: 'b1', type: 'bean' }), reading({ id: 'far', at: '2025-06-01T08:00:00' })];
    expect(omniFor(photo({ omniId: 'far' }), list)?.id).toBe('far');
    expect(omniFor(photo({ omniId: 'b1' }), list)).toBeNull();
    expect(omniFor(photo({ omniId: 'gone' }), list)).toBeNull();
  });

  it('reads both times as local times, so a night with the clocks changed counts its real hours', () => {
    // 20:00 on 8 March 2025 to 09:00 the next morning: 13 hours on the clock,
    // 12 real hours where the clocks sprang forward that night.
    const spring = Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York';
    const paired = omniFor(photo({ at: '2025-03-08T20:00:00' }), [reading({ at: '2025-03-09T09:00:00' })]);
    expect(paired?.id ?? null).toBe(spring ? 'a1' : null);
  });
});

describe('calibration pairs', () => {
  it('keeps one pair per reading with the nearer photo, in the order the readings were first met', () => {
    const readings = [reading({ id: 'a1', agtron: 62 }), reading({ id: 'a2', agtron: 70, roastId: 'r2' })];
    const pairs = calPairs(
      [
        photo({ id: 'far', at: '2025-05-01T09:00:00' }),
        photo({ id: 'r2 photo', roastId: 'r2', at: '2025-05-01T19:00:00' }),
        photo({ id: 'near', at: '2025-05-01T19:00:00' }),
        photo({ id: 'just as near', at: '2025-05-01T21:00:00' }),
        photo({ id: 'no grey', gray: null, at: '2025-05-01T20:00:00' }),
      ],
      readings,
    );
    // For a1 the gaps are 11 hours for 'far' and one hour each for 'near' and 'just as near', and
    // the earlier in the list wins the tie. 'no grey' has no gap at all but is skipped. a1 stays
    // first because 'far' met it first, though 'near' replaced that photo.
    expect(pairs.map((p) => [p.omniId, p.colorId])).toEqual([
      ['a1', 'near'],
      ['a2', 'r2 photo'],
    ]);
  });
});

describe('stored readings', () => {
  it('reads a missing or misspelt type as ground and refuses a record without its head or a finite Agtron', () => {
    const stored = { ...reading(), syncRevision: 2 };
    expect(parseOmniColor({ ...stored, type: undefined })?.type).toBe('ground');
    // The type is compared with its case, so 'Bean' counts as misspelt and falls back to ground.
    expect(parseOmniColor({ ...stored, type: 'Bean' })?.type).toBe('ground');
    expect(parseOmniColor({ ...stored, type: 'bean' })?.type).toBe('bean');
    expect(parseOmniColor(stored)).not.toHaveProperty('syncRevision');
    // The number has to be finite and of number type: the text '62' is refused, not converted.
    for (const bad of [
      { ...stored, v: 2 },
      { ...stored, scope: '' },
      { ...stored, id: undefined },
      { ...stored, agtron: undefined },
      { ...stored, agtron: Infinity },
      { ...stored, agtron: '62' },
    ]) {
      expect(parseOmniColor(bad)).toBeNull();
    }
  });

  it('edits a reading: grinding trimmed for ground ones and dropped for bean ones, its value and time kept', () => {
    const edit = { roastId: null, beanName: ' 新名字 ', grinder: ' C40 ', setting: ' ', note: ' 晚上 ' };
    expect(withOmniColorMeta(reading(), edit)).toEqual({
      ...reading(),
      roastId: null,
      beanName: '新名字',
      grinder: 'C40',
      setting: undefined,
      note: '晚上',
    });
    // toEqual treats an undefined field and an absent one alike, so the comparison above would let
    // a leftover setting key pass. This line checks that the key is really gone.
    expect(Object.keys(withOmniColorMeta(reading(), edit))).not.toContain('setting');
    // For a bean reading the edit's grinder is ignored and the stored grinder and setting go too,
    // while an emptied note leaves no note behind.
    const bean = withOmniColorMeta(reading({ type: 'bean' }), { ...edit, note: '' });
    expect(bean).toEqual({
      v: 1,
      id: 'a1',
      scope: 'u1',
      at: '2025-05-01T20:00:00',
      roastId: null,
      beanName: '新名字',
      type: 'bean',
      agtron: 62,
    });
  });

  it('lists the readings of one scope, newest first', () => {
    // The undefined entry stands for a file that did not parse and is skipped. The reading of u2
    // is left out, and the default date in May puts 'new' before 'old'.
    const list = [reading({ id: 'old', at: '2025-01-01T00:00:00' }), undefined, reading({ id: 'x', scope: 'u2' }), reading({ id: 'new' })];
    expect(pickOmniColors(list, 'u1').map((r) => r.id)).toEqual(['new', 'old']);
  });
});
