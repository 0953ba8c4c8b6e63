/*
 * Runs securityToggles on settings layered over AppSettings.defaults and checks the lock state,
 * values and subtitles it returns. The second argument says whether the user has Premium and the
 * third whether lockdown is on.
 */
import { AppSettings } from '../../core/models/app_settings';
import { securityToggles } from './security_toggles';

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
    // The filter also proves that no other toggle is locked for a free user. Both features are
    // switched on in the stored settings, so a value of false shows that the lock wins over them.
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
    // Read by position, like the kill switch at index 0 below, so reordering the toggles breaks
    // these cases.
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
