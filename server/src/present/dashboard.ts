import type { AttendanceState, DashboardCheckin, DashboardDay, DashboardOfficeScan, Flag } from '@orvanta/contract';
import { SUMMARY_STATES } from '@orvanta/contract';
import { fromJson, type Json } from '../db/json.js';
import { judgeDay, type DayPoint } from '../domain/dayJudging.js';
import { lateArrival } from '../domain/staffTally.js';
import type { DashboardDayRows, DayCheckinRow, DayOfficeScanRow } from '../readModels/dashboardDay.js';

/** How a stored scan is shown: its local clock time and its selfie's link (none once it is no longer kept). */
export interface ScanView {
  time: (capturedAt: string) => string;
  selfie: (selfiePath: string, capturedAt: string) => { selfieUrl: string | null; selfieExpired: boolean };
}

// Most scans raise no flag: no need to parse those.
const flagsOf = (json: Json<Flag[]>): Flag[] => (json === '[]' ? [] : fromJson(json));

/** The day record from its rows: every expected slot judged, in period then classroom order, and the staff's day. */
export function dashboardOfDay(
  date: string,
  point: DayPoint,
  rows: DashboardDayRows,
  view: ScanView,
): Omit<DashboardDay, 'timetableSet' | 'staffCount'> {
  const { plan, checkins, officeScans } = rows;
  // Names as the day knew them, so a past day reads the same after someone's name changes.
  const names = new Map(plan.staff.map((p) => [p.id, p.name]));
  const checkinRecord = (c: DayCheckinRow): DashboardCheckin => ({
    id: c.id,
    teacherName: names.get(c.userId) ?? c.teacherName,
    time: view.time(c.capturedAt),
    status: c.status,
    flags: flagsOf(c.flags),
    ...view.selfie(c.selfiePath, c.capturedAt),
  });
  const officeRecord = (s: DayOfficeScanRow): DashboardOfficeScan => ({
    id: s.id,
    time: view.time(s.capturedAt),
    flags: flagsOf(s.flags),
    ...view.selfie(s.selfiePath, s.capturedAt),
  });

  const arrivals = new Map<number, DayOfficeScanRow>();
  const departures = new Map<number, DayOfficeScanRow>();
  for (const s of officeScans) {
    if (s.kind === 'ARRIVAL' && !arrivals.has(s.userId)) arrivals.set(s.userId, s);
    if (s.kind === 'DEPARTURE') departures.set(s.userId, s);
  }

  const periodOrder = new Map(plan.periods.map((p, i) => [p.id, i]));
  const classroomOrder = new Map(plan.classrooms.map((c, i) => [c.id, i]));
  // One number per slot, worked out once rather than at every comparison.
  const place = (slot: (typeof plan.slots)[number]) =>
    (periodOrder.get(slot.periodId) ?? 0) * (plan.classrooms.length + 1) + (classroomOrder.get(slot.classroomId) ?? 0);
  const slots = plan.slots
    .map((slot) => ({ slot, place: place(slot) }))
    .sort((a, b) => a.place - b.place)
    .map((s) => s.slot);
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
      // Late by the one rule the staff report counts late arrivals with.
      arrival: arrival
        ? { ...officeRecord(arrival), late: lateArrival(plan.periods, view.time(arrival.capturedAt), rows.graceMinutes) === true }
        : null,
      departure: departure ? officeRecord(departure) : null,
      left: false,
    };
  });

  return {
    date,
    closed: rows.closed,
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
