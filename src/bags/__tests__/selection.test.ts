/*
 * Checks the tick list used to pick bags for a comparison: ids go in, a new list comes out, and
 * the title, the help line and the permission to compare are all worked out from that list.
 */
import { canCompare, enterSelection, selectionFull, selectionHelp, selectionTitle, toggleSelected } from '../selection';

it('keeps ticks in their order and never more than four', () => {
  let sel = enterSelection([], 'a');
  expect(sel).toEqual(['a']);
  expect(enterSelection(sel, 'a')).toEqual(['a']);
  expect(enterSelection([], undefined)).toEqual([]);
  // From ['a'], the ids c, b and d fill the four places in tick order, and 'e' is then ignored.
  for (const id of ['c', 'b', 'd', 'e']) sel = toggleSelected(sel, id);
  expect(sel).toEqual(['a', 'c', 'b', 'd']);
  expect(selectionFull(sel)).toBe(true);
  expect(enterSelection(sel, 'e')).toEqual(sel);
  sel = toggleSelected(sel, 'c');
  expect(sel).toEqual(['a', 'b', 'd']);
  expect(selectionFull(sel)).toBe(false);
});

it.each<[string, string[], string[], string, string]>([
  ['nothing ticked', [], ['a'], '已选 0 支', '点卡片勾选, 选 2–4 支'],
  ['one ticked', ['a'], ['a'], '已选 1 支', '点卡片勾选, 选 2–4 支'],
  ['two ticked', ['a', 'b'], ['a', 'b'], '已选 2 支', '点卡片增减'],
  ['one outside the filter', ['a', 'b'], ['a'], '已选 2 支', '其中 1 支不在当前筛选里'],
  ['four ticked, two gone', ['a', 'b', 'c', 'd'], ['a', 'b'], '已选 4 支 · 最多 4 支', '其中 2 支不在当前筛选里'],
])('title and help with %s', (_name, selected, shown, title, help) => {
  const t = selectionTitle(selected);
  const h = selectionHelp(selected, new Set(shown));
  // The texts come back as templates with their values apart, so the placeholders are filled here
  // before comparing.
  const fill = (p: { text: string; vars?: Record<string, string | number> }) =>
    p.text.replace(/\{(\w+)\}/g, (_m, k: string) => String(p.vars?.[k]));
  expect([fill(t), fill(h)]).toEqual([title, help]);
  expect(canCompare(selected)).toBe(selected.length >= 2);
});
