import {
  LocalNotifications as Plugin,
  type ActionType,
  type Importance,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import type {
  LocalNotifications,
  NotificationAction,
  NotificationChannel,
  NotificationRequest,
  NotificationTap,
} from '../local_notifications';
import { plainNotificationTitle } from '../notification_title';
import { unsubscriber } from './listener_handle';

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = { low: 2, default: 3, high: 4 };

/** The plug-in names a tap on the notification body "tap". */
const BODY_TAP = 'tap';

export class CapacitorLocalNotifications implements LocalNotifications {
  /** Action sets registered so far, by their type id; the plug-in keeps the registrations for the run. */
  private readonly actionTypes = new Map<string, ActionType>();

  async createChannel(channel: NotificationChannel): Promise<void> {
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
    });
  }

  async permissionGranted(): Promise<boolean> {
    return (await Plugin.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  async canScheduleExact(): Promise<boolean> {
    return (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  async schedule(request: NotificationRequest): Promise<void> {
    const actionTypeId = request.actions?.length ? await this.actionTypeFor(request.actions) : undefined;
    const exact = request.at !== undefined && request.exact === true;
    const notification: LocalNotificationSchema = {
      id: request.id,
      channelId: request.channelId,
      // The plug-in shows the title as it is given, so formatting is dropped rather than shown as tags.
      title: plainNotificationTitle(request),
      body: request.body,
      largeBody: request.body,
      summaryText: request.summary,
      actionTypeId,
      extra: request.payload === undefined ? undefined : { payload: request.payload },
      autoCancel: true,
      schedule: request.at ? { at: request.at, allowWhileIdle: true } : undefined,
      // Exact is asked for only after the caller checked it is allowed; if it is not, fail rather than
      // let the plug-in open the system settings, so the caller can fall back to inexact.
      isExactNotification: exact,
      isExactMandatory: exact,
    };
    await Plugin.schedule({ notifications: [notification] });
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<number[]> {
    return (await Plugin.getPending()).notifications.map((n) => n.id);
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    return unsubscriber(
      Plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
        const payload = (notification.extra as { payload?: unknown } | undefined)?.payload;
        listener({
          notificationId: notification.id,
          actionId: actionId === BODY_TAP ? undefined : actionId,
          payload: typeof payload === 'string' ? payload : undefined,
        });
      }),
    );
  }

  private async actionTypeFor(actions: NotificationAction[]): Promise<string> {
    const id = 'vantyr_' + actions.map((a) => a.id).join('_');
    if (!this.actionTypes.has(id)) {
      // Buttons bring the app to the front; the notification is dismissed with them.
      const type: ActionType = {
        id,
        actions: actions.map((a) => ({ id: a.id, title: a.title, foreground: true })),
      };
      await Plugin.registerActionTypes({ types: [...this.actionTypes.values(), type] });
      this.actionTypes.set(id, type);
    }
    return id;
  }
}
