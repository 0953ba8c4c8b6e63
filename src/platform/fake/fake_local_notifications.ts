/*
 * Keeps notification channels, permissions and scheduled requests in memory, so a test can set the
 * user's answers and look at the result. Scheduling needs a channel created earlier, and exact
 * requests also need `exactAllowed`. Nothing fires with time: a request stays pending until it is
 * cancelled or the test taps it.
 */
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
  NotificationTap,
} from '../local_notifications';
import { FailureQueue } from './failures';
import { Listeners } from './listeners';

type NotificationsOp =
  'createChannel' | 'permissionGranted' | 'requestPermission' | 'canScheduleExact' | 'schedule' | 'cancel';

/** A notification tray: scheduling an id again replaces it; cancelling removes it. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly scheduled = new Map<number, NotificationRequest>();
  granted = true;
  /** What a permission request turns `granted` into (the user's answer). */
  grantOnRequest = true;
  exactAllowed = true;
  private readonly failures = new FailureQueue<NotificationsOp>();
  private readonly taps = new Listeners<NotificationTap>();

  failNext(op: NotificationsOp, error: Error): void {
    this.failures.failNext(op, error);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.failures.check('createChannel');
    this.channels.set(channel.id, { ...channel });
  }

  async permissionGranted(): Promise<boolean> {
    this.failures.check('permissionGranted');
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.failures.check('requestPermission');
    // The simulated answer overwrites `granted` in both directions. A queued failure throws before
    // this line and leaves the permission as it was.
    this.granted = this.grantOnRequest;
    return this.granted;
  }

  async canScheduleExact(): Promise<boolean> {
    this.failures.check('canScheduleExact');
    return this.exactAllowed;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    this.failures.check('schedule');
    // Both checks come before the request is stored, so a rejected call leaves an earlier
    // notification with the same id in place.
    if (!this.channels.has(request.channelId))
      throw new Error(`No notification channel "${request.channelId}"`);
    if (request.exact && !this.exactAllowed) throw new Error('Exact alarms are not permitted');
    // The action buttons are copied one by one because spreading the request alone would still
    // share them with the caller.
    this.scheduled.set(request.id, { ...request, actions: request.actions?.map((a) => ({ ...a })) });
  }

  async cancel(ids: number[]): Promise<void> {
    this.failures.check('cancel');
    // Ids that are not scheduled are ignored.
    for (const id of ids) this.scheduled.delete(id);
  }

  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    return this.taps.add(listener);
  }

  /** The user taps a notification (or one of its buttons); a tapped notification is dismissed. */
  tap(tap: NotificationTap): void {
    // Removed before the listeners run, so a listener can schedule the same id again without
    // losing it.
    this.scheduled.delete(tap.notificationId);
    this.taps.emit(tap);
  }
}
