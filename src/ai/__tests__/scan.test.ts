// The label scan's schema and the cleaning of whatever the model answered.
import { cleanScan, scanText, SCAN_PROMPT, SCAN_SCHEMA, type ScanResult } from '../scan';

const NONE: ScanResult = {
  bean_name: null,
  roaster: null,
  country: null,
  region: null,
  farm: null,
  variety: null,
  lot: null,
  process: null,
  roast_date: null,
  altitude: null,
  flavor_notes: null,
  agtron: null,
  roast_level: null,
  weight_g: null,
};

it('the schema requires the fourteen fields in order, allows nothing else and offers the six roast levels or null', () => {
  expect(SCAN_SCHEMA.additionalProperties).toBe(false);
  expect(SCAN_SCHEMA.required).toEqual([
    'bean_name',
    'roaster',
    'country',
    'region',
    'farm',
    'variety',
    'lot',
    'process',
    'roast_level',
    'roast_date',
    'weight_g',
    'altitude',
    'flavor_notes',
    'agtron',
  ]);
  expect(Object.keys(SCAN_SCHEMA.properties).sort()).toEqual([...SCAN_SCHEMA.required].sort());
  expect(SCAN_SCHEMA.properties.roast_level.anyOf).toEqual([
    { type: 'null' },
    { type: 'string', enum: ['ultra-light', 'light', 'medium-light', 'medium', 'medium-dark', 'dark'] },
  ]);
  expect(SCAN_SCHEMA.properties.weight_g.type).toEqual(['number', 'null']);
  for (const [key, prop] of Object.entries(SCAN_SCHEMA.properties)) {
    if (key !== 'roast_level' && key !== 'weight_g') expect(prop).toMatchObject({ type: ['string', 'null'] });
    expect(typeof prop.description).toBe('string');
  }
  expect(SCAN_SCHEMA.properties.altitude.description).toBe('海拔, 保留原文如 "1700-2600M"');
  expect(SCAN_PROMPT).toContain('Ethiopia');
});

it.each<[string, unknown]>([
  ['a list', [{ bean_name: 'x' }]],
  ['null', null],
  ['a text', '{"bean_name":"x"}'],
  ['a number', 3],
])('%s gives all fourteen fields null', (_what, answer) => {
  expect(cleanScan(answer)).toEqual(NONE);
});

it.each<[string, Record<string, unknown>, Partial<ScanResult>]>([
  ['roast level with case and a blank', { roast_level: 'Light ' }, { roast_level: 'light' }],
  ['a roast level that is no level', { roast_level: '浅烘' }, { roast_level: null }],
  ['weight from a text with a unit', { weight_g: '250g' }, { weight_g: 250 }],
  ['weight in kilograms reads its figure', { weight_g: '1.5kg' }, { weight_g: 1.5 }],
  ['weight "0"', { weight_g: '0' }, { weight_g: null }],
  ['a negative weight', { weight_g: -5 }, { weight_g: null }],
  ['a weight that is no figure', { weight_g: '约半磅' }, { weight_g: null }],
  ['a weight of another type', { weight_g: true }, { weight_g: null }],
  ['flavour notes as a list', { flavor_notes: ['  茉莉 ', 3, null, '', ' 柑橘'] }, { flavor_notes: '茉莉, 3, 柑橘' }],
  ['agtron as a number', { agtron: 58 }, { agtron: '58' }],
  ['a blank text', { bean_name: '   ' }, { bean_name: null }],
  ['an object where a text belongs', { farm: { name: 'Alaka' } }, { farm: null }],
  ['a number that is not finite', { lot: Infinity }, { lot: null }],
])('%s', (_what, answer, expected) => {
  expect(cleanScan(answer)).toEqual({ ...NONE, ...expected });
});

it('keeps every field, trims texts and drops fields the form has no place for', () => {
  const got = cleanScan({ bean_name: ' 花魁 ', country: 'Ethiopia', process: '日晒', roast_date: '2025-03-01', extra: 'x' });
  expect(got).toEqual({ ...NONE, bean_name: '花魁', country: 'Ethiopia', process: '日晒', roast_date: '2025-03-01' });
  expect(Object.keys(got)).toHaveLength(14);
});

it.each<[unknown, string | null]>([
  [' a ', 'a'],
  ['', null],
  [1.5, '1.5'],
  [NaN, null],
  [[' ', NaN, {}], null],
  [false, null],
  [undefined, null],
])('scanText(%p) is %p', (value, expected) => {
  expect(scanText(value)).toBe(expected);
});
