const BAGS = 5000, BREWS = 50000, COFFEES = 2000, SCORES = 5000;
export function tables() {
  const day = (i: number) => `20${20 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const coffees = Array.from({ length: COFFEES }, (_, i) => ({
    id: `c${i}`,
    roaster: `烘焙商 ${i % 80}`,
    farm: i % 3 ? `Farm ${i % 300}` : null,
    region: `Region ${i % 50}`,
    variety: ['Gesha', 'SL28', 'Bourbon', '原生种'][i % 4],
    process: ['washed', 'natural', 'honey'][i % 3],
    price: 60 + (i % 90),
    currency: 'CNY',
  }));
  const roasts = Array.from({ length: BAGS }, (_, i) => ({
    id: `r${i}`,
    created_at: `${day(i)}T09:00:00.000Z`,
    coffee_id: `c${i % COFFEES}`,
    bean_name: `Bean ${i}`,
    roaster: `烘焙商 ${i % 80}`,
    country: ['Ethiopia', 'Kenya', 'Colombia', '云南'][i % 4],
    roast_level: 'light',
    roast_date: i % 50 ? day(i) : null,
    weight_g: 200,
    used_adjust_g: i % 7,
    finished_at: i % 4 === 0 ? day(i + 3) : null,
    frozen: i % 10 === 0,
    frozen_days: i % 5,
    keep_drinking: i % 9 === 0,
    flavor: 'berry, jasmine',
    photos: [`photos/${i}.jpg`],
  }));
  const brews = Array.from({ length: BREWS }, (_, i) => ({
    id: `b${i}`,
    roast_id: i % 20 ? `r${i % BAGS}` : null,
    brewed_at: day(i),
    created_at: `${day(i)}T08:00:00.000Z`,
    dose_g: 15 + (i % 4),
    water_g: 240,
    notes: i % 3 ? null : `note ${i}`,
  }));
  const scores = Array.from({ length: SCORES }, (_, i) => ({
    id: `s${i}`,
    coffee_id: `c${i % COFFEES}`,
    roast_id: i % 2 ? `r${i % BAGS}` : null,
    aroma: 3 + (i % 3),
    sweetness: 3,
    body: 3,
    acidity: 3,
    mouthfeel: 3,
    aftertaste: 3,
    comment: i % 5 ? null : 'would rebuy',
  }));
  return { coffees, roasts, brews, scores };
}
