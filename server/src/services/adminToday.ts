import type { AdminTodayAnswer, AdminTodaySchool, AdminTodayTotals, DashboardDay } from '@orvanta/contract';
import { expectsNothing } from '../domain/calendar.js';
import { planOfDay, withKept } from '../domain/dayPlan.js';
import { localMoment } from '../domain/schoolTime.js';
import { todayFigures } from '../domain/todayFigures.js';
import { notFound } from '../errors.js';
import { todayOfSchools } from '../readModels/adminToday.js';
import type { Ctx } from '../context.js';
import { liveSchool } from './adminSchools.js';
import { dashboardDay } from './dashboard.js';

/**
 * Head office's today: every active school's figures so far, from one read of all schools, each judged by the
 * rules of its own dashboard. The totals are the administration's, whatever the search shows.
 */
export async function adminToday(ctx: Ctx, q = ''): Promise<AdminTodayAnswer> {
  const now = localMoment(ctx.clock(), ctx.settings.timeZone);
  const rows = await todayOfSchools(ctx.db, now.date, now.weekday, q.trim());
  const totals: AdminTodayTotals = {
    schools: 0,
    started: 0,
    startOverdue: 0,
    staff: 0,
    arrived: 0,
    onTime: 0,
    late: 0,
    missed: 0,
  };
  const schools: AdminTodaySchool[] = [];
  for (const school of rows) {
    const plan = withKept(school.kept, planOfDay(school.setup, now.weekday, school.substitutions));
    const active = new Set(school.setup.staff.map((s) => s.id));
    const figures = todayFigures(
      school.closed ? expectsNothing(plan) : plan,
      school.checkins,
      school.officeScans,
      active,
      now.minute,
    );
    totals.schools += 1;
    if (figures.started) totals.started += 1;
    if (figures.startOverdue) totals.startOverdue += 1;
    totals.staff += figures.staff;
    totals.arrived += figures.arrived;
    totals.onTime += figures.onTime;
    totals.late += figures.late;
    totals.missed += figures.missed;
    if (school.matches) schools.push({ code: school.code, name: school.name, ...figures, closed: school.closed });
  }
  return { date: now.date, totals, schools };
}

/** One school's day as its principal sees it, for head office to read; the pool has no day. */
export async function adminSchoolDay(ctx: Ctx, code: string, viewerId: number, date?: string): Promise<DashboardDay> {
  const school = await liveSchool(ctx.db, code);
  if (school.isPool === 1) throw notFound('This school');
  return dashboardDay(ctx, school.id, viewerId, date);
}
