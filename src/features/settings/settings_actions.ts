/** What the settings screen's sign-out and reminders switch set off, across the app's controllers. */
import type { Container } from '../../core/container';
import { log } from '../../core/log';
import { authNotifierProvider } from '../../core/providers/auth_provider';
import {
  notificationsEnabledProvider,
  sessionNotificationServiceProvider,
} from '../../core/providers/notifications_provider';
import { sessionLimitProvider } from '../../core/providers/session_limit_provider';
import { settingsNotifierProvider } from '../../core/providers/settings_provider';
import {
  connectionControlsProvider,
  connectionStateProvider,
  serverSelectionProvider,
} from '../../core/providers/vpn_provider';

/**
 * Disconnects a running or starting tunnel, then signs out. The selected server and the
 * recommendation go too: they were the account's, and a Premium-only server must not stay picked
 * for a user who is now free.
 */
export async function signOut(c: Container): Promise<void> {
  const state = c.get(connectionStateProvider);
  if (state === 'connected' || state === 'connecting') await connectionControlsProvider.read(c).disconnect();
  await authNotifierProvider.read(c).logout();
  serverSelectionProvider.read(c).clear();
}

/** Stores the switch; turning it on asks for the permission once if the phone blocks notifications. */
export async function changeSessionReminders(c: Container, enabled: boolean): Promise<void> {
  await settingsNotifierProvider.read(c).setSessionRemindersEnabled(enabled);
  // Loaded on demand: a failed load leaves the stored switch, and the next change loads them again.
  const loaded = await Promise.all([
    sessionNotificationServiceProvider.get(c),
    sessionLimitProvider.get(c),
  ]).catch((error: unknown) => log('Session reminders: the notifications failed to load: ', error));
  if (!loaded) return;
  const [notifications, limit] = loaded;
  if (!enabled) {
    await notifications.cancel();
    return;
  }
  if ((await notifications.areEnabled()) === false) await notifications.requestPermission();
  notificationsEnabledProvider.invalidate(c);
  limit.rescheduleExpiryNudge();
}
