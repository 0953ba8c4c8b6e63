/*
 * Renders the disconnected screen and follows its Connect button down to the recorded request,
 * then checks `sessionRows` on its own as a plain function.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { serverSelectionProvider } from '../../core/providers/vpn_provider';
import { server } from '../../test/connection_harness';
import { renderScreen } from '../../test/screen_harness';
import { sessionRows, StatsScreen } from './stats_screen';

describe('StatsScreen while disconnected', () => {
  it('says what fills the empty figures, and its Connect starts a connection to the selected server', async () => {
    const h = renderScreen(<StatsScreen />);
    // The pick changes state the mounted screen may be reading, so it runs inside `act` to let
    // React settle before the assertions.
    act(() => serverSelectionProvider.read(h.c).pick(server(7)));
    expect(screen.getByTestId('stats_connect_hint')).toHaveTextContent(
      'Connect to see your speed, data used and ping here.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    // The click starts asynchronous work, so the request is awaited first; only then is its body
    // read, where the id 7 shows that the picked server was used.
    await waitFor(() => expect(h.requests.map((r) => r.route)).toContain('POST /free/connect'));
    expect(h.requests.find((r) => r.route === 'POST /free/connect')?.body).toMatchObject({ server_id: 7 });
  });
});

describe('sessionRows', () => {
  it('"—" in every row without a server', () => {
    expect(sessionRows(undefined).map((row) => row.value)).toEqual(['\u2014', '\u2014', '\u2014']);
  });
  it('city and code, the load without decimals, the address or else the host name', () => {
    const s = server(3, {
      city: 'Lagos',
      countryCode: 'ng',
      currentPeers: 1,
      maxPeers: 3,
      publicIp: undefined,
    });
    // The values are compared in row order, so moving a row fails this too. One peer of three is
    // 33.33 percent, shown as 33%.
    expect(sessionRows(s).map((row) => row.value)).toEqual(['Lagos (NG)', '33%', 's3.vpn.example']);
  });
});
