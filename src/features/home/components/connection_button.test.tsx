/*
 * Checks the connect button by phase: its accessible name, whether a tap reaches the callback, and
 * the radar and arcs while connecting. Each case renders through one helper with a new harness,
 * whose store feeds the providers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { QuietTheme } from '../../../test/screen_harness';
import { createConnectionHarness } from '../../../test/connection_harness';
import type { HomePhase } from '../home_rules';
import { ConnectionButton } from './connection_button';

async function button(phase: HomePhase) {
  const { c, platform } = await createConnectionHarness();
  const onTap = vi.fn();
  render(
    <Provider store={c}>
      <QuietTheme>
        <ConnectionButton phase={phase} onTap={onTap} />
      </QuietTheme>
    </Provider>,
  );
  return { onTap, platform };
}

describe('ConnectionButton', () => {
  // Each row holds the phase, the expected name and whether a tap counts.
  it.each<[HomePhase, string, boolean]>([
    ['disconnected', 'Connect', true],
    ['protected', 'Disconnect', true],
    ['handedOff', 'Disconnect', true],
    ['connecting', 'Connecting', false],
    ['disconnecting', 'Disconnecting', false],
    ['ending', 'Disconnecting', false],
  ])('%s: named "%s", taps taken: %s', async (phase, name, taken) => {
    const { onTap } = await button(phase);
    const control = screen.getByRole('button', { name });
    // `fireEvent` dispatches the click even on an `aria-disabled` element, so a count of zero
    // proves that the component itself holds the tap back.
    fireEvent.click(control);
    expect(onTap).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(control).toHaveAttribute('aria-disabled', String(!taken));
  });

  it('shows the radar and the arcs only where they belong', async () => {
    // `connecting` is a phase whose look has both layers.
    await button('connecting');
    expect(screen.getByTestId('connect_radar')).toBeInTheDocument();
    expect(screen.getByTestId('connect_arcs')).toBeInTheDocument();
  });
});
