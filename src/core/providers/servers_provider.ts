/** The server lists and the account's peers, as the service gives them. */
import { Server } from '../models/server';
import type { Peer } from '../models/peer';
import { serverCacheProvider } from '../services/server_cache_service';
import { vpnServiceProvider } from '../services/vpn_service';
import { signedInAccountProvider, signedInProvider } from './auth_provider';
import { asyncValue, type AsyncContext, type Container } from '../container';

/**
 * The one rule the server lookups follow the account by: each is fetched again on every sign-in
 * (also one that switches straight to another account) and sign-out, and only then. Answers whether a
 * user is signed in; a state still loading counts as not.
 */
function followAccount({ watch }: AsyncContext): boolean {
  return watch(signedInAccountProvider) !== undefined;
}

/**
 * The available servers of the account's list (the free list when nobody is signed in). A failed
 * fetch falls back on the last non-empty list cached.
 */
export const serversProvider = asyncValue<Server[]>(async (context) => {
  const { c } = context;
  const signedIn = followAccount(context);
  const vpn = vpnServiceProvider.read(c);
  const cache = serverCacheProvider.read(c);
  let fetched: Server[];
  try {
    fetched = signedIn ? await vpn.getServers() : await vpn.getFreeServers();
  } catch (error) {
    const cached = await cache.read();
    if (cached && cached.length > 0) return cached.filter(Server.isAvailable);
    throw error;
  }
  const available = fetched.filter(Server.isAvailable);
  // An empty answer is never cached, so a later outage still falls back on a usable list.
  if (available.length > 0) void cache.write(available);
  return available;
});

export const recommendedServerProvider = asyncValue<Server | undefined>(async (context) => {
  const { c } = context;
  // Asked of the account signed in, or without a token when nobody is.
  followAccount(context);
  const server = await vpnServiceProvider.read(c).getRecommendedServer();
  return server && Server.isAvailable(server) ? server : undefined;
});

/** None for a signed-in user (asked of nobody) and on any failure. */
export const freeServerProvider = asyncValue<Server | undefined>(async (context) => {
  const { c } = context;
  if (followAccount(context)) return undefined;
  try {
    const { server } = await vpnServiceProvider.read(c).getFreeServer();
    return Server.isAvailable(server) ? server : undefined;
  } catch {
    return undefined;
  }
});

export const peersProvider = asyncValue<Peer[]>(({ c }) => vpnServiceProvider.read(c).getPeers());

/**
 * Starts the fetches of the servers the home card shows first (the free server only when signed
 * out), so that home, opening meanwhile, finds them under way. Failures are home's to handle.
 */
export function prefetchHomeServers(c: Container): void {
  recommendedServerProvider.future(c).catch(() => {});
  if (!signedInProvider.read(c)) freeServerProvider.future(c).catch(() => {});
}
