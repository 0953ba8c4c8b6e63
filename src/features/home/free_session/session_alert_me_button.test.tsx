/*
 * Clicks the alert button once with the permission prompt granted and once with it refused, and
 * checks both the message shown and whether the action ran. Strict mode's extra unmount would
 * expose a mounted flag that is not set again on the second mount: the answer would then be
 * dropped and no status would appear.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { SessionAlertMeButton } from './session_alert_me_button';

describe('SessionAlertMeButton', () => {
  // Drawn as the development build draws it: StrictMode mounts, unmounts and mounts again.
  it.each([
    { case: 'allowed', granted: true, shown: 'We will remind you.', actions: 1 },
    { case: 'refused', granted: false, shown: 'Blocked by your phone settings.', actions: 0 },
  ])('tells the answer when notifications are $case', async ({ granted, shown, actions }) => {
    const action = vi.fn();
    render(
      <StrictMode>
        <SessionAlertMeButton
          testId="alert_me"
          label="Alert me"
          confirmation="We will remind you."
          notifications={{ areEnabled: async () => false, requestPermission: async () => granted }}
          action={action}
        />
      </StrictMode>,
    );
    await userEvent.click(screen.getByTestId('alert_me'));
    // The message appears only after the permission promises settle, so the query has to wait for
    // it. Once it is there, the action has run or been skipped for good.
    expect(await screen.findByRole('status')).toHaveTextContent(shown);
    expect(action).toHaveBeenCalledTimes(actions);
  });
});
