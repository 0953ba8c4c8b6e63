/**
 * What follows a successful e-mail sign-in: the device's anonymous favourites move to the account.
 * The server lists follow the signed-in account by themselves.
 */
import type { Container } from '../../core/container';
import { favouritesNotifierProvider } from '../../core/providers/favourites_provider';

export function mergeAnonymousFavourites(c: Container): Promise<void> {
  return favouritesNotifierProvider.read(c).mergeAnonymous();
}
