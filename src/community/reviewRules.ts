// The pure rules of a score posted as a community review: the rating the review
// takes, and whether the user is asked before an earlier review's rating changes.

export interface MyReview {
  rating: number;
  body: string | null;
}

export interface OverwriteQuestion {
  old: string;
  now: string;
  /** The earlier review's text stays: it has some, and the new body is blank. */
  keepsBody: boolean;
}

const isBlank = (s: string | null | undefined): boolean => (s ?? '').trim() === '';

/** A rating as the question names it: whole numbers bare, others with one decimal. */
export function starText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** Null when there is nothing to ask: no earlier review, or its rating within 0.01 of the new one. */
export function overwriteAsk(mine: MyReview | null, now: number, body: string | null): OverwriteQuestion | null {
  if (!mine || Math.abs(mine.rating - now) < 0.01) return null;
  return { old: starText(mine.rating), now: starText(now), keepsBody: !isBlank(mine.body) && isBlank(body) };
}

/** The rating a review is stored with: rounded to halves and held to 1..5. */
export function reviewRating(rating: number): number {
  const half = Math.round((Number.isFinite(rating) ? rating : 0) * 2) / 2;
  return Math.min(5, Math.max(1, half));
}

/** The body a review write sends, or undefined to leave the stored text. */
export function reviewBodyPatch(body: string | null | undefined): string | undefined {
  return isBlank(body) ? undefined : (body as string);
}
