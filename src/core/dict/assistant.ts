// Dictionary entries of the assistant's chart cards: exact Chinese text → English.
export const ASSISTANT_EN: Record<string, string> = {
  看数字: 'Numbers',
  看图: 'Chart',
  '字越大出现得越多 · 共 {n} 个词': 'Bigger words occur more often · {n} words',
  '中位数 {v} {u}': 'Median {v} {u}',
};
