/*
 * Drives the access-token screen from the outside: tokens arrive by route, link, typing, camera or
 * picture, and the tests watch the field, the recorded requests and the path. The harness stands
 * in for the service and the platform, so each test sets its replies before the tap that needs
 * them. A recurring check is that filling the field sends nothing until the user taps. The last
 * test follows the whole device-limit path, from refusal through removal to the second sign-in.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { cleanup } from '@testing-library/react';
import { accessTokenScreensShownProvider } from '../../core/providers/token_screen_provider';
import { deepLinkServiceProvider } from '../../core/services/deep_link_service';
import { renderScreen, type ScreenHarness } from '../../test/screen_harness';
import { TokenAccessScreen } from './token_access_screen';

/**
 * A function rather than a stored element, so each check looks up the field as it is then
 * rendered.
 */
const field = () => screen.getByTestId('token_field');
const activated = { success: true, api_token: 'API', user: { id: 9, plan: 'premium', max_devices: 2 } };
/**
 * Filters by route, so other requests do not disturb the count of sign-in attempts.
 */
const activateCalls = (h: ScreenHarness) => h.requests.filter((r) => r.route === 'POST /activate');

describe('TokenAccessScreen', () => {
  it('a token handed in by the route fills the field upper-cased and is not sent', () => {
    const h = renderScreen(<TokenAccessScreen />, { extra: { token: 'vantyr-ab12-cd34-ef56' } });
    expect(field()).toHaveValue('VANTYR-AB12-CD34-EF56');
    // No request at all, not merely no activation: a token from the route waits for the tap.
    expect(h.requests).toEqual([]);
  });

  it('a pending or streamed link token fills the field, is consumed and waits for the tap', async () => {
    // `initialize` is not awaited, so the launch link's token may turn up before or after the
    // first render. The hook covers both, by reading the pending token and by listening to the
    // stream.
    const h = renderScreen(<TokenAccessScreen />, {
      before: (c, platform) => {
        platform.appLinks.launchUrl = 'vantyrvpn://activate?token=vantyr-aaaa-bbbb-cccc';
        void deepLinkServiceProvider.read(c).initialize();
      },
    });
    // Consumption is the last step of either way in, so once the pending token is gone the field
    // can be checked directly.
    await waitFor(() => expect(deepLinkServiceProvider.read(h.c).pendingToken).toBeUndefined());
    expect(field()).toHaveValue('VANTYR-AAAA-BBBB-CCCC');
    // The mounted screen counts itself in this shared number, and the check after `cleanup`
    // expects it to be taken back.
    expect(h.c.get(accessTokenScreensShownProvider)).toBe(1);

    // A link that arrives while the screen is open replaces the text already there; `act` flushes
    // the update so the next line can check at once.
    act(() => h.platform.appLinks.emit('vantyrvpn://activate?token=qelva-1111'));
    expect(field()).toHaveValue('QELVA-1111');
    expect(deepLinkServiceProvider.read(h.c).pendingToken).toBeUndefined();
    expect(activateCalls(h)).toEqual([]);

    h.reply('POST /activate', { status: 200, body: activated });
    await userEvent.click(screen.getByTestId('token_activate'));
    await waitFor(() => expect(h.path()).toBe('/'));
    // One activation, carrying the second token: the replaced one was never sent.
    expect(activateCalls(h).map((r) => (r.body as { token: string }).token)).toEqual(['QELVA-1111']);
    // Unmounts the screen by hand, because the count drops from 1 to 0 only when the hook's effect
    // is torn down.
    cleanup();
    expect(h.c.get(accessTokenScreensShownProvider)).toBe(0);
  });

  // The two rows take the two failing branches of the field rule: empty text, and text without a
  // known prefix.
  it.each([
    ['', 'Please enter your access token'],
    ['ABC-123', 'Invalid token format'],
  ])('the field "%s" shows "%s" and sends nothing', async (text, message) => {
    const h = renderScreen(<TokenAccessScreen />);
    fireEvent.change(field(), { target: { value: text } });
    await userEvent.click(screen.getByTestId('token_activate'));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(h.requests).toEqual([]);
  });

  // In the first row no reason is given and the words lack "device limit". In the second the words
  // contain it, but a named reason outranks them, so neither opens the dialog.
  it.each([
    { case: 'without a reason, other words', body: { message: 'Too many devices' } },
    {
      case: 'with another reason, even in the device-limit words',
      body: { message: 'Device limit of sign-ins reached', reason: 'rate_limited' },
    },
  ])('a refusal $case shows in the error box', async ({ body }) => {
    const h = renderScreen(<TokenAccessScreen />);
    h.reply('POST /activate', { status: 403, body });
    fireEvent.change(field(), { target: { value: 'VANTYR-AAAA' } });
    await userEvent.click(screen.getByTestId('token_activate'));
    expect(await screen.findByTestId('token_error')).toHaveTextContent(body.message);
    // Checked only after the error box has appeared, when the refusal has been handled and a
    // dialog would be showing.
    expect(screen.queryByTestId('device_limit_dialog')).not.toBeInTheDocument();
  });

  // The mirror of the rows above: "Your plan is full" lacks the telling words, so the reason alone
  // must open the dialog.
  it('a refusal with the device-limit reason opens the device list, whatever its words', async () => {
    const h = renderScreen(<TokenAccessScreen />);
    h.reply('POST /activate', {
      status: 403,
      body: { message: 'Your plan is full', reason: 'device_limit' },
    });
    fireEvent.change(field(), { target: { value: 'VANTYR-AAAA' } });
    await userEvent.click(screen.getByTestId('token_activate'));
    expect(await screen.findByTestId('device_limit_dialog')).toBeInTheDocument();
    expect(screen.queryByTestId('token_error')).not.toBeInTheDocument();
  });

  it('a QR scan ignores web addresses, takes a token upper-cased, closes and plays a haptic', async () => {
    const h = renderScreen(<TokenAccessScreen />);
    await userEvent.click(screen.getByTestId('token_scan'));
    // The scanner starts asynchronously after the tap, so codes are reported only once it runs.
    await waitFor(() => expect(h.platform.qrScanner.scanning).toBe(true));
    // An address has no token prefix, so the report is refused and the scanner stays open for the
    // next code.
    act(() => h.platform.qrScanner.detect('https://vantyr.example/buy'));
    expect(screen.getByTestId('qr_scanner')).toBeInTheDocument();
    // The first code has no text and must be skipped, not end the search.
    act(() => h.platform.qrScanner.detect(undefined, 'vantyr-qr12-qr34'));
    expect(screen.queryByTestId('qr_scanner')).not.toBeInTheDocument();
    expect(field()).toHaveValue('VANTYR-QR12-QR34');
    // Exactly one haptic, so the refused address played none.
    expect(h.platform.haptics.played).toEqual(['impact:medium']);
    await waitFor(() => expect(h.platform.qrScanner.scanning).toBe(false));
    expect(h.requests).toEqual([]);
  });

  it('without a live camera a chosen picture is read, and one without a token says so', async () => {
    const h = renderScreen(<TokenAccessScreen />);
    // Set before the tap, so that the scanner opens without a live camera and offers the photo
    // button.
    h.platform.qrScanner.liveScan = false;
    await userEvent.click(screen.getByTestId('token_scan'));
    await screen.findByRole('button', { name: 'Choose a photo' });
    h.platform.qrScanner.imageCodes = ['not a token'];
    const input = screen.getByTestId('qr_photo_input');
    await userEvent.upload(input, new File(['x'], 'qr.png', { type: 'image/png' }));
    expect(await screen.findByText('No Vantyr VPN token QR code found in that picture.')).toBeInTheDocument();
    // The same input takes a second picture, so a failed one does not end the scan.
    h.platform.qrScanner.imageCodes = ['QELVA-PHOTO'];
    await userEvent.upload(input, new File(['y'], 'qr.png', { type: 'image/png' }));
    await waitFor(() => expect(field()).toHaveValue('QELVA-PHOTO'));
    expect(h.platform.qrScanner.scannedImages).toHaveLength(2);
  });

  it('at the device limit lists the devices, removes the confirmed one and signs in again', async () => {
    const h = renderScreen(<TokenAccessScreen />);
    // Plays the service's state: the removal reply clears it, so only an activation after the
    // removal succeeds.
    let full = true;
    // A function, so the answer is worked out for each request. The refusal names no reason, which
    // leaves the words "Device limit" to open the dialog.
    h.reply('POST /activate', () =>
      full
        ? { status: 403, body: { message: 'Device limit reached (1 of 1 device).' } }
        : { status: 200, body: activated },
    );
    h.reply('POST /token/devices', {
      status: 200,
      body: {
        success: true,
        max_devices: 1,
        current_devices: 1,
        data: [
          {
            id: 41,
            device_name: 'Old phone',
            device_type: 'android',
            is_active: true,
            created_at: '2026-01-01T00:00:00Z',
          },
        ],
      },
    });
    h.reply('POST /token/devices/remove', () => {
      full = false;
      return { status: 200, body: { success: true } };
    });
    fireEvent.change(field(), { target: { value: 'VANTYR-FULL' } });
    await userEvent.click(screen.getByTestId('token_activate'));
    const dialog = await screen.findByTestId('device_limit_dialog');
    expect(
      within(dialog).getByText('Your plan allows 1 device. Remove a device to continue.'),
    ).toBeInTheDocument();
    expect(await within(dialog).findByText('Old phone')).toBeInTheDocument();
    expect(screen.queryByTestId('token_error')).not.toBeInTheDocument();

    // This first round stops at the confirmation: cancelling must send no removal and leave the
    // device listed for the second round.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove Old phone' }));
    expect(screen.getByText('Are you sure you want to remove "Old phone"?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(h.requests.some((r) => r.route === 'POST /token/devices/remove')).toBe(false);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove Old phone' }));
    // A string name must match in full, so "Remove" finds the confirming button and not "Remove
    // Old phone".
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(h.path()).toBe('/'));
    // The removal is authorised by the token from the field, as the user is not signed in yet.
    expect(h.requests.find((r) => r.route === 'POST /token/devices/remove')?.body).toEqual({
      token: 'VANTYR-FULL',
      device_id: 41,
    });
    // The refused attempt and the automatic one after the removal; the test taps the sign-in
    // button only once.
    expect(activateCalls(h)).toHaveLength(2);
  });
});
