// Dictionary entries of the pour-curve charts: exact Chinese text → English.
export const FLOW_EN: Record<string, string> = {
  '流速 g/s': 'Flow g/s',
  '绿底 = 正在注水': 'Green = pouring',
  '● 正在注水 {t}': '● Pouring {t}',
  '累计 g': 'Total g',
  '{n} 段注水': 'Pours: {n}',
  '闷蒸 {s}s': 'Bloom {s}s',
  '峰值 {v} g/s': 'Peak {v} g/s',
  '总 {g}g · {t}': 'Total {g}g · {t}',
  冲煮曲线: 'Brew curve',
};
