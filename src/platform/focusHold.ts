// The phone has no Tab key to hold, and its navigator takes hidden screens away
// from assistive technology itself: nothing to do there.
import type { FocusHold } from './focusHold.types';

export const focusHold: FocusHold = {
  hold: () => () => {},
  focusOn: () => {},
  inert: () => {},
};
