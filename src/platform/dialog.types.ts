import type { ComponentType } from 'react';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialog {
  /**
   * Shows a message with buttons (an "OK" button when none are given);
   * `onDismiss` runs when the system closes it without a button.
   */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: { onDismiss?: () => void }): void;
  /** Asks a yes/no question; resolves true when the confirm button is pressed. */
  confirm(
    title: string,
    message: string,
    options?: { confirmText?: string; cancelText?: string; destructive?: boolean },
  ): Promise<boolean>;
  /** Mounted once at the root; draws the dialogs where the platform has none. */
  DialogHost: ComponentType;
}
