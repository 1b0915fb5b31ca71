import { localDate } from '../domain/schoolTime.js';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Role } from '@orvanta/contract';
import { hashPassword } from '../domain/passwords.js';
import { mobileKey } from '../domain/mobiles.js';
import { randomSchoolCode } from '../domain/schoolCodes.js';
import { writePrivateFile } from '../privateFiles.js';
import * as classrooms from '../repos/classrooms.js';
import * as memberships from '../repos/memberships.js';
import * as periods from '../repos/periods.js';
import * as qrPoints from '../repos/qrPoints.js';
import * as schools from '../repos/schools.js';
import * as timetable from '../repos/timetable.js';
import * as users from '../repos/users.js';
import { nowIso, type Ctx } from '../context.js';
import { newStaffId } from './staffIds.js';

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.json';

export interface DemoAccount {
  role: Role;
  name: string;
  staffId: string;
  mobile: string;
  password: string;
  schoolCode: string | null;
}

const TEACHERS = [
  ['Nimal Perera', 'Mathematics'],
  ['Kumari Silva', 'Science'],
  ['Ruwan Fernando', 'English'],
  ['Dilani Jayawardena', 'Sinhala'],
  ['Ahamed Rizvi', 'Tamil'],
  ['Chamari Bandara', 'History'],
  ['Suresh Kumar', 'Geography'],
  ['Priyanka Dias', 'ICT'],
  ['Tharindu Wickramasinghe', 'Physical Education'],
  ['Fathima Nazeer', 'Art'],
  ['Lasantha Herath', 'Music'],
  ['Sanduni Rathnayake', 'Buddhism'],
] as const;

const PERIOD_TIMES: [string, string][] = [
  ['07:50', '08:30'],
  ['08:30', '09:10'],
  ['09:10', '09:50'],
  ['09:50', '10:30'],
  ['10:50', '11:30'],
  ['11:30', '12:10'],
  ['12:10', '12:50'],
  ['12:50', '13:30'],
];

const CLASSROOMS = ['6-A', '6-B', '7-A', '7-B', '8-A', '8-B'];

/** Loads a demonstration school into a database that holds no school but the pool; null when it holds one. */
export async function loadDemo(ctx: Ctx): Promise<DemoAccount[] | null> {
  if ((await schools.countRealSchools(ctx.db)) > 0) return null;
  const now = nowIso(ctx);
  const accounts: DemoAccount[] = [];

  await ctx.db.transaction().execute(async (db) => {
    let code = randomSchoolCode();
    while (await schools.findByCode(db, code)) code = randomSchoolCode();
    const school = await schools.insert(db, {
      code,
      name: 'Sunrise Model School',
      isPool: 0,
      status: 'ACTIVE',
      description: 'A demonstration school.',
      schoolType: 'PROVINCIAL',
      management: 'GOVERNMENT',
      medium: 'Sinhala and English',
      address: '12 Temple Road, Colombo 07',
      district: 'Colombo',
      state: 'Western',
      lat: 6.9101,
      lng: 79.8612,
      geofenceRadiusM: 150,
      graceMinutes: 5,
      qrOverlapDays: 7,
      studentSessions: 2,
      createdAt: now,
    });

    let mobileSeq = 0;
    const person = async (role: Role, name: string, designation: string | null, schoolId: number | null) => {
      const password = randomBytes(9).toString('base64url');
      mobileSeq += 1;
      const mobile = `077${String(5550000 + mobileSeq).padStart(7, '0')}`;
      const user = await users.insert(db, {
        role,
        name,
        staffId: await newStaffId(db),
        mobile,
        mobileDigits: mobileKey(mobile, ctx.settings.phoneRegion),
        email: null,
        designation,
        photoPath: null,
        passwordHash: await hashPassword(password),
        mustChangePassword: 0,
        status: 'ACTIVE',
        schoolId,
        consentAt: null,
        createdAt: now,
      });
      if (schoolId !== null) await memberships.open(db, user.id, schoolId, localDate(ctx.clock(), ctx.settings.timeZone));
      accounts.push({ role, name, staffId: user.staffId!, mobile, password, schoolCode: schoolId === null ? null : code });
      return user;
    };

    await person('SUPER_ADMIN', 'Demo head office', null, null);
    await person('PRINCIPAL', 'Anoma Gunasekara', 'Principal', school.id);
    const teachers = [];
    for (const [name, subject] of TEACHERS) teachers.push(await person('TEACHER', name, `Teacher – ${subject}`, school.id));

    await qrPoints.insert(db, school.id, 'OFFICE', null);
    const periodRows = await periods.insertPeriods(
      db,
      school.id,
      PERIOD_TIMES.map(([startTime, endTime], i) => ({ periodNo: i + 1, startTime, endTime })),
    );
    await periods.insertBreaks(db, school.id, [{ label: 'Interval', startTime: '10:30', endTime: '10:50' }]);

    const rooms = [];
    for (const [i, name] of CLASSROOMS.entries()) {
      const room = await classrooms.insert(db, school.id, name, teachers[i]!.id, now);
      await qrPoints.insert(db, school.id, 'CLASSROOM', room.id);
      rooms.push(room);
    }

    // Classroom index + period + day spreads the teachers so that no one is in two rooms at once. Every day of the
    // week has lessons, so the demonstration shows a running day whenever it is opened.
    const slots = [];
    for (let day = 1; day <= 7; day += 1) {
      for (const [p, period] of periodRows.entries()) {
        for (const [r, room] of rooms.entries()) {
          const teacher = (r + p + day) % 9 === 8 ? null : teachers[(r + p * 5 + day) % teachers.length]!;
          slots.push({ classroomId: room.id, dayOfWeek: day, periodId: period.id, teacherId: teacher?.id ?? null });
        }
      }
    }
    await timetable.insertSlots(db, school.id, slots);
  });

  writePrivateFile(path.join(ctx.settings.dataDir, DEMO_ACCOUNTS_FILE), JSON.stringify(accounts, null, 2) + '\n');
  return accounts;
}
