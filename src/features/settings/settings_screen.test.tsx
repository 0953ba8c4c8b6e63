/*
 * Renders the settings and split tunnel screens on a fake platform and checks what the user sees
 * against what reaches the settings, the stored preferences and the host channels. The settings
 * cases start through one helper, which fills storage and registers host handlers before the first
 * render, then waits until settings and account have loaded. Each case gets its own harness, so a
 * stored value or a picked server does not carry over. The split tunnel cases render directly,
 * because they need only the installed apps handler.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authStateProvider } from '../../core/providers/auth_provider';
import { settingsNotifierProvider, settingsProvider } from '../../core/providers/settings_provider';
import { selectedServerProvider, serverSelectionProvider } from '../../core/providers/vpn_provider';
import { CHANNELS } from '../../platform/host_channels';
import { renderScreen, type ScreenHarness } from '../../test/screen_harness';
import { server } from '../../test/connection_harness';
import { KILL_SWITCH_CAPTIONS } from './settings_rules';
import { SettingsScreen } from './settings_screen';
import { SplitTunnelScreen } from './split_tunnel_screen';

/**
 * Far enough ahead that the premium plan does not run out while the tests are in use.
 */
const FUTURE = '2099-01-01T00:00:00Z';

/**
 * Leaving premium out means an anonymous user with no token; false means signed in on the free
 * plan, true on the premium one. The stored entries are raw preference strings, so a switch is
 * written as 'true' or 'false'.
 */
interface Setup {
  premium?: boolean;
  stored?: Record<string, string>;
  lockdown?: boolean;
}

/**
 * Resolves once the account card is on screen, so a test can query rows at once without meeting
 * the loading card.
 */
async function openSettings({ premium, stored = {}, lockdown = false }: Setup = {}): Promise<ScreenHarness> {
  const h = renderScreen(<SettingsScreen />, {
    before: (_c, platform) => {
      // Preferences and token must be in place before the render, since the providers read them
      // while they load.
      for (const [key, value] of Object.entries(stored)) platform.preferences.entries.set(key, value);
      if (premium !== undefined) platform.secureStore.entries.set('api_token', 'bearer');
      platform.hostChannels.handle(CHANNELS.vpnStatus, 'getAlwaysOnStatus', () => ({
        alwaysOn: lockdown,
        lockdown,
        supported: true,
      }));
      platform.hostChannels.handle(CHANNELS.vpnStatus, 'openVpnSettings', () => undefined);
    },
  });
  const plan = premium ? { plan: 'premium', plan_expires_at: FUTURE } : { plan: 'free' };
  h.reply('GET /user', { status: 200, body: { data: { id: 7, status: 'active', max_devices: 3, ...plan } } });
  // Awaited inside act so that the state updates these loads cause are rendered before the helper
  // goes on.
  await act(async () => {
    await settingsNotifierProvider.read(h.c).loaded;
    await authStateProvider.future(h.c);
  });
  await screen.findByTestId('account_card');
  return h;
}

/**
 * Looks the element up anew on each call and throws when it is absent, so a test for absence has
 * to use queryByTestId.
 */
const entry = (testId: string) => screen.getByTestId(testId);

describe('SettingsScreen', () => {
  it('an anonymous user: a "FREE" card with 1 device, Premium entries that only open the upgrade page, no Logout', async () => {
    const h = await openSettings();
    expect(entry('account_card')).toHaveTextContent('FREE');
    expect(entry('account_card')).toHaveTextContent('1 device allowed');
    // Kept for the identity check below: toBe passes only if the three taps leave the very same
    // settings object in the store.
    const before = h.c.get(settingsProvider);
    for (const id of ['split_tunnel_entry', 'ad_blocker_entry', 'dns_entry']) {
      expect(within(entry(id)).getByText('Premium')).toBeInTheDocument();
      await userEvent.click(entry(id));
    }
    // One opened link for each of the three taps, all to the bare base address. The unchanged path
    // then shows that the split tunnel entry did not push its own screen.
    expect(h.platform.urlLauncher.opened.map((o) => o.url)).toEqual(Array(3).fill('http://127.0.0.1:8780'));
    expect(h.c.get(settingsProvider)).toBe(before);
    expect(h.path()).toBe('/screen');
    expect(screen.queryByTestId('settings_logout')).not.toBeInTheDocument();
    expect(screen.getByText('Session reminders')).toBeInTheDocument();
  });

  it.each([
    ['off', {}, false, KILL_SWITCH_CAPTIONS.off, false],
    ['app-only', { kill_switch: 'true' }, false, KILL_SWITCH_CAPTIONS.appOnly, true],
    ['enforced by the system', { kill_switch: 'true' }, true, KILL_SWITCH_CAPTIONS.osEnforced, false],
  ])(
    'the kill switch %s shows its caption; the hint only for app-only',
    async (_name, stored, lockdown, caption, hint) => {
      const h = await openSettings({ stored, lockdown });
      // The always-on status arrives asynchronously and counts as no lockdown until then, so the
      // enforced case may first show the app-only caption. Waiting for the caption also makes the
      // hint check below valid.
      await waitFor(() => expect(screen.getByText(caption)).toBeInTheDocument());
      expect(screen.queryByTestId('always_on_hint') !== null).toBe(hint);
      if (hint) {
        await userEvent.click(entry('always_on_hint'));
        expect(h.platform.hostChannels.callsTo(CHANNELS.vpnStatus, 'openVpnSettings')).toHaveLength(1);
      }
    },
  );

  // No ad blocker value is stored here, so the case relies on the setting being on by default.
  it('Premium with the ad blocker on: the DNS entry only explains, and opens no dialog; no free-time reminders', async () => {
    await openSettings({ premium: true });
    await waitFor(() =>
      expect(entry('dns_entry')).toHaveTextContent('Ad-Blocking DNS active, managed by VantyrVPN'),
    );
    expect(screen.queryByText('Session reminders')).not.toBeInTheDocument();
    await userEvent.click(entry('dns_entry'));
    expect(
      await screen.findByText('Ad Blocker manages your DNS. Turn it off to set a custom DNS.'),
    ).toBeVisible();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('Premium with the ad blocker off: the DNS dialog refuses a bad list and stores a good one without empty or repeated entries', async () => {
    const h = await openSettings({ premium: true, stored: { ad_block_enabled: 'false' } });
    // Text content joins title and caption without a space. The addresses are the default, as the
    // case stores none.
    await waitFor(() => expect(entry('dns_entry')).toHaveTextContent('DNS Servers8.8.8.8,1.1.1.1'));
    await userEvent.click(entry('dns_entry'));
    const dialog = screen.getByRole('dialog', { name: 'DNS Servers' });
    // Three groups do not match the four-group pattern, so saving must leave the dialog open with
    // its error.
    fireEvent.change(within(dialog).getByTestId('dns_field'), { target: { value: '1.1.1' } });
    await userEvent.click(within(dialog).getByTestId('dns_save'));
    expect(within(dialog).getByText('Enter valid IPv4 addresses, e.g. 1.1.1.1')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByText('Quad9'));
    expect(within(dialog).getByTestId('dns_field')).toHaveValue('9.9.9.9, 149.112.112.112');
    fireEvent.change(within(dialog).getByTestId('dns_field'), {
      target: { value: ' 1.1.1.1, ,8.8.4.4, 1.1.1.1 ' },
    });
    await userEvent.click(within(dialog).getByTestId('dns_save'));
    await waitFor(() => expect(h.c.get(settingsProvider).dnsServers).toBe('1.1.1.1, 8.8.4.4'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(h.platform.preferences.entries.get('dns_servers')).toBe('1.1.1.1, 8.8.4.4');
  });

  it('turning reminders on while the phone blocks notifications asks for the permission once', async () => {
    const h = await openSettings({ stored: { session_reminders_enabled: 'false' } });
    // Blocked before the tap, because the permission is looked up when the switch is turned on.
    h.platform.notifications.granted = false;
    const requests = vi.spyOn(h.platform.notifications, 'requestPermission');
    await userEvent.click(within(entry('reminders')).getByRole('switch'));
    await waitFor(() => expect(requests).toHaveBeenCalledTimes(1));
    expect(h.c.get(settingsProvider).sessionRemindersEnabled).toBe(true);
  });

  it('sign-out asks first, then signs out, drops the picked server and goes home', async () => {
    const h = await openSettings({ premium: true });
    // A Premium-only server is picked so that the case can show sign-out clearing it.
    act(() => serverSelectionProvider.read(h.c).pick(server(5, { isPremiumOnly: true })));
    await userEvent.click(entry('settings_logout'));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(authStateProvider.read(h.c).value?.isAuthenticated).toBe(true);
    await userEvent.click(entry('settings_logout'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The screen goes home even when sign-out fails, so the path alone proves little; the account,
    // the server and the token are checked after it.
    await waitFor(() => expect(h.path()).toBe('/'));
    expect(authStateProvider.read(h.c).value?.isAuthenticated).toBe(false);
    expect(h.c.get(selectedServerProvider)).toBeUndefined();
    expect(h.platform.secureStore.entries.has('api_token')).toBe(false);
  });
});

describe('SplitTunnelScreen', () => {
  it('lists the host apps (an empty label shows the package), searches labels and toggles the setting', async () => {
    const h = renderScreen(<SplitTunnelScreen />, {
      // The third app has no package and must be left out of the list, since the package is what
      // an exclusion stores.
      before: (_c, platform) =>
        platform.hostChannels.handle(CHANNELS.installedApps, 'getInstalledApps', () => [
          { package: 'com.bank.app', label: 'My Bank' },
          { package: 'org.example.mail', label: '' },
          { label: 'no package' },
        ]),
    });
    await act(async () => void (await settingsNotifierProvider.read(h.c).loaded));
    expect(await screen.findByText('org.example.mail')).toBeInTheDocument();
    expect(screen.queryByText('no package')).not.toBeInTheDocument();

    // A function, so that each tap finds the row as it is rendered at that moment.
    const bank = () => screen.getByTestId('split_app_com.bank.app');
    await userEvent.click(bank());
    await waitFor(() => expect(h.c.get(settingsProvider).splitTunnelExcluded).toEqual(['com.bank.app']));
    expect(screen.getByTestId('split_summary')).toHaveTextContent('1 app will skip the VPN');
    expect(screen.getByText('Skips the VPN')).toBeInTheDocument();
    await userEvent.click(bank());
    await waitFor(() => expect(h.c.get(settingsProvider).splitTunnelExcluded).toEqual([]));

    // The text matches the package com.bank.app but not the label "My Bank", so nothing is listed.
    // The message shows the search in lower case.
    fireEvent.change(screen.getByLabelText('Search apps'), { target: { value: 'COM.BANK' } });
    expect(screen.getByText('No apps match "com.bank".')).toBeInTheDocument();
  });

  it('a host failure shows that the list could not be read', async () => {
    renderScreen(<SplitTunnelScreen />, {
      // The handler throws, standing for a host that cannot answer; the screen must show a message
      // in place of the list.
      before: (_c, platform) =>
        platform.hostChannels.handle(CHANNELS.installedApps, 'getInstalledApps', () => {
          throw new Error('host gone');
        }),
    });
    expect(await screen.findByText('Could not read your app list.')).toBeInTheDocument();
  });
});
