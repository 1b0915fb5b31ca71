import type { ClosedDay } from '@orvanta/contract';
import { expectsNothing } from '../domain/calendar.js';
import type { DayPlan } from '../domain/dayPlan.js';
import type { DayPoint } from '../domain/dayJudging.js';
import * as dayPlans from '../repos/dayPlans.js';
import * as schools from '../repos/schools.js';
import type { Ctx } from '../context.js';
import { keptGraceMinutes, planOfDayAt } from '../history/dayPlans.js';
import { closedOn } from './closedDays.js';

export type DayCheckinRow = Awaited<ReturnType<typeof dayPlans.checkinsOfSchoolDay>>[number];
export type DayOfficeScanRow = Awaited<ReturnType<typeof dayPlans.officeScansOfSchoolDay>>[number];

export interface DashboardDayRows {
  plan: DayPlan;
  closed: ClosedDay | null;
  checkins: DayCheckinRow[];
  officeScans: DayOfficeScanRow[];
  /** The grace minutes the day judges lateness by: a past day's as it had them. */
  graceMinutes: number;
}

/**
 * What a day record is made of: the day's plan (frozen, kept or live, by where the day stands; nothing due on a
 * closed day) and its scans.
 * The scans do not depend on the plan, so every query goes out at once: one round trip on PostgreSQL.
 */
export async function dashboardDayRows(ctx: Ctx, schoolId: number, date: string, point: DayPoint): Promise<DashboardDayRows> {
  const [plan, checkins, officeScans, closed, school, kept] = await Promise.all([
    planOfDayAt(ctx, schoolId, date, point),
    dayPlans.checkinsOfSchoolDay(ctx.db, schoolId, date),
    dayPlans.officeScansOfSchoolDay(ctx.db, schoolId, date),
    closedOn(ctx.db, schoolId, date),
    schools.findById(ctx.db, schoolId),
    point.kind === 'past' ? keptGraceMinutes(ctx, schoolId, date) : undefined,
  ]);
  const graceMinutes = kept ?? school?.graceMinutes ?? 0;
  return { plan: closed ? expectsNothing(plan) : plan, closed, checkins, officeScans, graceMinutes };
}
