/**
 * The app's local notifications: the reminders around the end of a capped session, the "free time is
 * ready" notice, the alerts the user asked for, the rewarded-ad-ready notice and the server-switch
 * notice; and the notification permission. Every operation is best effort: plug-in failures are logged
 * here and never reach the caller.
 */
import { CHANNELS, type HostChannels } from '../../platform/host_channels';
import type {
  LocalNotifications,
  NotificationAction,
  NotificationChannel,
  NotificationTap,
} from '../../platform/local_notifications';
import { log } from '../log';

export const SESSION_EXPIRY_CHANNEL: NotificationChannel = {
  id: 'session_expiry',
  name: 'Session reminders',
  description: 'Tells you before your free session ends, so you can add more time.',
  importance: 'high',
};

export const CONNECTION_EVENTS_CHANNEL: NotificationChannel = {
  id: 'connection_events',
  name: 'Connection changes',
  description: 'Tells you when your server changes and why, so a switch never looks like a fault.',
  importance: 'default',
};

/** One fixed id per kind: posting or scheduling the same id replaces the earlier one. */
export const NOTIFICATION_IDS = {
  expiryWarning: 4201,
  serverSwitched: 4202,
  readyAlert: 4203,
  adReady: 4204,
  sessionEnded: 4205,
  freeTimeReady: 4206,
} as const;

const SESSION_REMINDER_IDS = [
  NOTIFICATION_IDS.expiryWarning,
  NOTIFICATION_IDS.sessionEnded,
  NOTIFICATION_IDS.freeTimeReady,
];

const APP_NAME = 'Vantyr VPN';
const MINUTE_MS = 60_000;

const ADD_TIME: NotificationAction = { id: 'add_time', title: 'Add time' };
const open = (title: string): NotificationAction => ({ id: 'open', title });

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to insert into an HTML-formatted title. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** What one notification shows, before its presentation is applied. */
interface NotificationContent {
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly text: string;
  readonly actions?: readonly NotificationAction[];
}

export class SessionNotificationService {
  private initialized = false;

  constructor(
    private readonly plugin: LocalNotifications,
    private readonly host: HostChannels,
    /** Called with the action id of every tap (undefined for a tap on the body). */
    onAction: (actionId: string | undefined) => void,
  ) {
    // Listening from the start, so that a tap that opened the app is heard too.
    plugin.onTap((tap: NotificationTap) => onAction(tap.actionId));
  }

  /** Schedules the reminders of a session ending at `end`, replacing any earlier ones. */
  async scheduleExpiryWarning(
    end: Date,
    extendMinutes: number,
    fallbackWaitMinutes: number,
    warningMinutes: number,
  ): Promise<void> {
    await this.cancel();
    const warnAt = new Date(end.getTime() - warningMinutes * MINUTE_MS);
    if (warningMinutes > 0 && warnAt.getTime() > Date.now()) {
      await this.scheduleReminder(warnAt, {
        id: NOTIFICATION_IDS.expiryWarning,
        channel: SESSION_EXPIRY_CHANNEL,
        title: `${warningMinutes} minutes left`,
        text: `Your connection will end in ${warningMinutes} minutes. Watch a short ad and you get ${extendMinutes} more minutes on this session, so you stay connected and nothing drops.`,
        actions: [ADD_TIME],
      });
    }
    if (end.getTime() > Date.now()) {
      await this.scheduleReminder(end, {
        id: NOTIFICATION_IDS.sessionEnded,
        channel: SESSION_EXPIRY_CHANNEL,
        title: 'Your free time has ended',
        text: 'This session reached its limit. Open the app and watch a short ad to keep going.',
        actions: [open('Continue')],
      });
    }
    if (fallbackWaitMinutes > 0) {
      await this.scheduleFreeTimeReady(new Date(end.getTime() + fallbackWaitMinutes * MINUTE_MS));
    }
  }

  async scheduleFreeTimeReady(at: Date): Promise<void> {
    if (at.getTime() <= Date.now()) return;
    await this.scheduleReminder(at, {
      id: NOTIFICATION_IDS.freeTimeReady,
      channel: SESSION_EXPIRY_CHANNEL,
      title: 'Your free time is ready',
      text: 'A fresh free session is waiting. Open Vantyr VPN and connect to go back online.',
      actions: [open('Connect')],
    });
  }

  /** An alert the user asked for; a second one replaces the first. */
  async scheduleReadyAlert(at: Date, text: string, title: string): Promise<void> {
    await this.cancelReadyAlert();
    if (at.getTime() <= Date.now()) return;
    await this.scheduleReminder(at, {
      id: NOTIFICATION_IDS.readyAlert,
      channel: SESSION_EXPIRY_CHANNEL,
      title,
      text,
    });
  }

  async showAdReadyNow(text: string): Promise<void> {
    await this.postNow(
      { id: NOTIFICATION_IDS.adReady, channel: SESSION_EXPIRY_CHANNEL, title: 'Your ad is ready', text },
      'SessionNotificationService: dry-ad ready notice failed: ',
    );
  }

  async notifyServerSwitched(oldServerName: string | undefined, newServerName: string): Promise<void> {
    const from = oldServerName ?? 'Your previous server';
    await this.postNow(
      {
        id: NOTIFICATION_IDS.serverSwitched,
        channel: CONNECTION_EVENTS_CHANNEL,
        title: `Moved you to ${newServerName}`,
        text: `${from} stopped responding, so you were moved to ${newServerName} to keep you connected. Your remaining time was carried over. Nothing was lost.`,
        actions: [open('View connection')],
      },
      'SessionNotificationService: server-switch notice failed: ',
    );
  }

  /** Cancels the session reminders (4201, 4205, 4206). */
  async cancel(): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    try {
      await this.plugin.cancel(SESSION_REMINDER_IDS);
    } catch (error) {
      log('SessionNotificationService: cancel failed: ', error);
    }
  }

  async cancelReadyAlert(): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    try {
      await this.plugin.cancel([NOTIFICATION_IDS.readyAlert]);
    } catch (error) {
      log('SessionNotificationService: cancel ready alert failed: ', error);
    }
  }

  /** Whether the app's notifications are enabled; undefined when that cannot be told. */
  async areEnabled(): Promise<boolean | undefined> {
    if (!(await this.ensureInitialized())) return undefined;
    try {
      return await this.plugin.permissionGranted();
    } catch (error) {
      log('SessionNotificationService: status check failed: ', error);
      return undefined;
    }
  }

  async requestPermission(): Promise<boolean> {
    if (!(await this.ensureInitialized())) return false;
    try {
      return (await this.plugin.requestPermission()) === true;
    } catch (error) {
      log('SessionNotificationService: permission request failed: ', error);
      return false;
    }
  }

  async openSystemSettings(): Promise<void> {
    try {
      await this.host.invoke(CHANNELS.vpnStatus, 'openNotificationSettings');
    } catch (error) {
      log('SessionNotificationService: open settings failed: ', error);
    }
  }

  /** Once per run; a failure is retried by the next operation. */
  private async ensureInitialized(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      await this.plugin.createChannel(SESSION_EXPIRY_CHANNEL);
      await this.plugin.createChannel(CONNECTION_EVENTS_CHANNEL);
      this.initialized = true;
    } catch (error) {
      log('SessionNotificationService: init failed: ', error);
    }
    return this.initialized;
  }

  private async scheduleReminder(at: Date, content: NotificationContent): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    let exact = false;
    try {
      exact = await this.plugin.canScheduleExact();
    } catch (error) {
      log('SessionNotificationService: exact-alarm check failed: ', error);
    }
    try {
      await this.plugin.schedule({ ...presentation(content), at, exact });
      return;
    } catch (error) {
      log(`SessionNotificationService: schedule failed (${modeName(exact)}): `, error);
    }
    if (!exact) return;
    try {
      await this.plugin.schedule({ ...presentation(content), at, exact: false });
    } catch (error) {
      log('SessionNotificationService: inexact fallback failed: ', error);
    }
  }

  private async postNow(content: NotificationContent, failure: string): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    try {
      await this.plugin.schedule(presentation(content));
    } catch (error) {
      log(failure, error);
    }
  }
}

function modeName(exact: boolean): string {
  return exact ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle';
}

/** Expanded text, a bold title and the app's name as summary, for every kind. */
function presentation(content: NotificationContent) {
  return {
    id: content.id,
    channelId: content.channel.id,
    title: `<b>${escapeHtml(content.title)}</b>`,
    htmlTitle: true,
    body: content.text,
    summary: APP_NAME,
    actions: content.actions?.map((action) => ({ ...action })),
  };
}
