/*
 * Runs the devices screen against scripted account and peer answers for an anonymous, a free and a
 * Premium user. One helper sets up storage and the default answers, and a test then replaces
 * single answers to bring about an empty list, a failure or a shorter list. Requests are counted
 * where it matters whether the list was really fetched again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen, type ScreenHarness } from '../../test/screen_harness';
import { PAST_THE_PULL_MARK, touchDrag } from '../../test/touch_drag';
import { DevicesScreen } from './devices_screen';

/**
 * Far enough ahead that the Premium plan does not count as expired when the tests run.
 */
const FUTURE = '2099-01-01T00:00:00Z';
/**
 * The second peer has no name, no data total and no server, which brings out the fallback texts.
 */
const PEERS = [
  {
    id: 1,
    device_name: 'Pixel 8',
    device_type: 'android',
    protocol: 'wireguard',
    is_active: true,
    created_at: '2026-01-01T00:00:00Z',
    total_data_transferred: '1.2 GB',
    server: { id: 3, name: 'Kigali 01', country_code: 'RW', city: 'Kigali' },
  },
  {
    id: 2,
    device_type: 'linux',
    protocol: 'wireguard',
    is_active: false,
    created_at: '2026-01-01T00:00:00Z',
  },
];

/**
 * Without a plan no token is stored, which makes the user anonymous. With one, a token is stored
 * and the account answer carries that plan; only Premium gets an expiry date.
 */
function openDevices(plan?: 'free' | 'premium'): ScreenHarness {
  const h = renderScreen(<DevicesScreen />, {
    before: (_c, platform) => {
      if (plan) platform.secureStore.entries.set('api_token', 'bearer');
    },
  });
  const user = plan === 'premium' ? { plan, plan_expires_at: FUTURE } : { plan: 'free' };
  h.reply('GET /user', { status: 200, body: { data: { id: 7, status: 'active', max_devices: 3, ...user } } });
  h.reply('GET /peers', { status: 200, body: { data: PEERS } });
  return h;
}

describe('DevicesScreen', () => {
  it('an anonymous user sees only the account prompt', async () => {
    const h = openDevices();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(h.path()).toBe('/login');
    expect(screen.queryByTestId('devices_upgrade_banner')).not.toBeInTheDocument();
    // The list must not even be requested for an anonymous user, not merely stay hidden.
    expect(h.requests.some((r) => r.route === 'GET /peers')).toBe(false);
  });

  it('a Premium user sees the list and no banner; the details fall back to "N/A" and "0 B"', async () => {
    openDevices('premium');
    const rows = await screen.findAllByTestId('device_row');
    // A row's text content runs name and status together, hence "Pixel 8Active". An inactive
    // device has no status text in the list, only in its sheet.
    expect(rows.map((row) => row.textContent)).toEqual(['Pixel 8Active', 'Unknown Device']);
    expect(screen.queryByTestId('devices_upgrade_banner')).not.toBeInTheDocument();
    await userEvent.click(rows[0]!);
    expect(screen.getByTestId('device_server')).toHaveTextContent('Kigali');
    expect(screen.getByTestId('device_data_used')).toHaveTextContent('1.2 GB');
    await userEvent.keyboard('{Escape}');
    await userEvent.click(rows[1]!);
    const sheet = await screen.findByTestId('device_sheet');
    // The sheet keeps its last device while it slides away, so wait until it shows the second one
    // before reading the other figures.
    await waitFor(() => expect(within(sheet).getByTestId('device_server')).toHaveTextContent('N/A'));
    expect(within(sheet).getByTestId('device_data_used')).toHaveTextContent('0 B');
    expect(within(sheet).getByTestId('device_protocol')).toHaveTextContent('WIREGUARD');
    expect(within(sheet).getByText('Inactive')).toBeInTheDocument();
  });

  it('pulling the empty view down fetches the devices again, and so does pulling the list', async () => {
    const h = openDevices('premium');
    // Takes the place of the helper's two-device answer before the first fetch is served.
    h.reply('GET /peers', { status: 200, body: { data: [] } });
    const empty = await screen.findByText('No devices yet');
    // A function rather than a number, so each check counts the requests made up to then.
    const fetches = () => h.requests.filter((r) => r.route === 'GET /peers').length;
    expect(fetches()).toBe(1);

    // The new answer is in place before the drag, because the pull starts the fetch.
    h.reply('GET /peers', { status: 200, body: { data: PEERS } });
    touchDrag(empty, PAST_THE_PULL_MARK);
    expect(await screen.findAllByTestId('device_row')).toHaveLength(2);
    expect(fetches()).toBe(2);

    h.reply('GET /peers', { status: 200, body: { data: [PEERS[0]] } });
    touchDrag(screen.getAllByTestId('device_row')[0]!, PAST_THE_PULL_MARK);
    // Two rows are already on screen, so this waits for the count to drop instead of for a row to
    // appear.
    await waitFor(() => expect(screen.getAllByTestId('device_row')).toHaveLength(1));
    expect(fetches()).toBe(3);
  });

  it('a free account sees the upgrade banner, which opens the dashboard', async () => {
    const h = openDevices('free');
    await userEvent.click(await screen.findByTestId('devices_upgrade_banner'));
    expect(h.platform.urlLauncher.opened).toEqual([
      { url: 'http://127.0.0.1:8780/dashboard', mode: 'external' },
    ]);
  });

  it('a failed removal keeps the list and says why; a confirmed one refetches the list', async () => {
    const h = openDevices('premium');
    h.reply('DELETE /peers/1', { status: 500, body: {} });
    await userEvent.click((await screen.findAllByTestId('device_row'))[0]!);
    await userEvent.click(screen.getByRole('button', { name: 'Remove Device' }));
    expect(screen.getByText('Are you sure you want to remove "Pixel 8"?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // Only the opening is matched, since the rest depends on how the error is worded.
    expect(await screen.findByText(/^Failed to remove device: /)).toBeVisible();
    expect(screen.getAllByTestId('device_row')).toHaveLength(2);

    // Both answers are set before confirming, as a successful removal leads straight on to a new
    // fetch of the list.
    h.reply('DELETE /peers/1', { status: 200, body: {} });
    h.reply('GET /peers', { status: 200, body: { data: [PEERS[1]] } });
    await userEvent.click(screen.getAllByTestId('device_row')[0]!);
    await userEvent.click(screen.getByRole('button', { name: 'Remove Device' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.getAllByTestId('device_row')).toHaveLength(1));
  });
});
