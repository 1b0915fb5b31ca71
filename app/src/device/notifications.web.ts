// A browser gets no reminders: it would show them only while the page is open, which the phone does not need.
import type { LocalNotification, NotificationPermission, ScheduledNotification } from './notifications';

export type { LocalNotification, NotificationPermission, ScheduledNotification };

export const REMINDER_CHANNEL = 'period-reminders';

export async function notificationPermission(): Promise<NotificationPermission> {
  return 'blocked';
}

export async function askNotificationPermission(): Promise<boolean> {
  return false;
}

export async function scheduledNotifications(): Promise<ScheduledNotification[]> {
  return [];
}

export async function scheduleNotification(_notification: LocalNotification): Promise<void> {}

export async function cancelNotification(_id: string): Promise<void> {}

export async function cancelAllNotifications(): Promise<void> {}

export function onNotificationTap(_listener: (data: Record<string, unknown>) => void): () => void {
  return () => {};
}
