// The community's pure helpers, and what the data calls do without a backend.
import { setLang } from '@/core/lang';

import { foldSearch, likeLiteral, toBean } from '../beanList';
import * as data from '../data';

// Jest hoists this call above the imports, so the modules under test load with the backend
// settings already empty. The helper is required inside the factory because an imported name would
// not be set yet.
jest.mock('@/core/buildInfo', () =>
  require('../../../test/helpers/standIn').standInBuildModule({ backendUrl: '', backendKey: '', siteUrl: 'https://site.example/' }),
);

// The language outlives a test: the crop year test ends in 'en', while the last test matches
// Chinese error text.
afterEach(() => setLang('zh'));

test.each([
  ['Café-Olé 咖啡!', 'cafeole咖啡'],
  ['  ', ''],
  ['%_*\\!?', ''],
  ['Ñandú 100%', 'nandu100'],
  ['ＡＢＣ', ''],
])('foldSearch(%j) is %j', (input, out) => {
  expect(foldSearch(input)).toBe(out);
});

test('a name search takes the pattern characters literally', () => {
  // With the doubled backslashes read as one, 50%_a\b* becomes 50\%\_a\\b_. The star is not
  // escaped but turned into a bare underscore, which in LIKE matches exactly one character,
  // whatever it is.
  expect(likeLiteral('50%_a\\b*')).toBe('50\\%\\_a\\\\b_');
});

test('the public pages sit under the site setting; bare domains become https addresses', () => {
  expect(data.communityBeanUrl('hoya-kokose-x1')).toBe('https://site.example/b/hoya-kokose-x1');
  expect(data.communityOrgUrl('roaster', 'hoya')).toBe('https://site.example/r/hoya');
  expect(data.communityOrgUrl('farm', 'kokose')).toBe('https://site.example/f/kokose');
  // The kind is not validated: whatever is not 'roaster' gets the farm path /f/.
  expect(data.communityOrgUrl('anything', 'kokose')).toBe('https://site.example/f/kokose');
  for (const [t, out] of [
    ['HTTPS://Shop.Example/a', 'HTTPS://Shop.Example/a'],
    ['http://x.cn', 'http://x.cn'],
    ['shop.example', 'https://shop.example'],
    ['httpshop.example', 'https://httpshop.example'],
  ]) {
    expect(data.siteHref(t)).toBe(out);
  }
});

test('a batch is labelled by its crop year, in both languages', async () => {
  expect(data.batchLabel({ year: 2025 })).toBe('2025 产季');
  expect(data.batchLabel({ year: null })).toBe('未标注产季');
  // Year 0 counts as not given, like null.
  expect(data.batchLabel({ year: 0 })).toBe('未标注产季');
  await setLang('en');
  expect(data.batchLabel({ year: 2025 })).toBe('2025 harvest');
  expect(data.batchLabel({ year: null })).toBe('Harvest not given');
});

test('a bean row maps to the client record; a malformed row gives neutral values', () => {
  // The average arrives as the string '4.5' and must come out as a number, the empty flavor
  // becomes null, and the joined roaster is flattened into roasterName and roasterSlug.
  expect(
    toBean({
      id: 'b1',
      slug: 's',
      name: 'Kokose',
      name_en: 'Kokose EN',
      variety: 'Heirloom',
      process: null,
      country: 'Ethiopia',
      flavor: '',
      avg_rating: '4.5',
      review_count: 2,
      image_url: null,
      latest_year: 2025,
      altitude: '2100m',
      lot: null,
      region: 'Guji',
      pub_roasters: { name: 'Hoya', name_en: null, slug: 'hoya' },
      pub_farms: null,
    }),
  ).toEqual({
    id: 'b1',
    slug: 's',
    name: 'Kokose',
    name_en: 'Kokose EN',
    variety: 'Heirloom',
    process: null,
    country: 'Ethiopia',
    flavor: null,
    avgRating: 4.5,
    reviewCount: 2,
    roasterName: 'Hoya',
    roasterNameEn: null,
    roasterSlug: 'hoya',
    farmName: null,
    farmNameEn: null,
    farmSlug: null,
    imageUrl: null,
    year: 2025,
    altitude: '2100m',
    lot: null,
    region: 'Guji',
  });
  // An unreadable rating or year gives null instead of NaN, the numeric id 7 becomes '7', and a
  // roaster that is no object counts as absent.
  expect(toBean({ id: 7, avg_rating: 'x', review_count: null, latest_year: 'soon', pub_roasters: 'nope' })).toMatchObject({
    id: '7',
    slug: '',
    name: '',
    avgRating: null,
    reviewCount: 0,
    year: null,
    roasterName: null,
  });
});

test('without a backend the reads give their empty values and the writes say the cloud is not set up', async () => {
  expect(await data.listBeans('x', 'mine')).toEqual([]);
  // Null, not 0: the count is unknown rather than zero.
  expect(await data.countBeans('x')).toBeNull();
  expect(await data.getBean('s', 'id')).toBeNull();
  expect(await data.getOrg('roaster', 's')).toBeNull();
  expect(await data.myReview('b')).toBeNull();
  expect(await data.recipesFor('b')).toEqual([]);
  expect(await data.reviewsFor('b')).toEqual([]);
  expect(await data.myUserId()).toBeNull();
  await expect(data.saveReview('b', 4, 'x')).rejects.toThrow('云端未配置');
  await expect(data.saveRecipe('b', { name: 'r' })).rejects.toThrow('云端未配置');
  await expect(data.setLike('review', 'r', true)).rejects.toThrow('云端未配置');
  // Unlike the saves and the like above, deleting and blocking resolve quietly without a backend.
  await expect(data.deleteReview('r')).resolves.toBeUndefined();
  await expect(data.deleteRecipe('r')).resolves.toBeUndefined();
  await expect(data.blockReviewAuthor('r')).resolves.toBeUndefined();
});
