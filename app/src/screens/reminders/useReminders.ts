import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useSession } from '../../core/session';
import { useMyDay } from '../../data/myDay';
import { notificationPermission, onNotificationTap } from '../../device/notifications';
import { useRemindersOn } from './reminderSetting';
import { REMINDER_DATA, remindersOfDay } from './schedule';
import { syncReminders } from './syncReminders';

const DAY_MS = 24 * 60 * 60_000;

/**
 * Keeps the phone's period reminders in step with the teacher's day while signed in: each new answer of the
 * day (a scan, a substitution, a timetable change, a closed day, the next day) replaces them, turning them
 * off takes them away, and a tap on one opens the scan.
 */
export function useReminders(): void {
  // Read without insisting on a record: the layout that runs this may draw once more as the session ends.
  const user = useSession().session?.user;
  const stored = useRemindersOn(user?.id ?? null);
  const on = stored === true && user?.role === 'TEACHER';
  const day = useMyDay({ enabled: on });
  const { data, dataUpdatedAt, refetch } = day;
  const router = useRouter();

  useEffect(() => {
    if (stored === undefined) return;
    if (!on) {
      void syncReminders([]);
      return;
    }
    if (!data) return;
    let current = true;
    void notificationPermission().then((permission) => {
      if (!current) return;
      // Allowed no more (taken back in the system settings): nothing is left waiting to be refused.
      const wanted = permission === 'granted' ? remindersOfDay({ day: data, answeredAt: dataUpdatedAt }, Date.now()) : [];
      void syncReminders(wanted);
    });
    return () => {
      current = false;
    };
  }, [stored, on, data, dataUpdatedAt]);

  // The phone learns of a change of the day only by asking: whenever the app comes to the front, and at the
  // school's midnight while it stays open.
  useEffect(() => {
    if (!on) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refetch();
    });
    const midnight = data ? dataUpdatedAt + DAY_MS - data.minute * 60_000 - Date.now() : null;
    const timer = midnight !== null && midnight > 0 && midnight <= DAY_MS ? setTimeout(() => void refetch(), midnight) : null;
    return () => {
      subscription.remove();
      if (timer) clearTimeout(timer);
    };
  }, [on, data, dataUpdatedAt, refetch]);

  useEffect(
    () =>
      onNotificationTap((tapped) => {
        if (tapped.opens === REMINDER_DATA.opens) router.push('/scan');
      }),
    [router],
  );
}
