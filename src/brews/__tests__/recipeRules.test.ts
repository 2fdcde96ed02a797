// The recipe merge, the clip check and the free name for a pasted recipe.
import { clipOf, dedupeName, mergeRecipes } from '../recipeRules';

const T1 = '2026-03-01T08:00:00.000Z';
const T2 = '2026-03-02T08:00:00.000Z';
/** A recipe; a null stamp leaves `updatedAt` out. */
const r = (id: string, updatedAt: string | null = T1, name = id): Record<string, unknown> =>
  updatedAt === null ? { id, name, pros: '', params: '', steps: '' } : { id, name, pros: '', params: '', steps: '', updatedAt };
const ids = (list: { id: string; name?: unknown }[]) => list.map((x) => `${x.id}:${String(x.name)}`);

describe('mergeRecipes', () => {
  it.each([
    ['no base: the union, the phone’s first', [r('a'), r('b')], [r('c'), r('a')], null, ['a:a', 'b:b', 'c:c']],
    [
      'a recipe on both sides: the later version, in the phone’s place',
      [r('a', T1, 'old'), r('b')],
      [r('b'), r('a', T2, 'new')],
      null,
      ['a:new', 'b:b'],
    ],
    ['equal stamps keep the phone’s', [r('a', T1, 'phone')], [r('a', T1, 'cloud')], null, ['a:phone']],
    ['a stamp beats none', [r('a', null, 'phone')], [r('a', T1, 'cloud')], null, ['a:cloud']],
    ['none loses to a stamp on the phone too', [r('a', T1, 'phone')], [r('a', null, 'cloud')], null, ['a:phone']],
    ['deleted elsewhere since the base', [r('a'), r('b')], [r('b')], [r('a'), r('b')], ['b:b']],
    ['deleted here since the base', [r('b')], [r('a'), r('b')], [r('a'), r('b')], ['b:b']],
    ['a deletion beats a later edit', [r('a', T2, 'edited')], [], [r('a')], []],
    ['added elsewhere, after the phone’s own', [r('n')], [r('a'), r('m')], [r('gone')], ['n:n', 'a:a', 'm:m']],
    ['no cloud row with a base: the synced ones go, the new stays', [r('new'), r('a')], [], [r('a')], ['new:new']],
    [
      'elements without an id leave, on both sides',
      [r('a'), { name: 'no id' }, { id: '', name: 'empty id' }, null, 'text'],
      [{ name: 'theirs' }, 7],
      null,
      ['a:a'],
    ],
  ])('%s', (_label, local, remote, base, expected) => {
    expect(ids(mergeRecipes(local, remote, base))).toEqual(expected);
  });

  it('moves whole records, their further fields included', () => {
    const local = [{ ...r('a', T1), style: 'espresso', note: 'mine' }];
    const remote = [{ ...r('a', T2), extra: { ratio: 16 } }];
    expect(mergeRecipes(local, remote, null)).toEqual([{ ...r('a', T2), extra: { ratio: 16 } }]);
  });
});

describe('dedupeName', () => {
  it.each([
    ['April V60', ['April V60', 'April V60 (2)'], 'April V60 (3)'],
    ['April V60', ['  April V60  '], 'April V60 (2)'],
    ['April V60 ', ['April V60'], 'April V60  (2)'],
    [' Kalita ', ['April V60'], ' Kalita '],
    ['Kalita', [], 'Kalita'],
  ])('%j against %j gives %j', (name, names, expected) => {
    expect(dedupeName(name, names)).toBe(expected);
  });
});

describe('clipOf', () => {
  it.each([
    [
      'a full clip',
      { name: ' V60 ', pros: 'p', params: 'q', steps: 's', style: 'cold' },
      { name: ' V60 ', pros: 'p', params: 'q', steps: 's', style: 'cold' },
    ],
    [
      'missing texts and a gear name for a style',
      { name: 'V60', pros: 3, style: 'aeropress' },
      { name: 'V60', pros: '', params: '', steps: '' },
    ],
    ['a blank name', { name: '   ' }, null],
    ['a name that is no text', { name: 5 }, null],
    ['a list', [{ name: 'V60' }], null],
    ['null', null, null],
    ['a text', 'V60', null],
  ])('%s', (_label, value, expected) => {
    expect(clipOf(value)).toEqual(expected);
  });
});
