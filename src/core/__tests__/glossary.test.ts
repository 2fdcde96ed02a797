import { enTerm, GLOSSARY } from '../glossary';

describe('enTerm', () => {
  it.each([
    ['水洗', 'washed'],
    ['Washed', 'Washed'],
    [' 红酒 ', 'red wine'],
    ['柑橘、焦糖。巧克力', 'citrus, caramel, chocolate'],
    ['柑橘；焦糖;巧克力｜茉莉', 'citrus, caramel, chocolate, jasmine'],
    ['柑橘、焦糖、一丝茉莉', 'citrus, caramel, a hint of jasmine'],
    ['桃.李子', 'peach, plum'],
    ['桃.李子.梨', 'peach, plum, pear'],
    ['蜂蜜和柑橘', 'honey and citrus'],
    ['橙花加蜂蜜', 'orange blossom plus honey'],
    ['一丝玫瑰', 'a hint of rose'],
    ['柠檬汁', 'lemon juice'],
    ['酸感', 'acidity'],
    ['黑加仑汁感', 'blackcurrant juice'],
    ['草莓的甜度', 'strawberry sweetness'],
    ['明亮的酸质', 'bright acidity'],
    ['发酵72小时', 'fermentation 72 h'],
    ['发酵1.5天', 'fermentation 1.5 d'],
    ['花香咖啡', 'floral 咖啡'],
    ['日晒 ,  红糖', 'natural, brown sugar'],
    // The longest key wins over its parts.
    ['乌龙茶感', 'oolong'],
    ['红酒香气', 'red-wine aroma'],
    ['全水洗', 'fully washed'],
    ['蜜处理', 'honey'],
    ['厌氧日晒 瑰夏', 'anaerobic natural Geisha'],
    // Gear, pour styles and grinder clicks.
    ['蛋糕滤杯', 'Kalita Wave'],
    ['一刀流', 'single pour'],
    ['三段式', 'three pours'],
    ['原装滤纸', 'stock filter paper'],
    ['24 格', '24 clicks'],
    ['C40 22格', 'C40 22 clicks'],
    ['格拉纳达', '格拉纳达'],
    ['原生种｜水洗', 'heirloom, washed'],
    ['', ''],
    ['   ', ''],
    [null, ''],
  ])('%j → %j', (input, out) => {
    expect(enTerm(input)).toBe(out);
  });

  it('holds processes, varieties, gear and flavour words, in that order of precedence', () => {
    expect(Object.keys(GLOSSARY)).toHaveLength(242 + 3 + 36);
    expect(GLOSSARY['的柑橘风味']).toBe(' citrus notes');
    expect(GLOSSARY['感']).toBe('');
  });
});
