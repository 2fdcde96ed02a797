// The pure rules of roaster and farm entries: slugs, picking the entry of a
// name among the rows read, and the patch an edit form makes.
import { BEAN_EDIT_FIELDS, editPatch, ORG_EDIT_FIELDS, pickOrg, slugify } from '../orgs';

// The 60-character limit covers the joined words only: 40 a's, a hyphen and 19 b's make 60, then
// "-zz" brings the slug to 63. When no part leaves an ASCII word, "bean" stands in so the slug
// never starts with the bare suffix.
test.each([
  ['a Chinese name alone leaves no ASCII word', ['蓝瓶'], 'ab12', 'bean-ab12'],
  ['accents are dropped and the parts joined', ['Café Olé', 'Geisha'], 'x1y2', 'cafe-ole-geisha-x1y2'],
  ['empty and missing parts are skipped, separators collapse', [null, '', '  Hoya -- Roasters! ', undefined], 'q', 'hoya-roasters-q'],
  [
    'a long Latin name is cut to 60 characters before the suffix',
    ['A'.repeat(40), 'b'.repeat(40)],
    'zz',
    `${'a'.repeat(40)}-${'b'.repeat(19)}-zz`,
  ],
])('slugify: %s', (_what, parts, suffix, slug) => {
  expect(slugify(parts, suffix)).toBe(slug);
});

test('slugify makes a suffix of up to four base-36 characters by default', () => {
  // No suffix is passed, so only its shape can be checked; the anchors make sure nothing else
  // surrounds it.
  expect(slugify(['Kokose'])).toMatch(/^kokose-[0-9a-z]{1,4}$/);
});

describe('pickOrg', () => {
  // Builds an active, unmerged row without aliases; `over` is spread last, so a case states only
  // what differs.
  const org = (id: string, name: string, over: Record<string, unknown> = {}) => ({
    id,
    name,
    aliases: [],
    status: 'active',
    merged_into: null,
    country: null,
    ...over,
  });
  // Seven merged rows in a chain: the named row, then six more, the last pointing on to "end".
  const chain = [
    org('m0', 'Kokose Farm', { status: 'merged', merged_into: 'm1' }),
    ...[1, 2, 3, 4, 5, 6].map((i) => org(`m${i}`, `Step${i} Zzzz`, { status: 'merged', merged_into: i === 6 ? 'end' : `m${i + 1}` })),
    org('end', 'Final Entry'),
  ];

  // In the cases with a losing row, that row comes first, so taking the first match would fail.
  // For the chain, only m0 bears the name: the walk goes m0 to m1, m2, m3, m4, m5 and stops after
  // five hops, so the result is itself a merged row and "end" is not reached.
  test.each([
    [
      'the active row beats a hidden one of the same name',
      [org('h', 'Hoya Roasters', { status: 'hidden' }), org('a', 'Hoya Roasters')],
      'Hoya Roasters',
      'a',
    ],
    ['a hidden row alone gives none', [org('h', 'Hoya Roasters', { status: 'hidden' })], 'Hoya Roasters', null],
    ['an alias names the entry', [org('x', 'Other'), org('a', 'Blue Bottle', { aliases: ['蓝瓶'] })], '蓝瓶', 'a'],
    [
      'an active row beats an earlier merged one',
      [org('m', 'Hoya Roasters', { status: 'merged', merged_into: 'a' }), org('b', 'Hoya Roasters')],
      'Hoya Roasters',
      'b',
    ],
    [
      'a merge into a hidden row ends there',
      [org('m', 'Hoya', { status: 'merged', merged_into: 'h' }), org('h', 'Gone', { status: 'hidden' })],
      'Hoya',
      'h',
    ],
    [
      'a merge target not among the rows ends the walk at the last row found',
      [org('m', 'Hoya', { status: 'merged', merged_into: 'nowhere' })],
      'Hoya',
      'm',
    ],
    ['a chain of six merged rows stops at the row reached after 5 hops', chain, 'Kokose Farm', 'm5'],
  ])('%s', (_what, rows, name, id) => {
    // Folds a missing result into null, so the table can write "no entry" as null.
    expect(pickOrg(rows, name, 'roaster')?.id ?? null).toBe(id);
  });
});

describe('editPatch', () => {
  const roaster = {
    country: '中国',
    city: '上海',
    intro: '小烘焙',
    links: { website: 'https://a.example', store: 'https://shop.example', wechat: 'x' },
  };
  // "links." is six characters long, so `slice(6)` turns "links.store" into the key "store".
  const current = (field: string) =>
    field.startsWith('links.') ? (roaster.links as Record<string, string>)[field.slice(6)] : (roaster as Record<string, unknown>)[field];
  // The form has no wechat field, though the row has that link, so a links patch must take it from
  // the row. Each case is spread over this form and names only the fields it changes.
  const form = {
    country: ' 中国 ',
    city: '上海',
    intro: '小烘焙',
    'links.website': 'https://a.example',
    'links.store': 'https://shop.example',
  };

  // An absent key means unchanged, while '' asks for clearing: '  ' trims to '', which differs
  // from 上海 and so enters the patch. A change to one link yields the whole links object, untouched
  // keys included.
  test.each([
    ['an unchanged form (blanks around values included) gives nothing', {}, {}],
    [
      'a change of the store alone keeps the website and the other links',
      { 'links.store': ' https://new.example ' },
      { links: { ...roaster.links, store: 'https://new.example' } },
    ],
    ['a cleared field is proposed as the empty text', { city: '  ' }, { city: '' }],
    [
      'plain fields and links together',
      { intro: '新介绍', 'links.website': '' },
      { intro: '新介绍', links: { ...roaster.links, website: '' } },
    ],
  ])('%s', (_what, change, patch) => {
    expect(editPatch(ORG_EDIT_FIELDS.roaster, { ...form, ...change }, current, roaster.links)).toEqual(patch);
  });

  test('a link set where the row had no links object starts one; missing values count as empty', () => {
    // The string in place of a links object must add no keys of its own; spreading it would give
    // one key per character.
    expect(editPatch(ORG_EDIT_FIELDS.farm, { 'links.website': 'https://farm.example' }, () => null, 'not links')).toEqual({
      links: { website: 'https://farm.example' },
    });
    // A field missing from the form is compared as '', so the stored lot "A-1" is proposed for
    // clearing, while the null fields equal '' and stay out. A caller must therefore pass every
    // field whose value should be kept.
    expect(editPatch(BEAN_EDIT_FIELDS, {}, (f) => (f === 'lot' ? 'A-1' : null))).toEqual({ lot: '' });
  });
});
