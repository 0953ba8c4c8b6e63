/*
 * Renders the continue sheet with a fake notification service and a plain object as the ad source,
 * then reads the outcome from the dialog's name, the buttons' test ids and the text. The cases
 * differ in the next free time, the readiness of an ad and the alert permission. One case drives a
 * fake clock to see the open sheet change by itself; the others run on real time.
 */
import { act, render as baseRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { QuietTheme } from '../../../test/screen_harness';
import userEvent from '@testing-library/user-event';
import type { SessionNotificationService } from '../../../core/services/session_notification_service';
import { SessionContinueSheet } from './session_continue_sheet';

/**
 * The cast lets three mocks stand in for the whole service, so any other method the sheet called
 * would be undefined. A permission request is answered with false whatever `enabled` is, which
 * makes `notifications(false)` a refusal from start to end.
 */
function notifications(enabled: boolean) {
  return {
    areEnabled: vi.fn(async () => enabled),
    requestPermission: vi.fn(async () => false),
    scheduleReadyAlert: vi.fn(async () => {}),
  } as unknown as SessionNotificationService & { scheduleReadyAlert: ReturnType<typeof vi.fn> };
}

const render = (ui: ReactElement) => baseRender(ui, { wrapper: QuietTheme });

// Runs after a failed test too, so a fake clock cannot leak into the next case, where userEvent
// and findByText wait on real timers.
afterEach(() => vi.useRealTimers());

describe('SessionContinueSheet', () => {
  it('without a next time reads "ready" with Connect, which gives connectFree', async () => {
    const close = vi.fn();
    render(
      <SessionContinueSheet open close={close} notifications={notifications(true)} graceAvailable={false} />,
    );
    expect(screen.getByRole('dialog', { name: 'Your free session is ready' })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('continue_connect_free'));
    expect(close).toHaveBeenCalledWith('connectFree');
  });

  it('45 minutes ahead with no ad and no grace: no main button, the time, alert me and Go Premium', async () => {
    const service = notifications(true);
    const at = new Date(Date.now() + 45 * 60_000);
    render(
      <SessionContinueSheet
        open
        close={vi.fn()}
        nextFreeAt={at}
        notifications={service}
        adService={{ isRewardedReady: false }}
        graceAvailable={false}
      />,
    );
    expect(screen.queryByTestId('continue_watch')).toBeNull();
    expect(screen.queryByTestId('continue_grace_connect')).toBeNull();
    expect(screen.getByText(/^Your next free session is at /)).toBeInTheDocument();
    expect(screen.getByTestId('continue_premium')).toHaveTextContent('Go Premium');
    await userEvent.click(screen.getByTestId('continue_alert_me'));
    expect(service.scheduleReadyAlert).toHaveBeenCalledWith(
      at,
      'Connect and your next free session starts. No ad needed.',
      'Your free session is ready',
    );
    expect(await screen.findByText(/^We will alert you at /)).toBeInTheDocument();
  });

  it('turns to the watch offer within 3 s of an ad loading, and to "ready" once the wait has passed', () => {
    vi.useFakeTimers();
    // Kept in a variable because the test flips the flag on this same object later without
    // rendering again: the sheet has to read it afresh on its own timer.
    const ads = { isRewardedReady: false };
    const at = new Date(Date.now() + 5_000);
    render(
      <SessionContinueSheet
        open
        close={vi.fn()}
        nextFreeAt={at}
        notifications={notifications(true)}
        adService={ads}
        graceAvailable={false}
      />,
    );
    expect(screen.getByRole('dialog', { name: "Free session's up" })).toBeInTheDocument();
    ads.isRewardedReady = true;
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('continue_watch')).toHaveTextContent('Watch & keep going');
    // 3 s and 3 s make 6 s, past the 5 s wait; at the check before, 2 s were still left, so the
    // watch offer was due.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByRole('dialog', { name: 'Your free session is ready' })).toBeInTheDocument();
  });

  it('a refused permission shows that the phone blocks it', async () => {
    const service = notifications(false);
    render(
      <SessionContinueSheet
        open
        close={vi.fn()}
        nextFreeAt={new Date(Date.now() + 60_000)}
        notifications={service}
        graceAvailable={false}
      />,
    );
    await userEvent.click(screen.getByTestId('continue_alert_me'));
    expect(await screen.findByText('Blocked by your phone settings.')).toBeInTheDocument();
    expect(service.scheduleReadyAlert).not.toHaveBeenCalled();
  });
});
