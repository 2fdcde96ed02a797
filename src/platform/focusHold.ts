// The phone has no Tab key to hold: nothing to do there.
import type { FocusHold } from './focusHold.types';

export const focusHold: FocusHold = {
  hold: () => () => {},
  focusOn: () => {},
};
