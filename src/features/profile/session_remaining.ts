import { useAtomValue, useStore } from 'jotai';
import { sessionRemainingProvider } from '../../core/providers/session_limit_provider';

/** The time left in a capped free session, in milliseconds; undefined when none is known. */
export function useSessionRemaining(): number | undefined {
  return useAtomValue(sessionRemainingProvider.atomOf(useStore()));
}
