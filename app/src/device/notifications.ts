import * as Notifications from 'expo-notifications';

import { t } from '../i18n';

/** Where the phone files the reminders; the user may mute it alone in the system settings. */
export const REMINDER_CHANNEL = 'period-reminders';

/** What the phone allows: notifications shown, a question that may still be asked, or refused for good. */
export type NotificationPermission = 'granted' | 'ask' | 'blocked';

/** One local notification as the app asks for it; `signature` tells a changed one from the one scheduled. */
export interface LocalNotification {
  id: string;
  /** When it shows, in milliseconds of the phone's clock. */
  at: number;
  title: string;
  body: string;
  signature: string;
  /** Handed back when the user taps it. */
  data: Record<string, string>;
}

export interface ScheduledNotification {
  id: string;
  signature: string | null;
}

// Shown as a banner while the app is open too: a reminder is worth seeing whatever screen is up.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

// Android 13 asks for the permission only once the app has a channel to post in.
async function ensureChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: t('reminders.channel'),
    importance: Notifications.AndroidImportance.HIGH,
  });
}

export async function notificationPermission(): Promise<NotificationPermission> {
  const answer = await Notifications.getPermissionsAsync();
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'ask' : 'blocked';
}

/** Shows the system's question; true when the user allowed notifications. */
export async function askNotificationPermission(): Promise<boolean> {
  await ensureChannel();
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function scheduledNotifications(): Promise<ScheduledNotification[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return requests.map((request) => {
    const signature = request.content.data?.signature;
    return { id: request.identifier, signature: typeof signature === 'string' ? signature : null };
  });
}

export async function scheduleNotification(notification: LocalNotification): Promise<void> {
  await ensureChannel();
  await Notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      data: { ...notification.data, signature: notification.signature },
    },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: notification.at, channelId: REMINDER_CHANNEL },
  });
}

export async function cancelNotification(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}

/** Nothing left to come, and nothing left in the tray for the next person to read. */
export async function cancelAllNotifications(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
  await Notifications.dismissAllNotificationsAsync();
}

let lastTap: string | null = null;

/**
 * Calls `listener` with the data of each notification the user taps, including the one whose tap started
 * the app; returns the removal.
 */
export function onNotificationTap(listener: (data: Record<string, unknown>) => void): () => void {
  const take = (response: Notifications.NotificationResponse | null) => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    // The tap that started the app may reach both the last response and the listener: it counts once.
    const tap = `${response.notification.request.identifier}@${response.notification.date}`;
    if (tap === lastTap) return;
    lastTap = tap;
    listener(response.notification.request.content.data ?? {});
  };
  let removed = false;
  void Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (removed || !response) return;
      // Taken once: a later sign-in in the same run must not open it again.
      void Notifications.clearLastNotificationResponseAsync().catch(() => {});
      take(response);
    })
    .catch(() => {});
  const subscription = Notifications.addNotificationResponseReceivedListener(take);
  return () => {
    removed = true;
    subscription.remove();
  };
}
