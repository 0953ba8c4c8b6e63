/** Where the splash sends the user: the slides on first use, a pending access token, or home. */
import { authStateProvider } from '../../core/providers/auth_provider';
import type { Container } from '../../core/container';
import { deepLinkServiceProvider } from '../../core/services/deep_link_service';
import { onboardingCacheServiceProvider } from '../../core/services/onboarding_cache_service';

export type StartupDestination = '/onboarding' | '/token-access' | '/';

/**
 * Runs the start-up check. `stillShown` is asked after every wait; when the splash has gone the
 * answer is undefined and nobody navigates.
 */
export async function startupDestination(
  c: Container,
  stillShown: () => boolean,
): Promise<StartupDestination | undefined> {
  const seen = await onboardingCacheServiceProvider.read(c).hasSeenOnboarding();
  if (!stillShown()) return undefined;
  if (!seen) return '/onboarding';
  const auth = await authStateProvider.future(c);
  if (!stillShown()) return undefined;
  if (!auth.isAuthenticated && deepLinkServiceProvider.read(c).pendingToken !== undefined) {
    return '/token-access';
  }
  return '/';
}
