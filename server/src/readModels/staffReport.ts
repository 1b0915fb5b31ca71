import { datesOf, shiftDays } from '@orvanta/contract';
import type { CheckinStatus, ClosedDay, Flag, OfficeScanKind } from '@orvanta/contract';
import { expectsNothing } from '../domain/calendar.js';
import { judgeDay, type DayPoint, type JudgedCell } from '../domain/dayJudging.js';
import { localClockTime, localMoment } from '../domain/schoolTime.js';
import type { Db } from '../db/database.js';
import { fromJson } from '../db/json.js';
import type { DayPlan, SetupVersion } from '../domain/dayPlan.js';
import type { Ctx } from '../context.js';
import { pastDayPlanner, todayPlan } from '../history/dayPlans.js';
import { closedDaysBetween } from './closedDays.js';
import { readAhead } from './readAhead.js';

export interface ReportCheckin {
  type: 'CLASSROOM';
  id: number;
  userId: number;
  teacherName: string;
  classroomId: number;
  classroomName: string;
  slotId: number | null;
  periodId: number | null;
  /** The period it fell in, as stored with it. */
  periodNo: number | null;
  status: CheckinStatus;
  flags: Flag[];
  /** The instant, as stored. */
  at: string;
  /** Local "HH:MM". */
  time: string;
  /** For a scan of the wrong room, the room the slot expected, as the day's plan has it. */
  dueIn: string | null;
}

export interface ReportOfficeScan {
  type: 'OFFICE';
  userId: number;
  name: string;
  kind: OfficeScanKind;
  flags: Flag[];
  at: string;
  time: string;
}

/**
 * One scan of the day as the person's day detail lists it, whether or not it matched a timetabled slot: the
 * records the day's tables use, so a day holds each scan once.
 */
export type ReportScan = ReportOfficeScan | ReportCheckin;

/** The name of whoever made a scan, as the day knew them. */
export const scannerName = (scan: ReportScan) => (scan.type === 'OFFICE' ? scan.name : scan.teacherName);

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

function checkinsOn(db: Db, schoolId: number, date: string) {
  return db
    .selectFrom('classroomCheckins as k')
    .innerJoin('users as u', 'u.id', 'k.userId')
    .select([
      'k.id',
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
    .where('k.date', '=', date)
    .orderBy('k.capturedAt')
    .orderBy('k.id')
    .execute();
}

function officeScansOn(db: Db, schoolId: number, date: string) {
  return db
    .selectFrom('officeScans as s')
    .innerJoin('users as u', 'u.id', 's.userId')
    .select(['s.userId', 's.kind', 's.flags', 's.capturedAt', 'u.name'])
    .where('s.schoolId', '=', schoolId)
    .where('s.date', '=', date)
    .orderBy('s.capturedAt')
    .orderBy('s.id')
    .execute();
}

type CheckinRow = Awaited<ReturnType<typeof checkinsOn>>[number];
type OfficeRow = Awaited<ReturnType<typeof officeScansOn>>[number];

/** What a run of at most a week expected: its closed days and its past days' plans, in a few queries. */
async function plansOfRun(
  ctx: Ctx,
  schoolId: number,
  run: { from: string; to: string },
  lastPast: string,
  held: { live?: Promise<SetupVersion> },
) {
  const { from, to } = run;
  const [closedDays, pastPlan] = await Promise.all([
    closedDaysBetween(ctx.db, schoolId, from, to),
    from <= lastPast ? pastDayPlanner(ctx, schoolId, from, to < lastPast ? to : lastPast, held) : null,
  ]);
  return { closedDays, pastPlan };
}

/**
 * The days of a span in order (never past the school's today): a week's plans in a few queries, each day's scans
 * in two, the next day read while the caller works on the current one. No more than two days are held at once,
 * so memory stays flat however long the span (a week's days held at once outlived the young collections and
 * piled up among the old objects until a full one). Past days come from their frozen plans, so a report of a
 * day never changes once the day is over.
 */
export async function* staffReportDays(ctx: Ctx, schoolId: number, from: string, to: string): AsyncGenerator<StaffReportDay> {
  const zone = ctx.settings.timeZone;
  const now = localMoment(ctx.clock(), zone);
  const lastPast = shiftDays(now.date, -1);
  // The setup as it stands is the same for every run of the span: read once, when a run first needs it.
  const held: { live?: Promise<SetupVersion> } = {};
  let run: { to: string; plans: ReturnType<typeof plansOfRun> } | null = null;
  // Asked in date order: a day past the current run starts the next one.
  const plansOf = (date: string) => {
    if (!run || date > run.to) {
      const end = shiftDays(date, 6) < to ? shiftDays(date, 6) : to;
      run = { to: end, plans: plansOfRun(ctx, schoolId, { from: date, to: end }, lastPast, held) };
    }
    return run.plans;
  };
  const readDay = async (date: string): Promise<StaffReportDay> => {
    const point: DayPoint = date < now.date ? { kind: 'past' } : { kind: 'today', minute: now.minute };
    const [{ closedDays, pastPlan }, checkinRows, officeRows, today] = await Promise.all([
      plansOf(date),
      checkinsOn(ctx.db, schoolId, date),
      officeScansOn(ctx.db, schoolId, date),
      point.kind === 'today' ? todayPlan(ctx, schoolId, date) : null,
    ]);
    const planned = today ?? pastPlan!(date);
    return dayOf({ date, closed: closedDays.get(date) ?? null, planned, point, checkinRows, officeRows }, zone);
  };
  yield* readAhead(datesOf(from, to), readDay);
}

/** The days of one run of at most a week, all at once: for callers that want them together. */
export async function staffReportWeek(ctx: Ctx, schoolId: number, from: string, to: string): Promise<StaffReportDay[]> {
  const days: StaffReportDay[] = [];
  for await (const day of staffReportDays(ctx, schoolId, from, to)) days.push(day);
  return days;
}

/** One day judged from its plan and its scans (each in time order). */
function dayOf(
  read: {
    date: string;
    closed: ClosedDay | null;
    planned: DayPlan;
    point: DayPoint;
    checkinRows: CheckinRow[];
    officeRows: OfficeRow[];
  },
  zone: string,
): StaffReportDay {
  const { date, closed, planned, point, checkinRows, officeRows } = read;
  const plan = closed ? expectsNothing(planned) : planned;
  // Names as the day knew them.
  const names = new Map(plan.staff.map((p) => [p.id, p.name]));
  const flagsOf = new Map<number, Flag[]>();
  const raise = (userId: number, flags: Flag[]) => {
    if (flags.length > 0) flagsOf.set(userId, [...(flagsOf.get(userId) ?? []), ...flags]);
  };

  const slotRoom = new Map(plan.slots.map((slot) => [slot.slotId, slot.classroomId]));
  const roomName = new Map(plan.classrooms.map((c) => [c.id, c.name]));
  const scans: ReportScan[] = [];
  const checkins = checkinRows.map((c): ReportCheckin => {
    const flags = fromJson(c.flags);
    raise(c.userId, flags);
    const dueRoom = c.status === 'WRONG_ROOM' && c.slotId !== null ? slotRoom.get(c.slotId) : undefined;
    const checkin: ReportCheckin = {
      type: 'CLASSROOM',
      id: c.id,
      userId: c.userId,
      teacherName: names.get(c.userId) ?? c.teacherName,
      classroomId: c.classroomId,
      classroomName: c.classroomName,
      slotId: c.slotId,
      periodId: c.periodId,
      periodNo: c.periodNo,
      status: c.status,
      flags,
      at: c.capturedAt,
      time: localClockTime(new Date(c.capturedAt), zone),
      dueIn: dueRoom === undefined ? null : (roomName.get(dueRoom) ?? null),
    };
    scans.push(checkin);
    return checkin;
  });
  const office = new Map<number, { arrival: ReportOfficeScan | null; departure: ReportOfficeScan | null }>();
  for (const s of officeRows) {
    const flags = fromJson(s.flags);
    raise(s.userId, flags);
    const scan: ReportOfficeScan = {
      type: 'OFFICE',
      userId: s.userId,
      name: names.get(s.userId) ?? s.name,
      kind: s.kind,
      flags,
      at: s.capturedAt,
      time: localClockTime(new Date(s.capturedAt), zone),
    };
    const entry = office.get(s.userId) ?? { arrival: null, departure: null };
    if (s.kind === 'ARRIVAL' && !entry.arrival) entry.arrival = scan;
    if (s.kind === 'DEPARTURE') entry.departure = scan;
    office.set(s.userId, entry);
    scans.push(scan);
  }
  const staffOrder = new Map(plan.staff.map((p, i) => [p.id, i]));
  const personOrder = (scan: ReportScan) => staffOrder.get(scan.userId) ?? plan.staff.length;
  // Person by person, each person's scans in time order (instants in one form compare as texts).
  const before = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  scans.sort(
    (a, b) =>
      personOrder(a) - personOrder(b) || before(scannerName(a), scannerName(b)) || a.userId - b.userId || before(a.at, b.at),
  );
  const periodOrder = new Map(plan.periods.map((p, i) => [p.id, i]));
  const classroomOrder = new Map(plan.classrooms.map((c, i) => [c.id, i]));
  const slots = [...plan.slots].sort(
    (a, b) =>
      (periodOrder.get(a.periodId) ?? 0) - (periodOrder.get(b.periodId) ?? 0) ||
      (classroomOrder.get(a.classroomId) ?? 0) - (classroomOrder.get(b.classroomId) ?? 0),
  );
  const arrived = new Set([...office].filter(([, e]) => e.arrival).map(([id]) => id));
  return {
    date,
    closed,
    plan,
    cells: judgeDay(slots, plan.periods, checkins, arrived, point),
    office,
    flagsOf,
    scans,
  };
}
