/*
 * Renders the diagnostics screen in the test harness, then compares the cards on screen with the
 * text that the copy button puts on the fake platform's clipboard.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../../test/screen_harness';
import { DiagnosticsScreen } from './diagnostics_screen';

describe('DiagnosticsScreen', () => {
  it('shows a card per section and copies the same rows as text', async () => {
    const h = renderScreen(<DiagnosticsScreen />);
    const cards = await screen.findAllByTestId('diagnostics_section');
    expect(cards.map((card) => card.querySelector('h2')?.textContent)).toEqual([
      'APP',
      'CONNECTION',
      'SPLIT TUNNEL',
      'ADS',
      'FREE TIME',
    ]);
    // Package information arrives asynchronously; waiting for it means the copy is taken from
    // settled rows.
    await waitFor(() => expect(cards[0]).not.toHaveTextContent('reading\u2026'));
    await userEvent.click(screen.getByTestId('diagnostics_copy'));
    expect(await screen.findByText('Copied. Paste it to support.')).toBeVisible();
    const text = h.platform.clipboard.text ?? '';
    expect(text.startsWith('VantyrVPN diagnostics\n\n[App]\n')).toBe(true);
    expect(text).toContain('\nState: disconnected\n');
    // Label and value are adjacent elements, so their text joins without a space.
    expect(cards[1]).toHaveTextContent('Statedisconnected');
  });
});
