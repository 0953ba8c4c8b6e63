/**
 * The session limit's notifications: the reminders of a capped session, the free-time notice, the
 * ad-ready notice and the one-time permission ask. Calls run one after another in the order they were
 * made, so a cancel never overtakes the schedule that follows it.
 */
import type { PreferenceStore } from '../../platform/preference_store';
import { log } from '../log';
import {
  REMINDER_ASK_DONE_KEY,
  type SessionLimitEnvironment,
  type SessionNotifications,
} from './session_limit_state';

export class SessionReminders {
  private queue: Promise<void> = Promise.resolve();
  private permissionAskStarted = false;

  constructor(
    private readonly notifications: SessionNotifications,
    private readonly preferences: PreferenceStore,
    private readonly env: Pick<SessionLimitEnvironment, 'showAds' | 'remindersEnabled' | 'adConfig'>,
  ) {}

  /** Cancels the reminders of the session (warning, end, free time ready). */
  cancel(): void {
    this.run((n) => n.cancel());
  }

  cancelReadyAlert(): void {
    this.run((n) => n.cancelReadyAlert());
  }

  /** Schedules the reminders of a session ending `remaining` ms from now, or cancels them when not wanted. */
  scheduleForSessionEnding(remaining: number): void {
    if (!this.env.showAds() || !this.env.remindersEnabled()) {
      this.cancel();
      return;
    }
    const { extendMinutes, fallbackWaitMinutes, expiryWarningMinutes } = this.env.adConfig();
    const end = new Date(Date.now() + remaining);
    this.run((n) => n.scheduleExpiryWarning(end, extendMinutes, fallbackWaitMinutes, expiryWarningMinutes));
  }

  freeTimeReadyAt(at: Date): void {
    this.run((n) => n.scheduleFreeTimeReady(at));
  }

  adReadyNow(text: string): void {
    this.run((n) => n.showAdReadyNow(text));
  }

  /**
   * Asks for the notification permission at most once per installation (the first capped session),
   * and only while reminders are on and `stillWanted` says the ask is still needed.
   */
  async askPermissionOnce(stillWanted: () => boolean): Promise<void> {
    if (this.permissionAskStarted) return;
    this.permissionAskStarted = true;
    try {
      if ((await this.preferences.get(REMINDER_ASK_DONE_KEY)) === 'true') return;
      await this.preferences.set(REMINDER_ASK_DONE_KEY, 'true');
    } catch (error) {
      log('SessionLimitController: reminder permission record failed: ', error);
      return;
    }
    if (!stillWanted() || !this.env.remindersEnabled()) return;
    this.run(async (n) => {
      if ((await n.areEnabled()) !== true) await n.requestPermission();
    });
  }

  private run(call: (notifications: SessionNotifications) => Promise<unknown>): void {
    this.queue = this.queue
      .then(() => call(this.notifications))
      .then(
        () => {},
        () => {},
      );
  }
}
