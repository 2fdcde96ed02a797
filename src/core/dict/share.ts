// Dictionary entries of the share images: exact Chinese text → English.
export const SHARE_EN: Record<string, string> = {
  // Comparison highlights
  '{a} {dims}更好': '{a} stands out in {dims}',
  '{a} 的{dims}并列领先': '{a} share the lead in {dims}',
  暂无明显领先的维度: 'No clear lead in individual dimensions',
  '维度评分不足，暂不比较': 'Not enough dimension ratings to compare',
  // Bag report pages
  还没打分: 'Not rated',
  没有包装照: 'No bag photo',
  品饮手记: 'Tasting notes',
  还没有品饮记录: 'No tasting notes yet',
};
