import type { CardScanAnswer, RosterRow, StudentRecord } from '@orvanta/contract';
import type { StudentRow } from '../db/schema.js';
import { studentPhotoUrl } from '../files/studentPhotos.js';
import type { Ctx } from '../context.js';

type Links = Pick<Ctx, 'secret' | 'clock'>;

const photoUrl = (ctx: Links, row: Pick<StudentRow, 'id' | 'photoPath'>) =>
  studentPhotoUrl(ctx.secret, row.photoPath, row.id, ctx.clock());

export function studentRecord(ctx: Links, row: StudentRow, classroom: { id: number; name: string } | null): StudentRecord {
  return {
    id: row.id,
    studentId: row.studentId,
    name: row.name,
    photoUrl: photoUrl(ctx, row),
    qrVersion: row.qrVersion,
    rollNo: row.rollNo,
    admissionNo: row.admissionNo,
    gender: row.gender,
    dob: row.dob,
    emisId: row.emisId,
    guardianName: row.guardianName,
    guardianMobile: row.guardianMobile,
    address: row.address,
    bloodGroup: row.bloodGroup,
    status: row.status,
    classroom,
  };
}

export function studentBrief(
  ctx: Links,
  row: Pick<StudentRow, 'id' | 'studentId' | 'name' | 'rollNo' | 'photoPath'>,
): RosterRow['student'] & CardScanAnswer['student'] {
  return { id: row.id, studentId: row.studentId, name: row.name, rollNo: row.rollNo, photoUrl: photoUrl(ctx, row) };
}
