/*
 * Checks how a user's own note is told apart from an intro that merely repeats the directory's.
 * ownNote takes the trimmed note first and falls back to the intro if it differs from the
 * directory's texts; introChanged makes the same trimmed comparison for a typed text against a
 * directory entry. notePatch builds the change that stores a note and clears the old intro.
 */
import { introChanged, notePatch, ownNote } from '../orgNotes';

describe('ownNote', () => {
  test.each([
    ['no entry', undefined, ['dir'], undefined],
    ['spaces note, intro equal to the English directory intro', { note: '  ', intro: ' X ' }, [null, ' X '], undefined],
    ['spaces note, the same with the Chinese intro missing', { note: '  ', intro: 'X' }, [null, ' X '], undefined],
    ['empty note, an intro of the user', { note: '', intro: 'mine' }, ['dir'], 'mine'],
    ['note and intro', { note: ' n ', intro: 'mine' }, ['dir'], 'n'],
    ['no directory intros', { intro: 'mine' }, [undefined, undefined], 'mine'],
    ['non-text fields', { note: 5, intro: { a: 1 } }, [], undefined],
  ])('%s', (_, pref, dir, want) => {
    // Both sides are trimmed before comparing: the intro "X" equals the directory's " X " and so
    // is not the user's own.
    expect(ownNote(pref as never, dir)).toBe(want);
  });
});

test('notePatch trims the note and always unsets the intro', () => {
  expect(notePatch('  ')).toEqual({ note: undefined, intro: undefined });
  // toEqual treats an undefined field like a missing one, so the keys are checked separately: both
  // must be present for the patch to unset them.
  expect(Object.keys(notePatch('  '))).toEqual(['note', 'intro']);
  expect(notePatch(' hi ')).toEqual({ note: 'hi', intro: undefined });
});

test.each([
  ['spaces', '  ', { intro: 'zh', introEn: 'EN' }, false],
  ['the English intro padded', ' EN ', { intro: 'zh', introEn: 'EN' }, false],
  ['the Chinese intro', 'zh', { intro: ' zh ', introEn: '' }, false],
  ['any text without an entry', 't', null, true],
  ['a new text', 'new', { intro: 'zh', introEn: 'EN' }, true],
])('introChanged: %s', (_, t, entry, want) => {
  expect(introChanged(t, entry)).toBe(want);
});
