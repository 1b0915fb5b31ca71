import type { CheckinStatus, ErrorCode, Flag, OfficeScanKind, QrPointType } from '@orvanta/contract';
import type { PlanPeriod } from './dayJudging.js';
import { keptRoomRunning, periodsWithKept, teacherSlotsWithKept, type DayPlan, type TeacherSlot } from './dayPlan.js';
import { printStanding, type PrintStanding, type QrFields } from './qrText.js';
import {
  DEPARTURE_REPEAT_MS,
  UNSCHEDULED_REPEAT_MS,
  countsForPeriod,
  isRunning,
  judgeClassroomScan,
  scanFlags,
  type ClassroomVerdict,
  type Fix,
} from './scanJudging.js';

export interface ScanPoint {
  id: number;
  schoolId: number;
  type: QrPointType;
  classroomId: number | null;
  currentVersion: number;
  prevVersion: number | null;
  prevValidUntil: string | null;
}

/** What judging a scan at one school on one date reads: held in memory until the school's setup changes. */
export interface ScanSetup {
  school: {
    id: number;
    code: string;
    name: string;
    lat: number | null;
    lng: number | null;
    geofenceRadiusM: number;
    graceMinutes: number;
  };
  points: ReadonlyMap<number, ScanPoint>;
  classrooms: ReadonlyMap<number, { id: number; name: string; active: number }>;
  /** The school's live periods. */
  periods: PlanPeriod[];
  /** Each teacher's live periods of the date in rooms in use: their own slots not given away, and those they take. */
  teacherSlots: ReadonlyMap<number, TeacherSlot[]>;
  /** The periods of the date that had begun by a change, as they stood then. */
  kept: DayPlan | null;
}

export interface ScanRefusal {
  status: 400 | 403;
  code: ErrorCode;
  message: string;
}

export type ScanTarget =
  | { type: 'OFFICE'; point: ScanPoint; qrVersion: number; standing: PrintStanding }
  | { type: 'CLASSROOM'; point: ScanPoint; qrVersion: number; standing: PrintStanding; room: { id: number; name: string } };

const invalidQr: ScanRefusal = { status: 400, code: 'INVALID_QR', message: 'This is not a valid Orvanta QR code.' };

/** Whether the scanned print may be judged at all: every refusal about the QR itself, in the order users meet them. */
export function admitScan(
  setup: ScanSetup,
  qr: QrFields | null,
  now: Date,
  minute: number,
): { target: ScanTarget } | { refusal: ScanRefusal } {
  if (!qr) return { refusal: invalidQr };
  if (qr.schoolCode !== setup.school.code) {
    return { refusal: { status: 400, code: 'WRONG_SCHOOL', message: 'This QR code belongs to another school.' } };
  }
  const point = setup.points.get(qr.pointId);
  if (!point || point.schoolId !== setup.school.id) return { refusal: invalidQr };
  const standing = printStanding(point, qr.version, now);
  if (standing === 'REPLACED') {
    return {
      refusal: { status: 400, code: 'QR_REPLACED', message: 'This QR print has been replaced. Scan the new one.' },
    };
  }
  if (point.type === 'OFFICE') return { target: { type: 'OFFICE', point, qrVersion: qr.version, standing } };
  const room = point.classroomId === null ? undefined : setup.classrooms.get(point.classroomId);
  // A room taken out of use during a period that had begun is still that period's room.
  const usable = room && (room.active === 1 || (setup.kept !== null && keptRoomRunning(setup.kept, room.id, minute)));
  if (!room || !usable) {
    return { refusal: { status: 400, code: 'CLASSROOM_INACTIVE', message: 'This classroom is not in use.' } };
  }
  return {
    target: { type: 'CLASSROOM', point, qrVersion: qr.version, standing, room: { id: room.id, name: room.name } },
  };
}

/** Who scanned, where they stood and when, as the phone sent it. */
export interface ScanInput {
  userId: number;
  fix: Fix;
  deviceTime: string | null;
  now: Date;
  /** The school's local date and minute of the day. */
  date: string;
  minute: number;
}

/** What a stored scan keeps of how it was judged, beside the scan itself. */
export interface JudgedScan {
  schoolId: number;
  userId: number;
  date: string;
  capturedAt: string;
  deviceTime: string | null;
  lat: number;
  lng: number;
  accuracyM: number | null;
  isMock: 0 | 1;
  distanceM: number | null;
  flags: Flag[];
  qrPointId: number;
  qrVersion: number;
  schoolName: string;
  geofenceRadiusM: number;
  schoolLat: number | null;
  schoolLng: number | null;
}

export interface OfficeRecord extends JudgedScan {
  kind: OfficeScanKind;
}

export interface CheckinRecord extends JudgedScan {
  classroomId: number;
  classroomName: string;
  slotId: number | null;
  periodId: number | null;
  periodNo: number | null;
  periodStart: string | null;
  periodEnd: string | null;
  graceMinutes: number;
  status: CheckinStatus;
}

/** An earlier record this scan repeats (answered as it is, nothing stored), or the record to store. */
export type Decision<Row, Record> = { repeat: Row } | { record: Record };

export interface OfficeSeen {
  kind: OfficeScanKind;
  capturedAt: string;
}

export interface CheckinSeen {
  slotId: number | null;
  classroomId: number;
  periodId: number | null;
  status: CheckinStatus;
  capturedAt: string;
}

function judged(setup: ScanSetup, target: ScanTarget, input: ScanInput): JudgedScan {
  const { school } = setup;
  const { flags, distanceM } = scanFlags(input.fix, school, target.standing);
  return {
    schoolId: school.id,
    userId: input.userId,
    date: input.date,
    capturedAt: input.now.toISOString(),
    deviceTime: input.deviceTime,
    lat: input.fix.lat,
    lng: input.fix.lng,
    accuracyM: input.fix.accuracyM,
    isMock: input.fix.isMock ? 1 : 0,
    distanceM,
    flags,
    qrPointId: target.point.id,
    qrVersion: target.qrVersion,
    schoolName: school.name,
    geofenceRadiusM: school.geofenceRadiusM,
    schoolLat: school.lat,
    schoolLng: school.lng,
  };
}

/** The day's first arrival counts; a departure counts each time, unless it repeats the last within minutes. */
export function decideOffice<Row extends OfficeSeen>(
  setup: ScanSetup,
  target: ScanTarget & { type: 'OFFICE' },
  kind: OfficeScanKind,
  input: ScanInput,
  today: Row[],
): Decision<Row, OfficeRecord> {
  const same = today.filter((s) => s.kind === kind);
  const last = same[same.length - 1];
  const repeat =
    kind === 'ARRIVAL'
      ? same[0]
      : last && input.now.getTime() - Date.parse(last.capturedAt) < DEPARTURE_REPEAT_MS
        ? last
        : undefined;
  if (repeat) return { repeat };
  return { record: { ...judged(setup, target, input), kind } };
}

interface ClassroomJudgement {
  verdict: ClassroomVerdict;
  /** The school's period running now, whoever teaches it. */
  runningHere: PlanPeriod | null;
}

/**
 * Judged against the teacher's periods of the day (the kept ones as they stood, the live ones for the rest) and
 * their check-ins so far: a period that has its check-in leaves the next one free.
 */
function judgeClassroom(setup: ScanSetup, roomId: number, input: ScanInput, today: CheckinSeen[]): ClassroomJudgement {
  const mine: TeacherSlot[] = teacherSlotsWithKept(setup.kept, input.userId, setup.teacherSlots.get(input.userId) ?? []);
  const checkedIn = new Set(today.filter((c) => c.slotId !== null && countsForPeriod(c.status)).map((c) => c.slotId!));
  const verdict = judgeClassroomScan(mine, roomId, input.minute, setup.school.graceMinutes, checkedIn);
  const runningHere = periodsWithKept(setup.kept, setup.periods).find((p) => isRunning(p, input.minute)) ?? null;
  return { verdict, runningHere };
}

/**
 * An earlier check-in this one repeats: for the same slot in the same room, or the slot's counted one;
 * without a slot, the same room in the same period; outside every period, the same room within minutes.
 */
function classroomRepeat<Row extends CheckinSeen>(
  today: Row[],
  roomId: number,
  { verdict, runningHere }: ClassroomJudgement,
  now: Date,
): Row | undefined {
  return today.find((c) => {
    // Once a slot has its counted check-in, any later scan for it repeats it; a scan of the wrong room
    // does not stop the right room from being recorded.
    if (verdict.slot) return c.slotId === verdict.slot.slotId && (c.classroomId === roomId || countsForPeriod(c.status));
    if (c.classroomId !== roomId) return false;
    if (runningHere) return c.slotId === null && c.periodId === runningHere.id;
    return c.slotId === null && c.periodId === null && now.getTime() - Date.parse(c.capturedAt) < UNSCHEDULED_REPEAT_MS;
  });
}

/**
 * The room a slot of the user's day expected them in (kept periods as they stood, substitutions applied); null
 * when the slot is no longer among their periods.
 */
export function slotRoom(setup: ScanSetup, userId: number, slotId: number): { id: number; name: string } | null {
  const mine = teacherSlotsWithKept(setup.kept, userId, setup.teacherSlots.get(userId) ?? []);
  const slot = mine.find((s) => s.slotId === slotId);
  return slot ? { id: slot.classroomId, name: slot.classroomName } : null;
}

export function decideClassroom<Row extends CheckinSeen>(
  setup: ScanSetup,
  target: ScanTarget & { type: 'CLASSROOM' },
  input: ScanInput,
  today: Row[],
): Decision<Row, CheckinRecord> {
  const { room } = target;
  const judgement = judgeClassroom(setup, room.id, input, today);
  const repeat = classroomRepeat(today, room.id, judgement, input.now);
  if (repeat) return { repeat };
  const { verdict, runningHere } = judgement;
  const tied = verdict.slot;
  return {
    record: {
      ...judged(setup, target, input),
      classroomId: room.id,
      classroomName: room.name,
      slotId: tied?.slotId ?? null,
      periodId: tied?.periodId ?? runningHere?.id ?? null,
      periodNo: tied?.periodNo ?? runningHere?.periodNo ?? null,
      periodStart: tied?.start ?? runningHere?.start ?? null,
      periodEnd: tied?.end ?? runningHere?.end ?? null,
      graceMinutes: setup.school.graceMinutes,
      status: verdict.status,
    },
  };
}
