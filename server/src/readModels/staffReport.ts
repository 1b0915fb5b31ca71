import { datesOf, shiftDays } from '@orvanta/contract';
import type { CheckinStatus, ClosedDay, Flag, OfficeScanKind } from '@orvanta/contract';
import { expectsNothing } from '../domain/calendar.js';
import { judgeDay, type DayPoint, type JudgedCell } from '../domain/dayJudging.js';
import { localClockTime, localMoment } from '../domain/schoolTime.js';
import type { Db } from '../db/database.js';
import { fromJson } from '../db/json.js';
import type { DayPlan } from '../domain/dayPlan.js';
import type { Ctx } from '../context.js';
import { pastDayPlan, pastDayPlans, todayPlan } from '../history/dayPlans.js';
import { closedDaysBetween } from './closedDays.js';

export interface ReportCheckin {
  id: number;
  userId: number;
  teacherName: string;
  classroomId: number;
  classroomName: string;
  slotId: number | null;
  periodId: number | null;
  status: CheckinStatus;
  flags: Flag[];
  /** Local "HH:MM". */
  time: string;
}

export interface ReportOfficeScan {
  userId: number;
  kind: OfficeScanKind;
  flags: Flag[];
  time: string;
}

/** One scan of the day as the person's day detail lists it, whether or not it matched a timetabled slot. */
export type ReportScan = { userId: number; name: string } & (
  | { type: 'OFFICE'; scan: ReportOfficeScan }
  | {
      type: 'CLASSROOM';
      scan: ReportCheckin;
      /** The period it fell in, as stored with it. */
      periodNo: number | null;
      /** For a scan of the wrong room, the room the slot expected, as the day's plan has it. */
      dueIn: string | null;
    }
);

/** One school day as the staff report shows it: what it expected, and how each expected period went. */
export interface StaffReportDay {
  date: string;
  /** A closed day expects nothing: no period is counted, as missed or otherwise. */
  closed: ClosedDay | null;
  plan: DayPlan;
  cells: JudgedCell<ReportCheckin>[];
  /** Per member of staff: the first arrival and the last departure of the day. */
  office: Map<number, { arrival: ReportOfficeScan | null; departure: ReportOfficeScan | null }>;
  /** Every flag raised that day, per member of staff. */
  flagsOf: Map<number, Flag[]>;
  /** Every scan of the day, person by person (the day's staff in order, then anyone else), each in time order. */
  scans: ReportScan[];
}

function checkinsBetween(db: Db, schoolId: number, from: string, to: string) {
  return db
    .selectFrom('classroomCheckins as k')
    .innerJoin('users as u', 'u.id', 'k.userId')
    .select([
      'k.id',
      'k.date',
      'k.userId',
      'k.classroomId',
      'k.classroomName',
      'k.slotId',
      'k.periodId',
      'k.periodNo',
      'k.status',
      'k.flags',
      'k.capturedAt',
      'u.name as teacherName',
    ])
    .where('k.schoolId', '=', schoolId)
    .where('k.date', '>=', from)
    .where('k.date', '<=', to)
    .orderBy('k.capturedAt')
    .orderBy('k.id')
    .execute();
}

function officeScansBetween(db: Db, schoolId: number, from: string, to: string) {
  return db
    .selectFrom('officeScans as s')
    .innerJoin('users as u', 'u.id', 's.userId')
    .select(['s.userId', 's.date', 's.kind', 's.flags', 's.capturedAt', 'u.name'])
    .where('s.schoolId', '=', schoolId)
    .where('s.date', '>=', from)
    .where('s.date', '<=', to)
    .orderBy('s.capturedAt')
    .orderBy('s.id')
    .execute();
}

function groupByDate<T extends { date: string }>(rows: T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const list = out.get(r.date);
    if (list) list.push(r);
    else out.set(r.date, [r]);
  }
  return out;
}

/**
 * The days of one run of at most a week (never past the school's today), read with two queries for the
 * scans. Past days come from their frozen plans, so a report of a day never changes once the day is over.
 */
export async function staffReportWeek(ctx: Ctx, schoolId: number, from: string, to: string): Promise<StaffReportDay[]> {
  const zone = ctx.settings.timeZone;
  const now = localMoment(ctx.clock(), zone);
  const lastPast = shiftDays(now.date, -1);
  const [checkinRows, officeRows, closedDays, past] = await Promise.all([
    checkinsBetween(ctx.db, schoolId, from, to),
    officeScansBetween(ctx.db, schoolId, from, to),
    closedDaysBetween(ctx.db, schoolId, from, to),
    from <= lastPast ? pastDayPlans(ctx, schoolId, from, to < lastPast ? to : lastPast) : new Map<string, DayPlan>(),
  ]);
  const checkinsOn = groupByDate(checkinRows);
  const officeOn = groupByDate(officeRows);

  const days: StaffReportDay[] = [];
  for (const date of datesOf(from, to)) {
    const point: DayPoint = date < now.date ? { kind: 'past' } : { kind: 'today', minute: now.minute };
    const closed = closedDays.get(date) ?? null;
    const planned =
      point.kind === 'today'
        ? await todayPlan(ctx, schoolId, date)
        : (past.get(date) ?? (await pastDayPlan(ctx, schoolId, date)));
    const plan = closed ? expectsNothing(planned) : planned;
    // Names as the day knew them.
    const names = new Map(plan.staff.map((p) => [p.id, p.name]));
    const flagsOf = new Map<number, Flag[]>();
    const raise = (userId: number, flags: Flag[]) => {
      if (flags.length > 0) flagsOf.set(userId, [...(flagsOf.get(userId) ?? []), ...flags]);
    };

    const slotRoom = new Map(plan.slots.map((slot) => [slot.slotId, slot.classroomId]));
    const roomName = new Map(plan.classrooms.map((c) => [c.id, c.name]));
    const timed: { at: string; scan: ReportScan }[] = [];
    const checkins: ReportCheckin[] = (checkinsOn.get(date) ?? []).map((c) => {
      const flags = fromJson(c.flags);
      raise(c.userId, flags);
      const checkin: ReportCheckin = {
        id: c.id,
        userId: c.userId,
        teacherName: names.get(c.userId) ?? c.teacherName,
        classroomId: c.classroomId,
        classroomName: c.classroomName,
        slotId: c.slotId,
        periodId: c.periodId,
        status: c.status,
        flags,
        time: localClockTime(new Date(c.capturedAt), zone),
      };
      const dueRoom = c.status === 'WRONG_ROOM' && c.slotId !== null ? slotRoom.get(c.slotId) : undefined;
      timed.push({
        at: c.capturedAt,
        scan: {
          type: 'CLASSROOM',
          userId: c.userId,
          name: checkin.teacherName,
          scan: checkin,
          periodNo: c.periodNo,
          dueIn: dueRoom === undefined ? null : (roomName.get(dueRoom) ?? null),
        },
      });
      return checkin;
    });
    const office = new Map<number, { arrival: ReportOfficeScan | null; departure: ReportOfficeScan | null }>();
    for (const s of officeOn.get(date) ?? []) {
      const flags = fromJson(s.flags);
      raise(s.userId, flags);
      const scan: ReportOfficeScan = {
        userId: s.userId,
        kind: s.kind,
        flags,
        time: localClockTime(new Date(s.capturedAt), zone),
      };
      const entry = office.get(s.userId) ?? { arrival: null, departure: null };
      if (s.kind === 'ARRIVAL' && !entry.arrival) entry.arrival = scan;
      if (s.kind === 'DEPARTURE') entry.departure = scan;
      office.set(s.userId, entry);
      timed.push({ at: s.capturedAt, scan: { type: 'OFFICE', userId: s.userId, name: names.get(s.userId) ?? s.name, scan } });
    }
    const staffOrder = new Map(plan.staff.map((p, i) => [p.id, i]));
    const personOrder = (scan: ReportScan) => staffOrder.get(scan.userId) ?? plan.staff.length;
    // Person by person, each person's scans in time order (instants in one form compare as texts).
    const before = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
    timed.sort(
      (a, b) =>
        personOrder(a.scan) - personOrder(b.scan) ||
        before(a.scan.name, b.scan.name) ||
        a.scan.userId - b.scan.userId ||
        before(a.at, b.at),
    );
    const periodOrder = new Map(plan.periods.map((p, i) => [p.id, i]));
    const classroomOrder = new Map(plan.classrooms.map((c, i) => [c.id, i]));
    const slots = [...plan.slots].sort(
      (a, b) =>
        (periodOrder.get(a.periodId) ?? 0) - (periodOrder.get(b.periodId) ?? 0) ||
        (classroomOrder.get(a.classroomId) ?? 0) - (classroomOrder.get(b.classroomId) ?? 0),
    );
    const arrived = new Set([...office].filter(([, e]) => e.arrival).map(([id]) => id));
    days.push({
      date,
      closed,
      plan,
      cells: judgeDay(slots, plan.periods, checkins, arrived, point),
      office,
      flagsOf,
      scans: timed.map((t) => t.scan),
    });
  }
  return days;
}
