/*
 * Checks the root gate as plain values, without rendering. Each row lays a few changed fields over
 * one signed-in, fully applied cloud state and expects both the gate and the blocked flag; a
 * second test covers the scope that such an input carries.
 */
import { decideGate, isBlocked, userScopeOf, type GateInput } from '../rootGate';

/**
 * A state that opens the app; rows name only what differs, so a change here shifts the rows that
 * leave that field alone.
 */
const base: GateInput = {
  hasClient: true,
  sessionReady: true,
  modeReady: true,
  mode: 'cloud',
  hasSession: true,
  scope: 'u1',
  applied: 'u1',
};

describe('root gates', () => {
  // Blocked is true exactly in the rows that wait: the sign-in screen counts as showable, so
  // RootLayout hides the splash there too.
  it.each<[string, Partial<GateInput>, string, boolean]>([
    ['session not yet known', { sessionReady: false, hasSession: false, scope: null, applied: null }, 'wait', true],
    ['data mode not yet known', { modeReady: false }, 'wait', true],
    ['cloud mode without a session', { hasSession: false, scope: null, applied: null }, 'signin', false],
    ['signed in, scope not yet applied', { applied: null }, 'wait', true],
    ['signed in, an older scope applied', { applied: 'local' }, 'wait', true],
    ['signed in, scope applied', {}, 'app', false],
    ['local mode, local applied', { mode: 'local', hasSession: false, scope: 'local', applied: 'local' }, 'app', false],
    [
      'no client at all',
      { hasClient: false, sessionReady: true, mode: 'local', hasSession: false, scope: 'local', applied: null },
      'wait',
      true,
    ],
    ['no client, local applied', { hasClient: false, mode: 'local', hasSession: false, scope: 'local', applied: 'local' }, 'app', false],
  ])('%s', (_name, patch, gate, blocked) => {
    const g = { ...base, ...patch };
    expect(decideGate(g)).toBe(gate);
    expect(isBlocked(g)).toBe(blocked);
  });

  // Null means there is no scope to apply yet: the mode is still unknown, or cloud mode has no
  // user.
  it('takes the user id whenever a session exists, else "local" once the mode is known', () => {
    expect(userScopeOf({ user: { id: 'u1' } }, 'local', true)).toBe('u1');
    expect(userScopeOf({ user: { id: 'u1' } }, 'cloud', false)).toBe('u1');
    expect(userScopeOf(null, 'local', true)).toBe('local');
    expect(userScopeOf(null, 'local', false)).toBeNull();
    expect(userScopeOf(null, 'cloud', true)).toBeNull();
  });
});
