/**
 * The browser's notifications: channels, scheduled notifications on timers, and delivered ones in the
 * in-page tray (and as system notifications where the browser allows). The schedule and the tray are
 * kept in the preference store, so a notification whose time passed while the page was closed is
 * delivered when it opens again, and the tray survives a reload as a phone's shade survives a restart.
 */
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
  NotificationTap,
} from '../local_notifications';
import { plainNotificationTitle } from '../notification_title';
import type { PreferenceStore } from '../preference_store';

export const NOTIFICATIONS_STORE_KEY = 'web_notifications_v1';

/** setTimeout takes at most this many milliseconds; later times are re-armed on the way. */
const MAX_TIMER_MS = 2_147_483_647;

export interface DeliveredNotification extends Omit<NotificationRequest, 'at' | 'exact'> {
  /** Milliseconds since the epoch. */
  readonly deliveredAt: number;
}

/** A notification still to come. */
export interface UpcomingNotification extends Omit<NotificationRequest, 'at'> {
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** Where notifications are shown: those delivered, newest first, and those still to come, soonest first. */
export interface NotificationSurface {
  show(delivered: readonly DeliveredNotification[], upcoming: readonly UpcomingNotification[]): void;
}

/** The system notifications of the browser, where it allows them. */
export interface SystemNotifier {
  readonly permission: 'granted' | 'denied' | 'default';
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  show(notification: DeliveredNotification, onClick: () => void): void;
}

type Scheduled = UpcomingNotification;

interface StoredState {
  readonly granted: boolean;
  readonly channels: NotificationChannel[];
  readonly scheduled: Scheduled[];
  readonly delivered: DeliveredNotification[];
}

/** What is shown of a request: everything but its timing. */
function shownPart(request: NotificationRequest | Scheduled): Omit<DeliveredNotification, 'deliveredAt'> {
  return {
    id: request.id,
    channelId: request.channelId,
    title: request.title,
    htmlTitle: request.htmlTitle,
    body: request.body,
    summary: request.summary,
    actions: request.actions?.map((action) => ({ ...action })),
    payload: request.payload,
  };
}

function isStoredState(value: unknown): value is StoredState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.granted === 'boolean' &&
    Array.isArray(v.channels) &&
    Array.isArray(v.scheduled) &&
    Array.isArray(v.delivered)
  );
}

export class BrowserLocalNotifications implements LocalNotifications {
  private granted = false;
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly scheduled = new Map<number, Scheduled>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private delivered: DeliveredNotification[] = [];
  private readonly listeners = new Set<(tap: NotificationTap) => void>();
  private readonly loaded: Promise<void>;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferenceStore,
    private readonly surface: NotificationSurface,
    private readonly system: SystemNotifier | undefined,
    private readonly log: (message: string, error: unknown) => void,
  ) {
    this.loaded = this.load();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.loaded;
    if (this.channels.has(channel.id)) return;
    this.channels.set(channel.id, { ...channel });
    this.save();
  }

  async permissionGranted(): Promise<boolean> {
    await this.loaded;
    return this.granted;
  }

  /**
   * Allows the tray, as a person tapping "Allow" would, and asks the browser for system
   * notifications too; the tray does not depend on the browser's answer.
   */
  async requestPermission(): Promise<boolean> {
    await this.loaded;
    this.granted = true;
    this.save();
    if (this.system?.permission === 'default') {
      await this.system.requestPermission().catch(() => 'denied');
    }
    return true;
  }

  /** Timers fire on time while the page is open. */
  async canScheduleExact(): Promise<boolean> {
    return true;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    await this.loaded;
    if (!this.channels.has(request.channelId)) {
      throw new Error(`No notification channel "${request.channelId}"`);
    }
    this.unschedule(request.id);
    const { at } = request;
    if (at === undefined || at.getTime() <= Date.now()) {
      this.deliver(shownPart(request));
    } else {
      const entry: Scheduled = { ...shownPart(request), exact: request.exact, at: at.getTime() };
      this.scheduled.set(entry.id, entry);
      this.arm(entry);
    }
    this.refreshSurface();
    this.save();
  }

  /** Removes scheduled and delivered notifications of these ids, as a phone's cancel does. */
  async cancel(ids: number[]): Promise<void> {
    await this.loaded;
    for (const id of ids) this.unschedule(id);
    this.delivered = this.delivered.filter((notification) => !ids.includes(notification.id));
    this.refreshSurface();
    this.save();
  }

  async pending(): Promise<number[]> {
    await this.loaded;
    return [...this.scheduled.keys()];
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The user tapped a notification's body (no action) or one of its buttons; it is dismissed. One still
   * to come can be tapped from the tray too, as if it had arrived, so nobody has to wait for it.
   */
  tap(notificationId: number, actionId?: string): void {
    const notification =
      this.delivered.find((candidate) => candidate.id === notificationId) ??
      this.scheduled.get(notificationId);
    if (!notification) return;
    this.unschedule(notificationId);
    this.dismiss(notificationId);
    const tap: NotificationTap = {
      notificationId,
      ...(actionId === undefined ? {} : { actionId }),
      ...(notification.payload === undefined ? {} : { payload: notification.payload }),
    };
    for (const listener of [...this.listeners]) listener(tap);
  }

  /** The user cleared a delivered notification without opening it. */
  dismiss(notificationId: number): void {
    this.delivered = this.delivered.filter((notification) => notification.id !== notificationId);
    this.refreshSurface();
    this.save();
  }

  private refreshSurface(): void {
    const upcoming = [...this.scheduled.values()].sort((a, b) => a.at - b.at);
    this.surface.show(this.delivered, upcoming);
  }

  private deliver(shown: Omit<DeliveredNotification, 'deliveredAt'>): void {
    // Due but not allowed: dropped, as a phone without the permission drops it.
    if (!this.granted) return;
    const delivered: DeliveredNotification = { ...shown, deliveredAt: Date.now() };
    this.delivered = [delivered, ...this.delivered.filter((n) => n.id !== delivered.id)];
    this.refreshSurface();
    if (this.system?.permission === 'granted') {
      try {
        this.system.show(delivered, () => this.tap(delivered.id));
      } catch (error) {
        this.log('BrowserLocalNotifications: system notification failed: ', error);
      }
    }
  }

  private arm(entry: Scheduled): void {
    const wait = entry.at - Date.now();
    const timer = setTimeout(
      () => {
        if (this.scheduled.get(entry.id) !== entry) return;
        if (Date.now() < entry.at) {
          this.arm(entry); // a wait longer than one timer allows
          return;
        }
        this.scheduled.delete(entry.id);
        this.timers.delete(entry.id);
        this.deliver(shownPart(entry));
        this.refreshSurface();
        this.save();
      },
      Math.min(Math.max(0, wait), MAX_TIMER_MS),
    );
    this.timers.set(entry.id, timer);
  }

  private unschedule(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.scheduled.delete(id);
  }

  private async load(): Promise<void> {
    let stored: unknown;
    try {
      const text = await this.store.get(NOTIFICATIONS_STORE_KEY);
      stored = text === undefined ? undefined : JSON.parse(text);
    } catch (error) {
      this.log('BrowserLocalNotifications: read failed: ', error);
    }
    if (!isStoredState(stored)) return;
    this.granted = stored.granted;
    for (const channel of stored.channels) this.channels.set(channel.id, channel);
    this.delivered = stored.delivered;
    // Those whose time passed while the page was closed are delivered now, the rest armed again.
    for (const entry of [...stored.scheduled].sort((a, b) => a.at - b.at)) {
      if (entry.at <= Date.now()) {
        this.deliver(shownPart(entry));
      } else {
        this.scheduled.set(entry.id, entry);
        this.arm(entry);
      }
    }
    this.refreshSurface();
    this.save();
  }

  private save(): void {
    const state: StoredState = {
      granted: this.granted,
      channels: [...this.channels.values()],
      scheduled: [...this.scheduled.values()],
      delivered: this.delivered,
    };
    const text = JSON.stringify(state);
    this.saving = this.saving
      .then(() => this.store.set(NOTIFICATIONS_STORE_KEY, text))
      .catch((error: unknown) => this.log('BrowserLocalNotifications: write failed: ', error));
  }
}

/** The browser's own notifications, shown only once the user allowed them. */
export class WindowSystemNotifier implements SystemNotifier {
  get permission(): 'granted' | 'denied' | 'default' {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'default'> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  show(notification: DeliveredNotification, onClick: () => void): void {
    const shown = new Notification(plainNotificationTitle(notification), {
      body: notification.body,
      tag: String(notification.id),
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onClick();
    };
  }
}
