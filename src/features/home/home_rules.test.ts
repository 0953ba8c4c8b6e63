/*
 * Pins the Home tab's pure decisions with tables of input and expected output; nothing is rendered
 * and no container is needed. Servers come from the harness's `server` builder, with peer counts
 * set where the order depends on load. The rows lean towards boundaries and precedence: rounding
 * halves, the cap of eight, and which of several candidates wins.
 */
import { server } from '../../test/connection_harness';
import type { VpnConnectionState } from '../../core/providers/vpn_provider';
import {
  badgeFor,
  buttonLook,
  litBars,
  orderForQuickConnect,
  shownServer,
  type WatchdogView,
} from './home_rules';

describe('badgeFor', () => {
  const reconnecting = (cta: boolean): WatchdogView => ({ health: 'reconnecting', showReconnectCta: cta });
  // The first row passes a watchdog that asks for a reconnect and still reads NOT CONNECTED,
  // because the watchdog counts only while connected. The "noInternet" row shows that the
  // reconnect flag has no effect outside "reconnecting".
  it.each<[VpnConnectionState, WatchdogView | undefined, string, string, boolean]>([
    ['disconnected', reconnecting(true), 'NOT CONNECTED', '#6E6478', false],
    ['connecting', undefined, 'CONNECTING\u2026', '#F59E0B', false],
    ['connected', { health: 'connected', showReconnectCta: false }, 'YOU ARE CONNECTED', '#10B981', false],
    ['connected', undefined, 'YOU ARE CONNECTED', '#10B981', false],
    ['connected', reconnecting(false), 'RECONNECTING\u2026', '#F59E0B', false],
    ['connected', reconnecting(true), 'TAP TO RECONNECT', '#F59E0B', true],
    ['connected', { health: 'noInternet', showReconnectCta: true }, 'NO INTERNET', '#EF4444', false],
    ['disconnecting', undefined, 'DISCONNECTING\u2026', '#F59E0B', false],
  ])('%s with %j reads %s', (state, watchdog, text, color, cta) => {
    expect(badgeFor(state, watchdog)).toEqual({ text, color, reconnectCta: cta });
  });
});

describe('buttonLook', () => {
  it.each<[VpnConnectionState, string, boolean, boolean, boolean]>([
    ['disconnected', 'power', true, false, false],
    ['connecting', 'sync', false, true, true],
    ['connected', 'shield', true, true, false],
    ['disconnecting', 'sync', false, true, true],
  ])('%s: icon %s, taps %s, radar %s, arcs %s', (state, icon, taps, radar, arcs) => {
    const look = buttonLook(state);
    // `arcs` is expected twice: the second stands for `pulse`, which must go on and off together
    // with the arcs.
    expect([look.icon, look.acceptsTaps, look.radar, look.arcs, look.pulse]).toEqual([
      icon,
      taps,
      radar,
      arcs,
      arcs,
    ]);
  });

  it('glows stronger while connected', () => {
    expect(buttonLook('connected').glow).toEqual({ opacity: 0.4, spread: 8, blur: 60 });
    expect(buttonLook('disconnected').glow).toEqual({ opacity: 0.25, spread: 2, blur: 40 });
  });
});

describe('litBars', () => {
  // Bars are 4 - load / 25, kept between 1 and 4, with halves rounded up. A load of 37.5 gives 2.5
  // and lights 3, 62.5 gives 1.5 and lights 2, and 100 gives 0, which is raised to 1.
  it.each([
    [0, 4],
    [12.5, 4],
    [37.5, 3],
    [50, 2],
    [62.5, 2],
    [74, 1],
    [80, 1],
    [100, 1],
  ])('a load of %s%% lights %s bars', (load, lit) => {
    expect(litBars(load)).toBe(lit);
  });
});

describe('orderForQuickConnect', () => {
  // With 100 places on every server, the peer count reads directly as the load in percent.
  const loaded = (id: number, peers: number) => server(id, { currentPeers: peers, maxPeers: 100 });

  // Favourites 3 and 9 lead although their loads of 90 and 50 are the highest; the rest follow by
  // load: 5, 10, 20, 30. These six servers stay under the cap, which the next case exercises.
  it('puts favourites first by id, then the least loaded others, eight at most', () => {
    const servers = [loaded(9, 50), loaded(3, 90), loaded(5, 10), loaded(1, 20), loaded(7, 30), loaded(2, 5)];
    const order = orderForQuickConnect(servers, new Set([9, 3]));
    expect(order.map((s) => s.id)).toEqual([3, 9, 2, 5, 1, 7]);
  });

  it('with more than eight favourites keeps the eight lowest ids', () => {
    // Ids run from 12 down to 1 while the load rises from 0 to 11, so the lowest ids are the
    // busiest. Keeping 1 to 8 shows that load plays no part among favourites.
    const servers = Array.from({ length: 12 }, (_, i) => loaded(12 - i, i));
    const order = orderForQuickConnect(servers, new Set(servers.map((s) => s.id)));
    expect(order.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('shownServer', () => {
  const [a, b, r] = [server(1), server(2), server(3)];
  it.each([
    [
      'connected: the server in use, not a later selection',
      { state: 'connected' as const, connected: a, selected: b, recommended: r },
      a,
    ],
    [
      'not connected: the selection',
      { state: 'disconnected' as const, connected: a, selected: b, recommended: r },
      b,
    ],
    ['connecting: the selection', { state: 'connecting' as const, selected: b, recommended: r }, b],
    ['nothing selected: the recommendation', { state: 'disconnected' as const, recommended: r }, r],
    ['neither: none', { state: 'disconnected' as const }, undefined],
  ])('%s', (_name, input, expected) => {
    // `toBe` compares identity: the very object passed in must come back, not an equal copy.
    expect(shownServer(input)).toBe(expected);
  });
});
