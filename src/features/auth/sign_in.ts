/**
 * What follows a successful sign-in, whichever way it came: the device's anonymous favourites move
 * to the account (e-mail sign-in only) and the server lists are fetched again for the account.
 */
import type { Container } from '../../core/container';
import { favouritesNotifierProvider } from '../../core/providers/favourites_provider';
import { recommendedServerProvider, serversProvider } from '../../core/providers/servers_provider';

export function refetchServersForAccount(c: Container): void {
  serversProvider.invalidate(c);
  recommendedServerProvider.invalidate(c);
}

export function mergeAnonymousFavourites(c: Container): Promise<void> {
  return favouritesNotifierProvider.read(c).mergeAnonymous();
}
