import { minutesOf } from '@orvanta/contract';
import type { MyDayAnswer, MyDayPeriod } from '@orvanta/contract';

import type { LocalNotification } from '../../device/notifications';
import { t } from '../../i18n';

/** How long before a period its reminder comes. */
export const REMINDER_LEAD_MIN = 5;

/** Every reminder's identifier starts so; nothing else the app schedules does. */
export const REMINDER_PREFIX = 'orvanta-reminder';

/** What a tap on a reminder opens. */
export const REMINDER_DATA = { opens: 'scan' } as const;

/** The day as the server answered it, and when that answer reached the phone (the phone's clock, ms). */
export interface AnsweredDay {
  day: MyDayAnswer;
  answeredAt: number;
}

const MINUTE_MS = 60_000;

const counted = (period: MyDayPeriod) => period.state === 'ON_TIME' || period.state === 'LATE';

/**
 * The reminders one day calls for from `now` on: one a few minutes before each period not yet begun and not
 * yet checked in, and one at the first period's start while no arrival is recorded. Times are on the
 * school's clock; the answer's `minute` ties them to the phone's, whatever zone or error the phone's has.
 */
export function remindersOfDay({ day, answeredAt }: AnsweredDay, now: number): LocalNotification[] {
  if (day.closed) return [];
  const phoneTime = (minute: number) => answeredAt + (minute - day.minute) * MINUTE_MS;
  const periods = [...day.periods].sort((a, b) => minutesOf(a.start) - minutesOf(b.start));
  const reminders: LocalNotification[] = [];

  periods.forEach((period, i) => {
    const start = minutesOf(period.start);
    const at = phoneTime(start - REMINDER_LEAD_MIN);
    // Too late to remind ahead: the teacher has the app open right now, or the period has begun.
    if (at <= now || counted(period)) return;
    // The second of a double period needs its own scan, made while the first is still running.
    const before = periods[i - 1];
    const stays = before?.classroom.id === period.classroom.id && minutesOf(before.end) > start - REMINDER_LEAD_MIN;
    const values = { periodNo: period.periodNo, classroom: period.classroom.name, start: period.start };
    reminders.push(
      notification(day.date, `slot${period.slotId}`, at, start - REMINDER_LEAD_MIN, {
        title: t(period.isSubstitution ? 'reminders.substitutionTitle' : 'reminders.periodTitle'),
        body: t(stays ? 'reminders.periodAgain' : 'reminders.period', values),
      }),
    );
  });

  const first = periods[0];
  const arrived = day.officeScans.some((scan) => scan.kind === 'ARRIVAL');
  if (first && !arrived && phoneTime(minutesOf(first.start)) > now) {
    reminders.push(
      notification(day.date, 'arrival', phoneTime(minutesOf(first.start)), minutesOf(first.start), {
        title: t('reminders.arrivalTitle'),
        body: t('reminders.arrival', { start: first.start }),
      }),
    );
  }
  return reminders;
}

function notification(
  date: string,
  key: string,
  at: number,
  schoolMinute: number,
  text: { title: string; body: string },
): LocalNotification {
  return {
    id: `${REMINDER_PREFIX}:${date}:${key}`,
    at,
    ...text,
    // By the school's clock: each answer ties it to the phone's a few seconds differently, which is no change.
    signature: `${date} ${schoolMinute}|${text.title}|${text.body}`,
    data: { ...REMINDER_DATA },
  };
}
