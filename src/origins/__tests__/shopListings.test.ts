// Reading shop answers of the wrong shape, prices that are not numbers, weights
// in their units, and what counts as not coffee.
import { gramsIn, isNotCoffee, priceOf, shopifyCurrency, shopifyListings, wooListings } from '../shopListings';

test.each([
  ['250g', 250],
  ['1 kg', 1000],
  ['12oz', 340],
  ['半磅 227克', 227],
  ['Default Title', null],
  ['SL28', null],
])('%p weighs %p grams', (text, grams) => {
  expect(gramsIn(text)).toBe(grams);
});

test.each([
  ['98.00', 98],
  [120, 120],
  ['', null],
  ['free', null],
  ['9,8', null],
  [null, null],
  [-1, null],
])('the price %p reads %p', (raw, price) => {
  expect(priceOf(raw)).toBe(price);
});

test('answers that are not product lists give null; broken products are skipped', () => {
  for (const answer of [null, 'x', [], { products: 'x' }, 42]) expect(shopifyListings(answer, 'https://s.example')).toBeNull();
  for (const answer of [null, 'x', {}, { products: [] }]) expect(wooListings(answer)).toBeNull();
  expect(shopifyCurrency({ currency: 'dollars' })).toBeNull();
  expect(shopifyCurrency('CNY')).toBeNull();
  const read = shopifyListings({ products: [null, 7, { title: '' }, { id: 1, title: 'Kenya &amp; Co', variants: [{ price: 'n/a' }, 'x'] }] }, 'https://s.example/');
  expect(read).toEqual([
    expect.objectContaining({ id: '1', title: 'Kenya & Co', url: 'https://s.example', country: 'Kenya', variants: [{ label: '', weightG: null, price: null, available: true }] }),
  ]);
});

test.each([
  ['', ['Filter', 'Espresso'], 'Cup of Excellence Winner', false],
  ['', ['Natural'], '埃塞 杯测 88 分', false],
  ['Merch', [], 'Tote', true],
  ['', ['Gift Cards'], 'Card', true],
  ['variable-subscription', [], 'Ethiopia monthly', true],
  ['', [], '手冲滤杯', true],
  ['', [], 'Barista Workshop', true],
])('type %p, tags %p, title %p: not coffee %p', (type, tags, title, not) => {
  expect(isNotCoffee(type, tags, title)).toBe(not);
});
