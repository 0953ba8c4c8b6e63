/**
 * The values screens watch instead of asking the connection controller or the VPN API: what the
 * controller publishes about the running connection, the server lists and the user's peers. The
 * controller writes these; `vpn_provider` re-exports them beside the controller itself.
 */
import { atom, type Atom } from 'jotai/vanilla';
import { Server } from '../models/server';
import type { Peer } from '../models/peer';
import { serverCacheProvider } from '../services/server_cache_service';
import { vpnServiceProvider } from '../services/vpn_service';
import { authStateProvider } from './auth_provider';
import { asyncValue, service, type Container } from './container';

export type VpnConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** A free connect the service refused for now, for the home screen to turn into the continue flow. */
export interface FreeGatePrompt {
  readonly graceAvailable: boolean;
  readonly server: Server;
  readonly waitMinutes?: number;
}

export const connectionStateProvider = atom<VpnConnectionState>('disconnected');

/** The server of the running connection. */
export const connectedServerProvider = atom<Server | undefined>(undefined);

/** The last connect failure's text; cleared when a connect starts. */
export const connectionErrorProvider = atom<string | undefined>(undefined);

export const freeGatePromptProvider = atom<FreeGatePrompt | undefined>(undefined);

/** The service's configuration of the running connection, unedited. */
export const currentConfigProvider = atom<string | undefined>(undefined);

/** The device's address inside the tunnel. */
export const networkIpProvider = atom<string | undefined>(undefined);

export const publicIpProvider = atom<string | undefined>(undefined);

/** The DNS servers in use, comma-separated. */
export const dnsProvider = atom<string | undefined>(undefined);

/** The server the connect button will use. */
export const selectedServerProvider = atom<Server | undefined>(undefined);

/** Counts the service's corrections of a restored session's expiry. */
export const freeSessionCorrectedProvider = atom(0);

/** The visible home tab. */
export const homeTabIndexProvider = atom(0);

/** An action picked in a notification, until the add-time flow consumes it. */
export const pendingNotificationActionProvider = atom<string | undefined>(undefined);

/** Start of the running connection, as the elapsed-time ticker last published it. */
export const connectionStartedAtProvider = atom<Date | undefined>(undefined);

const signedInAtoms = service((c): Atom<boolean> =>
  atom((get) => get(authStateProvider.atomOf(c)).value?.isAuthenticated === true),
);

/**
 * Whether a user is signed in; a state still loading counts as not. Its atom changes only on sign-in
 * and sign-out, not on the loading flips of the signed-in state.
 */
export const signedInProvider = {
  atomOf: (c: Container): Atom<boolean> => signedInAtoms.read(c),
  read: (c: Container): boolean => c.get(signedInAtoms.read(c)),
};

/**
 * The available servers of the account's list (the free list when nobody is signed in), fetched
 * again on sign-in and sign-out. A failed fetch falls back on the last non-empty list cached.
 */
export const serversProvider = asyncValue<Server[]>(async ({ c, watch }) => {
  const signedIn = watch(signedInProvider.atomOf(c));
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

export const recommendedServerProvider = asyncValue<Server | undefined>(async ({ c }) => {
  const server = await vpnServiceProvider.read(c).getRecommendedServer();
  return server && Server.isAvailable(server) ? server : undefined;
});

/** None for a signed-in user (asked of nobody) and on any failure. */
export const freeServerProvider = asyncValue<Server | undefined>(async ({ c, watch }) => {
  if (watch(signedInProvider.atomOf(c))) return undefined;
  try {
    const { server } = await vpnServiceProvider.read(c).getFreeServer();
    return Server.isAvailable(server) ? server : undefined;
  } catch {
    return undefined;
  }
});

export const peersProvider = asyncValue<Peer[]>(({ c }) => vpnServiceProvider.read(c).getPeers());
