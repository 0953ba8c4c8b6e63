/**
 * The time left in a capped free session, for the profile's status line. The session limit
 * controller publishes it; until that lands on this branch no remaining time is known, which the
 * profile words as "Free session active".
 */
export function useSessionRemaining(): number | undefined {
  return undefined;
}
