/** The notification permission as far as the app-icon badge needs it. */
export interface BadgePermission {
  /** Granted, or the platform's provisional authorisation. */
  allowed: boolean;
  /** Whether the system may still ask the person. */
  canAskAgain: boolean;
}

/** The number on the app icon. */
export interface AppBadge {
  permission(): Promise<BadgePermission>;
  /** Asks for the badge alone (no alerts, no sounds); true when granted. */
  requestBadgeOnly(): Promise<boolean>;
  /** Shows n on the icon (0 clears it); fails when the system refused the write. */
  setCount(n: number): Promise<void>;
}
