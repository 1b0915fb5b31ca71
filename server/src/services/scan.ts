import { type ScanAnswer, type ScanSlot } from '@orvanta/contract';
import { ScanFields } from '@orvanta/contract/requests';
import { readQrText } from '../domain/qrText.js';
import {
  admitScan,
  decideClassroom,
  decideOffice,
  slotRoom,
  type CheckinRecord,
  type Decision,
  type JudgedScan,
  type OfficeRecord,
  type ScanInput,
} from '../domain/scanDecision.js';
import { localMoment } from '../domain/schoolTime.js';
import type { MultipartForm } from '../files/multipart.js';
import { caption } from './selfies.js';
import type { Actor } from '../caller.js';
import { AppError } from '../errors.js';
import { parse } from '../domain/validate.js';
import type { Db } from '../db/database.js';
import { toJson } from '../db/json.js';
import type { UserRow } from '../db/schema.js';
import * as attendance from '../repos/attendance.js';
import * as users from '../repos/users.js';
import { loadScanSetup, scanSetup } from '../readModels/scanSetup.js';
import type { Ctx } from '../context.js';
import { checkinRecord, officeScanRecord } from '../present/attendance.js';

const refuse = (status: number, code: ConstructorParameters<typeof AppError>[1], message: string) =>
  new AppError(status, code, message);

type OfficeRow = Awaited<ReturnType<typeof attendance.officeScansOfDay>>[number];
type CheckinRow = Awaited<ReturnType<typeof attendance.checkinsOfDay>>[number];

/**
 * Judges and records one attendance scan. Every refusal stores nothing; an accepted scan is stored with
 * its selfie in one step: the record and its picture both exist, or neither does.
 */
export async function recordScan(
  ctx: Ctx,
  actor: Pick<Actor, 'user' | 'school'>,
  schoolId: number,
  form: MultipartForm,
): Promise<ScanAnswer> {
  const { user } = actor;
  if (!user.consentAt) throw refuse(403, 'CONSENT_REQUIRED', 'Accept the attendance notice first.');
  const selfie = form.files.selfie;
  if (!selfie || selfie.length === 0) throw refuse(400, 'SELFIE_REQUIRED', 'Take a selfie to record attendance.');

  const now = ctx.clock();
  const local = localMoment(now, ctx.settings.timeZone);
  // The revision came with the session, so a setup held in memory costs no query.
  const rev = actor.school?.id === schoolId ? actor.school.setupRev : null;
  const setup = await (rev === null
    ? loadScanSetup(ctx.db, schoolId, local.date, local.weekday)
    : scanSetup(ctx.db, schoolId, rev, local.date, local.weekday));
  if (!setup) throw refuse(403, 'NO_SCHOOL_SCOPE', 'You are not assigned to a school.');
  const qr = typeof form.fields.token === 'string' ? readQrText(ctx.secret, form.fields.token) : null;
  const admission = admitScan(setup, qr, now, local.minute);
  if ('refusal' in admission) {
    const { status, code, message } = admission.refusal;
    throw refuse(status, code, message);
  }
  const { target } = admission;

  const fields = parse(ScanFields, form.fields);
  if (target.type === 'OFFICE' && !fields.kind) {
    throw new AppError(400, 'VALIDATION', 'kind: say whether you are arriving or leaving', [
      { field: 'kind', problem: 'is required for the office QR' },
    ]);
  }
  const input: ScanInput = {
    userId: user.id,
    fix: { lat: fields.lat, lng: fields.lng, accuracyM: fields.accuracyM ?? null, isMock: fields.isMock === 'true' },
    deviceTime: fields.deviceTime ?? null,
    now,
    date: local.date,
    minute: local.minute,
  };

  const store = ctx.selfies;
  await store.check(selfie);

  const stamp = caption(ctx, setup.school.name, now);
  if (target.type === 'OFFICE') {
    const kind = fields.kind!;
    return judgeAndStore(ctx, selfie, stamp, {
      userId: user.id,
      today: (db) => attendance.officeScansOfDay(db, user.id, setup.school.id, local.date),
      decide: (today) => decideOffice(setup, target, kind, input, today),
      insertIfUnchanged: (db, values, seen) => attendance.insertOfficeScanIfUnchanged(db, stored(values), seen),
      insert: (db, values) => attendance.insertOfficeScan(db, stored(values)),
      answer: (row, duplicate) => officeAnswer(ctx, row, duplicate),
    });
  }
  return judgeAndStore(ctx, selfie, stamp, {
    userId: user.id,
    today: (db) => attendance.checkinsOfDay(db, user.id, setup.school.id, local.date),
    decide: (today) => decideClassroom(setup, target, input, today),
    insertIfUnchanged: (db, values, seen) => attendance.insertCheckinIfUnchanged(db, stored(values), seen),
    insert: (db, values) => attendance.insertCheckin(db, stored(values)),
    answer: (row, duplicate) => classroomAnswer(ctx, row, duplicate, (slotId) => slotRoom(setup, user.id, slotId)),
  });
}

/** A decided record as its row: the flags as the column keeps them. */
const stored = <V extends JudgedScan>(values: V & { selfiePath: string }) => ({ ...values, flags: toJson(values.flags) });

/** One kind of scan record: how the user's day of them is read and decided on, stored and answered. */
interface ScanBook<Row extends { id: number }, Values> {
  userId: number;
  today(db: Db): Promise<Row[]>;
  decide(today: Row[]): Decision<Row, Values>;
  insertIfUnchanged(db: Db, values: Values & { selfiePath: string }, seen: attendance.DaySeen): Promise<Row | undefined>;
  insert(db: Db, values: Values & { selfiePath: string }): Promise<Row>;
  answer(row: Row, duplicate: boolean): ScanAnswer;
}

async function judgeAndStore<Row extends { id: number }, Values extends OfficeRecord | CheckinRecord>(
  ctx: Ctx,
  selfie: Buffer,
  stamp: string,
  book: ScanBook<Row, Values>,
): Promise<ScanAnswer> {
  const today = await book.today(ctx.db);
  const decided = book.decide(today);
  // Judged before anything is written, so a repeated scan costs no picture and no transaction.
  if ('repeat' in decided) return book.answer(decided.repeat, true);

  const store = ctx.selfies;
  await store.whenRoom();
  const selfiePath = await store.keep(selfie);
  const picture = { name: selfiePath, caption: stamp, schoolId: decided.record.schoolId };
  let outcome: { row: Row; stored: boolean };
  try {
    outcome = await ctx.db.transaction().execute(async (trx) => {
      const written = await writeScan(ctx, trx, book, decided.record, selfiePath, attendance.daySeen(today));
      if (written.stored) await store.enqueue(trx, picture);
      return written;
    });
  } catch (err) {
    await store.remove(selfiePath);
    throw err;
  }
  if (outcome.stored) store.wake();
  else await store.remove(selfiePath);
  return book.answer(outcome.row, !outcome.stored);
}

/**
 * Stores the decided record under the user's lock, so two copies of one scan sent at once store one record. It
 * goes in only while the user's day is still as the decision saw it; else it is decided again on what is stored now.
 */
async function writeScan<Row extends { id: number }, Values>(
  ctx: Ctx,
  trx: Db,
  book: ScanBook<Row, Values>,
  record: Values,
  selfiePath: string,
  seen: attendance.DaySeen,
): Promise<{ row: Row; stored: boolean }> {
  await users.lockForUpdate(trx, book.userId);
  const row = await book.insertIfUnchanged(trx, { ...record, selfiePath }, seen);
  if (row) return { row, stored: true };
  const again = book.decide(await book.today(trx));
  if ('repeat' in again) return { row: again.repeat, stored: false };
  return { row: await book.insert(trx, { ...again.record, selfiePath }), stored: true };
}

function officeAnswer(ctx: Ctx, row: OfficeRow, duplicate: boolean): ScanAnswer {
  return { type: 'OFFICE', duplicate, scan: officeScanRecord(ctx, row), checkin: null, slot: null };
}

/**
 * The answer names the period the stored record is tied to and the room it expected (so a scan of the wrong room
 * says where the teacher was due), and none for a scan outside the teacher's periods.
 */
function classroomAnswer(
  ctx: Ctx,
  row: CheckinRow,
  duplicate: boolean,
  roomOf: (slotId: number) => { id: number; name: string } | null,
): ScanAnswer {
  const slot: ScanSlot | null =
    row.slotId !== null && row.periodNo !== null && row.periodStart !== null && row.periodEnd !== null
      ? {
          periodNo: row.periodNo,
          start: row.periodStart,
          end: row.periodEnd,
          // A counted check-in is in its slot's room whatever the setup says now.
          classroom: row.status === 'WRONG_ROOM' ? roomOf(row.slotId) : { id: row.classroomId, name: row.classroomName },
        }
      : null;
  return { type: 'CLASSROOM', duplicate, scan: null, checkin: checkinRecord(ctx, row), slot };
}

export async function giveConsent(ctx: Ctx, user: UserRow): Promise<UserRow> {
  if (user.consentAt) return user;
  return users.update(ctx.db, user.id, { consentAt: ctx.clock().toISOString() });
}
