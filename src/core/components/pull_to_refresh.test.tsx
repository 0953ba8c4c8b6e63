/*
 * These tests drag a finger over content inside a scrolling box and check when the refresh
 * callback runs and how long the spinner stays. The callback returns a promise that the test
 * settles itself, so the running state lasts as long as a test needs.
 */
import { act, render, screen } from '@testing-library/react';
import { PAST_THE_PULL_MARK, touchDrag } from '../../test/touch_drag';
import { PULL_TRIGGER_PX, PullToRefresh } from './pull_to_refresh';

function setup(scrolledDown = 0) {
  // Assigned only when the callback runs, so settle may be called only after a refresh has begun.
  let settle!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <p>Content</p>
      </PullToRefresh>
    </div>,
  );
  // An own property fixes the scroll position that the component reads from this box, its nearest
  // scrolling ancestor.
  Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', { value: scrolledDown });
  return { onRefresh, settle: () => act(async () => settle()), content: screen.getByText('Content') };
}

describe('PullToRefresh', () => {
  it('a pull past the mark refreshes once, spinning until the refresh settles', async () => {
    const { onRefresh, settle, content } = setup();
    touchDrag(content, PAST_THE_PULL_MARK);
    // The callback is started from a promise step after the finger lifts, so pending steps must
    // run before the count is checked.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    // A second pull while it runs starts nothing more.
    touchDrag(content, PAST_THE_PULL_MARK);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await settle();
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  // The spinner moves half the finger's way: the short pull is 64 * 2 - 10 = 118 px, which gives
  // 59, under the mark of 64.
  it.each([
    { case: 'a pull short of the mark', scrolledDown: 0, by: PULL_TRIGGER_PX * 2 - 10 },
    { case: 'a drag upwards', scrolledDown: 0, by: -PAST_THE_PULL_MARK },
    { case: 'a pull that starts with the list scrolled down', scrolledDown: 40, by: PAST_THE_PULL_MARK },
  ])('$case does not refresh', async ({ scrolledDown, by }) => {
    const { onRefresh, content } = setup(scrolledDown);
    touchDrag(content, by);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
