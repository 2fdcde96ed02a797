// The app-icon badge in tests: a scripted permission, and every request and
// write written down.
import type { AppBadge, BadgePermission } from './badge.types';

export interface MemoryBadge extends AppBadge {
  /** The counts written, in order. */
  readonly writes: number[];
  /** How many permission requests were made. */
  readonly requests: number;
  /** The permission the system reports, and what a request answers. */
  script(s: { permission?: BadgePermission; grants?: boolean; failWrites?: boolean; failPermission?: boolean }): void;
  reset(): void;
}

export function createMemoryBadge(): MemoryBadge {
  let permission: BadgePermission = { allowed: true, canAskAgain: true };
  let grants = true;
  let failWrites = false;
  let failPermission = false;
  let requests = 0;
  const writes: number[] = [];
  return {
    writes,
    get requests() {
      return requests;
    },
    script(s) {
      if (s.permission) permission = { ...s.permission };
      if (s.grants !== undefined) grants = s.grants;
      if (s.failWrites !== undefined) failWrites = s.failWrites;
      if (s.failPermission !== undefined) failPermission = s.failPermission;
    },
    reset() {
      permission = { allowed: true, canAskAgain: true };
      grants = true;
      failWrites = false;
      failPermission = false;
      requests = 0;
      writes.length = 0;
    },
    async permission() {
      if (failPermission) throw new Error('permission read failed');
      return { ...permission };
    },
    async requestBadgeOnly() {
      requests += 1;
      if (grants) permission = { allowed: true, canAskAgain: true };
      else permission = { allowed: false, canAskAgain: false };
      return grants;
    },
    async setCount(n) {
      if (failWrites) throw new Error('the badge was not set');
      writes.push(n);
    },
  };
}
