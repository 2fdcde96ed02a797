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
  别的袋子的分: 'from another bag',
  // Comparison report pages
  豆子对比: 'Bean comparison',
  '{n} 袋': '{n} bags',
  风味对照: 'Taste profiles',
  暂无维度评分: 'No dimension ratings yet',
  六个维度: 'Six dimensions',
  // Casual cup pages
  喝了一杯: 'A cup out',
  记一杯: 'Brew',
  今日这杯: "Today's cup",
  个人评分: 'My rating',
  // Casual cup share sheet
  分享这一杯: 'Share this cup',
  分享风格: 'Share style',
  手帐: 'Journal',
  杂志: 'Magazine',
  小票: 'Receipt',
  尺寸: 'Size',
  '小红书 3:4': 'RED 3:4',
  语言: 'Language',
  原文: 'As written',
  '{w} × {h} 像素': '{w} × {h} px',
  图上的地点只写到区和城市: 'The card shows only the district and city',
  '图没出来, 点这里重试': "The image didn't render — tap to retry",
  '准备中…': 'Preparing…',
  '存着…': 'Saving…',
  翻译: 'translate',
  翻译失败: 'Translation failed',
  没成功: 'Didn’t work',
  // Bag wall pages
  豆袋收藏: 'Coffee collection',
  这个月还没冲过: 'Nothing brewed this month',
  '{n} 杯': '{n} cups',
};
