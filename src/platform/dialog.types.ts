import type { ComponentType } from 'react';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** One option of a chooser. Pressing a "cancel" option chooses nothing. */
export interface ChoiceOption {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface Dialog {
  /**
   * Shows a message with buttons (an "OK" button when none are given);
   * `onDismiss` runs when the system closes it without a button.
   */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: { onDismiss?: () => void }): void;
  /** Asks a yes/no question; resolves true when the confirm button is pressed. */
  confirm(title: string, message: string, options?: { confirmText?: string; cancelText?: string; destructive?: boolean }): Promise<boolean>;
  /**
   * Offers several options at once, in the order given (more than an alert's
   * three buttons fit). Resolves the index of the option pressed, or null when
   * a cancel option is pressed or the chooser is dismissed.
   */
  choose(title: string, message: string, options: readonly ChoiceOption[]): Promise<number | null>;
  /** Mounted once at the root; draws the dialogs where the platform has none. */
  DialogHost: ComponentType;
}
