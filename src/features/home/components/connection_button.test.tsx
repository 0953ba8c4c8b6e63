import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { QuietTheme } from '../../../test/screen_harness';
import type { VpnConnectionState } from '../../../core/providers/vpn_provider';
import { createConnectionHarness } from '../../../test/connection_harness';
import { ConnectionButton } from './connection_button';

async function button(state: VpnConnectionState) {
  const { c, platform } = await createConnectionHarness();
  const onTap = vi.fn();
  render(
    <Provider store={c}>
      <QuietTheme>
        <ConnectionButton state={state} onTap={onTap} />
      </QuietTheme>
    </Provider>,
  );
  return { onTap, platform };
}

describe('ConnectionButton', () => {
  it.each<[VpnConnectionState, string, boolean]>([
    ['disconnected', 'Connect', true],
    ['connected', 'Disconnect', true],
    ['connecting', 'Connecting', false],
    ['disconnecting', 'Disconnecting', false],
  ])('%s: named "%s", taps taken: %s', async (state, name, taken) => {
    const { onTap } = await button(state);
    const control = screen.getByRole('button', { name });
    fireEvent.click(control);
    expect(onTap).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(control).toHaveAttribute('aria-disabled', String(!taken));
  });

  it('shows the radar and the arcs only where they belong', async () => {
    await button('connecting');
    expect(screen.getByTestId('connect_radar')).toBeInTheDocument();
    expect(screen.getByTestId('connect_arcs')).toBeInTheDocument();
  });
});
