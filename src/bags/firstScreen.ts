// How many rows of the bag list are drawn before the first paint: those that can
// show on the first screen (under the shortest header, each as short as the
// shortest card), never more than the list's first batch. The list draws the
// rest in its later batches.

/** The bags tab's header at its shortest: the title row, the search row and the sort row, with the list's top padding. */
export const HEADER_MIN = 150;
/** A list card at its shortest (simple mode, no photo, one line of timeline). */
export const LIST_CARD_MIN = 150;

export function firstScreenRows(windowHeight: number, most: number): number {
  const rows = Math.ceil((windowHeight - HEADER_MIN) / LIST_CARD_MIN);
  return Math.max(1, Math.min(most, rows));
}
