import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HintTooltip } from './hint_tooltip';

function renderHinted(onClick: () => void) {
  render(
    <HintTooltip title="Menu">
      <button type="button" aria-label="Menu" onClick={onClick}>
        ≡
      </button>
    </HintTooltip>,
  );
  return screen.getByRole('button', { name: 'Menu' });
}

describe('HintTooltip', () => {
  it('keeps the very control it labels while its hint loads and shows, so every tap lands', async () => {
    const onClick = vi.fn();
    const user = userEvent.setup();
    const button = renderHinted(onClick);

    await user.click(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Menu');
    expect(screen.getByRole('button', { name: 'Menu' })).toBe(button);
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
    // The control's own name is all a screen reader hears: the hint adds no second one.
    expect(button).not.toHaveAttribute('aria-describedby');

    await user.unhover(button);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('shows for keyboard focus and goes on Escape, leaving the focus where it was', async () => {
    const user = userEvent.setup();
    const button = renderHinted(() => {});

    await user.tab();
    expect(button).toHaveFocus();
    expect(await screen.findByRole('tooltip')).toBeVisible();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    expect(button).toHaveFocus();
  });

  it('on a touch screen waits for a long press, and a plain tap shows nothing', async () => {
    vi.useFakeTimers();
    try {
      const button = renderHinted(() => {});
      fireEvent.touchStart(button);
      await act(async () => vi.advanceTimersByTimeAsync(300));
      fireEvent.touchEnd(button);
      await act(async () => vi.advanceTimersByTimeAsync(2_000));
      expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
