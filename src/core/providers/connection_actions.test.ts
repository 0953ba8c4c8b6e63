/*
 * Checks how a tap on the connect button, a quick-connect chip or the server list becomes a call
 * on the connection controller. The functions under test get a real container from the harness and
 * a fake controller that writes its calls down as short strings. Assertions compare those strings,
 * and where it matters the selection left in the container, so both the choice of server and the
 * chosen action are covered without a tunnel.
 */
import { act } from '@testing-library/react';
import { recommendedServerProvider, freeServerProvider } from './servers_provider';
import { selectedServerProvider, serverSelectionProvider, type VpnConnectionState } from './vpn_provider';
import { connectionStateProvider } from './vpn_provider';
import type { Server } from '../models/server';
import { createConnectionHarness, gate, server } from '../../test/connection_harness';
import { handleConnect, onChipTap, onServerSelected, type ConnectionControl } from './connection_actions';

/** A controller that records what it was asked, in order. */
function fakeControl(state: VpnConnectionState, connectedServer?: Server) {
  const calls: string[] = [];
  const control: ConnectionControl = {
    state,
    session: { server: connectedServer },
    // `void` drops the number that `push` returns, so the function still fits `Promise<void>`.
    connect: async (s) => void calls.push(`connect ${s.id}`),
    switchServer: async (s) => {
      calls.push(`switch ${s.id}`);
      return true;
    },
    toggle: async (s) => void calls.push(`toggle ${s.id}`),
    endSessionForReconnect: async () => undefined,
  } as ConnectionControl;
  return { control, calls };
}

/**
 * The state has to be set in the container too: `selectAndConnect` decides from
 * `connectionStateProvider`, not from the `state` of the controller it is given.
 */
async function harnessIn(state: VpnConnectionState) {
  const harness = await createConnectionHarness();
  harness.c.set(connectionStateProvider, state);
  return harness;
}

describe('handleConnect', () => {
  it('uses the selection first', async () => {
    const { c } = await harnessIn('disconnected');
    serverSelectionProvider.read(c).pick(server(4));
    const { control, calls } = fakeControl('disconnected');
    await handleConnect(c, () => calls.push('servers'), control);
    expect(calls).toEqual(['toggle 4']);
  });

  it('then the recommendation already loaded, without storing it', async () => {
    const { c, vpn } = await harnessIn('disconnected');
    vi.spyOn(vpn, 'getRecommendedServer').mockResolvedValue(server(6));
    // Waits for the recommendation to load before the tap, because `handleConnect` reads only the
    // value already there and does not wait for one.
    await recommendedServerProvider.future(c);
    const { control, calls } = fakeControl('disconnected');
    await handleConnect(c, () => calls.push('servers'), control);
    expect(calls).toEqual(['toggle 6']);
  });

  it('then a freshly fetched free server, which becomes the selection', async () => {
    const { c, vpn } = await harnessIn('disconnected');
    vi.spyOn(vpn, 'getRecommendedServer').mockRejectedValue(new Error('down'));
    vi.spyOn(vpn, 'getFreeServer').mockResolvedValue({ server: server(8) } as never);
    const { control, calls } = fakeControl('disconnected');
    await handleConnect(c, () => calls.push('servers'), control);
    expect(calls).toEqual(['toggle 8']);
    expect(c.get(selectedServerProvider)?.id).toBe(8);
  });

  it('keeps a server the user picked while the free server was being fetched', async () => {
    const { c, vpn } = await harnessIn('disconnected');
    vi.spyOn(vpn, 'getRecommendedServer').mockRejectedValue(new Error('down'));
    vi.spyOn(vpn, 'getFreeServer').mockResolvedValue({ server: server(8) } as never);
    const held = gate(vpn, 'getFreeServer');
    const { control } = fakeControl('disconnected');
    const tapping = handleConnect(c, () => {}, control);
    // The pick must come after the fetch has started. Made earlier, server 3 would be found as the
    // selection and no free server would be fetched; made here, it is in place when `offerDefault`
    // is handed server 8.
    await held.reached;
    serverSelectionProvider.read(c).pick(server(3));
    held.open();
    await tapping;
    expect(c.get(selectedServerProvider)?.id).toBe(3);
  });

  it('with nothing at all opens the server list and connects nothing', async () => {
    const { c, vpn } = await harnessIn('disconnected');
    vi.spyOn(vpn, 'getRecommendedServer').mockRejectedValue(new Error('down'));
    vi.spyOn(vpn, 'getFreeServer').mockRejectedValue(new Error('down'));
    freeServerProvider.invalidate(c);
    const { control, calls } = fakeControl('disconnected');
    await act(() => handleConnect(c, () => calls.push('servers'), control));
    // The exact list also shows that `toggle` was not called: the failed fetch is caught, leaves
    // no server, and `handleConnect` returns after opening the list.
    expect(calls).toEqual(['servers']);
  });
});

describe('picking a server', () => {
  // Columns: title, state, id of the connected server, calls expected from the chip, calls
  // expected from the list. The tapped server has id 2 throughout, so connected to 1 gives `switch
  // 2`, while connected to 2 gives `toggle 2` for the chip only.
  const cases: Array<[string, VpnConnectionState, number | undefined, string[], string[]]> = [
    ['connected elsewhere: moved to the new one', 'connected', 1, ['switch 2'], ['switch 2']],
    ['connected to it: the chip disconnects, the list does nothing', 'connected', 2, ['toggle 2'], []],
    ['disconnected: connects', 'disconnected', undefined, ['connect 2'], ['connect 2']],
    ['connecting: only the selection changes', 'connecting', 1, [], []],
    ['disconnecting: only the selection changes', 'disconnecting', 1, [], []],
  ];

  it.each(cases)('%s', async (_name, state, connectedId, chipCalls, listCalls) => {
    const connected = connectedId === undefined ? undefined : server(connectedId);
    const chip = await harnessIn(state);
    const fakeChip = fakeControl(state, connected);
    await onChipTap(chip.c, server(2), fakeChip.control);
    expect(fakeChip.calls).toEqual(chipCalls);
    expect(chip.c.get(selectedServerProvider)?.id).toBe(2);

    // A fresh container, so the selection checked at the end comes from the list's own pick and
    // not from the chip's.
    const list = await harnessIn(state);
    const fakeList = fakeControl(state, connected);
    // `leave` and the connection calls share one array, which makes their relative order visible:
    // connected to server 1, it must read `leave`, then `switch 2`.
    const order: string[] = [];
    await onServerSelected(list.c, server(2), () => order.push('leave'), {
      ...fakeList.control,
      connect: async (s) => void order.push(`connect ${s.id}`),
      switchServer: async (s) => {
        order.push(`switch ${s.id}`);
        return true;
      },
    } as ConnectionControl);
    expect(order).toEqual(['leave', ...listCalls]);
    expect(list.c.get(selectedServerProvider)?.id).toBe(2);
  });
});
