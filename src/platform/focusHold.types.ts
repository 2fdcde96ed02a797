/** Keyboard focus kept inside one part of the screen while it is open (a dialog drawn over the app). */
export interface FocusHold {
  /**
   * Keeps Tab and Shift+Tab among the focusable controls inside `root` (the
   * host view's node) until the returned function is called, which gives the
   * focus back to where it was when the hold began, when that is still shown.
   */
  hold(root: unknown): () => void;
  /** Moves the focus onto `node` itself, focusable by script only, so that Tab goes on to its first control. */
  focusOn(node: unknown): void;
}
