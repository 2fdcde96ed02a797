// Coffee terms typed as free Chinese text (processes, varieties, flavour notes)
// shown in English: every known term inside the text is replaced by its English
// word, the rest is kept, and the separators are tidied. Pure.

// Processes and process words.
const PROCESSES: Record<string, string> = {
  日晒: 'natural',
  水洗: 'washed',
  全水洗: 'fully washed',
  混合水洗: 'mixed washed',
  半水洗: 'semi-washed',
  蜜处理: 'honey',
  湿刨: 'wet-hulled',
  厌氧: 'anaerobic',
  厌氧发酵: 'anaerobic fermentation',
  厌氧日晒: 'anaerobic natural',
  厌氧水洗: 'anaerobic washed',
  厌氧蜜处理: 'anaerobic honey',
  压力厌氧: 'pressurized anaerobic',
  多段加压厌氧: 'multi-stage pressurized anaerobic',
  乳酸: 'lactic',
  乳酸菌: 'lactic bacteria',
  乳酸日晒: 'lactic natural',
  乳酸发酵水洗: 'lactic fermentation washed',
  酵母: 'yeast',
  加入1号酵母: 'with yeast #1',
  栗酒裂殖酵母发酵: 'chestnut-wine schizosaccharomyces fermentation',
  发酵: 'fermentation',
  二氧化碳浸渍: 'carbonic maceration',
  双重发酵: 'double fermentation',
  冷水浸渍蜜处理: 'cold-water maceration honey',
  冷泉水发酵水洗: 'cold spring-water fermented washed',
  泉水冷发酵: 'cold spring-water fermentation',
  慢速冷发酵日晒: 'slow cold-fermented natural',
  采后延长发酵: 'extended post-harvest fermentation',
  水下不锈钢罐发酵5天: '5-day submerged steel-tank fermentation',
  同日采收去皮: 'same-day harvest and depulping',
  敞开接触空气: 'open-air exposure',
  低温干燥: 'low-temperature drying',
  两段干燥: 'two-stage drying',
  机械: 'mechanical',
  脱因: 'decaf',
  低因: 'decaf',
  小时: 'h',
  天: 'd',
};

const VARIETIES: Record<string, string> = {
  原生种: 'heirloom',
  埃塞原生种: 'Ethiopian heirloom',
  原生种混合: 'heirloom mix',
  瑰夏: 'Geisha',
  艺妓: 'Geisha',
  绿顶: 'Green Tip',
  红波旁: 'Red Bourbon',
  黄波旁: 'Yellow Bourbon',
  粉波旁: 'Pink Bourbon',
  波旁: 'Bourbon',
  铁皮卡: 'Typica',
  紫叶: 'Purple Leaf',
  卡杜拉: 'Caturra',
  卡杜艾: 'Catuai',
  帕卡马拉: 'Pacamara',
  帕卡斯: 'Pacas',
  象豆: 'Maragogype',
  拼配豆: 'blend',
  拼配: 'blend',
  混合: 'mixed',
  赛琳娜: 'Sidra',
  古坑: 'Gukeng',
};

// Brewers, grinders, filter papers and pour styles, as people write them in the
// gear and method fields of a brew.
const GEAR: Record<string, string> = {
  蛋糕滤杯: 'Kalita Wave',
  波浪滤杯: 'wave dripper',
  锥形滤杯: 'cone dripper',
  平底滤杯: 'flat-bottom dripper',
  扇形滤杯: 'wedge dripper',
  聪明杯: 'Clever Dripper',
  滤杯: 'dripper',
  法压壶: 'French press',
  法压: 'French press',
  爱乐压: 'AeroPress',
  摩卡壶: 'moka pot',
  虹吸壶: 'siphon',
  虹吸: 'siphon',
  冷萃: 'cold brew',
  冰滴: 'cold drip',
  美式滴滤机: 'drip machine',
  意式机: 'espresso machine',
  手冲壶: 'pour-over kettle',
  手摇磨: 'hand grinder',
  电动磨: 'electric grinder',
  磨豆机: 'grinder',
  泰摩: 'Timemore',
  小飞鹰: 'Little Eagle',
  原装滤纸: 'stock filter paper',
  漂白滤纸: 'bleached filter paper',
  无漂白滤纸: 'unbleached filter paper',
  滤纸: 'filter paper',
  一刀流: 'single pour',
  两段式: 'two pours',
  三段式: 'three pours',
  四段式: 'four pours',
  四六法: '4:6 method',
  分段注水: 'pulse pours',
  闷蒸: 'bloom',
  绕圈注水: 'spiral pour',
  中心注水: 'centre pour',
};

// Flavour and tasting words. A few entries are connectors or suffixes whose
// English carries its own leading space (or is empty) so that they read well
// after the word before them: 柠檬汁 → "lemon juice", 乌龙茶感 → "oolong".
const FLAVOURS: Record<string, string> = {
  花香: 'floral',
  白花: 'white flowers',
  白色花香: 'white florals',
  粉色花香: 'pink florals',
  紫色花香: 'purple florals',
  紫色花: 'purple flowers',
  红色花: 'red flowers',
  茉莉花: 'jasmine',
  茉莉: 'jasmine',
  玫瑰花: 'rose',
  玫瑰: 'rose',
  橙花: 'orange blossom',
  紫罗兰: 'violet',
  薰衣草: 'lavender',
  玉兰花: 'magnolia',
  菊花: 'chrysanthemum',
  月季: 'Chinese rose',
  接骨木: 'elderflower',
  花蜜: 'nectar',
  花果香: 'floral and fruity',
  花果香气: 'floral and fruity aroma',
  非常芳香: 'very aromatic',
  柑橘: 'citrus',
  小柑橘: 'mandarin',
  佛手柑: 'bergamot',
  橙子: 'orange',
  甜橙: 'sweet orange',
  橘子: 'tangerine',
  蜜柑: 'satsuma',
  沃柑: 'orah mandarin',
  柠檬: 'lemon',
  香水柠檬: 'perfume lemon',
  成熟的柠檬: 'ripe lemon',
  柠檬皮: 'lemon zest',
  柠檬水: 'lemonade',
  葡萄柚: 'grapefruit',
  西柚: 'grapefruit',
  白柚: 'white pomelo',
  酸橙: 'lime',
  核果: 'stone fruit',
  桃子: 'peach',
  桃: 'peach',
  白桃: 'white peach',
  黄桃: 'yellow peach',
  水蜜桃: 'honey peach',
  油桃: 'nectarine',
  杏桃: 'apricot',
  杏: 'apricot',
  樱桃: 'cherry',
  櫻桃: 'cherry',
  樱桃果酱: 'cherry jam',
  李子: 'plum',
  红布林: 'red plum',
  黑布林: 'black plum',
  西梅: 'prune',
  苹果: 'apple',
  青苹果: 'green apple',
  红富士苹果: 'Fuji apple',
  梨: 'pear',
  水梨: 'nashi pear',
  葡萄: 'grape',
  青提: 'green grape',
  青葡萄: 'green grape',
  红提: 'red grape',
  紫色葡萄: 'purple grape',
  巨峰葡萄: 'Kyoho grape',
  白葡萄: 'white grape',
  荔枝: 'lychee',
  芒果: 'mango',
  菠萝: 'pineapple',
  凤梨: 'pineapple',
  百香果: 'passion fruit',
  木瓜: 'papaya',
  山竹: 'mangosteen',
  杨桃: 'star fruit',
  哈密瓜: 'cantaloupe',
  蜜瓜: 'honeydew',
  西瓜: 'watermelon',
  热带水果: 'tropical fruit',
  异国情调: 'exotic',
  莓果: 'berries',
  莓果类: 'berries',
  浆果: 'berries',
  混合莓果: 'mixed berries',
  复合莓果: 'mixed berries',
  蜜饯浆果: 'candied berries',
  草莓: 'strawberry',
  蓝莓: 'blueberry',
  蓝莓果酱: 'blueberry jam',
  蓝莓优格: 'blueberry yogurt',
  树莓: 'raspberry',
  覆盆子: 'raspberry',
  桑葚: 'mulberry',
  蔓越莓: 'cranberry',
  黑加仑: 'blackcurrant',
  波森梅: 'boysenberry',
  蜂蜜: 'honey',
  蜜糖: 'honey',
  野花蜂蜜: 'wildflower honey',
  焦糖: 'caramel',
  红糖: 'brown sugar',
  枫糖: 'maple syrup',
  甘蔗: 'sugar cane',
  麦芽糖: 'maltose',
  甜太妃糖: 'sweet toffee',
  牛轧糖: 'nougat',
  水果硬糖: 'hard fruit candy',
  水果糖: 'fruit candy',
  橘子糖果: 'tangerine candy',
  树莓糖: 'raspberry candy',
  帕尼拉酱: 'panela syrup',
  甜薯: 'sweet potato',
  甜果汁: 'sweet juice',
  巧克力: 'chocolate',
  牛奶巧克力: 'milk chocolate',
  单品巧克力: 'single-origin chocolate',
  巧克力饼干: 'chocolate cookie',
  可可: 'cocoa',
  榛子: 'hazelnut',
  夏威夷果: 'macadamia',
  烤松子: 'roasted pine nuts',
  香草: 'vanilla',
  牛奶: 'milk',
  茶: 'tea',
  茶感: 'tea-like',
  红茶: 'black tea',
  白茶: 'white tea',
  绿茶: 'green tea',
  花茶: 'floral tea',
  伯爵茶: 'Earl Grey',
  锡兰茶: 'Ceylon tea',
  乌龙: 'oolong',
  乌龙茶: 'oolong',
  龙井: 'Longjing',
  茉莉绿茶: 'jasmine green tea',
  洛神花茶: 'hibiscus tea',
  玫瑰花茶: 'rose tea',
  玄米: 'toasted rice',
  薄荷: 'mint',
  香茅: 'lemongrass',
  柠檬草: 'lemongrass',
  桉树叶: 'eucalyptus leaf',
  尤加利: 'eucalyptus',
  柠檬茶: 'lemon tea',
  红酒: 'red wine',
  香槟: 'champagne',
  红酒香气: 'red-wine aroma',
  干净: 'clean',
  明亮: 'bright',
  顺滑: 'smooth',
  优雅: 'elegant',
  平衡: 'balanced',
  口感平衡: 'balanced mouthfeel',
  充满活力: 'vibrant',
  长香: 'lingering aroma',
  余韵悠长: 'long finish',
  尾韵悠长: 'long finish',
  悠长尾韵: 'long finish',
  中低酸度: 'medium-low acidity',
  干净明亮的酸质: 'clean bright acidity',
  甜感: 'sweetness',
  醇厚度: 'body',
  尾韵: 'finish',
  余韵: 'aftertaste',
  酸质: 'acidity',
  余味: 'aftertaste',
  甜度: 'sweetness',
  剛剛好的: 'just right',
  甜而不膩: 'sweet but not cloying',
  蛋白酥皮: 'meringue',
  冰激淋: 'ice cream',
  浓郁: 'rich',
  一丝: 'a hint of',
  和: ' and ',
  加: ' plus ',
  汁: ' juice',
  感: '',
  风味: 'notes',
  调整的: 'adjusted',
  的甜度: ' sweetness',
  的酸质: ' acidity',
  的柑橘风味: ' citrus notes',
  酸: ' acidity',
  蜜: 'honey',
};

/** The whole glossary: processes, then varieties, gear and pour styles, then flavour words. */
export const GLOSSARY: Readonly<Record<string, string>> = Object.freeze({ ...PROCESSES, ...VARIETIES, ...GEAR, ...FLAVOURS });

// The matcher: for each first character, the keys that begin with it, longest
// first. Built once.
const byFirst = new Map<string, string[]>();
for (const key of Object.keys(GLOSSARY)) {
  const list = byFirst.get(key[0]);
  if (list) list.push(key);
  else byFirst.set(key[0], [key]);
}
for (const list of byFirst.values()) list.sort((a, b) => b.length - a.length);

const HAS_CJK = /[\u4e00-\u9fff]/;
const LIST_MARKS = /[｜、；;]/g;
const STOP_BETWEEN_CJK = /([\u4e00-\u9fff])[.．。](?=[\u4e00-\u9fff])/g;
// A grinder setting in clicks: "24 格", "C40 24格".
const CLICKS = /(\d)\s*格(?![\u4e00-\u9fff])/g;

/** English reading of a coffee-term text; Latin text passes through untouched. */
export function enTerm(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return '';
  if (!HAS_CJK.test(trimmed)) return trimmed;

  let s = trimmed.replace(CLICKS, '$1 clicks').replace(LIST_MARKS, ', ');
  for (let prev = ''; prev !== s;) {
    prev = s;
    s = s.replace(STOP_BETWEEN_CJK, '$1, ');
  }

  let out = '';
  for (let i = 0; i < s.length;) {
    const hit = byFirst.get(s[i])?.find((key) => s.startsWith(key, i));
    if (hit) {
      out += ` ${GLOSSARY[hit]} `;
      i += hit.length;
    } else {
      out += s[i];
      i += 1;
    }
  }

  return out
    .replace(/\s*,\s*/g, ', ')
    .replace(/\s{2,}/g, ' ')
    .replace(/\s+([),.])/g, '$1')
    .trim();
}
