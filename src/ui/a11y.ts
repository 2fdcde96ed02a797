// What a control tells the screen reader: its role and its state, in the form
// that both the phone and the web build read. React Native turns `role` and the
// aria-* props into its own accessibility role and state; react-native-web writes
// them into the page as they are, but drops `accessibilityState`. So a control
// that is on or off, or one of a set, takes its props from here.
import type { Role } from 'react-native';

export type ToggleRole = 'switch' | 'checkbox' | 'radio';

export interface ToggleA11y {
  role: ToggleRole;
  'aria-checked': boolean;
}

/**
 * A control that is on or off: a switch, a checkbox, or a radio-like chip or
 * segment (one choice of a set, inside a `choiceGroupA11y` group).
 */
export function toggleA11y(role: ToggleRole, on: boolean): ToggleA11y {
  return { role, 'aria-checked': on };
}

export interface TabA11y {
  role: 'tab';
  'aria-selected': boolean;
}

/** One tab of a row of tabs (inside a `tabListA11y` row): whether it is the one shown. */
export function tabA11y(selected: boolean): TabA11y {
  return { role: 'tab', 'aria-selected': selected };
}

export interface GroupA11y {
  role: Role;
  'aria-label'?: string;
}

/** The row holding radio-like chips or segments; `label` (already translated) names the choice. */
export function choiceGroupA11y(label?: string): GroupA11y {
  return label ? { role: 'radiogroup', 'aria-label': label } : { role: 'radiogroup' };
}

/** The row holding tabs; `label` (already translated) names what the tabs switch between. */
export function tabListA11y(label?: string): GroupA11y {
  return label ? { role: 'tablist', 'aria-label': label } : { role: 'tablist' };
}

/**
 * Hides a decorative element from the screen reader: an icon beside its words,
 * a glyph drawing a state the control already carries, a second copy of a picture.
 */
export const HIDDEN_A11Y = Object.freeze({ 'aria-hidden': true } as const);
