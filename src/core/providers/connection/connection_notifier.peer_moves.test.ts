/*
 * Checks which peers of this device remain registered after a signed-in connection moves between
 * servers. The peer calls are mocked over one in-memory list, so a test connects, switches, lets
 * the background clean-up settle and then reads which servers still have a peer of this device.
 * Gates hold a chosen service call open, so that a disconnect, another move or a change of account
 * can fall in the middle of the clean-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConnectionHarness, gate, peer, server, type Harness } from '../../../test/connection_harness';
import type { Peer } from '../../models/peer';
import { ApiFailure } from '../../services/api_client';
import { authNotifierProvider } from '../auth_provider';
import { peersProvider } from '../servers_provider';
import { settle, signInToAnotherAccount, withFakeClock } from '../../../test/connection_test_support';

const OWN = 'own-device';

withFakeClock();

/** A signed-in account whose peers live in a list the service calls read and change. */
async function signedInAccount(account: Peer[] = []) {
  const h = await createConnectionHarness({ account: 'premium' });
  // Stored before the first connect, so that the peers it registers carry `OWN` and `ownServers`
  // can tell them from another device's.
  h.platform.secureStore.entries.set('device_id_v1', OWN);
  const peers = [...account];
  // Ids count up from 100 in order of creation, clear of the small ids the tests give their own
  // peers.
  let nextId = 100;
  // Answers a copy, so a removal made later does not change a list the caller already holds.
  vi.mocked(h.vpn.getPeers).mockImplementation(async () => [...peers]);
  vi.mocked(h.vpn.createPeer).mockImplementation(async (request) => {
    const created = peer(nextId++, { serverId: request.serverId, deviceId: request.deviceId });
    peers.push(created);
    return created;
  });
  vi.spyOn(h.vpn, 'deletePeer').mockImplementation(async (id) => {
    peers.splice(
      peers.findIndex((p) => p.id === id),
      1,
    );
  });
  // Keeps the order of the list: peers given at the start come first, then created ones as they
  // were registered. The expected arrays below depend on it.
  const ownServers = () => peers.filter((p) => p.deviceId === OWN).map((p) => p.server?.id);
  return { h, peers, ownServers };
}

/**
 * Holds the clean-up's first call of `call` once connected to server 2 (the connect's own peer list,
 * and a refresh of the listed peers, run while connecting).
 */
function holdCleanup(h: Harness, call: 'getPeers' | 'deletePeer') {
  const n = h.notifier();
  // The condition lets earlier calls through. Without it the gate would catch a call the connect
  // itself waits for, and the move would never finish.
  return gate(h.vpn, call, () => n.state === 'connected' && n.session.server?.id === 2);
}

async function switchTo(h: Harness, id: number) {
  expect(await h.notifier().switchServer(server(id))).toBe(true);
  // The switch answers before the clean-up is done; settling lets it run as far as it can.
  await settle();
}

describe('moving a signed-in connection between servers', () => {
  it('leaves exactly one peer of this device after A → B → C, and refreshes the peer list', async () => {
    const other = peer(7, { deviceId: 'other-device', serverId: 1 });
    const { h, peers, ownServers } = await signedInAccount([other]);
    await h.notifier().connect(server(1));
    // Set up after the first connect, so only calls made during the two moves count.
    const invalidate = vi.spyOn(peersProvider, 'invalidate');

    await switchTo(h, 2);
    await switchTo(h, 3);

    expect(ownServers()).toEqual([3]);
    // Another device's peer on a server this one left is not ours to remove.
    expect(peers).toContainEqual(other);
    // One removal for each move: the peer on server 1, then the one on server 2.
    expect(h.vpn.deletePeer).toHaveBeenCalledTimes(2);
    expect(invalidate).toHaveBeenCalledWith(h.c);
    expect(h.notifier().session.server?.id).toBe(3);
  });

  it('also removes a peer whose removal a quicker move cut short', async () => {
    const { h, ownServers } = await signedInAccount();
    await h.notifier().connect(server(1));

    // Not settled on purpose: the next move starts while the clean-up of server 1 may still be
    // under way, so the last clean-up has to remove the peers on both 1 and 2.
    await h.notifier().switchServer(server(2));
    await switchTo(h, 3);

    expect(ownServers()).toEqual([3]);
  });

  it.each([
    ['the peer list', 'getPeers'],
    ['the removal', 'deletePeer'],
  ] as const)('logs a failure of %s and keeps the new connection', async (_case, call) => {
    const { h, ownServers } = await signedInAccount();
    await h.notifier().connect(server(1));
    vi.mocked(h.vpn[call]).mockImplementation(async () => {
      throw new ApiFailure('badResponse', 'peers', { statusCode: 503 });
    });
    // The connect to server 2 reads the peer list as well. The queued empty answer serves that
    // read, so the failure hits the clean-up and not the connect.
    if (call === 'getPeers') vi.mocked(h.vpn.getPeers).mockResolvedValueOnce([]);

    await switchTo(h, 2);

    expect(h.notifier().state).toBe('connected');
    expect(h.notifier().session.server?.id).toBe(2);
    // Nothing was removed, so the peer on server 1 stays beside the new one.
    expect(ownServers()).toEqual([1, 2]);
    expect(h.lines).toEqual([expect.stringMatching(/^ConnectionNotifier: stale peer removal failed: /)]);
  });

  it('a later signed-in connect sweeps what a failed clean-up left', async () => {
    const { h, ownServers } = await signedInAccount();
    const n = h.notifier();
    await n.connect(server(1));
    // Fails a single removal; the next one goes through to the list again.
    vi.mocked(h.vpn.deletePeer).mockRejectedValueOnce(new ApiFailure('connectionError', 'peers'));
    await switchTo(h, 2);
    expect(ownServers()).toEqual([1, 2]);

    await n.disconnect();
    // Connects to the same server 2, so no move takes place: the connect alone has to find the
    // leftover peer on server 1.
    await n.connect(server(2));
    await settle();

    expect(ownServers()).toEqual([2]);
    expect(h.lines).toEqual([expect.stringMatching(/^ConnectionNotifier: stale peer removal failed: /)]);
  });
  it('makes a connect wait for a removal in flight, so it never reuses the peer being removed', async () => {
    const { h, ownServers } = await signedInAccount();
    const n = h.notifier();
    await n.connect(server(1));
    const removal = gate(h.vpn, 'deletePeer');

    await n.switchServer(server(2));
    await removal.reached;
    // Not awaited yet: this move waits for the held removal, which is opened only below, so
    // awaiting it here would hang the test.
    const back = n.switchServer(server(1));
    await settle();
    removal.open();

    expect(await back).toBe(true);
    await settle();
    expect(ownServers()).toEqual([1]);
    // Peers 100 and 101 were created for servers 1 and 2. Going back to server 1 must register a
    // new one, 102; asking for the configuration of 100 would mean the removed peer was reused.
    expect(h.vpn.getWireGuardConfig).toHaveBeenLastCalledWith(102);
  });

  it('removes nothing for a free session or when the move did not land', async () => {
    const free = await createConnectionHarness();
    vi.spyOn(free.vpn, 'deletePeer').mockResolvedValue(undefined);
    await free.notifier().connect(server(1));
    await switchTo(free, 2);
    expect(free.vpn.getPeers).not.toHaveBeenCalled();

    const { h, ownServers } = await signedInAccount();
    await h.notifier().connect(server(1));
    // The configuration fails after the peer on server 2 was created. The move answers false, and
    // both peers stay, as `[1, 2]` shows.
    vi.mocked(h.vpn.getWireGuardConfig).mockRejectedValueOnce(new Error('offline'));
    expect(await h.notifier().switchServer(server(2))).toBe(false);
    await settle();
    expect(h.vpn.deletePeer).not.toHaveBeenCalled();
    expect(ownServers()).toEqual([1, 2]);
  });
});

describe('an interruption of the clean-up after a move', () => {
  type Interrupt = (h: Harness) => Promise<void>;
  const disconnect: Interrupt = (h) => h.notifier().disconnect();
  const signOut: Interrupt = (h) => authNotifierProvider.read(h.c).logout();
  const signIn: Interrupt = signInToAnotherAccount;

  /** Moves from server 1 to 2 and runs `interrupt` while the clean-up waits for `call`. */
  async function moveInterrupted(h: Harness, call: 'getPeers' | 'deletePeer', interrupt: Interrupt) {
    await h.notifier().connect(server(1));
    // Set after the first connect and before the move, so the call it holds belongs to the
    // clean-up that follows the move to server 2.
    const held = holdCleanup(h, call);
    await switchTo(h, 2);
    await held.reached;
    await interrupt(h);
    held.open();
    await settle();
  }

  // The last column lists the servers that still have a peer, in list order. The list starts as 3,
  // 1, 2: stopping at the peer list leaves all three, while stopping during the first removal
  // still lets that one finish, which takes away 3 and leaves 1 and 2.
  it.each<[string, Interrupt, 'getPeers' | 'deletePeer', number[]]>([
    ['a disconnect during the peer list: it goes on', disconnect, 'getPeers', [2]],
    ['a disconnect during a removal: it goes on', disconnect, 'deletePeer', [2]],
    // Its calls would go out with the other account's credentials.
    ['a sign-out during the peer list stops it', signOut, 'getPeers', [3, 1, 2]],
    ['a sign-out during a removal stops it after that one', signOut, 'deletePeer', [1, 2]],
    ['a switch to another account during the peer list stops it', signIn, 'getPeers', [3, 1, 2]],
    ['a switch to another account during a removal stops it after that one', signIn, 'deletePeer', [1, 2]],
  ])('%s', async (_case, interrupt, call, left) => {
    // A peer on server 3 left behind by an earlier move, too: the move to 2 is to remove both.
    const { h, ownServers } = await signedInAccount([peer(1, { deviceId: OWN, serverId: 3 })]);
    await moveInterrupted(h, call, interrupt);
    expect(ownServers()).toEqual(left);
    // Being stopped does not count as a failure, so nothing is logged.
    expect(h.lines).toEqual([]);
  });

  it('leaves what it could not remove to the next signed-in connect', async () => {
    const { h, ownServers } = await signedInAccount();
    await moveInterrupted(h, 'getPeers', signOut);
    expect(ownServers()).toEqual([1, 2]);

    // The mocked list is shared by both accounts, so the connect after this sign-in finds the peer
    // on server 1 by its device id and removes it.
    await signIn(h);
    await h.notifier().disconnect();
    await h.notifier().connect(server(2));
    await settle();

    expect(ownServers()).toEqual([2]);
  });
});
