/*
 * Drives pull-to-refresh on the server screen with simulated touch drags and counts the requests
 * that result. It starts from an empty list, pulls to load one server, then pulls that list, so
 * each step relies on the state left by the one before.
 */
import { screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../../test/screen_harness';
import { PAST_THE_PULL_MARK, touchDrag } from '../../test/touch_drag';
import { ServersScreen } from './servers_screen';

/**
 * The city differs from the name, so an exact text search for "Kigali" finds the tile's city line.
 */
const KIGALI = {
  id: 3,
  name: 'Kigali 01',
  hostname: 'rw1.example.net',
  city: 'Kigali',
  country_code: 'RW',
  status: 'active',
};

describe('ServersScreen', () => {
  it('pulling the empty state fetches the list again; pulling the list fetches it and the favourites', async () => {
    const h = renderScreen(<ServersScreen embeddedInTab={false} />, {
      pushed: true,
      replies: {
        'GET /free/servers': { status: 200, body: { data: [] } },
        'GET /favourites': { status: 200, body: { data: [] } },
      },
    });
    // Counts from the harness's request log afresh on each call, so it can be polled inside
    // `waitFor`.
    const fetches = (route: string) => h.requests.filter((r) => r.route === route).length;
    const empty = await screen.findByText('No servers available');
    expect(fetches('GET /free/servers')).toBe(1);

    // Changed before the drag, so the second fetch is the one that brings the server.
    h.reply('GET /free/servers', { status: 200, body: { data: [KIGALI] } });
    touchDrag(empty, PAST_THE_PULL_MARK);
    const tile = await screen.findByText('Kigali');
    expect(fetches('GET /free/servers')).toBe(2);

    // A pull while the last refresh still turns is ignored, as on the phone: let it settle first.
    await waitFor(() => expect(screen.queryByLabelText('Refreshing')).not.toBeInTheDocument());
    // Taken as a baseline, because what matters is that this pull adds one fetch, not how many
    // came earlier.
    const favouriteFetches = fetches('GET /favourites');
    touchDrag(tile, PAST_THE_PULL_MARK);
    await waitFor(() => expect(fetches('GET /free/servers')).toBe(3));
    await waitFor(() => expect(fetches('GET /favourites')).toBe(favouriteFetches + 1));
  });
});
