import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { selectedServerProvider } from '../../core/providers/vpn_provider';
import { server } from '../../test/connection_harness';
import { renderScreen } from '../../test/screen_harness';
import { StatsScreen } from './stats_screen';

describe('StatsScreen while disconnected', () => {
  it('says what fills the empty figures, and its Connect starts a connection to the selected server', async () => {
    const h = renderScreen(<StatsScreen />);
    act(() => h.c.set(selectedServerProvider, server(7)));
    expect(screen.getByTestId('stats_connect_hint')).toHaveTextContent(
      'Connect to see your speed, data used and ping here.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await waitFor(() => expect(h.requests.map((r) => r.route)).toContain('POST /free/connect'));
    expect(h.requests.find((r) => r.route === 'POST /free/connect')?.body).toMatchObject({ server_id: 7 });
  });
});
