import type { CheckinRecord, Flag, OfficeScanRecord } from '@orvanta/contract';
import { fromJson, type Json } from '../db/json.js';
import { localClockTime } from '../domain/schoolTime.js';
import { selfieExpired, selfiesKeptFrom } from '../domain/selfieRetention.js';
import { selfieUrl } from '../files/selfies.js';
import type * as attendance from '../repos/attendance.js';
import type { Ctx } from '../context.js';

type OfficeRow = Awaited<ReturnType<typeof attendance.officeScansOfDay>>[number];
type CheckinRow = Awaited<ReturnType<typeof attendance.checkinsOfDay>>[number];

/** What an office scan and a check-in share on the wire: when (in the school's clock), flags and the selfie's link. */
function scanCommon(
  ctx: Pick<Ctx, 'settings' | 'secret' | 'clock'>,
  row: { id: number; userId: number; capturedAt: string; flags: Json<Flag[]>; selfiePath: string },
) {
  return {
    id: row.id,
    capturedAt: row.capturedAt,
    time: localClockTime(new Date(row.capturedAt), ctx.settings.timeZone),
    flags: fromJson(row.flags),
    ...selfieOf(ctx, row),
  };
}

/** The selfie's link for the one who made the scan, or none once it is no longer kept. */
function selfieOf(
  ctx: Pick<Ctx, 'settings' | 'secret' | 'clock'>,
  row: { userId: number; capturedAt: string; selfiePath: string },
) {
  const now = ctx.clock();
  return selfieExpired(row.capturedAt, selfiesKeptFrom(now, ctx.settings.selfieKeepDays))
    ? { selfieUrl: null, selfieExpired: true }
    : { selfieUrl: selfieUrl(ctx.secret, row.selfiePath, row.userId, now), selfieExpired: false };
}

export function officeScanRecord(ctx: Pick<Ctx, 'settings' | 'secret' | 'clock'>, row: OfficeRow): OfficeScanRecord {
  return { ...scanCommon(ctx, row), kind: row.kind };
}

export function checkinRecord(ctx: Pick<Ctx, 'settings' | 'secret' | 'clock'>, row: CheckinRow): CheckinRecord {
  return {
    ...scanCommon(ctx, row),
    status: row.status,
    classroom: { id: row.classroomId, name: row.classroomName },
  };
}
