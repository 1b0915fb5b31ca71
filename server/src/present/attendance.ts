import type { CheckinRecord, Flag, OfficeScanRecord } from '@orvanta/contract';
import { fromJson, type Json } from '../db/json.js';
import { localClockTime } from '../domain/schoolTime.js';
import { selfieUrl } from '../files/selfies.js';
import type * as attendance from '../repos/attendance.js';
import type { Ctx } from '../context.js';

type OfficeRow = Awaited<ReturnType<typeof attendance.officeScansOfDay>>[number];
type CheckinRow = Awaited<ReturnType<typeof attendance.checkinsOfDay>>[number];

/** What an office scan and a check-in share on the wire: when (in the school's clock), flags and the selfie's link. */
function scanCommon(
  ctx: Pick<Ctx, 'settings' | 'secret' | 'clock'>,
  row: { id: number; capturedAt: string; flags: Json<Flag[]>; selfiePath: string },
) {
  return {
    id: row.id,
    capturedAt: row.capturedAt,
    time: localClockTime(new Date(row.capturedAt), ctx.settings.timeZone),
    flags: fromJson(row.flags),
    selfieUrl: selfieUrl(ctx.secret, row.selfiePath, ctx.clock()),
  };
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
