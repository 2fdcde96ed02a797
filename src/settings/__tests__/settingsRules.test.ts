// The settings tab's pure rules: which cards a state shows and in what order,
// the inbox time, and what the rest and rate fields make of typed text.
import { CARD_ORDER, shownCards, showInbox, type CardContext } from '../cardOrder';
import { noticeTime } from '../inboxRules';
import { rateOfText, restDigits, windowOfTexts } from '../prefCardRules';

const LABS_OPEN = { devices: true, grind: true, color: false };
const base: CardContext = { backend: false, signedIn: false, guest: false, labs: LABS_OPEN, admin: false, openReports: 0 };
const ALWAYS = ['devices', 'labs', 'interface', 'reports', 'rest', 'ai', 'storage', 'price', 'transfer', 'links', 'footer'];

describe('card order', () => {
  it('keeps every card of the page in one order', () => {
    expect(CARD_ORDER.map((c) => c.key)).toEqual([
      'guest',
      'account',
      'reviewDesk',
      'devices',
      'labs',
      'admin',
      'interface',
      'reports',
      'rest',
      'ai',
      'storage',
      'price',
      'transfer',
      'community',
      'openReports',
      'links',
      'footer',
    ]);
  });

  it.each<[string, Partial<CardContext>, string[], boolean]>([
    ['local mode without a backend', {}, ALWAYS, false],
    ['a guest without a backend', { guest: true }, ['guest', ...ALWAYS], false],
    [
      'a guest signed in (the account wins)',
      { backend: true, signedIn: true, guest: true },
      ['account', 'reviewDesk', ...ALWAYS.slice(0, 2), ...ALWAYS.slice(2, 9), 'community', 'links', 'footer'],
      true,
    ],
    [
      'an admin with open reports',
      { backend: true, signedIn: true, admin: true, openReports: 2 },
      ['account', 'reviewDesk', 'devices', 'labs', 'admin', ...ALWAYS.slice(2, 9), 'community', 'openReports', 'links', 'footer'],
      true,
    ],
    [
      'open reports without a backend never come, but the state decides alone',
      { openReports: 1 },
      [...ALWAYS.slice(0, 9), 'openReports', 'links', 'footer'],
      false,
    ],
    [
      'no grind or colour lab: no labs card',
      { labs: { devices: false, grind: false, color: false } },
      ALWAYS.filter((k) => k !== 'devices' && k !== 'labs'),
      false,
    ],
    [
      'only the colour lab still shows the labs card',
      { labs: { devices: false, grind: false, color: true } },
      ALWAYS.filter((k) => k !== 'devices'),
      false,
    ],
    ['a session without a backend is not an account', { signedIn: true }, ALWAYS, false],
  ])('%s', (_, over, cards, inbox) => {
    const ctx = { ...base, ...over };
    expect(shownCards(ctx)).toEqual(cards);
    expect(showInbox(ctx)).toBe(inbox);
  });
});

describe('inbox time', () => {
  it.each([
    ['2025-03-09T10:07:33.123+00:00', '2025-03-09 10:07'],
    ['2025-03-09T10:07', '2025-03-09 10:07'],
    ['2025-03-09T10:0', '2025-03-09T10:0'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(noticeTime(stored)).toBe(shown);
  });
});

describe('rest fields and rate text', () => {
  it.each([
    ['30', '30'],
    ['3a0', '30'],
    ['abc', ''],
    ['1234', '123'],
    ['٣٠', ''],
    ['-5', '5'],
    ['007', '007'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(restDigits(typed)).toBe(kept);
  });

  it.each<[[string, string, string], object | null]>([
    [['30', '90', '180'], { peakStart: 30, peakEnd: 90, staleAfter: 180 }],
    [['007', '90', '180'], { peakStart: 7, peakEnd: 90, staleAfter: 180 }],
    [['', '90', '180'], null],
    [['0', '90', '180'], null],
    [['90', '90', '180'], null],
    [['30', '200', '180'], null],
  ])('the fields %j make %j', (texts, win) => {
    expect(windowOfTexts(...texts)).toEqual(win);
  });

  it.each<[string, number | null]>([
    ['7.25', 7.25],
    [' 6.9 ', 6.9],
    ['7.', 7],
    ['0', null],
    ['-7', null],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['1e400', null],
  ])('the rate text %j reads as %j', (text, rate) => {
    expect(rateOfText(text)).toBe(rate);
  });
});
