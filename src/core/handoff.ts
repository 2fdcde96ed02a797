// Hand-off of a bag between screens: two in-memory slots, never stored.

let remembered: string | null = null;
let current: string | null = null;

const asId = (id: unknown): string | null => (id === null || id === undefined || String(id) === '' ? null : String(id));

export function rememberRoast(id: string | null | undefined): void {
  remembered = asId(id);
}

export function takeRememberedRoast(): string | null {
  const id = remembered;
  remembered = null;
  return id;
}

export function setCurrentBag(id: string | null | undefined): void {
  current = asId(id);
}

export function currentBagId(): string | null {
  return current;
}
