/** Where the splash sends the user: the slides on first use, a pending access token, or home. */
import { authStateProvider } from '../../core/providers/auth_provider';
import type { Container } from '../../core/container';
import { deepLinkServiceProvider } from '../../core/services/deep_link_service';
import { onboardingCacheServiceProvider } from '../../core/services/onboarding_cache_service';

export type StartupDestination = '/onboarding' | '/token-access' | '/';

/** The onboarding answer read ahead of the splash, for the first check of the container to take. */
const earlyOnboardingReads = new WeakMap<Container, Promise<boolean>>();

/**
 * Starts the reads the start-up check waits for (the onboarding flag and the signed-in state's cold
 * start) while the splash is still being drawn, instead of after it is on screen.
 */
export function startStartupReads(c: Container): void {
  if (!earlyOnboardingReads.has(c)) {
    earlyOnboardingReads.set(c, onboardingCacheServiceProvider.read(c).hasSeenOnboarding());
  }
  void authStateProvider.future(c);
}

function hasSeenOnboarding(c: Container): Promise<boolean> {
  const early = earlyOnboardingReads.get(c);
  earlyOnboardingReads.delete(c);
  return early ?? onboardingCacheServiceProvider.read(c).hasSeenOnboarding();
}

/**
 * Runs the start-up check. `stillShown` is asked after every wait; when the splash has gone the
 * answer is undefined and nobody navigates.
 */
export async function startupDestination(
  c: Container,
  stillShown: () => boolean,
): Promise<StartupDestination | undefined> {
  const seen = await hasSeenOnboarding(c);
  if (!stillShown()) return undefined;
  if (!seen) return '/onboarding';
  const auth = await authStateProvider.future(c);
  if (!stillShown()) return undefined;
  if (!auth.isAuthenticated && deepLinkServiceProvider.read(c).pendingToken !== undefined) {
    return '/token-access';
  }
  return '/';
}
