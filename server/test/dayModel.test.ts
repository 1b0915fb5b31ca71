import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser, schoolWithStaff, type Client } from './fixtures.js';
import { colombo, scanWorld } from './scanWorld.js';
import { addStudent } from './studentWorld.js';
import { dayRecord } from './dayRecord.js';
import { shiftDays, type CheckinStatus, type DashboardDay, type MyDayAnswer } from '@orvanta/contract';
import { tallyDay, type StaffTally } from '../src/domain/staffTally.js';
import { staffReportWeek } from '../src/readModels/staffReport.js';
import { marksBetween } from '../src/readModels/studentsReport.js';
import * as users from '../src/repos/users.js';
import { myDay } from '../src/services/myDay.js';
import * as schools from '../src/repos/schools.js';
import { graceMinutesOfDays } from '../src/history/dayPlans.js';

// Random school weeks played through the API: after each day ends, what it shows is kept, and every later action
// must leave it so; each kept day must also agree with what the model saw happen that day.

const WEEK = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05'];
const people = ['amal', 'bimali', 'principal'] as const;
type Person = (typeof people)[number];

type Action =
  | { kind: 'arrive'; who: Person }
  | { kind: 'checkin'; who: Person; room: 0 | 1 }
  | { kind: 'timetable'; room: 0 | 1; periodNo: 1 | 2 | 3; who: Person }
  | { kind: 'periods'; shift: 0 | 5 | 10 }
  | { kind: 'substitute'; room: 0 | 1; periodNo: 1 | 2 | 3; who: Person; inDays: 0 | 1 }
  | { kind: 'unsubstitute' }
  | { kind: 'status'; active: boolean }
  | { kind: 'release' }
  | { kind: 'rejoin' }
  | { kind: 'mark'; pupil: 0 | 1 | 2; present: boolean }
  | { kind: 'finish'; room: 0 | 1 }
  | { kind: 'card'; pupil: 0 | 1 | 2 }
  | { kind: 'transfer'; who: 'amal' | 'bimali'; away: boolean }
  | { kind: 'leave'; pupil: 0 | 1 | 2 }
  | { kind: 'movePupil'; pupil: 0 | 1 | 2; room: 0 | 1 }
  | { kind: 'roll'; pupil: 0 | 1 | 2; rollNo: string }
  | { kind: 'sessions'; count: 1 | 2 }
  | { kind: 'nextDay' };

const who = fc.constantFrom(...people);
const room = fc.constantFrom(0 as const, 1 as const);
const pupil = fc.constantFrom(0 as const, 1 as const, 2 as const);
const periodNo = fc.constantFrom(1 as const, 2 as const, 3 as const);
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('arrive' as const), who }),
  fc.record({ kind: fc.constant('checkin' as const), who, room }),
  fc.record({ kind: fc.constant('timetable' as const), room, periodNo, who }),
  fc.record({ kind: fc.constant('periods' as const), shift: fc.constantFrom(0 as const, 5 as const, 10 as const) }),
  fc.record({ kind: fc.constant('substitute' as const), room, periodNo, who, inDays: fc.constantFrom(0 as const, 1 as const) }),
  fc.record({ kind: fc.constant('unsubstitute' as const) }),
  fc.record({ kind: fc.constant('status' as const), active: fc.boolean() }),
  fc.record({ kind: fc.constant('release' as const) }),
  fc.record({ kind: fc.constant('rejoin' as const) }),
  fc.record({ kind: fc.constant('mark' as const), pupil, present: fc.boolean() }),
  fc.record({ kind: fc.constant('finish' as const), room }),
  fc.record({ kind: fc.constant('card' as const), pupil }),
  fc.record({
    kind: fc.constant('transfer' as const),
    who: fc.constantFrom('amal' as const, 'bimali' as const),
    away: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('leave' as const), pupil }),
  fc.record({ kind: fc.constant('movePupil' as const), pupil, room }),
  fc.record({ kind: fc.constant('roll' as const), pupil, rollNo: fc.constantFrom('1', '2', '7', '12') }),
  fc.record({ kind: fc.constant('sessions' as const), count: fc.constantFrom(1 as const, 2 as const) }),
  fc.constant({ kind: 'nextDay' as const }),
);

/** A disabled account cannot even sign in to scan: the scan is refused. */
const refused = () => ({ statusCode: 401, json: () => ({}) });

/** What the model saw of one day: first arrivals, the classroom check-ins stored, and each pupil's mark. */
interface SeenDay {
  arrivals: Map<number, string>;
  checkins: { userId: number; id: number; status: CheckinStatus }[];
  marks: Map<number, 'PRESENT' | 'ABSENT'>;
}
const seenDay = (): SeenDay => ({ arrivals: new Map(), checkins: [], marks: new Map() });

/** The report's numbers of one day: the staff summary's lines and the school's marks by pupil. */
async function reportNumbers(server: TestServer, schoolId: number, date: string) {
  const tallies = new Map<number, StaffTally>();
  const school = (await schools.findById(server.ctx.db, schoolId))!;
  const grace = await graceMinutesOfDays(server.ctx, schoolId, { from: date, to: date }, school.graceMinutes);
  for (const day of await staffReportWeek(server.ctx, schoolId, date, date)) tallyDay(tallies, day, grace.get(date)!);
  const marks = await marksBetween(server.ctx.db, schoolId, date, date);
  return {
    staff: [...tallies.values()].sort((x, y) => x.id - y.id),
    marks: new Map(marks.filter((m) => m.session === 'FN').map((m) => [m.studentId, m.status])),
  };
}

/**
 * An ended day against the model: each person's first arrival, each check-in judged on time or late is the
 * kept period of the slot it was judged for (and no period is kept without one), the staff report counts the
 * same, and every pupil's mark is the last one given (a finish marks the rest of the roll absent).
 */
function agreesWithModel(
  day: DashboardDay,
  numbers: Awaited<ReturnType<typeof reportNumbers>>,
  seen: SeenDay,
  staffIds: number[],
) {
  const arrivals = day.staffDay.filter((s) => staffIds.includes(s.id)).map((s) => [s.name, s.arrival?.time ?? null]);
  expect(arrivals).toEqual(
    day.staffDay.filter((s) => staffIds.includes(s.id)).map((s) => [s.name, seen.arrivals.get(s.id) ?? null]),
  );
  const keptCells = day.cells
    .filter((c) => c.state === 'ON_TIME' || c.state === 'LATE')
    .map((c) => ({ userId: c.expectedTeacher?.id, id: c.checkin?.id, status: c.state }))
    .sort((x, y) => (x.id ?? 0) - (y.id ?? 0));
  const keptSeen = seen.checkins.filter((k) => k.status === 'ON_TIME' || k.status === 'LATE').sort((x, y) => x.id - y.id);
  expect(keptCells).toEqual(keptSeen);
  for (const line of numbers.staff) {
    const of = (status: string) => keptSeen.filter((k) => k.userId === line.id && k.status === status).length;
    expect({ id: line.id, onTime: line.onTime, late: line.late }).toEqual({
      id: line.id,
      onTime: of('ON_TIME'),
      late: of('LATE'),
    });
    if (staffIds.includes(line.id)) expect([line.id, line.daysArrived]).toEqual([line.id, seen.arrivals.has(line.id) ? 1 : 0]);
  }
  expect(numbers.marks).toEqual(seen.marks);
}

/** The teacher's day, as they saw it at the day's end, says what the day's record says of them. */
function myDayAgrees(answer: MyDayAnswer, day: DashboardDay, userId: number, arrival: string | null) {
  const theirs = day.cells.filter((c) => c.expectedTeacher?.id === userId);
  const cellOf = (slotId: number) => day.cells.find((c) => c.slotId === slotId);
  expect(answer.periods.map((p) => ({ slotId: p.slotId, state: p.state, checkin: p.checkin?.id ?? null }))).toEqual(
    answer.periods.map((p) => ({
      slotId: p.slotId,
      state: cellOf(p.slotId)?.state,
      // The dashboard keeps a scan in another room apart; the teacher's day shows it on the period.
      checkin: (cellOf(p.slotId)?.checkin ?? cellOf(p.slotId)?.wrongRoomScan)?.id ?? null,
    })),
  );
  expect(answer.periods.map((p) => p.slotId).sort()).toEqual(theirs.map((c) => c.slotId).sort());
  expect(answer.officeScans.find((s) => s.kind === 'ARRIVAL')?.time ?? null).toEqual(arrival);
}

/** One played week: the school, and what the model saw of each day. */
async function play(server: TestServer, actions: Action[]) {
  server.clock.set(colombo('07:00', WEEK[0]));
  const w = await scanWorld(server);
  const rooms = [w.a, w.b];
  const user = { amal: w.amal, bimali: w.bimali, principal: w.principal };
  await w.asPrincipal.send('PATCH', `/api/classrooms/${w.a.id}`, { classTeacherId: w.amal.id });
  const asAmal = await clientFor(server.app, w.amal);
  const pupils = [
    await addStudent(asAmal, w.a.id, { name: 'Asha', rollNo: '1' }),
    await addStudent(asAmal, w.a.id, { name: 'Bala', rollNo: '2' }),
    await addStudent(asAmal, w.a.id, { name: 'Chitra', rollNo: '3' }),
  ];
  const principal = async (): Promise<Client> => (w.asPrincipal = await clientFor(server.app, w.principal));
  const other = await schoolWithStaff(server.ctx, server.app, { code: 'AWAY' });
  const headOffice = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
  const cards = await Promise.all(pupils.map(async (x) => (await asAmal.get(`/api/students/${x.id}`)).json().qrToken as string));

  let day = 0;
  let minute = 7 * 60 + 30;
  let seen = seenDay();
  /** Where the model has each pupil: their room, and whether they have left. */
  const pupilRoom = pupils.map(() => 0 as 0 | 1);
  const pupilLeft = pupils.map(() => false);
  const kept = new Map<string, Awaited<ReturnType<typeof dayRecord>>>();
  const at = () => {
    minute += 20;
    const hhmm = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
    server.clock.set(colombo(hhmm, WEEK[day]));
    return hhmm;
  };
  const keptAway = new Map<string, Awaited<ReturnType<typeof dayRecord>>>();
  const keptNumbers = new Map<string, Awaited<ReturnType<typeof reportNumbers>>>();
  const checkKept = async (after: Action) => {
    for (const [date, record] of kept) {
      expect({ after, date, record: await dayRecord(server, w.school.id, date) }).toEqual({ after, date, record });
      expect({ after, date, numbers: await reportNumbers(server, w.school.id, date) }).toEqual({
        after,
        date,
        numbers: keptNumbers.get(date),
      });
      expect({ after, date, away: await dayRecord(server, other.school.id, date) }).toEqual({
        after,
        date,
        away: keptAway.get(date),
      });
    }
  };

  for (const a of actions) {
    if (a.kind === 'nextDay') {
      if (day === WEEK.length - 1) continue;
      const ended = WEEK[day]!;
      // My-day is only ever read for today: each person still here reads theirs at the day's end.
      server.clock.set(colombo('23:00', ended));
      const myDays = new Map<number, MyDayAnswer>();
      for (const name of people) {
        const row = await users.findById(server.ctx.db, user[name].id);
        if (row?.schoolId === w.school.id) myDays.set(row.id, await myDay(server.ctx, row));
      }
      day += 1;
      minute = 7 * 60 + 30;
      server.clock.set(colombo('07:00', WEEK[day]));
      const record = await dayRecord(server, w.school.id, ended);
      const numbers = await reportNumbers(server, w.school.id, ended);
      agreesWithModel(
        record.dashboard,
        numbers,
        seen,
        people.map((p) => user[p].id),
      );
      for (const [userId, answer] of myDays) myDayAgrees(answer, record.dashboard, userId, seen.arrivals.get(userId) ?? null);
      seen = seenDay();
      kept.set(ended, record);
      keptNumbers.set(ended, numbers);
      keptAway.set(ended, await dayRecord(server, other.school.id, ended));
      await checkKept(a);
      continue;
    }
    const time = at();
    const date = WEEK[day]!;
    const p = await principal();
    switch (a.kind) {
      case 'arrive': {
        // The clock is already at `time` of the day played.
        const res = await w.scan(user[a.who], w.texts.office, { kind: 'ARRIVAL' }).catch(refused);
        if (res.statusCode === 200 && !seen.arrivals.has(user[a.who].id)) seen.arrivals.set(user[a.who].id, time);
        break;
      }
      case 'checkin': {
        const res = await w.scan(user[a.who], a.room === 0 ? w.texts.a : w.texts.b).catch(refused);
        const answer = res.statusCode === 200 ? res.json() : null;
        if (answer && !answer.duplicate)
          seen.checkins.push({ userId: user[a.who].id, id: answer.checkin.id, status: answer.checkin.status });
        break;
      }
      case 'timetable':
        await p.send('PUT', `/api/timetable/classrooms/${rooms[a.room]!.id}`, {
          slots: [1, 2, 3, 4].map((dayOfWeek) => ({
            dayOfWeek,
            periodId: w.periods[a.periodNo - 1]!.id,
            teacherId: user[a.who].id,
          })),
        });
        break;
      case 'periods': {
        const t = (h: number, m: number) => `${String(h).padStart(2, '0')}:${String(m + a.shift).padStart(2, '0')}`;
        await p.send('PUT', '/api/periods', {
          periods: [
            { periodNo: 1, start: t(8, 0), end: t(8, 40) },
            { periodNo: 2, start: t(8, 40), end: t(9, 20) },
            { periodNo: 3, start: t(9, 40), end: t(10, 20) },
          ],
          breaks: [],
        });
        break;
      }
      case 'substitute': {
        const slots = (await p.get(`/api/timetable?classroomId=${rooms[a.room]!.id}`)).json().slots as {
          id: number;
          dayOfWeek: number;
          period: { periodNo: number };
        }[];
        const on = shiftDays(date, a.inDays);
        const weekday = ((new Date(`${on}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
        const slot = slots.find((s) => s.period.periodNo === a.periodNo && s.dayOfWeek === weekday);
        if (slot) await p.send('POST', '/api/substitutions', { date: on, slotId: slot.id, substituteTeacherId: user[a.who].id });
        break;
      }
      case 'unsubstitute': {
        const [first] = (await p.get(`/api/substitutions?date=${date}`)).json().substitutions ?? [];
        if (first) await p.send('DELETE', `/api/substitutions/${first.id}`);
        break;
      }
      case 'status':
        await p.send('PATCH', `/api/staff/${w.bimali.id}`, { status: a.active ? 'ACTIVE' : 'DISABLED' });
        break;
      case 'release':
        await p.send('POST', `/api/staff/${w.bimali.id}/release`, {});
        break;
      case 'rejoin':
        await p.send('POST', '/api/staff/join', { staffId: w.bimali.staffId, mobileLast4: w.bimali.mobile.slice(-4) });
        break;
      case 'mark': {
        const res = await p.send('PUT', '/api/student-attendance/mark', {
          classroomId: w.a.id,
          session: 'FN',
          studentId: pupils[a.pupil]!.id,
          status: a.present ? 'PRESENT' : 'ABSENT',
        });
        if (res.statusCode === 200) seen.marks.set(pupils[a.pupil]!.id, a.present ? 'PRESENT' : 'ABSENT');
        break;
      }
      case 'finish': {
        const res = await p.send('POST', '/api/student-attendance/submit', { classroomId: rooms[a.room]!.id, session: 'FN' });
        if (res.statusCode === 200)
          pupils.forEach((x, i) => {
            if (pupilRoom[i] === a.room && !pupilLeft[i] && !seen.marks.has(x.id)) seen.marks.set(x.id, 'ABSENT');
          });
        break;
      }
      case 'card': {
        const res = await p.send('POST', '/api/student-attendance/scan', {
          classroomId: w.a.id,
          session: 'FN',
          token: cards[a.pupil],
        });
        if (res.statusCode === 200) seen.marks.set(pupils[a.pupil]!.id, 'PRESENT');
        break;
      }
      case 'transfer': {
        const [from, to] = a.away ? [w.school.code, other.school.code] : [other.school.code, w.school.code];
        await headOffice.send('POST', `/api/admin/schools/${from}/staff/${user[a.who].id}/transfer`, { toSchoolCode: to });
        break;
      }
      case 'leave':
        if ((await p.send('PATCH', `/api/students/${pupils[a.pupil]!.id}`, { status: 'LEFT' })).statusCode === 200)
          pupilLeft[a.pupil] = true;
        break;
      case 'movePupil':
        if (
          (await p.send('PATCH', `/api/students/${pupils[a.pupil]!.id}`, { classroomId: rooms[a.room]!.id })).statusCode === 200
        )
          pupilRoom[a.pupil] = a.room;
        break;
      case 'roll':
        await p.send('PATCH', `/api/students/${pupils[a.pupil]!.id}`, { rollNo: a.rollNo });
        break;
      case 'sessions':
        await p.send('PATCH', '/api/school', { studentSessions: a.count });
        break;
    }
    await checkKept(a);
  }
}

/** Weeks played first on every run: shrunk failures, and one that passes through every part of the model. */
const FIXED_WEEKS: [Action[]][] = [
  // A scan in another room: the teacher's day shows it on the period, the dashboard beside the cell.
  [
    [
      { kind: 'checkin', who: 'amal', room: 1 },
      { kind: 'release' },
      { kind: 'roll', pupil: 0, rollNo: '1' },
      { kind: 'substitute', room: 0, periodNo: 1, who: 'amal', inDays: 0 },
      { kind: 'sessions', count: 1 },
    ],
  ],
  [
    [
      { kind: 'arrive', who: 'amal' },
      { kind: 'arrive', who: 'bimali' },
      { kind: 'checkin', who: 'amal', room: 0 },
      { kind: 'checkin', who: 'bimali', room: 1 },
      { kind: 'mark', pupil: 0, present: true },
      { kind: 'card', pupil: 1 },
      { kind: 'movePupil', pupil: 1, room: 1 },
      { kind: 'finish', room: 0 },
      { kind: 'finish', room: 1 },
      { kind: 'nextDay' },
      { kind: 'arrive', who: 'principal' },
      { kind: 'leave', pupil: 0 },
      { kind: 'timetable', room: 0, periodNo: 1, who: 'bimali' },
      { kind: 'release' },
      { kind: 'mark', pupil: 2, present: false },
      { kind: 'nextDay' },
      { kind: 'transfer', who: 'amal', away: true },
    ],
  ],
];

describe('a school week played at random', () => {
  it('never changes a day once it has ended, and each day agrees with what happened', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 4, maxLength: 24 }), async (actions) => {
        const server = await startTestServer();
        try {
          await play(server, [...actions, { kind: 'nextDay' }]);
        } finally {
          await server.close();
        }
      }),
      // Bounded so the suite stays quick; a failure prints its seed and its shrunk week, which joins the examples.
      { numRuns: Number(process.env.MODEL_RUNS ?? 8), examples: FIXED_WEEKS },
    );
  }, 180_000);
});
