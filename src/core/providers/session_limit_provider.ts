/**
 * The session limit controller of the app run, its state record and the time left for display. The
 * controller's code loads when it is first asked for (the root starts it once the first screen is
 * up, or at once when a connection comes up); screens read the state record.
 */
import { atom, type Atom } from 'jotai/vanilla';
import { onDemandService, service, type Container } from '../container';
import type { SessionLimitController } from './session_limit_controller';
import { remainingOf, sessionLimitStateProvider } from './session_limit_state';
import { connectionElapsedProvider, connectionSessionProvider } from './vpn_provider';

export { SessionLimitState, sessionLimitStateProvider } from './session_limit_state';

export const sessionLimitProvider = onDemandService<SessionLimitController>(async (c) =>
  (await import('./session_limit_wiring')).createSessionLimit(c),
);

const remainingAtoms = service((c): Atom<number | undefined> =>
  atom((get) => {
    const { cap } = get(sessionLimitStateProvider);
    if (cap === undefined) return undefined;
    // Watching the elapsed ticker recomputes this every second while connected.
    const elapsed = get(connectionElapsedProvider.atomOf(c));
    const session = get(connectionSessionProvider);
    const remaining = session.freeSessionExpiresAt ? remainingOf(session, cap, Date.now()) : cap - elapsed;
    return Math.max(0, remaining);
  }),
);

/**
 * Milliseconds left of the capped session, for display: to the server-issued expiry when there is
 * one, else the cap minus the elapsed time; never below zero; undefined without a cap.
 */
export const sessionRemainingProvider = {
  atomOf: (c: Container): Atom<number | undefined> => remainingAtoms.read(c),
  read: (c: Container): number | undefined => c.get(remainingAtoms.read(c)),
};
