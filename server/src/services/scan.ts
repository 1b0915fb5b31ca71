import { z } from 'zod';
import type { OfficeScanKind, ScanAnswer, SlotTimes } from '@orvanta/contract';
import { readQrText, printStanding } from '../domain/qrText.js';
import { DEPARTURE_REPEAT_MS, UNSCHEDULED_REPEAT_MS, isRunning, judgeClassroomScan, scanFlags } from '../domain/scanJudging.js';
import { localMoment } from '../domain/schoolTime.js';
import { keptRoomRunning, periodsWithKept, type TeacherSlot } from '../domain/dayPlan.js';
import type { PlanPeriod } from '../domain/dayJudging.js';
import type { MultipartForm } from '../files/multipart.js';
import { caption, selfies } from './selfies.js';
import { AppError } from '../http/errors.js';
import { parse } from '../http/validate.js';
import { toJson } from '../db/json.js';
import type { UserRow } from '../db/schema.js';
import * as attendance from '../repos/attendance.js';
import * as classrooms from '../repos/classrooms.js';
import * as periods from '../repos/periods.js';
import * as qrPoints from '../repos/qrPoints.js';
import * as schools from '../repos/schools.js';
import * as users from '../repos/users.js';
import type { Ctx } from './context.js';
import { isOfSchool } from '../policy/index.js';
import { keptToday, teacherPeriodsToday } from './dayPlans.js';
import { checkinRecord, officeScanRecord } from '../present/attendance.js';

// Decimal numbers as the phone writes them (an exponent allowed); no blanks, no hex.
const decimal = z
  .string()
  .trim()
  .regex(/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/, 'must be a decimal number')
  .transform(Number);

const ScanFields = z.object({
  token: z.string(),
  lat: decimal.pipe(z.number().min(-90, 'must be from -90 to 90').max(90, 'must be from -90 to 90')),
  lng: decimal.pipe(z.number().min(-180, 'must be from -180 to 180').max(180, 'must be from -180 to 180')),
  accuracyM: z.preprocess((v) => (v === '' ? undefined : v), decimal.pipe(z.number().min(0).max(1_000_000)).optional()),
  isMock: z.enum(['true', 'false']).default('false'),
  deviceTime: z.iso.datetime({ offset: true, error: 'must be an ISO 8601 date and time' }).optional(),
  kind: z.enum(['ARRIVAL', 'DEPARTURE']).optional(),
});

const refuse = (status: number, code: ConstructorParameters<typeof AppError>[1], message: string) =>
  new AppError(status, code, message);

type OfficeRow = Awaited<ReturnType<typeof attendance.officeScansOfDay>>[number];
type CheckinRow = Awaited<ReturnType<typeof attendance.checkinsOfDay>>[number];

/**
 * Judges and records one attendance scan. Every refusal stores nothing; an accepted scan is stored with
 * its stamped selfie in one step: the record and its picture both exist, or neither does.
 */
export async function recordScan(ctx: Ctx, user: UserRow, schoolId: number, form: MultipartForm): Promise<ScanAnswer> {
  if (!user.consentAt) throw refuse(403, 'CONSENT_REQUIRED', 'Accept the attendance notice first.');
  const selfie = form.files.selfie;
  if (!selfie || selfie.length === 0) throw refuse(400, 'SELFIE_REQUIRED', 'Take a selfie to record attendance.');

  const school = await schools.findById(ctx.db, schoolId);
  if (!school) throw refuse(403, 'NO_SCHOOL_SCOPE', 'You are not assigned to a school.');
  const qr = typeof form.fields.token === 'string' ? readQrText(ctx.secret, form.fields.token) : null;
  if (!qr) throw refuse(400, 'INVALID_QR', 'This is not a valid Orvanta QR code.');
  if (qr.schoolCode !== school.code) throw refuse(400, 'WRONG_SCHOOL', 'This QR code belongs to another school.');
  const point = await qrPoints.findById(ctx.db, qr.pointId);
  if (!point || !isOfSchool(point, school.id)) throw refuse(400, 'INVALID_QR', 'This is not a valid Orvanta QR code.');
  const now = ctx.clock();
  const standing = printStanding(point, qr.version, now);
  if (standing === 'REPLACED') throw refuse(400, 'QR_REPLACED', 'This QR print has been replaced. Scan the new one.');
  const local = localMoment(now, ctx.settings.timeZone);
  const classroom =
    point.type === 'CLASSROOM' && point.classroomId !== null ? await classrooms.findById(ctx.db, point.classroomId) : null;
  if (point.type === 'CLASSROOM' && (!classroom || classroom.active !== 1)) {
    // A room taken out of use during a period that had begun is still that period's room.
    const kept = classroom ? await keptToday(ctx.db, school.id, local.date) : null;
    if (!classroom || !kept || !keptRoomRunning(kept, classroom.id, local.minute)) {
      throw refuse(400, 'CLASSROOM_INACTIVE', 'This classroom is not in use.');
    }
  }

  const fields = parse(ScanFields, form.fields);
  if (point.type === 'OFFICE' && !fields.kind) {
    throw new AppError(400, 'VALIDATION', 'kind: say whether you are arriving or leaving', [
      { field: 'kind', problem: 'is required for the office QR' },
    ]);
  }

  const fix = { lat: fields.lat, lng: fields.lng, accuracyM: fields.accuracyM ?? null, isMock: fields.isMock === 'true' };
  const { flags, distanceM } = scanFlags(fix, school, standing);

  const store = selfies(ctx);
  await store.check(selfie);

  // Judged before anything is written, so a repeated scan costs no picture and no transaction.
  const kind = fields.kind ?? null;
  const room = classroom;
  let judge: ((today: CheckinRow[]) => ClassroomJudgement) | null = null;
  if (point.type === 'OFFICE') {
    const repeat = officeRepeat(await attendance.officeScansOfDay(ctx.db, user.id, local.date), kind!, now);
    if (repeat) return officeAnswer(ctx, repeat, true);
  } else {
    const [{ kept, periods: mine }, livePeriods, today] = await Promise.all([
      teacherPeriodsToday(ctx, school.id, user.id, local),
      periods.listPeriods(ctx.db, school.id),
      attendance.checkinsOfDay(ctx.db, user.id, local.date),
    ]);
    const schoolPeriods = periodsWithKept(
      kept,
      livePeriods.map((p) => ({ id: p.id, periodNo: p.periodNo, start: p.startTime, end: p.endTime })),
    );
    judge = (checkins) => judgeClassroom(mine, schoolPeriods, room!.id, local.minute, school.graceMinutes, checkins);
    const repeat = classroomRepeat(today, room!.id, judge(today), now);
    if (repeat) return classroomAnswer(ctx, repeat, true);
  }

  const selfiePath = await store.keep(selfie);
  const common = {
    schoolId: school.id,
    userId: user.id,
    date: local.date,
    capturedAt: now.toISOString(),
    deviceTime: fields.deviceTime ?? null,
    lat: fix.lat,
    lng: fix.lng,
    accuracyM: fix.accuracyM,
    isMock: fix.isMock ? 1 : 0,
    distanceM,
    flags: toJson(flags),
    qrPointId: point.id,
    qrVersion: qr.version,
    selfiePath,
    schoolName: school.name,
    geofenceRadiusM: school.geofenceRadiusM,
    schoolLat: school.lat,
    schoolLng: school.lng,
  };

  let outcome: { answer: ScanAnswer; stored: boolean };
  try {
    outcome = await ctx.db.transaction().execute(async (trx) => {
      // Looked at again under the user's lock: two copies of one scan sent at once store one record.
      await users.lockForUpdate(trx, ctx.dbKind, user.id);
      if (point.type === 'OFFICE') {
        const repeat = officeRepeat(await attendance.officeScansOfDay(trx, user.id, local.date), kind!, now);
        if (repeat) return { answer: officeAnswer(ctx, repeat, true), stored: false };
        const row = await attendance.insertOfficeScan(trx, { ...common, kind: kind! });
        return { answer: officeAnswer(ctx, row, false), stored: true };
      }
      const today = await attendance.checkinsOfDay(trx, user.id, local.date);
      const judged = judge!(today);
      const { verdict, runningHere } = judged;
      const repeat = classroomRepeat(today, room!.id, judged, now);
      if (repeat) return { answer: classroomAnswer(ctx, repeat, true), stored: false };
      const tied = verdict.slot;
      const row = await attendance.insertCheckin(trx, {
        ...common,
        classroomId: room!.id,
        classroomName: room!.name,
        slotId: tied?.slotId ?? null,
        periodId: tied?.periodId ?? runningHere?.id ?? null,
        periodNo: tied?.periodNo ?? runningHere?.periodNo ?? null,
        periodStart: tied?.start ?? runningHere?.start ?? null,
        periodEnd: tied?.end ?? runningHere?.end ?? null,
        graceMinutes: school.graceMinutes,
        status: verdict.status,
      });
      return { answer: classroomAnswer(ctx, row, false), stored: true };
    });
  } catch (err) {
    await store.remove(selfiePath);
    throw err;
  }
  if (outcome.stored) store.makeSoon(selfiePath, caption(ctx, school.name, now));
  else await store.remove(selfiePath);
  return outcome.answer;
}

/** The day's first arrival counts; a departure counts each time, unless it repeats the last within minutes. */
function officeRepeat(today: OfficeRow[], kind: OfficeScanKind, now: Date): OfficeRow | undefined {
  const same = today.filter((s) => s.kind === kind);
  const last = same[same.length - 1];
  if (kind === 'ARRIVAL') return same[0];
  return last && now.getTime() - Date.parse(last.capturedAt) < DEPARTURE_REPEAT_MS ? last : undefined;
}

interface ClassroomJudgement {
  verdict: ReturnType<typeof judgeClassroomScan>;
  /** The school's period running now, whoever teaches it. */
  runningHere: PlanPeriod | null;
}

/** Judged against the teacher's check-ins so far: a period that has its check-in leaves the next one free. */
function judgeClassroom(
  mine: TeacherSlot[],
  schoolPeriods: PlanPeriod[],
  roomId: number,
  minute: number,
  graceMinutes: number,
  today: CheckinRow[],
): ClassroomJudgement {
  const checkedIn = new Set(
    today.filter((c) => c.slotId !== null && (c.status === 'ON_TIME' || c.status === 'LATE')).map((c) => c.slotId!),
  );
  const verdict = judgeClassroomScan(mine, roomId, minute, graceMinutes, checkedIn);
  const runningHere = schoolPeriods.find((p) => isRunning(p, minute)) ?? null;
  return { verdict, runningHere };
}

/**
 * An earlier check-in this one repeats: for the same slot in the same room, or the slot's counted one;
 * without a slot, the same room in the same period; outside every period, the same room within minutes.
 */
function classroomRepeat(today: CheckinRow[], roomId: number, judged: ClassroomJudgement, now: Date): CheckinRow | undefined {
  const { verdict, runningHere } = judged;
  return today.find((c) => {
    // Once a slot has its counted check-in, any later scan for it repeats it; a scan of the wrong room
    // does not stop the right room from being recorded.
    if (verdict.slot)
      return c.slotId === verdict.slot.slotId && (c.classroomId === roomId || c.status === 'ON_TIME' || c.status === 'LATE');
    if (c.classroomId !== roomId) return false;
    if (runningHere) return c.slotId === null && c.periodId === runningHere.id;
    return c.slotId === null && c.periodId === null && now.getTime() - Date.parse(c.capturedAt) < UNSCHEDULED_REPEAT_MS;
  });
}

function officeAnswer(ctx: Ctx, row: OfficeRow, duplicate: boolean): ScanAnswer {
  return { type: 'OFFICE', duplicate, scan: officeScanRecord(ctx, row), checkin: null, slot: null };
}

/** The answer names the period the stored record is tied to, and none for a scan outside the teacher's periods. */
function classroomAnswer(ctx: Ctx, row: CheckinRow, duplicate: boolean): ScanAnswer {
  const slot: SlotTimes | null =
    row.slotId !== null && row.periodNo !== null && row.periodStart !== null && row.periodEnd !== null
      ? { periodNo: row.periodNo, start: row.periodStart, end: row.periodEnd }
      : null;
  return { type: 'CLASSROOM', duplicate, scan: null, checkin: checkinRecord(ctx, row), slot };
}

export async function giveConsent(ctx: Ctx, user: UserRow): Promise<UserRow> {
  if (user.consentAt) return user;
  return users.update(ctx.db, user.id, { consentAt: ctx.clock().toISOString() });
}
