// Which Omni runs belong with a grind photo test: the stamps read as local
// time, the 12-hour session of one grinder and setting, runs picked by hand and
// the nearest run. Also run in a zone with daylight saving.
import { localStamp, stampMs } from '../ids';
import { matchOmni, omnisFor, pickOmniGrinds, sameSession, sessionOf, type OmniGrind, type SessionFields } from '../omniGrinds';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

const run = (id: string, at: string, fields: Partial<OmniGrind> = {}): OmniGrind => ({
  v: 1,
  id,
  scope: 'local',
  at,
  grinder: 'Hand mill',
  setting: '24',
  roastId: null,
  beanName: '',
  d50: 600,
  count: 1,
  variance: 1,
  bins: [{ lo: 0, hi: 100, ratio: 1 }],
  ...fields,
});
const photo = (at: string, fields: Partial<SessionFields & { omniIds: string[] }> = {}) => ({
  at,
  grinder: 'Hand mill',
  setting: '24',
  ...fields,
});

describe('stamps', () => {
  it.each<[unknown, number | null]>([
    ['2025-03-04T07:05:09', local(2025, 3, 4, 7, 5, 9)],
    ['2024-02-29T23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['2025-02-29T08:00:00', null],
    ['2025-13-01T08:00:00', null],
    ['2025-04-31T08:00:00', null],
    ['2025-03-04T24:00:00', null],
    ['2025-03-04T07:60:00', null],
    ['2025-03-04 07:05:09', null],
    ['2025-03-04T07:05', null],
    ['2025-03-04T07:05:09Z', null],
    ['', null],
    [20250304, null],
  ])('%p reads as %p', (at, ms) => {
    expect(stampMs(at)).toBe(ms);
  });

  it('reads back what localStamp writes, to the second', () => {
    const ms = local(2025, 11, 2, 1, 30, 15) + 420;
    expect(stampMs(localStamp(ms))).toBe(ms - 420);
  });
});

describe('sessions', () => {
  it.each<[string, SessionFields, SessionFields, boolean]>([
    ['09:00 and 21:00 of one day', photo('2025-03-04T21:00:00'), photo('2025-03-04T09:00:00'), true],
    ['09:00 and 21:00:01', photo('2025-03-04T21:00:01'), photo('2025-03-04T09:00:00'), false],
    ['across midnight', photo('2025-03-05T03:00:00'), photo('2025-03-04T21:00:00'), true],
    ['" hand mill " and "Hand mill"', photo('2025-03-04T10:00:00', { grinder: ' hand mill ' }), photo('2025-03-04T09:00:00'), true],
    ['"Handmill" and "Hand mill"', photo('2025-03-04T10:00:00', { grinder: 'Handmill' }), photo('2025-03-04T09:00:00'), false],
    ['settings "24" and "24.0"', photo('2025-03-04T10:00:00', { setting: '24.0' }), photo('2025-03-04T09:00:00'), false],
    ['a reference without a setting', photo('2025-03-04T10:00:00', { setting: '' }), photo('2025-03-04T09:00:00', { setting: ' ' }), false],
    ['a reference without a grinder', photo('2025-03-04T10:00:00', { grinder: '' }), photo('2025-03-04T09:00:00', { grinder: '' }), false],
    ['an unreadable time', photo('2025-03-04 10:00'), photo('2025-03-04T09:00:00'), false],
  ])('%s: %p', (_what, item, ref, same) => {
    expect(sameSession(item, ref)).toBe(same);
  });

  it('counts the hours that pass in the phone’s zone, also across a change of clocks', () => {
    // the night the clocks go forward in New York: 12½ hours on the wall, 11½ there, 12½ in Shanghai
    const a = photo('2025-03-09T00:30:00');
    const b = photo('2025-03-09T13:00:00');
    expect(sameSession(b, a)).toBe(local(2025, 3, 9, 13) - local(2025, 3, 9, 0, 30) <= 12 * 3600 * 1000);
  });

  it('orders a session oldest first and the list of runs newest first, the empty time before every other', () => {
    const ref = photo('2025-03-04T12:00:00');
    const list = [
      run('o3', '2025-03-04T15:00:00'),
      run('o1', '2025-03-04T08:00:00'),
      run('o9', '2025-03-06T08:00:00'),
      run('o2', '2025-03-04T09:00:00'),
    ];
    expect(sessionOf(list, ref).map((r) => r.id)).toEqual(['o1', 'o2', 'o3']);
    const withEmpty = [...list, run('o0', ''), run('o5', '2025-03-04T09:00:00', { scope: 'u-1' })];
    expect(pickOmniGrinds([null, ...withEmpty, undefined], 'local').map((r) => r.id)).toEqual(['o9', 'o3', 'o2', 'o1', 'o0']);
  });
});

describe('runs for a test', () => {
  const runs = [
    run('o1', '2025-03-04T10:00:00'),
    run('o2', '2025-03-04T08:00:00'),
    run('o3', '2025-03-01T08:00:00'),
    run('o4', '2025-03-04T09:00:00', { setting: '' }),
  ];

  it('takes the runs picked by hand, oldest first, and the session again once none of them is left', () => {
    expect(omnisFor(runs, photo('2025-03-04T09:00:00', { omniIds: ['o3', 'o1', 'o4'] }))).toEqual({
      omnis: [runs[2], runs[3], runs[0]],
      manual: true,
    });
    expect(omnisFor(runs, photo('2025-03-04T09:00:00', { omniIds: ['gone'] }))).toEqual({ omnis: [runs[1], runs[0]], manual: false });
    expect(omnisFor(runs, photo('2025-03-04T09:00:00'))).toEqual({ omnis: [runs[1], runs[0]], manual: false });
    // a test without a setting has only the runs picked by hand
    expect(omnisFor(runs, photo('2025-03-04T09:00:00', { setting: '' }))).toEqual({ omnis: [], manual: false });
    expect(omnisFor(runs, photo('2025-03-04T09:00:00', { setting: '', omniIds: ['o4'] }))).toEqual({ omnis: [runs[3]], manual: true });
  });

  it('finds the nearest run of the same grinder and setting, the first on a tie or without readable times', () => {
    expect(matchOmni(runs, photo('2025-03-01T20:00:00'))?.id).toBe('o3');
    expect(matchOmni(runs, photo('2025-03-04T09:00:00'))?.id).toBe('o1');
    expect(matchOmni(runs, photo('2025-03-04T09:00:00', { setting: '' }))).toBeNull();
    expect(matchOmni(runs, photo('2025-03-04T09:00:00', { grinder: 'K6' }))).toBeNull();
    const untimed = [run('o7', ''), run('o8', 'later'), run('o9', '')];
    expect(matchOmni(untimed, photo('2025-03-04T09:00:00'))?.id).toBe('o7');
    expect(matchOmni([runs[1], ...untimed], photo('x'))?.id).toBe('o2');
  });
});
