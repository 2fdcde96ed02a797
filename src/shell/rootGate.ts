// What the root shows on each render, decided from the session, the data mode
// and the user scope that has been applied. Pure.

export interface SessionLike {
  user?: { id?: string | null } | null;
}

/** The signed-in user's id, else "local" once the mode is known to be local, else null. */
export function userScopeOf(session: SessionLike | null | undefined, mode: string, modeReady: boolean): string | null {
  const id = session?.user?.id;
  if (id) return id;
  if (modeReady && mode === 'local') return 'local';
  return null;
}

export interface GateInput {
  hasClient: boolean;
  sessionReady: boolean;
  modeReady: boolean;
  mode: string;
  hasSession: boolean;
  scope: string | null;
  applied: string | null;
}

/** "wait": blank screen; "signin": the sign-in screen alone; "app": the screen stack. */
export type Gate = 'wait' | 'signin' | 'app';

/** A backend client exists and the session or the data mode is not yet known. */
const notKnown = (g: GateInput): boolean => g.hasClient && (!g.sessionReady || !g.modeReady);
/** A scope is due whose settings have not been applied yet. */
const scopeDue = (g: GateInput): boolean => g.scope !== null && g.scope !== g.applied;

export function decideGate(g: GateInput): Gate {
  if (notKnown(g)) return 'wait';
  if (g.hasClient && g.mode === 'cloud' && !g.hasSession) return 'signin';
  if (scopeDue(g)) return 'wait';
  return 'app';
}

/** Whether the launch splash must stay up. */
export function isBlocked(g: GateInput): boolean {
  return notKnown(g) || scopeDue(g);
}
