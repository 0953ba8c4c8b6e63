/** Local notifications with channels, exact or inexact scheduling and action buttons. */

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high';
}

export interface NotificationAction {
  id: string;
  title: string;
}

export interface NotificationRequest {
  id: number;
  channelId: string;
  title: string;
  /**
   * The title is HTML (bold and the like, "<b>Title</b>"); whoever builds it escapes the text it inserts.
   * Absent or false: plain text.
   */
  htmlTitle?: boolean;
  /** Shown expanded (big-text style). */
  body: string;
  /** The line under the expanded text, e.g. the app's name. */
  summary?: string;
  /** Absent: show now. */
  at?: Date;
  /** Exact-while-idle when true, else inexact-while-idle; only meaningful with `at`. */
  exact?: boolean;
  actions?: NotificationAction[];
  payload?: string;
}

export interface NotificationTap {
  notificationId: number;
  /** The action button tapped; absent for a tap on the notification itself. */
  actionId?: string;
  payload?: string;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Whether the app's notifications are enabled. */
  permissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Whether the platform lets the app schedule exact alarms. */
  canScheduleExact(): Promise<boolean>;
  schedule(request: NotificationRequest): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  pending(): Promise<number[]>;
  onTap(listener: (tap: NotificationTap) => void): () => void;
}
