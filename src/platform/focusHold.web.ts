// Keyboard focus held inside a dialog drawn over the page: Tab and Shift+Tab go
// round its own controls, also when the focus stands outside it (a control
// pressed through a hole in the dimming), and never reach the screens behind.
// A screen the navigator keeps drawn behind the one shown is made inert: out of
// the Tab order and unseen by screen readers until it shows again.
import type { FocusHold } from './focusHold.types';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

const isElement = (node: unknown): node is HTMLElement => typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

/** The controls inside `root` that Tab reaches, in document order: enabled, shown and not taken out of the order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}

export const focusHold: FocusHold = {
  hold(root) {
    if (!isElement(root)) return () => {};
    const before = document.activeElement;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.defaultPrevented) return;
      const stops = tabStops(root);
      const at = document.activeElement;
      const i = at instanceof HTMLElement ? stops.indexOf(at) : -1;
      let next: HTMLElement | undefined;
      if (i < 0) next = e.shiftKey ? stops[stops.length - 1] : stops[0];
      else if (e.shiftKey && i === 0) next = stops[stops.length - 1];
      else if (!e.shiftKey && i === stops.length - 1) next = stops[0];
      else return; // the browser moves on inside the dialog
      e.preventDefault();
      next?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (isElement(before) && before.isConnected && before.getClientRects().length > 0) before.focus({ preventScroll: true });
    };
  },
  inert(node, on) {
    if (!isElement(node)) return;
    if (on) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  },
  focusOn(node) {
    if (!isElement(node)) return;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
  },
};
