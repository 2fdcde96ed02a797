// A field added to the tables' declaration alone (no other file touched)
// reaches the bag's view, the spreadsheet columns, the edit form and its save,
// the new-bag form and its save, the label scan and the chip lists.
import type { ColumnDecl } from '@/data/schema/columns';

/** A bag's own text column, on every form and the scan. */
const ROAST_FIELD: ColumnDecl = {
  name: 'grind_hint',
  kind: 'text',
  label: '研磨建议',
  words: { en: ['grind hint'] },
  view: 'grindHint',
  edit: 'grindHint',
  intake: 'grind_hint',
  scan: true,
};
/** A coffee's text column with chips, on the edit form only. */
const COFFEE_FIELD: ColumnDecl = { name: 'cultivar', kind: 'text', label: '品系', view: 'cultivar', edit: 'cultivar', chip: true };

// The real table is kept and copied with the new column added at the end, so everything derived
// from the declaration sees a single extra entry. The factory runs when the module is first
// loaded, by which time the column constant must be set.
jest.mock('@/data/schema/roasts', () => {
  const actual = jest.requireActual('@/data/schema/roasts');
  return { ...actual, ROASTS: { ...actual.ROASTS, columns: [...actual.ROASTS.columns, ROAST_FIELD] } };
});
jest.mock('@/data/schema/coffees', () => {
  const actual = jest.requireActual('@/data/schema/coffees');
  return { ...actual, COFFEES: { ...actual.COFFEES, columns: [...actual.COFFEES.columns, COFFEE_FIELD] } };
});

// The modules are read after the mocked declaration is in place.
const { rowToRoast } = require('@/data/records/roasts') as typeof import('@/data/records/roasts');
const { rebuyRow } = require('@/data/records/bagWrites') as typeof import('@/data/records/bagWrites');
/**
 * require returns an untyped value; the cast gives each module its real types back.
 */
const { NO_FIELD_VALUES } = require('@/data/records/brews') as typeof import('@/data/records/brews');
const { CHIP_FIELDS, isChipField } = require('@/data/schema') as typeof import('@/data/schema');
const tableMap = require('@/transfer/tableMap') as typeof import('@/transfer/tableMap');
const page = require('../bagPage') as typeof import('../bagPage');
const intake = require('../intake') as typeof import('../intake');
const scan = require('@/ai/scan') as typeof import('@/ai/scan');

/**
 * The added columns exist only at run time, so the static types do not know their keys and the
 * objects are widened before being checked.
 */
const fields = (o: object) => o as unknown as Record<string, unknown>;

describe('a field added to the declaration', () => {
  // The coffee arrives as a nested row under coffees, so cultivar has to be lifted from there
  // while grind_hint is read from the bag row itself.
  const bag = rowToRoast({ id: 'b1', bean_name: 'Hambela', grind_hint: '细一格', coffees: { id: 'c1', cultivar: '埃塞原生' } });

  it('is copied into the bag view from the bag row and from its coffee', () => {
    expect(fields(bag)).toMatchObject({ grindHint: '细一格', cultivar: '埃塞原生', beanName: 'Hambela' });
    // A column missing from the row leaves its key out of the view altogether.
    expect(fields(rowToRoast({ id: 'b2' }))).not.toHaveProperty('grindHint');
  });

  it('is a spreadsheet column that its label and header words read back into', () => {
    expect(tableMap.TABLE_COLUMNS.roasts).toContain('grind_hint');
    expect(tableMap.TABLE_COLUMNS.coffees).toContain('cultivar');
    // Only columns present in the rows are exported, so the other declared columns do not appear.
    expect(tableMap.exportColumns('roasts', [{ id: 'b1', grind_hint: '细一格' }])).toEqual(['id', 'grind_hint']);
    for (const header of ['研磨建议', 'Grind Hint', 'grind_hint']) expect(tableMap.mapHeader('roasts', header)).toBe('grind_hint');
    expect(tableMap.mapHeader('coffees', '品系')).toBe('cultivar');
  });

  it('opens in the edit form and goes back in the save of the table it belongs to', () => {
    const form = page.formOf(bag, undefined, { peakStart: 7, peakEnd: 30, staleAfter: 60 });
    expect(fields(form)).toMatchObject({ grindHint: '细一格', cultivar: '埃塞原生' });
    expect(page.FORM_KEYS).toEqual(expect.arrayContaining(['grindHint', 'cultivar']));
    const edited = { ...form, grindHint: '粗一格', cultivar: '' } as typeof form;
    // The form and choices as first opened are the baseline for the save. The patches hold only
    // what differs from it, so the unchanged bean name is in neither, and the emptied cultivar
    // becomes null.
    const opened = { form, choices: page.choicesOf(bag) };
    const patches = page.editedPatches(edited, opened.choices, bag, opened);
    expect(patches.bag).toEqual({ grind_hint: '粗一格' });
    expect(patches.coffee).toEqual({ cultivar: null });
  });

  it('is a field of the new-bag form, read by the scan, and written with the new bag', () => {
    expect(intake.EMPTY_INTAKE).toHaveProperty('grind_hint', null);
    // cultivar declares no intake key, so the new-bag form must not gain it.
    expect(intake.EMPTY_INTAKE).not.toHaveProperty('cultivar');
    const read = scan.cleanScan({ bean_name: 'Hambela', grind_hint: ' 细一格 ' });
    expect(read).toHaveProperty('grind_hint', '细一格');
    // The scan schema lists required fields in declaration order, and the mock appended this
    // column last.
    expect(scan.SCAN_SCHEMA.required[scan.SCAN_SCHEMA.required.length - 1]).toBe('grind_hint');
    expect(fields(scan.SCAN_SCHEMA.properties).grind_hint).toEqual({ type: ['string', 'null'], description: '研磨建议' });
    const form = intake.formFromScan(read);
    expect(fields(form).grind_hint).toBe('细一格');
    expect(intake.bagFieldsOf(form, null, 'filter', null)).toHaveProperty('grind_hint', '细一格');
    // The field belongs to the bag's table, so writing it with the coffee as well would send a
    // column that table does not declare.
    expect(intake.coffeeFieldsOf(form)).not.toHaveProperty('grind_hint');
  });

  it('has chips when the declaration says so, and a rebought bag keeps it', () => {
    expect(CHIP_FIELDS).toContain('cultivar');
    expect(CHIP_FIELDS).not.toContain('grindHint');
    expect(isChipField('cultivar')).toBe(true);
    expect(NO_FIELD_VALUES.all).toHaveProperty('cultivar', []);
    // A rebuy carries the added column over without naming it anywhere, while agtron is cleared
    // for the new bag.
    expect(rebuyRow({ id: 'b1', grind_hint: '细一格', agtron: '58' }, null, null)).toMatchObject({ grind_hint: '细一格', agtron: null });
  });
});
