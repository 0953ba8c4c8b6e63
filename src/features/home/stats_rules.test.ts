/*
 * Checks the functions behind the home and statistics screens: figure labels, server rows,
 * sparkline geometry, clock texts and security switches. Each case passes plain values in and
 * compares the returned data, so nothing is rendered and no case depends on another. The expected
 * strings are the exact texts, so a wording change in the code has to be made here too.
 */
import type { SessionStats } from '../../core/providers/stats_provider';
import { AppSettings } from '../../core/models/app_settings';
import { server } from '../../test/connection_harness';
import { sessionRows } from '../stats/stats_screen';
import { sparklineShape } from '../stats/sparkline';
import { formatElapsed, isUrgent, remainingLabel } from './components/session_clock_format';
import { securityToggles } from './security_toggles';
import { liveFigures } from './stats_labels';

describe('liveFigures', () => {
  // Chosen around the 1024 step: 2048 / 1024 prints as 2.0 KB/s, 512 stays in bytes, and 3 * 1024
  // * 1024 prints as 3.0 MB.
  const stats: SessionStats = { downloadBps: 2048, uploadBps: 512, totalBytes: 3 * 1024 * 1024, pingMs: 41 };
  it('shows "—" everywhere while not connected, even with a value cached', () => {
    const figures = liveFigures('disconnected', stats);
    expect(Object.values(figures).map((f) => [f.value, f.live])).toEqual(Array(4).fill(['\u2014', false]));
  });

  it('connected: the labels, live where their figure is present', () => {
    expect(liveFigures('connected', stats)).toEqual({
      down: { value: '2.0 KB/s', live: true },
      up: { value: '512 B/s', live: true },
      data: { value: '3.0 MB', live: true },
      ping: { value: '41 ms', live: true },
    });
    // Only the download rate is known here. `liveFigures` marks the two rates live together, so
    // the download is not live despite its value of 10.
    const partial = liveFigures('connected', { downloadBps: 10, totalBytes: 10 });
    expect([partial.down.live, partial.up.value, partial.ping.live]).toEqual([false, '\u2014', false]);
  });
});

describe('sessionRows', () => {
  it('"—" in every row without a server', () => {
    expect(sessionRows(undefined).map((row) => row.value)).toEqual(['\u2014', '\u2014', '\u2014']);
  });
  it('city and code, the load without decimals, the address or else the host name', () => {
    // One peer of three is 33.3 %, printed as 33%. With no public address the last row falls back
    // to the host name, and the code 'ng' is printed in capitals.
    const s = server(3, {
      city: 'Lagos',
      countryCode: 'ng',
      currentPeers: 1,
      maxPeers: 3,
      publicIp: undefined,
    });
    expect(sessionRows(s).map((row) => row.value)).toEqual(['Lagos (NG)', '33%', 's3.vpn.example']);
  });
});

describe('sparklineShape', () => {
  it('is a placeholder below two values', () => {
    expect(sparklineShape([5], 100, 32)).toEqual({ kind: 'placeholder' });
  });
  it('puts the smallest value on the bottom edge and the largest on the top', () => {
    // Three values over a width of 100 stand 50 apart. The y axis points down, so 10 lands on 32,
    // 30 on 0, and 20, halfway between them, on 16.
    expect(sparklineShape([10, 30, 20], 100, 32)).toEqual({
      kind: 'line',
      points: [
        [0, 32],
        [50, 0],
        [100, 16],
      ],
    });
  });
  it('draws a constant rate along the bottom edge', () => {
    expect(sparklineShape([7, 7, 7], 100, 32)).toEqual({
      kind: 'line',
      points: [
        [0, 32],
        [50, 32],
        [100, 32],
      ],
    });
  });
});

describe('session clock texts', () => {
  // Hours are not cut at 24 or at two digits: 100 h and 5 s gives 100:00:05.
  it.each([
    [0, '00:00:00'],
    [61_000, '00:01:01'],
    [100 * 3600_000 + 5000, '100:00:05'],
  ])('elapsed %s ms is %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

  // Below a minute the text counts seconds; from 60 000 ms on it rounds up to whole minutes, so 61
  // s reads 2 min.
  it.each([
    [59_000, '59s'],
    [60_000, '1 min'],
    [61_000, '2 min'],
  ])('remaining %s ms is %s', (ms, text) => expect(remainingLabel(ms)).toBe(text));

  // 10 min 59 s still counts as urgent under a 10-minute warning, while 11 full minutes does not.
  it.each([
    [(10 * 60 + 59) * 1000, true],
    [11 * 60_000, false],
  ])('remaining %s ms with a 10-minute warning is urgent: %s', (ms, urgent) =>
    expect(isUrgent(ms, 10)).toBe(urgent),
  );
});

describe('securityToggles', () => {
  const settings = (changes: Partial<AppSettings> = {}): AppSettings => ({
    ...AppSettings.defaults,
    ...changes,
  });

  it('locks split tunnel and ad blocker for a free user, off whatever is stored', () => {
    const toggles = securityToggles(
      settings({ adBlockEnabled: true, splitTunnelExcluded: ['a'] }),
      false,
      false,
    );
    const locked = toggles.filter((t) => t.locked);
    expect(locked.map((t) => [t.title, t.value, t.action.kind])).toEqual([
      ['Split Tunnel', false, 'upgrade'],
      ['Ad Blocker', false, 'upgrade'],
    ]);
  });

  it.each([
    [['a', 'b'], '2 apps skip the VPN.'],
    [['a'], '1 app skip the VPN.'],
    [[], 'Choose apps that skip the VPN.'],
  ])('a Premium user with %j excluded reads "%s"', (apps, subtitle) => {
    const split = securityToggles(settings({ splitTunnelExcluded: apps }), true, false)[3];
    expect([split?.subtitle, split?.value]).toEqual([subtitle, apps.length > 0]);
  });

  it.each([
    [false, false, 'Blocks all internet if the VPN tunnel drops.'],
    [
      true,
      false,
      'Blocking traffic outside the tunnel while connected, but not if the tunnel drops or the app is closed unexpectedly.',
    ],
    [
      true,
      true,
      'Enforced. Traffic outside the tunnel is blocked while connected, including if the tunnel drops unexpectedly.',
    ],
  ])('kill switch %s with lockdown %s reads the enforcement', (killSwitch, lockdown, subtitle) => {
    expect(securityToggles(settings({ killSwitch }), false, lockdown)[0]?.subtitle).toBe(subtitle);
  });
});
