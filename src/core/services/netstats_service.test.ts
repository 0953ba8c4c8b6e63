/*
 * Checks where a traffic reading comes from and how two readings become a speed. Each reading case
 * builds a service over a fake plug-in and a fake host, sets what these answer, then awaits
 * getReading, which asks the plug-in first and turns to the host only when that gives nothing
 * usable. The speed cases need no service, since computeSpeedBps works on plain readings.
 */
import { describe, expect, it } from 'vitest';
import { HostChannelError, CHANNELS } from '../../platform/host_channels';
import { FakeHostChannels, FakeTunnelPlugin } from '../../platform/fake';
import { computeSpeedBps, NetstatsService, type NetstatsReading } from './netstats_service';

/**
 * Hands out the fakes with the service so a case can set answers on the very objects the service
 * asks. A tunnel left as it comes yields no usable counters, which the host cases rely on.
 */
function setup() {
  const tunnel = new FakeTunnelPlugin();
  const host = new FakeHostChannels();
  return { tunnel, host, service: new NetstatsService(tunnel, host) };
}

describe('NetstatsService.getReading', () => {
  it('takes the plug-in counters with a positive handshake time and does not ask the host', async () => {
    const { tunnel, host, service } = setup();
    tunnel.statsValue = { rxBytes: 10n, txBytes: 20n, latestHandshakeMs: 1_700_000_000_000 };
    // The host's numbers differ from the plug-in's, so a reading from the wrong source would show
    // in the values as well as in the recorded calls.
    host.handle(CHANNELS.netstats, 'getNetstats', () => ({
      rx_bytes: 1,
      tx_bytes: 2,
      source: 'proc_net_dev',
    }));
    expect(await service.getReading()).toEqual({
      rxBytes: 10n,
      txBytes: 20n,
      source: 'tunnelUapi',
      lastHandshake: new Date(1_700_000_000_000),
    });
    expect(host.calls).toEqual([]);
  });

  it('reads no handshake from a plug-in that has had none', async () => {
    const { tunnel, service } = setup();
    // Zero bytes still count as a reading, because 0n is a valid counter and the host is not
    // asked. A handshake time below 1 ms is left out instead of becoming a date in 1970.
    tunnel.statsValue = { rxBytes: 0n, txBytes: 0n, latestHandshakeMs: 0 };
    expect(await service.getReading()).toEqual({ rxBytes: 0n, txBytes: 0n, source: 'tunnelUapi' });
  });

  // A counter that is missing or of the wrong type becomes -1n inside the service, so it is
  // refused by the same check as a negative one. Any source other than 'proc_net_dev', including
  // none, reads as 'uidTrafficStats'.
  it.each([
    [
      'interface counters',
      { rx_bytes: 5, tx_bytes: 6, source: 'proc_net_dev' },
      { rxBytes: 5n, txBytes: 6n, source: 'procNetDev' },
    ],
    [
      'per-app counters',
      { rx_bytes: 5, tx_bytes: 6, source: 'uid_traffic_stats' },
      { rxBytes: 5n, txBytes: 6n, source: 'uidTrafficStats' },
    ],
    [
      'a map without a source',
      { rx_bytes: 5, tx_bytes: 6 },
      { rxBytes: 5n, txBytes: 6n, source: 'uidTrafficStats' },
    ],
    ['a missing counter', { rx_bytes: 5, source: 'proc_net_dev' }, undefined],
    ['a negative counter', { rx_bytes: -1, tx_bytes: 6, source: 'proc_net_dev' }, undefined],
    ['a counter that is not a whole number', { rx_bytes: '5', tx_bytes: 6 }, undefined],
    ['no map', undefined, undefined],
  ])('falls back to the host without plug-in counters: %s', async (_name, answer, expected) => {
    const { host, service } = setup();
    host.handle(CHANNELS.netstats, 'getNetstats', () => answer);
    expect(await service.getReading()).toEqual(expected);
  });

  it('asks the host when the plug-in fails', async () => {
    const { tunnel, host, service } = setup();
    tunnel.statistics = () => Promise.reject(new Error('plug-in gone'));
    host.handle(CHANNELS.netstats, 'getNetstats', () => ({
      rx_bytes: 1,
      tx_bytes: 2,
      source: 'proc_net_dev',
    }));
    expect((await service.getReading())?.source).toBe('procNetDev');
  });

  it('gives no reading for a host error or a missing host method, and lets other errors through', async () => {
    const { host, service } = setup();
    expect(await service.getReading()).toBeUndefined(); // not implemented
    host.handle(CHANNELS.netstats, 'getNetstats', () => {
      throw new HostChannelError(CHANNELS.netstats, 'getNetstats', 'boom');
    });
    expect(await service.getReading()).toBeUndefined();
    // A second handler under the same name takes the place of the first. Only HostChannelError is
    // turned into "no reading"; this TypeError is thrown on.
    host.handle(CHANNELS.netstats, 'getNetstats', () => {
      throw new TypeError('bridge broken');
    });
    await expect(service.getReading()).rejects.toThrow('bridge broken');
  });
});

describe('computeSpeedBps', () => {
  // The source is fixed because the speed depends on the two counters and the elapsed time alone.
  const at = (rx: bigint, tx: bigint): NetstatsReading => ({
    rxBytes: rx,
    txBytes: tx,
    source: 'tunnelUapi',
  });
  // First case: 2000 ms is 2 s, so (3000 - 1000) / 2 = 1000 down and 500 / 2 = 250 up. In the
  // second only the received counter fell, and the other direction still gives (300 - 100) / 1 =
  // 200. With 0 ms the function returns before dividing, which would otherwise give Infinity.
  it.each([
    [
      'bytes per second over the interval',
      at(1000n, 0n),
      at(3000n, 500n),
      2000,
      { downloadBps: 1000, uploadBps: 250 },
    ],
    [
      'a counter that went back is 0',
      at(5000n, 100n),
      at(10n, 300n),
      1000,
      { downloadBps: 0, uploadBps: 200 },
    ],
    ['no time elapsed is 0', at(0n, 0n), at(100n, 100n), 0, { downloadBps: 0, uploadBps: 0 }],
  ])('%s', (_name, previous, current, ms, expected) => {
    expect(computeSpeedBps(previous, current, ms)).toEqual(expected);
  });
});
