/** What the session-continue sheet says and offers, from where the user stands. */

import type { SessionContinueChoice } from '../../../core/providers/session_limit_state';

export type { SessionContinueChoice };

/**
 * `main` is left out when there is nothing the user can start now; its `choice` says which way of
 * continuing the button stands for.
 */
export interface ContinueContent {
  readonly freeReady: boolean;
  readonly title: string;
  readonly text: string;
  readonly main?: { readonly label: string; readonly key: string; readonly choice: SessionContinueChoice };
}

/** A free session is ready when no next time is known or it has come. */
export function isFreeReady(nextFreeAt: Date | undefined, now: number): boolean {
  // The exact moment counts as ready: with `nextFreeAt` at 1000, a `now` of 999 is too early and
  // 1000 is not.
  return nextFreeAt === undefined || nextFreeAt.getTime() <= now;
}

export function continueContent(
  freeReady: boolean,
  adReady: boolean,
  graceAvailable: boolean,
): ContinueContent {
  // The order of the tests is the priority: a free session beats an ad, and a loaded ad beats the
  // grace connect. With all three true the user gets "Connect" and need not watch anything.
  if (freeReady) {
    return {
      freeReady,
      title: 'Your free session is ready',
      text: 'Connect to start your next free session. No ad needed.',
      main: { label: 'Connect', key: 'continue_connect_free', choice: 'connectFree' },
    };
  }
  const title = "Free session's up";
  if (adReady) {
    return {
      freeReady,
      title,
      text: 'Watch a short ad to keep browsing on the best server, or go Premium for no limits and no ads.',
      main: { label: 'Watch & keep going', key: 'continue_watch', choice: 'watch' },
    };
  }
  // Reached only when no ad is loaded, so the text promises the ad after connecting.
  if (graceAvailable) {
    return {
      freeReady,
      title,
      text: 'Connect and your ad plays as soon as it loads. Watch it through and your session keeps going.',
      main: { label: 'Connect & watch', key: 'continue_grace_connect', choice: 'graceConnect' },
    };
  }
  return {
    freeReady,
    title,
    text: 'No ad is available right now. Your next free session opens on its own, or go Premium for no limits and no ads.',
  };
}
