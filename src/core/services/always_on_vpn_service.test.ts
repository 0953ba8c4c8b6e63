/*
 * Checks how the service turns the host channel's answers into a status or a yes/no result, with a
 * fake host standing in for the platform. A case registers a handler for the method it needs, or
 * none to make the call fail, and then awaits the service's promise, which resolves even when the
 * host throws. What went wrong shows only in the log lines, captured anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CHANNELS, HostChannelError } from '../../platform/host_channels';
import { FakeHostChannels } from '../../platform/fake';
import { AlwaysOnVpnService } from './always_on_vpn_service';
import { captureLogs } from '../../test/log_capture';

describe('AlwaysOnVpnService', () => {
  let lines: string[];
  beforeEach(() => {
    lines = captureLogs();
  });

  // The string `'true'` and the number 1 are truthy but still read as false, because the service
  // compares each flag with `=== true`. A null answer is not a JSON object and gives the all-false
  // status.
  it.each([
    [
      'all three set',
      { alwaysOn: true, lockdown: true, supported: true },
      { alwaysOn: true, lockdown: true, supported: true },
    ],
    ['missing flags', { supported: true }, { alwaysOn: false, lockdown: false, supported: true }],
    [
      'flags that are no booleans',
      { alwaysOn: 'true', lockdown: 1, supported: true },
      { alwaysOn: false, lockdown: false, supported: true },
    ],
    ['no map', null, { alwaysOn: false, lockdown: false, supported: false }],
  ])('reads the status from %s', async (_case, answer, expected) => {
    const host = new FakeHostChannels();
    host.handle(CHANNELS.vpnStatus, 'getAlwaysOnStatus', () => answer);
    await expect(new AlwaysOnVpnService(host).getStatus()).resolves.toEqual(expected);
  });

  // With no handler registered the fake rejects the call, which drives the service into its catch
  // branch.
  it('answers all false and logs when the host fails', async () => {
    const host = new FakeHostChannels();
    await expect(new AlwaysOnVpnService(host).getStatus()).resolves.toEqual({
      alwaysOn: false,
      lockdown: false,
      supported: false,
    });
    expect(lines).toEqual([
      'AlwaysOnVpnService: status failed: HostChannelError: vantyrvpn/vpn_status getAlwaysOnStatus is not implemented',
    ]);
  });

  it('tells whether the system VPN settings could be opened', async () => {
    const host = new FakeHostChannels();
    const service = new AlwaysOnVpnService(host);
    host.handle(CHANNELS.vpnStatus, 'openVpnSettings', () => undefined);
    await expect(service.openSystemVpnSettings()).resolves.toBe(true);
    // Registering the same method again replaces the first handler, so one service instance sees a
    // success and then a failure.
    host.handle(CHANNELS.vpnStatus, 'openVpnSettings', () => {
      throw new HostChannelError(CHANNELS.vpnStatus, 'openVpnSettings', 'no settings activity');
    });
    await expect(service.openSystemVpnSettings()).resolves.toBe(false);
    expect(lines).toEqual([
      'AlwaysOnVpnService: open settings failed: HostChannelError: no settings activity',
    ]);
  });
});
