import type { DashboardDay } from '@orvanta/contract';
import type { DayPoint } from '../domain/dayJudging.js';
import { localClockTimes } from '../domain/localClockTimes.js';
import { localMoment } from '../domain/schoolTime.js';
import { selfieExpired, selfiesKeptFrom } from '../domain/selfieRetention.js';
import { selfieUrl } from '../files/selfies.js';
import { dashboardOfDay } from '../present/dashboard.js';
import { dashboardDayRows } from '../readModels/dashboardDay.js';
import { hasAnySlot } from '../repos/timetable.js';
import { activeStaffOfSchool } from '../repos/users.js';
import type { Ctx } from '../context.js';

/**
 * The principal's record of one school day. A past day is read from its frozen plan and the stored scans,
 * so it reads the same after the setup changes; today's periods that have begun as they stood then, and the
 * rest of today and later days from the setup as it stands.
 * A fixed number of queries, whatever the size of the school.
 */
export async function dashboardDay(ctx: Ctx, schoolId: number, viewerId: number, requested?: string): Promise<DashboardDay> {
  const now = localMoment(ctx.clock(), ctx.settings.timeZone);
  const date = requested ?? now.date;
  const point: DayPoint =
    date < now.date ? { kind: 'past' } : date > now.date ? { kind: 'future' } : { kind: 'today', minute: now.minute };
  // Today keeps those released or disabled since it began; they show as left, counted only if they had arrived.
  // Who is active is read with the day's rows, so PostgreSQL sends them all in one round trip.
  const [rows, active] = await Promise.all([
    dashboardDayRows(ctx, schoolId, date, point),
    point.kind === 'today' ? activeStaffOfSchool(ctx.db, schoolId) : null,
  ]);
  const clock = ctx.clock();
  const keptFrom = selfiesKeptFrom(clock, ctx.settings.selfieKeepDays);
  const day = dashboardOfDay(date, point, rows, {
    time: localClockTimes(ctx.settings.timeZone),
    selfie: (name, capturedAt) =>
      selfieExpired(capturedAt, keptFrom)
        ? { selfieUrl: null, selfieExpired: true }
        : { selfieUrl: selfieUrl(ctx.secret, name, viewerId, clock), selfieExpired: false },
  });
  // An empty day of a school with a timetable is a day without lessons, not a school still to set up.
  const timetableSet = day.cells.length > 0 || (await hasAnySlot(ctx.db, schoolId));
  const staffDay = day.staffDay.map((s) => ({ ...s, left: active !== null && !active.has(s.id) }));
  const staffCount = staffDay.filter((s) => !s.left || s.arrival !== null).length;
  return { ...day, staffDay, staffCount, timetableSet };
}
