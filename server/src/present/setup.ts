import type { Classroom, Period, QrPoint, StaffRow, TimetableSlot } from '@orvanta/contract';
import { publicPictureUrl } from '../files/pictureUrls.js';
import type { listWithDetails } from '../repos/classrooms.js';
import type { listForClassroom } from '../repos/timetable.js';
import type { listForSchool as listQrPoints } from '../repos/qrPoints.js';
import type { listStaff } from '../repos/users.js';

type RowOf<F extends (...args: never[]) => Promise<unknown[]>> = Awaited<ReturnType<F>>[number];

export const periodOf = (p: { id: number; periodNo: number; startTime: string; endTime: string }): Period => ({
  id: p.id,
  periodNo: p.periodNo,
  start: p.startTime,
  end: p.endTime,
});

export const classroomOf = (row: RowOf<typeof listWithDetails>): Classroom => ({
  id: row.id,
  name: row.name,
  classTeacher:
    row.classTeacherId !== null && row.classTeacherName !== null ? { id: row.classTeacherId, name: row.classTeacherName } : null,
  studentCount: Number(row.studentCount ?? 0),
  active: row.active === 1,
  qrPoint:
    row.qrPointId !== null && row.qrCurrentVersion !== null ? { id: row.qrPointId, currentVersion: row.qrCurrentVersion } : null,
});

export const slotOf = (row: RowOf<typeof listForClassroom>): TimetableSlot => ({
  id: row.id,
  dayOfWeek: row.dayOfWeek,
  period: { id: row.periodId, periodNo: row.periodNo, start: row.startTime, end: row.endTime },
  classroom: { id: row.classroomId, name: row.classroomName },
  teacher:
    row.teacherId !== null && row.teacherName !== null
      ? { id: row.teacherId, name: row.teacherName, staffId: row.teacherStaffId }
      : null,
});

export const qrPointOf = (row: RowOf<typeof listQrPoints>): QrPoint => ({
  id: row.id,
  type: row.type === 'OFFICE' ? 'OFFICE' : 'CLASSROOM',
  classroom: row.classroomId !== null && row.classroomName !== null ? { id: row.classroomId, name: row.classroomName } : null,
  currentVersion: row.currentVersion,
  prevVersion: row.prevVersion,
  prevValidUntil: row.prevValidUntil,
});

export const staffRowOf = (row: RowOf<typeof listStaff>): StaffRow => ({
  id: row.id,
  name: row.name,
  staffId: row.staffId,
  designation: row.designation,
  classTeacherOf:
    row.classroomId !== null && row.classroomName !== null ? { id: row.classroomId, name: row.classroomName } : null,
  photoUrl: publicPictureUrl(row.photoPath),
  role: row.role === 'PRINCIPAL' ? 'PRINCIPAL' : 'TEACHER',
  status: row.status === 'DISABLED' ? 'DISABLED' : 'ACTIVE',
});
