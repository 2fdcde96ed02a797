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

module.exports = { largeJournal };
