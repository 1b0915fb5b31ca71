import {
  cancelAllNotifications,
  cancelNotification,
  scheduledNotifications,
  scheduleNotification,
  type LocalNotification,
  type ScheduledNotification,
} from '../../device/notifications';
import { REMINDER_PREFIX } from './schedule';

/** What to cancel and what to schedule so that the phone holds exactly the wanted reminders. */
export function reminderChanges(
  scheduled: ScheduledNotification[],
  wanted: LocalNotification[],
): { cancel: string[]; schedule: LocalNotification[] } {
  const wantedById = new Map(wanted.map((reminder) => [reminder.id, reminder]));
  const ours = scheduled.filter((item) => item.id.startsWith(`${REMINDER_PREFIX}:`));
  // One whose time or text changed goes and comes again, the same identifier taking the new content.
  const kept = new Set(ours.filter((item) => wantedById.get(item.id)?.signature === item.signature).map((item) => item.id));
  return {
    cancel: ours.filter((item) => !kept.has(item.id)).map((item) => item.id),
    schedule: wanted.filter((reminder) => !kept.has(reminder.id)),
  };
}

// One change at a time, in the order asked, so that a sign-out's cancel never lands in the middle of a
// replacement and is then undone by its remaining writes.
let queue: Promise<void> = Promise.resolve();

function inTurn(task: () => Promise<void>): Promise<void> {
  // Reminders are a help, not a record: a phone that refuses one leaves the rest as they are.
  queue = queue.then(task).catch(() => {});
  return queue;
}

/** Makes the phone hold exactly `wanted` of the app's reminders. */
export function syncReminders(wanted: LocalNotification[]): Promise<void> {
  return inTurn(async () => {
    const { cancel, schedule } = reminderChanges(await scheduledNotifications(), wanted);
    for (const id of cancel) await cancelNotification(id);
    for (const reminder of schedule) await scheduleNotification(reminder);
  });
}

/** Every reminder goes, scheduled or shown: at sign-out. */
export function cancelReminders(): Promise<void> {
  return inTurn(cancelAllNotifications);
}
