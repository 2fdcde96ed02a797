// The records of a long-kept journal, for the transfer benches and browser
// walks: 100 coffees, 400 bags, 2,000 ratings and the given number of brews
// (50,000 in the benches), a third of them with a short note and one in 10,000
// with a note longer than a spreadsheet cell holds.
const day = (i) => `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;

function largeJournal(brewCount) {
  const roasts = Array.from({ length: 400 }, (_, i) => ({
    id: `r${i}`,
    coffee_id: `c${i % 100}`,
    bean_name: `耶加雪菲 ${i}`,
    roaster: '山谷烘焙',
    roast_level: 'light',
    roast_date: day(i),
    weight_g: 200,
    photos: [`photos/${i}.jpg`],
  }));
  const brews = Array.from({ length: brewCount }, (_, i) => ({
    id: `b${i}`,
    roast_id: `r${i % roasts.length}`,
    brewed_at: day(i),
    dripper: 'Origami',
    grinder: 'C40',
    grind: '24',
    dose_g: 15,
    water_g: 240,
    water_temp: 92,
    brew_time_s: 150,
    tds: 1.35,
    extraction_yield: 19.4,
    rating: 4,
    notes: i % 10000 === 5 ? '甜感很好, 尾段有一点涩。'.repeat(4000) : i % 3 ? '' : '甜感很好, 尾段有一点涩',
    created_at: `${day(i)}T08:00:00.000Z`,
  }));
  const coffees = Array.from({ length: 100 }, (_, i) => ({ id: `c${i}`, country: 'Ethiopia', region: '耶加雪菲', price: 98 }));
  const scores = Array.from({ length: 2000 }, (_, i) => ({ id: `s${i}`, roast_id: `r${i % 400}`, aroma: 4, body: 3.5 }));
  return { coffees, roasts, brews, scores };
}

/**
 * A heavy user's journal as the app keeps it, for the screens' benches: `bags`
 * bags, each with a coffee profile of its own (origin, price, a few in
 * dollars) and one score sheet (six dimensions, flavour words, a comment), and
 * `n` brews spread over the bags, each dated 3 to 45 days after its bag's roast
 * and not after `until` ("YYYY-MM-DD"). The roasts lie over the six years
 * before it; the first six bags, roasted in its last six weeks, are open, the
 * others finished. One brew in twenty is a cup bought elsewhere, with its
 * price. Every plotted column varies (the extraction and the TDS in fine
 * steps, so that those two put nearly every brew on a spot of its own), a third
 * of the brews have notes, and the table order is a fixed scramble, so that no
 * sort finds the rows presorted. Runs in Node to seed a page and in the page
 * for a floor's pass, so it closes over nothing.
 */
function heavyJournal(n, { bags = 5000, until = '2026-12-28' } = {}) {
  const DAY = 86400000;
  const end = Date.parse(`${until}T00:00:00Z`);
  const iso = (ms) => new Date(ms).toISOString().slice(0, 10);
  const span = 6 * 365 - 45;
  const age = (i) => (i < 6 ? 10 + 6 * i : 45 + ((i * 7919) % span));
  const roastDay = (i) => end - age(i) * DAY;
  const pick = (list, i) => list[i % list.length];
  const ROASTERS = ['山谷烘焙', 'Onyx', 'Sey', '野草咖啡', 'Tim Wendelboe', '南山', 'Coffee Collective', '明谦'];
  const PLACES = [
    ['埃塞俄比亚', '耶加雪菲', '74158', '水洗'],
    ['Colombia', 'Huila', 'Pink Bourbon', 'Washed'],
    ['巴拿马', '波奎特', '瑰夏', '日晒'],
    ['Kenya', 'Nyeri', 'SL28', 'Washed'],
    ['云南', '保山', '卡蒂姆', '蜜处理'],
  ];
  const FLAVORS = ['茉莉, 柑橘, 红茶', '草莓, 可可', 'peach, jasmine, bergamot', '焦糖 / 坚果 / 黑巧', '荔枝、玫瑰、蜂蜜'];
  const coffees = [];
  const roasts = [];
  const scores = [];
  for (let i = 0; i < bags; i++) {
    const [country, region, variety, processing] = pick(PLACES, i);
    const roasted = roastDay(i);
    coffees.push({
      id: `c${i}`,
      roaster: pick(ROASTERS, i),
      country,
      region,
      variety,
      process: processing,
      altitude: `${1600 + (i % 7) * 100}m`,
      price: 60 + ((i * 37) % 200),
      currency: i % 11 === 0 ? 'USD' : 'CNY',
      year: Number(iso(roasted).slice(0, 4)),
      created_at: `${iso(roasted)}T02:00:00.000Z`,
    });
    roasts.push({
      id: `r${i}`,
      coffee_id: `c${i}`,
      bean_name: `${region} ${variety} ${i}`,
      roaster: pick(ROASTERS, i),
      country,
      roast_level: pick(['light', 'medium-light', 'medium'], i),
      brew_style: i % 13 === 0 ? 'espresso' : 'filter',
      roast_date: iso(roasted),
      weight_g: i % 4 === 0 ? 100 : 250,
      flavor: pick(FLAVORS, i),
      frozen: false,
      keep_drinking: false,
      frozen_days: 0,
      photos: [],
      created_at: `${iso(roasted + 2 * DAY)}T02:00:00.000Z`,
    });
    if (i >= 6) roasts[i].finished_at = `${iso(roasted + 50 * DAY)}T12:00:00.000Z`;
    scores.push({
      id: `s${i}`,
      roast_id: `r${i}`,
      coffee_id: `c${i}`,
      aroma: 3 + (i % 5) / 2,
      sweetness: 2.5 + (i % 6) / 2,
      body: 3 + (i % 4) / 2,
      acidity: 2 + (i % 7) / 2,
      mouthfeel: 3 + (i % 3) / 2,
      aftertaste: 2.5 + (i % 5) / 2,
      flavor_note: pick(FLAVORS, i + 2),
      extra: null,
      rating: null,
      comment: i % 3 ? null : '回甘很长, 放凉了更甜',
      scored_at: iso(roasted + 10 * DAY),
      created_at: `${iso(roasted + 10 * DAY)}T12:00:00.000Z`,
      updated_at: `${iso(roasted + 10 * DAY)}T12:00:00.000Z`,
    });
  }
  const brews = [];
  for (let k = 0; k < n; k++) {
    const i = (k * 7919) % n;
    const bag = i % bags;
    const date = iso(roastDay(bag) + (3 + ((i * 13) % Math.min(43, age(bag) - 3))) * DAY);
    const brew = {
      id: `b${i}`,
      roast_id: `r${bag}`,
      brewed_at: date,
      created_at: `${date}T08:${String(i % 60).padStart(2, '0')}:${String(i % 59).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}Z`,
      brew_style: 'filter',
      dripper: pick(['V60', 'ORIGAMI', 'Kalita'], i),
      grinder: 'C40',
      grind: `${18 + (i % 11)}格`,
      dose_g: 14 + (i % 5),
      water_g: 220 + ((i * 3) % 60),
      water_temp: 86 + ((i * 17) % 100) / 10,
      brew_time_s: 100 + ((i * 37) % 120),
      tds: 1.2 + ((i * 29) % 4000) / 10000,
      extraction_yield: 17 + ((i * 53) % 700) / 100,
      rating: 1 + ((i * 11) % 9) / 2,
      notes: i % 3 ? null : '甜感很好，尾段有一点涩',
    };
    if (i % 20 === 7) {
      brew.roast_id = null;
      brew.brew_style = null;
      brew.source = pick(['街角咖啡', 'Seesaw', '朋友带的'], i);
      brew.price = 28 + (i % 5) * 4;
      brew.price_currency = 'CNY';
    }
    brews.push(brew);
  }
  return { coffees, roasts, brews, scores };
}

module.exports = { largeJournal, heavyJournal };
