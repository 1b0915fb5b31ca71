import type { AttendanceState, DashboardCheckin, DashboardDay, DashboardOfficeScan } from '@orvanta/contract';
import { SUMMARY_STATES } from '@orvanta/contract';
import { judgeDay, type DayPoint } from '../domain/dayJudging.js';
import { localClockTime, localMoment } from '../domain/schoolTime.js';
import { fromJson } from '../db/json.js';
import { selfieUrl } from '../files/selfies.js';
import * as dayPlans from '../repos/dayPlans.js';
import type { Ctx } from './context.js';
import { pastDayPlan, planFromSetup, todayPlan } from './dayPlans.js';

/**
 * The principal's record of one school day. A past day is read from its frozen plan and the stored scans,
 * so it reads the same after the setup changes; today's periods that have begun as they stood then, and the
 * rest of today and later days from the setup as it stands.
 * A fixed number of queries, whatever the size of the school.
 */
export async function dashboardDay(ctx: Ctx, schoolId: number, requested?: string): Promise<DashboardDay> {
  const now = localMoment(ctx.clock(), ctx.settings.timeZone);
  const date = requested ?? now.date;
  const point: DayPoint =
    date < now.date ? { kind: 'past' } : date > now.date ? { kind: 'future' } : { kind: 'today', minute: now.minute };

  const plan =
    point.kind === 'past'
      ? await pastDayPlan(ctx, schoolId, date)
      : point.kind === 'today'
        ? await todayPlan(ctx, schoolId, date)
        : await planFromSetup(ctx.db, schoolId, date);
  const [checkins, officeScans] = await Promise.all([
    dayPlans.checkinsOfSchoolDay(ctx.db, schoolId, date),
    dayPlans.officeScansOfSchoolDay(ctx.db, schoolId, date),
  ]);

  const clock = ctx.clock();
  const time = (iso: string) => localClockTime(new Date(iso), ctx.settings.timeZone);
  // Names as the day knew them, so a past day reads the same after someone's name changes.
  const names = new Map(plan.staff.map((p) => [p.id, p.name]));
  const checkinRecord = (c: (typeof checkins)[number]): DashboardCheckin => ({
    id: c.id,
    teacherName: names.get(c.userId) ?? c.teacherName,
    time: time(c.capturedAt),
    status: c.status,
    flags: fromJson(c.flags),
    selfieUrl: selfieUrl(ctx.secret, c.selfiePath, clock),
  });
  const officeRecord = (s: (typeof officeScans)[number]): DashboardOfficeScan => ({
    id: s.id,
    time: time(s.capturedAt),
    flags: fromJson(s.flags),
    selfieUrl: selfieUrl(ctx.secret, s.selfiePath, clock),
  });

  const arrivals = new Map<number, (typeof officeScans)[number]>();
  const departures = new Map<number, (typeof officeScans)[number]>();
  for (const s of officeScans) {
    if (s.kind === 'ARRIVAL' && !arrivals.has(s.userId)) arrivals.set(s.userId, s);
    if (s.kind === 'DEPARTURE') departures.set(s.userId, s);
  }

  const periodOrder = new Map(plan.periods.map((p, i) => [p.id, i]));
  const classroomOrder = new Map(plan.classrooms.map((c, i) => [c.id, i]));
  const slots = [...plan.slots].sort(
    (a, b) =>
      (periodOrder.get(a.periodId) ?? 0) - (periodOrder.get(b.periodId) ?? 0) ||
      (classroomOrder.get(a.classroomId) ?? 0) - (classroomOrder.get(b.classroomId) ?? 0),
  );
  // Any scan of the day, at the office or in a classroom, shows the person is in school.
  const arrived = new Set([...officeScans.map((s) => s.userId), ...checkins.map((c) => c.userId)]);
  const judged = judgeDay(slots, plan.periods, checkins, arrived, point);

  const summary: Partial<Record<AttendanceState, number>> = {};
  for (const cell of judged) summary[cell.state] = (summary[cell.state] ?? 0) + 1;
  const ordered: Partial<Record<AttendanceState, number>> = {};
  for (const state of [...SUMMARY_STATES, ...(Object.keys(summary) as AttendanceState[])])
    if (summary[state]) ordered[state] = summary[state];

  const staffDay = plan.staff.map((p) => {
    const arrival = arrivals.get(p.id);
    const departure = departures.get(p.id);
    return {
      id: p.id,
      name: p.name,
      staffId: p.staffId,
      arrival: arrival ? officeRecord(arrival) : null,
      departure: departure ? officeRecord(departure) : null,
    };
  });

  return {
    date,
    minuteOfDay: point.kind === 'today' ? point.minute : null,
    summary: ordered,
    classrooms: plan.classrooms,
    periods: plan.periods,
    cells: judged.map((c) => ({
      slotId: c.slot.slotId,
      periodId: c.slot.periodId,
      classroomId: c.slot.classroomId,
      state: c.state,
      expectedTeacher: c.slot.teacher,
      substituted: c.slot.substituted,
      checkin: c.checkin ? checkinRecord(c.checkin) : null,
      wrongRoomScan: c.wrongRoomScan ? checkinRecord(c.wrongRoomScan) : null,
      visitors: c.visitors.map(checkinRecord),
    })),
    staffDay,
    arrivedCount: staffDay.filter((s) => s.arrival !== null).length,
  };
}
