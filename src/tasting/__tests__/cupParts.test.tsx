// The cupping editor's parts and rules: typed numbers, the parameter grid, the
// bags the bean sheet offers and the bean it picks, and the two edit rules of
// the editor (an emptied date, a save's answer over later edits).
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { light } from '@/core/theme';
import { rowToRoast, type RoastView } from '@/data/records/roasts';

import { BeanPicker, NumField, ParamEditor } from '../cupParts';
import { afterSave, pickerBags, readNum, stampAfter, withDate } from '../cupRules';
import { PARAM_KEYS, cleanParams, newSession, type CupBean } from '../cupSession';
import { cupStyles } from '../cupStyles';

const s = cupStyles(light);
/**
 * Goes through rowToRoast, so the bags have the shape the app works with. The cast lets a test
 * give only the columns it cares about.
 */
const bag = (id: string, over: Record<string, unknown> = {}): RoastView =>
  rowToRoast({ id, bean_name: `Bag ${id}`, roaster: 'Onyx', created_at: '2025-01-01T00:00:00Z', ...over } as never);

describe('readNum', () => {
  // A single comma is read as the decimal point, a second one makes the text unreadable. Zero and
  // negatives give null as well, so a caller has just one "no number" case to handle.
  it.each<[string, number | null]>([
    ['0', null],
    ['-2', null],
    ['abc', null],
    ['   ', null],
    ['1,5', 1.5],
    ['1,2,3', null],
    [' 15.5 ', 15.5],
  ])('%j reads %s', (text, n) => {
    expect(readNum(text)).toBe(n);
  });
});

describe('NumField', () => {
  // A parent with real state is needed here: the field takes its text back from `value` on blur,
  // and a fixed prop would never show what was typed.
  function Host({ report }: { report: (v: number | null) => void }) {
    const [v, setV] = useState<number | null>(12);
    return (
      <NumField
        value={v}
        onChange={(n) => {
          report(n);
          setV(n === null ? null : n);
        }}
        label="weight"
        styles={s}
        t={light}
      />
    );
  }

  it('keeps the text as typed while focused and writes it from the value once focus leaves', () => {
    const report = jest.fn();
    render(<Host report={report} />);
    const field = screen.getByLabelText('weight');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '15,5');
    expect(report).toHaveBeenLastCalledWith(15.5);
    // The parent already holds 15.5 and has rendered again, yet the text keeps its comma.
    // Rewriting it while focused would change the input under the typist's fingers.
    expect(screen.getByLabelText('weight').props.value).toBe('15,5');
    fireEvent(field, 'blur');
    expect(screen.getByLabelText('weight').props.value).toBe('15.5');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'x');
    expect(report).toHaveBeenLastCalledWith(null);
    fireEvent(field, 'blur');
    expect(screen.getByLabelText('weight').props.value).toBe('');
  });
});

describe('ParamEditor', () => {
  it('reports the whole map on each keystroke, a cleared field as ""', () => {
    const onChange = jest.fn();
    render(<ParamEditor values={{ grind: '20', dose_g: '15' }} onChange={onChange} styles={s} t={light} />);
    fireEvent.changeText(screen.getByLabelText('研磨'), '');
    expect(onChange).toHaveBeenLastCalledWith({ grind: '', dose_g: '15' });
    // The editor passes the emptied key on as it is; cleanParams is the step that drops it, so a
    // caller has to clean the map before storing it.
    expect(cleanParams(onChange.mock.calls[0][0])).toEqual({ dose_g: '15' });
  });

  it('shows only the hint when every key is shared', () => {
    render(<ParamEditor values={{}} omit={PARAM_KEYS} onChange={() => {}} styles={s} t={light} />);
    expect(screen.getByText('共用参数都填了 —— 这杯没有要单独改的')).toBeOnTheScreen();
    expect(screen.queryByLabelText('研磨')).toBeNull();
  });
});

describe('the bean sheet', () => {
  it('finds a bag by its country, lists unfinished and recent bags first and at most 60', () => {
    // The country is the only place where "Kenya" occurs in this bag, so the match can't come from
    // its name, and the lower-case search shows that case is ignored.
    const kenya = bag('k', { bean_name: 'Washed AA', country: 'Kenya' });
    expect(pickerBags([bag('x'), kenya], 'kenya')).toEqual([kenya]);
    // Odd numbers are unfinished, which makes 35 of the 70 bags. They must fill the first 35
    // places, so the limit of 60 cuts ten finished ones. Days repeat after 28, so neighbours may
    // share a date and the order is checked with >=.
    const many = Array.from({ length: 70 }, (_, i) =>
      bag(`b${i}`, { finished: i % 2 === 0, created_at: `2025-01-${String((i % 28) + 1).padStart(2, '0')}T00:00:00Z` }),
    );
    const shown = pickerBags(many, '');
    expect(shown).toHaveLength(60);
    expect(shown.slice(0, 35).every((r) => !r.finished)).toBe(true);
    expect((shown[0].createdAt ?? '') >= (shown[1].createdAt ?? '')).toBe(true);
  });

  it('picks a bag, or another bean only with a name, and opens again on that bean', () => {
    const onPick = jest.fn();
    const other: CupBean = { kind: 'other', name: 'Gesha', roaster: 'Sey', photos: ['photos/a.jpg'] };
    const view = render(
      <BeanPicker
        visible
        roasts={[bag('r1')]}
        current={null}
        sharedName="Bag r1"
        onClose={() => {}}
        onPick={onPick}
        styles={s}
        t={light}
      />,
    );
    // The exact match is needed because the button for the shared bean also contains "Bag r1".
    fireEvent.press(screen.getByText('Bag r1', { exact: true }));
    expect(onPick).toHaveBeenLastCalledWith({ kind: 'roast', roastId: 'r1', name: 'Bag r1', roaster: 'Onyx' });
    fireEvent.press(screen.getByText('用共用的那支: Bag r1'));
    // Null means that the cup has no bean of its own and falls back to the session's shared one.
    expect(onPick).toHaveBeenLastCalledWith(null);

    fireEvent.press(screen.getByRole('tab', { name: '不在豆单里' }));
    fireEvent.changeText(screen.getByLabelText('豆名'), '   ');
    fireEvent.press(screen.getByText('就是这支'));
    // Still the two calls from before: a name of blanks is no name, so the confirm button reported
    // nothing.
    expect(onPick).toHaveBeenCalledTimes(2);
    fireEvent.changeText(screen.getByLabelText('豆名'), ' Gesha ');
    fireEvent.changeText(screen.getByLabelText('烘焙商 (选填)'), ' ');
    fireEvent.press(screen.getByText('就是这支'));
    expect(onPick).toHaveBeenLastCalledWith({ kind: 'other', name: 'Gesha', photos: [] });

    // The same mounted sheet gets a new `current`, so its fields must refill from the bean and not
    // keep the "Gesha" and the blank roaster typed above.
    view.rerender(<BeanPicker visible roasts={[]} current={other} onClose={() => {}} onPick={onPick} styles={s} t={light} />);
    expect(screen.getByLabelText('豆名').props.value).toBe('Gesha');
    expect(screen.getByLabelText('烘焙商 (选填)').props.value).toBe('Sey');
    expect(screen.getAllByLabelText('去掉这张')).toHaveLength(1);
  });
});

describe('edit rules', () => {
  const s0 = { ...newSession('local', '2025-05-01'), title: 'x' };

  it('an emptied date field leaves the last date; a typed one is kept as typed', () => {
    // Half-typed dates such as "2025-05-0" must pass through; refusing them would make it
    // impossible to type a date key by key.
    expect(withDate(s0, '  ').cuppedAt).toBe('2025-05-01');
    expect(withDate(s0, '2025-05-0').cuppedAt).toBe('2025-05-0');
  });

  // The save ran on an older state than the one on screen. Taking the whole answer would undo the
  // title typed meanwhile, so only status, savedAt and syncedAt are taken over.
  it('a save’s answer gives only its saved state to the session as it stands', () => {
    const later = { ...s0, title: 'edited meanwhile' };
    const answer = { ...s0, status: 'saved' as const, savedAt: 't1', syncedAt: 't1' };
    expect(afterSave(later, answer)).toEqual({ ...later, status: 'saved', savedAt: 't1', syncedAt: 't1' });
  });

  // A session counts as synced when savedAt equals syncedAt, so an edit must never reuse the last
  // stamp. If the clock hasn't moved past it, the new stamp is the last one plus a millisecond:
  // 10:00:00.000 gives 10:00:00.001. A last stamp that can't be parsed sets no floor, and the
  // current time is used.
  it.each([
    ['a later time', '2025-05-01T10:00:00.000Z', '2025-05-01T10:00:05.000Z', '2025-05-01T10:00:05.000Z'],
    ['the same millisecond', '2025-05-01T10:00:00.000Z', '2025-05-01T10:00:00.000Z', '2025-05-01T10:00:00.001Z'],
    ['a clock that went back', '2025-05-01T10:00:00.000Z', '2025-05-01T09:00:00.000Z', '2025-05-01T10:00:00.001Z'],
    ['an unreadable last stamp', '', '2025-05-01T09:00:00.000Z', '2025-05-01T09:00:00.000Z'],
  ])('a change written after %s is stamped past the last stamp', (_, last, now, want) => {
    expect(stampAfter(last, now)).toBe(want);
  });
});
