import { fold, roasterKey } from '../identity';
import { foldKey } from '../orgs';
import { nameKey, stripAccents } from '../textFold';

const realNormalize = String.prototype.normalize;

// Some engines ship strings without `normalize`, or with one that throws.
const without = [
  ['normalize missing', undefined],
  [
    'normalize throwing',
    function () {
      throw new RangeError('unsupported');
    },
  ],
] as const;

describe.each([['normalize present', realNormalize] as const, ...without])('folding with %s', (_, impl) => {
  beforeAll(() => {
    (String.prototype as { normalize?: unknown }).normalize = impl;
  });
  afterAll(() => {
    // eslint-disable-next-line no-extend-native -- puts back the host's own normalize after the test replaced it
    String.prototype.normalize = realNormalize;
  });

  it.each([
    ['Café Étoile', 'Cafe Etoile'],
    ['Tübingen · Stjørdal', 'Tubingen · Stjørdal'],
    ['Cà phê Đà Lạt', 'Ca phe Đa Lat'],
    ['Nariño', 'Narino'],
    ['蓝山 Coffee', '蓝山 Coffee'],
  ])('stripAccents %j → %j', (input, out) => {
    expect(stripAccents(input)).toBe(out);
  });

  it('keeps every key working', () => {
    expect(fold('Café Étoile')).toBe('cafeetoile');
    expect(roasterKey('Café Étoile Coffee Roasters')).toBe('cafeetoile');
    expect(foldKey('Señor  Café!')).toBe('senorcafe');
  });
});

describe('nameKey', () => {
  it('removes blanks and the punctuation of names, keeps accents and other symbols', () => {
    expect(nameKey(' The  Blue-Hill_Co. (蓝山)“咖啡”，‘x’! ？')).toBe('thebluehillco蓝山咖啡‘x');
    expect(nameKey('Café & Bar')).toBe('cafébar');
    expect(nameKey('A+B #1')).toBe('a+b#1');
  });
});
