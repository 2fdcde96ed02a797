/**
 * Keyboard focus kept inside one part of the screen while it is open (a dialog
 * drawn over the app), and parts kept out of the way while they are hidden.
 */
export interface FocusHold {
  /**
   * Keeps Tab and Shift+Tab among the focusable controls inside `root` (the
   * host view's node) until the returned function is called, which gives the
   * focus back to where it was when the hold began, when that is still shown.
   */
  hold(root: unknown): () => void;
  /** Moves the focus onto `node` itself, focusable by script only, so that Tab goes on to its first control. */
  focusOn(node: unknown): void;
  /**
   * Takes `node` (a host view's node) and all it holds out of the Tab order and
   * away from assistive technology while `on` (a screen kept drawn behind the
   * one shown), and gives them back when not.
   */
  inert(node: unknown, on: boolean): void;
}
