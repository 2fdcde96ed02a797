// Countries and cities typed as free text: their English names, and the key under
// which every spelling of one coffee-growing country falls together. Pure.

// Coffee-growing countries with their Chinese spellings. Only this table takes
// part in the country key.
const ORIGINS: Record<string, string> = {
  埃塞: 'Ethiopia',
  埃塞俄比亚: 'Ethiopia',
  衣索比亚: 'Ethiopia',
  巴拿马: 'Panama',
  哥伦比亚: 'Colombia',
  哥伦: 'Colombia',
  肯尼亚: 'Kenya',
  肯亚: 'Kenya',
  秘鲁: 'Peru',
  厄瓜多尔: 'Ecuador',
  哥斯达黎加: 'Costa Rica',
  哥斯大黎加: 'Costa Rica',
  玻利维亚: 'Bolivia',
  巴西: 'Brazil',
  洪都拉斯: 'Honduras',
  布隆迪: 'Burundi',
  危地马拉: 'Guatemala',
  瓜地马拉: 'Guatemala',
  印尼: 'Indonesia',
  印度尼西亚: 'Indonesia',
  卢旺达: 'Rwanda',
  卢安达: 'Rwanda',
  坦桑尼亚: 'Tanzania',
  中国: 'China',
  云南: 'China',
  台湾: 'Taiwan',
  墨西哥: 'Mexico',
  萨尔瓦多: 'El Salvador',
  也门: 'Yemen',
  牙买加: 'Jamaica',
  尼加拉瓜: 'Nicaragua',
  越南: 'Vietnam',
  泰国: 'Thailand',
  缅甸: 'Myanmar',
  乌干达: 'Uganda',
  刚果: 'Congo',
  刚果金: 'Congo',
  巴布亚新几内亚: 'Papua New Guinea',
  巴新: 'Papua New Guinea',
  印度: 'India',
  东帝汶: 'Timor-Leste',
  海地: 'Haiti',
  多米尼加: 'Dominican Republic',
};

// Countries where roasters and cafés are, shown in English but not unified.
const OTHER_COUNTRIES: Record<string, string> = {
  美国: 'United States',
  加拿大: 'Canada',
  英国: 'United Kingdom',
  爱尔兰: 'Ireland',
  澳大利亚: 'Australia',
  新西兰: 'New Zealand',
  日本: 'Japan',
  韩国: 'South Korea',
  新加坡: 'Singapore',
  马来西亚: 'Malaysia',
  菲律宾: 'Philippines',
  阿联酋: 'United Arab Emirates',
  瑞典: 'Sweden',
  挪威: 'Norway',
  丹麦: 'Denmark',
  芬兰: 'Finland',
  冰岛: 'Iceland',
  荷兰: 'Netherlands',
  比利时: 'Belgium',
  法国: 'France',
  德国: 'Germany',
  奥地利: 'Austria',
  瑞士: 'Switzerland',
  意大利: 'Italy',
  西班牙: 'Spain',
  葡萄牙: 'Portugal',
  波兰: 'Poland',
  捷克: 'Czechia',
  罗马尼亚: 'Romania',
  格鲁吉亚: 'Georgia',
  俄罗斯: 'Russia',
};

// Cities (and a few regions) of roasters. A bracketed region is part of the key,
// in the bracket form people write it.
const CITIES: Record<string, string> = {
  上海: 'Shanghai',
  深圳: 'Shenzhen',
  杭州: 'Hangzhou',
  成都: 'Chengdu',
  长沙: 'Changsha',
  株洲: 'Zhuzhou',
  香港: 'Hong Kong',
  台北: 'Taipei',
  新竹: 'Hsinchu',
  首尔: 'Seoul',
  曼谷: 'Bangkok',
  宿务: 'Cebu',
  山形: 'Yamagata',
  津市: 'Tsu',
  旧金山: 'San Francisco',
  波士顿: 'Boston',
  芝加哥: 'Chicago',
  圣克鲁斯: 'Santa Cruz',
  奥林匹亚: 'Olympia',
  托皮卡: 'Topeka',
  图森: 'Tucson',
  梅萨: 'Mesa',
  罗利: 'Raleigh',
  弗洛伊德: 'Floyd',
  比林斯: 'Billings',
  克利夫兰: 'Cleveland',
  盖恩斯维尔: 'Gainesville',
  檀香山: 'Honolulu',
  '希洛（夏威夷）': 'Hilo, Hawaii',
  温哥华: 'Vancouver',
  卡尔加里: 'Calgary',
  蒙特利尔: 'Montreal',
  密西沙加: 'Mississauga',
  奥克维尔: 'Oakville',
  圣朱莉: 'Saint-Julie',
  斯特灵: 'Stirling',
  弗尼: 'Fernie',
  克雷斯顿: 'Creston',
  道森克里克: 'Dawson Creek',
  爱德华王子县: 'Prince Edward County',
  '舍伍德帕克(埃德蒙顿)': 'Sherwood Park, Edmonton',
  伦敦: 'London',
  贝尔法斯特: 'Belfast',
  韦林花园城: 'Welwyn Garden City',
  '波斯莱文(康沃尔)': 'Porthleven, Cornwall',
  斯德哥尔摩: 'Stockholm',
  哥德堡: 'Gothenburg',
  隆德: 'Lund',
  奥斯陆: 'Oslo',
  斯图达尔: 'Stjørdal',
  波什格伦: 'Porsgrunn',
  奥胡斯: 'Aarhus',
  赫尔辛基: 'Helsinki',
  图尔库: 'Turku',
  苏黎世: 'Zurich',
  图宾根: 'Tübingen',
  的里雅斯特: 'Trieste',
  鹿特丹: 'Rotterdam',
  布加勒斯特: 'Bucharest',
  第比利斯: 'Tbilisi',
  奥克兰: 'Auckland',
  阿德莱德: 'Adelaide',
  '沃肯（Volcán）': 'Volcán',
};

const own = (table: Record<string, string>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The form a place is looked up by: trimmed, without whitespace or "·". */
const lookupForm = (trimmed: string): string => trimmed.replace(/[\s·]/g, '');

/** English name of a country or city; otherwise the trimmed text as given. */
export function enPlace(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return '';
  const k = lookupForm(trimmed);
  return own(ORIGINS, k) ?? own(OTHER_COUNTRIES, k) ?? own(CITIES, k) ?? trimmed;
}

/** Comparison key of a country text: "埃塞", "Ethiopia" and " ethiopia " all give "ethiopia". */
export function countryKey(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return '';
  const name = own(ORIGINS, lookupForm(trimmed)) ?? trimmed;
  return name.toLowerCase().replace(/[\s.,'’\-_]/g, '');
}

/** Whether two country texts name the same country; two empty texts never do. */
export function sameCountry(a: string | null | undefined, b: string | null | undefined): boolean {
  const ka = countryKey(a);
  return ka !== '' && ka === countryKey(b);
}
