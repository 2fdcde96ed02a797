// The entry form's rules: the gear a saved brew brings, the gear chips, when a
// chosen bag switches the template and what a template does, the bags the picker
// offers, the recent sources, the field layout, the automatic extraction yield,
// the vessel chips, the day count and the score line.
import { getBrewFieldConfig } from '@/data/records/brewFields';
import type { RoastView } from '@/data/records/roasts';
import type { ScoreItem } from '@/data/records/scores';

import { roastView } from '../../../test/helpers/roastView';
import {
  autoYield,
  bagSwitchesTemplate,
  brewDay,
  fieldLayout,
  formGearOf,
  gearChipLabel,
  gearChips,
  modeOf,
  offeredBags,
  prefillMethod,
  recentSources,
  scoreLineOf,
  templateMethod,
  templateValues,
  vesselChips,
} from '../formRules';

describe('the gear of a saved brew', () => {
  // A saved style that names a known gear is kept as it is. Anything else, such as 'V60' or null,
  // falls back to filter. Several gears share a mode, so autodrip keeps its own label while
  // following the filter rules.
  it.each<[unknown, string, string, string]>([
    ['aeropress', 'aeropress', 'immersion', '爱乐压'],
    ['moka', 'moka', 'espresso', '摩卡壶'],
    ['autodrip', 'autodrip', 'filter', '自动滴滤'],
    ['immersion', 'immersion', 'immersion', '浸泡'],
    ['cold', 'cold', 'cold', '冷萃'],
    ['V60', 'filter', 'filter', '手冲'],
    [null, 'filter', 'filter', '手冲'],
  ])('%j gives the gear %j in mode %j, labelled %j', (style, gear, mode, label) => {
    expect(formGearOf(style)).toBe(gear);
    expect(modeOf(gear)).toBe(mode);
    expect(gearChipLabel(gear)).toBe(label);
  });
});

describe('the gear chips', () => {
  // The current gear comes first, then the gears of the listed brews without repeats, then filter
  // and espresso as fillers, up to three in all. For aeropress with filter, moka and siphon the
  // siphon no longer fits. For filter both listed brews are repeats, so only the filler espresso
  // joins it.
  it.each<[string, (string | undefined)[], string[]]>([
    ['filter', ['filter', 'filter'], ['filter', 'espresso']],
    ['espresso', [], ['espresso', 'filter']],
    ['aeropress', ['filter', 'moka', 'siphon'], ['aeropress', 'filter', 'moka']],
    // A cup bought elsewhere has no style and counts as filter.
    ['cold', [undefined, 'frenchpress'], ['cold', 'filter', 'frenchpress']],
    ['immersion', ['immersion'], ['immersion', 'filter', 'espresso']],
  ])('gear %j with listed brews %j', (gear, styles, chips) => {
    expect(
      gearChips(
        gear,
        styles.map((brewStyle) => ({ brewStyle })),
      ),
    ).toEqual(chips);
  });
});

describe('the template rule of a chosen bag', () => {
  // The base form has an untouched filter gear, and its newest brew came from bag A. Each row
  // changes only what its rule needs.
  const form = { gearPicked: false, gear: 'filter', lastBrewBagId: 'A' };
  // A switch needs a style that differs from the gear, a bag other than that of the newest brew,
  // no gear tapped by hand, and a gear other than cold. The gear itself is compared, not its mode:
  // aeropress belongs to the immersion mode, yet an immersion bag still switches it.
  it.each<[string, Partial<typeof form>, Pick<RoastView, 'id' | 'brewStyle'>, boolean]>([
    ['another style switches', {}, { id: 'B', brewStyle: 'espresso' }, true],
    ["the newest brew's bag keeps its gear", {}, { id: 'A', brewStyle: 'espresso' }, false],
    ['a gear tapped by hand stops it', { gearPicked: true }, { id: 'B', brewStyle: 'espresso' }, false],
    ['cold never switches', { gear: 'cold' }, { id: 'B', brewStyle: 'filter' }, false],
    ['the same style does nothing', {}, { id: 'B', brewStyle: 'filter' }, false],
    ['immersion switches from an immersion gear too', { gear: 'aeropress' }, { id: 'B', brewStyle: 'immersion' }, true],
  ])('%s', (_, over, bag, switches) => {
    expect(bagSwitchesTemplate({ ...form, ...over }, bag)).toBe(switches);
  });
});

describe('applying a template', () => {
  it('clears TDS, yield and hidden fields, sets the time to its default and lays other defaults over the texts', async () => {
    // The cold setup supplies the placements. Water temperature and filter paper are hidden there,
    // so their typed values must not linger unseen in the form.
    const config = await getBrewFieldConfig('cold');
    const values = templateValues(
      { tds: '1.4', extraction_yield: '20', water_temp: '93', brew_time: '2:30', grinder: 'C40', dose_g: '15', filter_paper: 'Sibarist' },
      { placements: config.placements, defaults: { ...config.defaults, dose_g: '60' } },
    );
    // Cleared fields stay in the result as empty texts and are not removed. The typed time of 2:30
    // is emptied as well, since time follows the template even when that has no value for it.
    expect(values).toEqual({
      tds: '',
      extraction_yield: '',
      water_temp: '',
      filter_paper: '',
      brew_time: '',
      grinder: 'C40',
      dose_g: '60',
    });
  });

  const recipes = [{ name: 'April', style: 'filter' }, { name: 'Inverted', style: 'immersion' }, { name: 'Plain' }];
  // A default method wins over the current one. Without a default, the current recipe stays only
  // if its style fits the mode of the new gear: April (filter) survives autodrip but not espresso,
  // and Plain counts as filter. An empty text stays empty and null stays null.
  it.each<[string | null, string, string, string | null]>([
    ['April', '', 'espresso', null],
    ['April', '', 'autodrip', 'April'],
    ['Inverted', '', 'siphon', 'Inverted'],
    ['Plain', '', 'filter', 'Plain'],
    ['Plain', '', 'cold', null],
    ['April', '预浸泡10s', 'espresso', '预浸泡10s'],
    ['', '', 'espresso', ''],
    [null, '', 'espresso', null],
  ])('recipe %j with default %j for %j gives %j', (method, def, gear, out) => {
    expect(templateMethod(method, { method: def }, recipes, gear)).toBe(out);
  });

  // The order is current value, default, last used. Only null lets the later ones in: an empty
  // text is a choice already made and is kept. Empty defaults and an empty last value are skipped,
  // so null is left when nothing fits.
  it.each<[string | null, string, unknown, string | null]>([
    ['', 'Default', 'Last', ''],
    [null, 'Default', 'Last', 'Default'],
    [null, '', 'Last', 'Last'],
    [null, '', '', null],
    ['Mine', '', 'Last', 'Mine'],
  ])('the focus refresh keeps %j over default %j and last %j', (method, def, last, out) => {
    expect(prefillMethod(method, def, last)).toBe(out);
  });
});

function bag(over: Partial<RoastView> & { id: string }): RoastView {
  return roastView({ roastDate: '2025-03-01', ...over });
}

describe('the bags the picker offers', () => {
  // Built from local date parts at noon, so the local calendar day is 15 March in each time zone.
  const now = new Date(2025, 2, 15, 12).getTime();
  // Each bag tests one reason for being offered or left out. The stale and frozen ones share an
  // old roast date and differ in being frozen; the undated and chilled ones both lack a roast date
  // and differ in being chilled.
  const bags = [
    bag({ id: 'fresh', createdAt: '2025-03-02', roaster: 'Onyx', country: 'Kenya' }),
    bag({ id: 'stale', roastDate: '2024-01-01', createdAt: '2024-01-02', beanName: 'Old Gesha' }),
    bag({ id: 'undated', roastDate: '', createdAt: '2025-03-10' }),
    bag({ id: 'frozen', roastDate: '2024-01-01', frozen: true, createdAt: '2024-01-03' }),
    bag({ id: 'chilled', roastDate: '', chilled: true, createdAt: '2024-02-01', lastBrewAt: '2025-03-14' }),
    bag({ id: 'finished', finished: true, createdAt: '2025-03-12', beanName: 'Gesha done' }),
  ];
  // No window of the roaster's own, so the default one decides what is stale.
  const none = () => undefined;

  it('offers frozen, chilled and fresh bags by their later date, not stale, undated or finished ones', () => {
    // The chilled bag leads because its last brew, 14 March 2025, counts and not its creation in
    // 2024. Fresh follows with 2 March 2025, frozen with 3 January 2024.
    expect(offeredBags(bags, '', none, now).map((b) => b.id)).toEqual(['chilled', 'fresh', 'frozen']);
  });

  // A search lifts the staleness limit but not the one on finished bags: both 'Old Gesha' and
  // 'Gesha done' match, and only the first is offered. The text is trimmed, case is ignored, and
  // part of a word such as 'keny' is enough.
  it('finds stale bags by name, roaster or country, never finished ones', () => {
    expect(offeredBags(bags, ' gesha ', none, now).map((b) => b.id)).toEqual(['stale']);
    expect(offeredBags(bags, 'ONYX', none, now).map((b) => b.id)).toEqual(['fresh']);
    expect(offeredBags(bags, 'keny', none, now).map((b) => b.id)).toEqual(['fresh']);
  });

  it("judges staleness by the roaster's window", () => {
    // Roasted 104 days before now: still offered under the default window, but past a staleAfter
    // of 60.
    const late = [bag({ id: 'r', roastDate: '2024-12-01', roaster: 'Slow' })];
    expect(offeredBags(late, '', none, now)).toHaveLength(1);
    expect(offeredBags(late, '', () => ({ peakStart: 5, peakEnd: 20, staleAfter: 60 }), now)).toHaveLength(0);
  });

  it('offers at most ten', () => {
    // The day is padded to two digits so that the dates also order correctly as text. b13 is the
    // newest, and the ten offered end at b4.
    const many = Array.from({ length: 14 }, (_, i) => bag({ id: `b${i}`, createdAt: `2025-03-${String(i + 1).padStart(2, '0')}` }));
    expect(offeredBags(many, '', none, now).map((b) => b.id)).toEqual(['b13', 'b12', 'b11', 'b10', 'b9', 'b8', 'b7', 'b6', 'b5', 'b4']);
  });
});

describe('the recent sources of cups bought elsewhere', () => {
  it('counts trimmed sources, most frequent first, ties newest first, at most eight', () => {
    const listed = ['A', ' B ', 'C', 'B', '', undefined, 'D', 'E', 'F', 'G', 'H', 'I'].map((source) => ({ source }));
    expect(recentSources(listed)).toEqual(['B', 'A', 'C', 'D', 'E', 'F', 'G', 'H']);
  });
});

describe('the field layout', () => {
  const keys = (fields: { key: string }[]) => fields.map((f) => f.key);
  // An empty column shows as null, so the padding of a row can be checked too.
  const rowKeys = (rows: ({ key: string } | null)[][]) => rows.map((r) => r.map((f) => f?.key ?? null));

  // The order comes from the layout and not from the placements: grind is listed first here but
  // lands third. Recipe takes a full width of its own and uses no column, and water, placed as
  // advanced, moves behind the toggle.
  it('puts four plain main fields in one full row and a row of one with two empty columns', () => {
    const { card, more } = fieldLayout(
      { grind: 'main', dose_g: 'main', water_g: 'advanced', grinder: 'main', recipe: 'main', dripper: 'main' },
      false,
      false,
    );
    expect(rowKeys(card.rows)).toEqual([
      ['dripper', 'grinder', 'grind'],
      ['dose_g', null, null],
    ]);
    expect(keys(card.wide)).toEqual(['recipe']);
    expect(keys(more.fields)).toEqual(['water_g']);
  });

  it('in simple mode shows nothing in the card and everything behind the toggle', async () => {
    const { placements } = await getBrewFieldConfig('filter');
    // The second argument is simple mode, the third a cup bought elsewhere.
    const { card, more } = fieldLayout(placements, true, false);
    expect(card.fields).toEqual([]);
    expect(keys(more.fields).slice(0, 4)).toEqual(['dripper', 'grinder', 'grind', 'recipe']);
    // The wide fields move along with the rest, so simple mode hides them without dropping them.
    expect(keys(more.wide)).toEqual(['recipe', 'location', 'photos']);
  });

  it('for a cup bought elsewhere shows only the photos in the card and no place behind the toggle', async () => {
    const { placements } = await getBrewFieldConfig('filter');
    const { card, more } = fieldLayout(placements, false, true);
    // Photos are in the card already and so must not appear a second time behind the toggle; the
    // place appears in neither.
    expect(keys(card.fields)).toEqual(['photos']);
    expect(keys(more.fields)).not.toContain('location');
    expect(keys(more.fields)).not.toContain('photos');
    expect(keys(more.fields).slice(0, 3)).toEqual(['dripper', 'grinder', 'grind']);
  });
});

describe('the automatic extraction yield', () => {
  it('follows the inputs until a yield of its own is typed, and fills again once the field is emptied', () => {
    let values: Record<string, string> = { tds: '1.35', beverage_g: '220', dose_g: '15' };
    let last: string | null = null;
    // Plays the part of the form: it applies an edit, asks for a yield, and if there is one writes
    // it to the field and remembers it as the last automatic text.
    const step = (patch: Record<string, string>) => {
      values = { ...values, ...patch };
      const text = autoYield(values, last);
      // Null means leave the field alone. In that case last keeps its old value, which is how a
      // typed yield is told from an automatic one.
      if (text !== null) {
        values = { ...values, extraction_yield: text };
        last = text;
      }
      return values.extraction_yield;
    };
    // 1.35 × 220 / 15 = 19.8. With a TDS of 1.40 it is 20.53, shown as 20.5.
    expect(step({})).toBe('19.8');
    expect(step({ tds: '1.40' })).toBe('20.5');
    expect(step({ extraction_yield: '20' })).toBe('20');
    // The field holds 20 while the last automatic text was 20.5. They differ, so the yield counts
    // as typed and a new TDS no longer touches it.
    expect(step({ tds: '1.30' })).toBe('20');
    // An emptied field may be filled again: 1.30 × 220 / 15 = 19.07, shown as 19.1.
    expect(step({ extraction_yield: '' })).toBe('19.1');
  });

  // A dose of zero would mean dividing by zero, an empty weight gives nothing to work with, and
  // 1,35 with a comma is not taken as a number. In the last row the field holds 22 and no
  // automatic text came before it, so it counts as typed.
  it.each<[Record<string, string>]>([
    [{ tds: '1.35', beverage_g: '220', dose_g: '0' }],
    [{ tds: '1.35', beverage_g: '', dose_g: '15' }],
    [{ tds: '1,35', beverage_g: '220', dose_g: '15' }],
    [{ tds: '1.35', beverage_g: '220', dose_g: '15', extraction_yield: '22' }],
  ])('leaves the field alone for %j', (values) => {
    expect(autoYield(values, null)).toBeNull();
  });
});

describe('the vessel chips', () => {
  const vessels = [
    { id: 'v1', name: 'Hario', tareG: 180 },
    { id: 'v2', name: 'Kalita', tareG: 120.5 },
  ];
  // The net weight is the reading minus the empty vessel: 250 − 180 = 70 and 250 − 120.5 = 129.5.
  // At 150 the heavier vessel would give −30, so it gets no chip. '25O' ends in a letter and is
  // not a number.
  it.each<[string | undefined, string[]]>([
    ['250', ['v1:70', 'v2:129.5']],
    ['150', ['v2:29.5']],
    ['', []],
    ['25O', []],
  ])('beverage %j', (beverage, chips) => {
    expect(vesselChips(beverage, vessels).map((c) => `${c.id}:${c.net}`)).toEqual(chips);
  });
});

describe('the day count', () => {
  // Unlike dayAfter in the companions tests, a brew before the roast gives a negative count, here
  // -2. A missing or incomplete date gives null.
  it.each<[string, string, number | null]>([
    ['2025-03-10', '2025-03-08', -2],
    ['2025-03-10', '2025-03-10', 0],
    ['2025-03-10', '2025-03-22', 12],
    ['', '2025-03-22', null],
    ['2025-03-10', '2025-03', null],
  ])('roasted %j, brewed %j', (roast, brewed, day) => {
    expect(brewDay(roast, brewed)).toBe(day);
  });
});

describe('the score line', () => {
  // A blank score; each test fills in only the fields it is about.
  const score = (over: Partial<ScoreItem>): ScoreItem => ({
    id: 's',
    coffeeId: 'c',
    roastId: null,
    values: {},
    total: 0,
    star: null,
    label: '',
    flavor: null,
    comment: null,
    roastDate: null,
    beanName: null,
    year: null,
    scoredAt: null,
    ...over,
  });
  it('takes the bag’s own score over the previous bag’s, and the stars from the total by the anchors', () => {
    const own = score({ id: 'own', star: 4.5, flavor: '莓果', comment: '会回购' });
    const prev = score({ id: 'prev', total: 22 });
    // The stored 4.5 stars are used as they stand although the total is 0; the total matters only
    // when star is null.
    expect(scoreLineOf(own, prev)).toEqual({ fromPrevious: false, stars: '4.5', flavor: '莓果', comment: '会回购' });
    // Without a score of its own the bag borrows the previous one and says so in fromPrevious. The
    // total of 22 gives 5.0 stars by the default anchors.
    expect(scoreLineOf(null, prev)).toEqual({ fromPrevious: true, stars: '5.0', flavor: null, comment: null });
    // The same 22 is worth only 3.5 stars once the top anchor is raised to 26 and good to 20.
    expect(scoreLineOf(null, prev, { top: 26, good: 20 })?.stars).toBe('3.5');
    expect(scoreLineOf(null, null)).toBeNull();
  });
});
