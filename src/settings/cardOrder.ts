// The order of the settings tab's cards, top to bottom, and when each shows.
// The title row with the inbox button heads the page (`showInbox`). A card that
// is not drawn yet keeps its row here, so the order stays in this one table.
// Pure.

export type CardKey =
  | 'guest'
  | 'account'
  | 'reviewDesk'
  | 'devices'
  | 'labs'
  | 'admin'
  | 'interface'
  | 'reports'
  | 'rest'
  | 'ai'
  | 'storage'
  | 'price'
  | 'transfer'
  | 'community'
  | 'openReports'
  | 'links'
  | 'footer';

/** What the cards' conditions read: the page's shared state. */
export interface CardContext {
  /** The cloud backend client exists. */
  backend: boolean;
  signedIn: boolean;
  /** Guest mode is on. */
  guest: boolean;
  labs: { devices: boolean; grind: boolean; color: boolean };
  admin: boolean;
  openReports: number;
}

export interface CardSlot {
  key: CardKey;
  shown: (c: CardContext) => boolean;
}

const always = () => true;
const cloudUser = (c: CardContext) => c.backend && c.signedIn;

export const CARD_ORDER: readonly CardSlot[] = Object.freeze([
  { key: 'guest', shown: (c) => c.guest && !c.signedIn },
  { key: 'account', shown: cloudUser },
  { key: 'reviewDesk', shown: cloudUser },
  { key: 'devices', shown: (c) => c.labs.devices },
  { key: 'labs', shown: (c) => c.labs.grind || c.labs.color },
  { key: 'admin', shown: (c) => c.admin },
  { key: 'interface', shown: always },
  { key: 'reports', shown: always },
  { key: 'rest', shown: always },
  { key: 'ai', shown: always },
  { key: 'storage', shown: always },
  { key: 'price', shown: always },
  { key: 'transfer', shown: always },
  { key: 'community', shown: cloudUser },
  { key: 'openReports', shown: (c) => c.openReports > 0 },
  { key: 'links', shown: always },
  { key: 'footer', shown: always },
] satisfies CardSlot[]);

/** The inbox button of the title row: only with a backend and a session. */
export const showInbox = cloudUser;

/** The keys of the cards the state shows, in page order. */
export function shownCards(c: CardContext): CardKey[] {
  return CARD_ORDER.filter((slot) => slot.shown(c)).map((slot) => slot.key);
}
