/*
 * Pins the Home tab's pure decisions with inputs and expected results, so no container, timer or
 * rendering is involved. The phase that homePhase answers is what badgeFor and buttonLook both
 * take, and one table runs every phase through the two together to keep them in step. The
 * remaining cases cover the load bars, the quick connect order and the server a card shows.
 */
import { server } from '../../test/connection_harness';
import type { VpnConnectionState } from '../../core/providers/vpn_provider';
import {
  badgeFor,
  buttonLook,
  homePhase,
  type HomePhase,
  litBars,
  orderForQuickConnect,
  shownServer,
  type WatchdogView,
} from './home_rules';

describe('homePhase', () => {
  const reconnecting = (cta: boolean): WatchdogView => ({ health: 'reconnecting', showReconnectCta: cta });
  const healthy: WatchdogView = { health: 'connected', showReconnectCta: false };
  // The first row carries a watchdog report and a spent clock to show that neither counts unless
  // the state is connected. An absent watchdog reads as healthy and an absent time as no cap,
  // while 0 ms already means ending. The reconnect flag matters only while reconnecting, so
  // noInternet keeps its phase with the flag set.
  it.each<[VpnConnectionState, WatchdogView | undefined, number | undefined, HomePhase]>([
    ['disconnected', reconnecting(true), 0, 'disconnected'],
    ['connecting', undefined, undefined, 'connecting'],
    ['disconnecting', healthy, 0, 'disconnecting'],
    ['connected', healthy, undefined, 'protected'],
    ['connected', undefined, 60_000, 'protected'],
    ['connected', reconnecting(false), 60_000, 'reconnecting'],
    ['connected', reconnecting(true), 60_000, 'handedOff'],
    ['connected', { health: 'noInternet', showReconnectCta: true }, undefined, 'noInternet'],
    // The session clock at its end outranks whatever the watchdog still says of the tunnel.
    ['connected', healthy, 0, 'ending'],
    ['connected', reconnecting(true), 0, 'ending'],
  ])('%s, watchdog %j, %s ms left: %s', (state, watchdog, remaining, phase) => {
    expect(homePhase(state, watchdog, remaining)).toBe(phase);
  });
});

describe('the badge and the button say one thing', () => {
  it.each<[HomePhase, string, string, boolean, string, boolean, boolean]>([
    // phase, badge text, colour, reconnect call, button icon, taps, arcs (and pulse while busy)
    ['disconnected', 'NOT CONNECTED', '#6E6478', false, 'power', true, false],
    ['connecting', 'CONNECTING\u2026', '#F59E0B', false, 'sync', false, true],
    ['protected', 'YOU ARE CONNECTED', '#10B981', false, 'shield', true, false],
    ['reconnecting', 'RECONNECTING\u2026', '#F59E0B', false, 'sync', true, true],
    ['handedOff', 'TAP TO RECONNECT', '#F59E0B', true, 'syncProblem', true, false],
    ['noInternet', 'NO INTERNET', '#EF4444', false, 'noInternet', true, false],
    ['disconnecting', 'DISCONNECTING\u2026', '#F59E0B', false, 'sync', false, true],
    ['ending', 'DISCONNECTING\u2026', '#F59E0B', false, 'sync', false, true],
  ])('%s: "%s"', (phase, text, color, cta, icon, taps, arcs) => {
    expect(badgeFor(phase)).toEqual({ text, color, reconnectCta: cta });
    const look = buttonLook(phase);
    // The pulse has no column of its own: it is expected where arcs turn and taps are refused.
    // Connecting therefore pulses, while reconnecting has arcs but still takes a tap and does not.
    expect([look.icon, look.acceptsTaps, look.arcs, look.pulse]).toEqual([icon, taps, arcs, arcs && !taps]);
    // Never a green shield under a badge of another colour: the button's accent is the badge's.
    if (phase !== 'disconnected') expect(look.accent).toBe(color);
  });

  it('glows stronger while connected', () => {
    expect(buttonLook('protected').glow).toEqual({ opacity: 0.4, spread: 8, blur: 60 });
    expect(buttonLook('disconnected').glow).toEqual({ opacity: 0.25, spread: 2, blur: 40 });
  });
});

describe('litBars', () => {
  // The rows sit on the rounding edges and the clamp. A load of 37.5 gives 4 - 1.5 = 2.5, which
  // rounds up to 3; 62.5 gives 1.5 and so 2. At 100 the raw value is 0, raised to 1.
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
  // With 100 places, the number of peers is also the load in percent.
  const loaded = (id: number, peers: number) => server(id, { currentPeers: peers, maxPeers: 100 });

  it('puts favourites first by id, then the least loaded others, eight at most', () => {
    const servers = [loaded(9, 50), loaded(3, 90), loaded(5, 10), loaded(1, 20), loaded(7, 30), loaded(2, 5)];
    const order = orderForQuickConnect(servers, new Set([9, 3]));
    // Favourites 3 and 9 go by id although 3 is the fuller at 90%; the others follow by load: 5,
    // 10, 20 and 30%.
    expect(order.map((s) => s.id)).toEqual([3, 9, 2, 5, 1, 7]);
  });

  it('with more than eight favourites keeps the eight lowest ids', () => {
    // Ids run down from 12 to 1 while the load rises from 0 to 11, so sorting favourites by load
    // would put 12 first and fail.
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
    // toBe compares identity, so the very object passed in has to come back, not an equal copy.
    expect(shownServer(input)).toBe(expected);
  });
});
