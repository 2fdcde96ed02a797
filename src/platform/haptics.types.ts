/** A tap felt in the hand: a light or medium knock. */
export type ImpactKind = 'light' | 'medium';
/** A pattern that tells how something went. */
export type NoticeKind = 'warning' | 'error';

/** The phone's haptic feedback. Every call is fire-and-forget and never fails. */
export interface Haptics {
  impact(kind: ImpactKind): void;
  notice(kind: NoticeKind): void;
  /** The light tick of a changed choice. */
  selection(): void;
}
