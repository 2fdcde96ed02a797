// The review desk's pure rules: the pre-check's line, patch lines, log
// categories and times.
import { aiVerdictLabel, autoSplit, humanRows, logTime, patchLines, approvedOn, listOf } from '../reviewDeskView';

const created = '2026-12-27T10:00:00.000Z';
/**
 * Gives the current time as milliseconds after the creation, so the cases need no real clock.
 */
const at = (ms: number) => Date.parse(created) + ms;

// The columns are the label, the edit, the time passed and the expected line. A verdict decides by
// itself, whatever the time. Without one, a pending edit is still being looked at after 60,000 ms,
// but counts as failed after 180,000 ms or when its creation time is unknown.
test.each([
  [
    'pass without score',
    { ai_verdict: 'pass', ai_score: null, status: 'pending' },
    0,
    { key: '豆包: 看着没问题 ({s})', params: { s: '?' } },
  ],
  ['pass with score', { ai_verdict: 'pass', ai_score: 0.9, status: 'pending' }, 0, { key: '豆包: 看着没问题 ({s})', params: { s: 0.9 } }],
  ['unsure', { ai_verdict: 'unsure', status: 'pending' }, 0, { key: '豆包: 拿不准' }],
  ['reject', { ai_verdict: 'reject', status: 'pending' }, 0, { key: '豆包: 觉得不合适' }],
  ['not pending', { status: 'approved', created_at: created }, 60_000, { key: '' }],
  ['a minute in', { status: 'pending', created_at: created }, 60_000, { key: '豆包正在看…' }],
  ['three minutes in', { status: 'pending', created_at: created }, 180_000, { key: '豆包没看成 —— 打开这一页会自动重试' }],
  ['no creation time', { status: 'pending' }, 0, { key: '豆包没看成 —— 打开这一页会自动重试' }],
])('aiVerdictLabel: %s', (_, edit, after, label) => {
  expect(aiVerdictLabel(edit, at(after))).toEqual(label);
});

test('patch lines: old and new per key in the patch order, "—" for nothing, objects as name: value pairs', () => {
  // An empty text shows as "—" on both sides, but a null inside an object keeps its name with
  // nothing after it, as in "store: ".
  expect(
    patchLines(
      { name: 'New', links: { website: 'https://n.example', store: null }, lot: '' },
      { name: 'Old', links: { website: 'https://o.example' } },
    ),
  ).toEqual([
    { key: 'name', old: 'Old', next: 'New' },
    { key: 'links', old: 'website: https://o.example', next: 'website: https://n.example · store: ' },
    { key: 'lot', old: '—', next: '—' },
  ]);
  expect(patchLines({ name: 'X' }, undefined)).toEqual([{ key: 'name', old: '—', next: 'X' }]);
  // A patch that is not a plain object has no keys to list, so it gives no lines and does not
  // throw.
  for (const bad of [null, 'name', ['name'], 3]) expect(patchLines(bad, {})).toEqual([]);
});

test('log categories by decided_by alone, the split of automatic rows, times and today', () => {
  const rows = [
    { decided_by: '—', at: '2026-12-27T09:00:00+00:00' },
    { at: '2026-12-27T08:00:00+00:00' },
    { decided_by: null },
    { decided_by: '小王', at: 5 },
    { decided_by: '豆包预审', at: '2026-12-27T07:30:00+00:00' },
    { decided_by: '豆包预审', at: '2026-12-26T23:00:00+00:00' },
    { decided_by: '直接上线', at: '2026-12-27T07:00:00+00:00' },
  ];
  // A missing or null decided_by counts as a person's decision. The "—" row belongs to neither
  // group, so the two lists together are shorter than the log.
  expect(humanRows(rows)).toEqual([rows[1], rows[2], rows[3]]);
  expect(autoSplit(rows)).toEqual({ ai: [rows[4], rows[5]], new: [rows[6]] });
  // Two rows were decided by the pre-check, but one of them the day before, so the count is 1.
  expect(approvedOn(autoSplit(rows).ai, '2026-12-27')).toBe(1);
  // A time that is missing or not a text becomes an empty string.
  expect(rows.map((r) => logTime(r.at))).toEqual(['12-27 09:00', '12-27 08:00', '', '', '12-27 07:30', '12-26 23:00', '12-27 07:00']);
  // Whatever is not an array counts as an empty list.
  expect([listOf(null), listOf({ rows: [] }), listOf([1])]).toEqual([[], [], [1]]);
});
