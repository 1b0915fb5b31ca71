import type { MyDayAnswer } from '@orvanta/contract';
import { countsForPeriod, periodState } from '../domain/scanJudging.js';
import { localClockTime, localMoment } from '../domain/schoolTime.js';
import type { UserRow } from '../db/schema.js';
import * as attendance from '../repos/attendance.js';
import type { Ctx } from '../context.js';
import { teacherPeriodsToday } from '../history/dayPlans.js';
import { officeScanRecord } from '../present/attendance.js';
import { closedOn } from '../readModels/closedDays.js';

/**
 * The teacher's own day: office scans, each period with its state, and the scans that fit no period. Every
 * time is given on the school's clock, as the periods are.
 */
export async function myDay(ctx: Ctx, user: UserRow): Promise<MyDayAnswer> {
  const local = localMoment(ctx.clock(), ctx.settings.timeZone);
  const [office, checkins, { periods: timetabled }, closed] = await Promise.all([
    user.schoolId === null ? [] : attendance.officeScansOfDay(ctx.db, user.id, user.schoolId, local.date),
    user.schoolId === null ? [] : attendance.checkinsOfDay(ctx.db, user.id, user.schoolId, local.date),
    teacherPeriodsToday(ctx, user.schoolId, user.id, local),
    user.schoolId === null ? null : closedOn(ctx.db, user.schoolId, local.date),
  ]);
  // A closed day expects no period; its scans are shown as the other scans they are.
  const periods = closed ? [] : timetabled;
  const time = (iso: string) => localClockTime(new Date(iso), ctx.settings.timeZone);
  const slotIds = new Set(periods.map((p) => p.slotId));
  return {
    date: local.date,
    minute: local.minute,
    closed,
    officeScans: office.map((row) => officeScanRecord(ctx, row)),
    periods: periods.map((p) => {
      const mine = checkins.filter((c) => c.slotId === p.slotId);
      const counted = mine.find((c) => countsForPeriod(c.status)) ?? null;
      const elsewhere = mine.some((c) => c.status === 'WRONG_ROOM');
      const shown = counted ?? mine[0] ?? null;
      return {
        slotId: p.slotId,
        periodNo: p.periodNo,
        classroom: { id: p.classroomId, name: p.classroomName },
        isSubstitution: p.isSubstitution,
        start: p.start,
        end: p.end,
        checkin: shown
          ? { id: shown.id, capturedAt: shown.capturedAt, time: time(shown.capturedAt), status: shown.status }
          : null,
        state: periodState(p, counted?.status ?? null, elsewhere, local.minute),
      };
    }),
    otherCheckins: checkins
      .filter((c) => c.slotId === null || !slotIds.has(c.slotId))
      .map((c) => ({
        id: c.id,
        capturedAt: c.capturedAt,
        time: time(c.capturedAt),
        status: c.status,
        classroom: { id: c.classroomId, name: c.classroomName },
      })),
  };
}
