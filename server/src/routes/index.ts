import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { healthRoutes } from './health.js';
import { authRoutes } from './auth.js';
import { periodRoutes } from './periods.js';
import { classroomRoutes } from './classrooms.js';
import { timetableRoutes } from './timetable.js';
import { qrRoutes } from './qr.js';
import { staffRoutes } from './staff.js';
import { schoolRoutes } from './school.js';
import { downloadRoutes } from './downloads.js';
import { attendanceRoutes } from './attendance.js';
import { dashboardRoutes } from './dashboard.js';
import { studentRoutes } from './students.js';
import { studentAttendanceRoutes } from './studentAttendance.js';
import { substitutionRoutes } from './substitutions.js';
import { adminRoutes } from './admin.js';
import { calendarRoutes } from './calendar.js';
import { trendRoutes } from './trends.js';

/** Every endpoint under /api, each resource in its own file. */
export async function registerApiRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  healthRoutes(api, ctx);
  authRoutes(api, ctx);
  periodRoutes(api, ctx);
  classroomRoutes(api, ctx);
  timetableRoutes(api, ctx);
  qrRoutes(api, ctx);
  staffRoutes(api, ctx);
  schoolRoutes(api, ctx);
  downloadRoutes(api, ctx);
  attendanceRoutes(api, ctx);
  dashboardRoutes(api, ctx);
  studentRoutes(api, ctx);
  studentAttendanceRoutes(api, ctx);
  substitutionRoutes(api, ctx);
  adminRoutes(api, ctx);
  calendarRoutes(api, ctx);
  trendRoutes(api, ctx);
}
