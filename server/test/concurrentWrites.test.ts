/*
 * Fires pairs of conflicting requests at a listening server and compares the answers with the
 * outcome each rule allows. A pair goes out together through fetch, its answers are sorted by
 * status and reduced to status and code, and where it matters a later read checks what was stored.
 * Setup and follow-up reads use the ordinary clients instead. The server, the school and its staff
 * are shared by all tests, so each round either uses fresh names and numbers or undoes its own
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser, schoolWithStaff, type Client } from './fixtures.js';

// Writes that a unique index guards, sent at the same moment over real connections: each round must end in
// answers the app understands (a success and a 409 naming why), never a 500 from the index itself.

let server: TestServer;
let home: Awaited<ReturnType<typeof schoolWithStaff>>;
let headOffice: Client;
/**
 * The address returned by listen. Port 0 lets the system choose a free one, so it is known only
 * after the server is up.
 */
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  home = await schoolWithStaff(server.ctx, server.app, { code: 'RACE' });
  headOffice = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.close();
});

/**
 * A race may come out right by luck in one try, so each pair is repeated. The round number goes
 * into the assertion message.
 */
const ROUNDS = 15;

/**
 * What the tests need from a response. The code is undefined when the body holds no error, which
 * is how success looks in the expected lists.
 */
interface Answer {
  status: number;
  code: string | undefined;
  body: Record<string, unknown>;
}

/**
 * Goes over a real connection, unlike requests injected into the app. It does not check the
 * status, because a 409 is an expected answer here.
 */
async function send(as: Client, method: string, url: string, body: unknown): Promise<Answer> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { authorization: `Bearer ${as.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { error?: { code: string } };
  return { status: res.status, code: json.error?.code, body: json };
}

/**
 * The usual case, where both requests come from the principal of the shared school.
 */
const atOnce = (...requests: [string, string, unknown][]) => atOnceAs(home.asPrincipal, ...requests);

/** The answers of requests sent at once, in a stable order so rounds compare. */
async function atOnceAs(as: Client, ...requests: [string, string, unknown][]): Promise<Answer[]> {
  const answers = await Promise.all(requests.map(([method, url, body]) => send(as, method, url, body)));
  // Either request may win, so [409, 200] and [200, 409] both become [200, 409]. Equal statuses
  // keep the order of the requests, as the sort is stable.
  return answers.sort((a, b) => a.status - b.status);
}

const outcome = (answers: Answer[]) => answers.map(({ status, code }) => ({ status, code }));

/**
 * Checks the 201 itself, so a failed setup shows up here and not as a puzzling race result later.
 */
async function newClassroom(name: string): Promise<number> {
  const res = await home.asPrincipal.send('POST', '/api/classrooms', { name });
  expect(res.statusCode).toBe(201);
  return res.json().classroom.id;
}

describe('writes that race for a unique value', () => {
  it('gives a class teacher to one of two classrooms asked at once, and tells the other who has them', async () => {
    const first = await newClassroom('Race 1');
    const second = await newClassroom('Race 2');
    for (let round = 0; round < ROUNDS; round++) {
      const answers = await atOnce(
        ['PATCH', `/api/classrooms/${first}`, { classTeacherId: home.teacherA.id }],
        ['PATCH', `/api/classrooms/${second}`, { classTeacherId: home.teacherA.id }],
      );
      expect(outcome(answers), `round ${round}`).toEqual([
        { status: 200, code: undefined },
        { status: 409, code: 'CLASS_TEACHER_TAKEN' },
      ]);
      const rooms = (await home.asPrincipal.get('/api/classrooms')).json().classrooms as {
        id: number;
        classTeacher: { id: number } | null;
      }[];
      // The answers alone could hide a double assignment, so the stored classrooms are read back
      // and the teacher must appear in exactly one.
      expect(rooms.filter((r) => r.classTeacher?.id === home.teacherA.id)).toHaveLength(1);
      // Takes the teacher off both rooms, whichever won. Without this the next round would start
      // with the teacher already placed, and there would be no even race.
      for (const id of [first, second]) await home.asPrincipal.send('PATCH', `/api/classrooms/${id}`, { classTeacherId: null });
    }
  });

  it('adds one of two classrooms of the same name asked at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const name = `Same ${round}`;
      const answers = await atOnce(
        ['POST', '/api/classrooms', { name }],
        ['POST', '/api/classrooms', { name: name.toUpperCase() }],
      );
      expect(outcome(answers), `round ${round}`).toEqual([
        { status: 201, code: undefined },
        { status: 409, code: 'CLASSROOM_EXISTS' },
      ]);
    }
    const rooms = (await home.asPrincipal.get('/api/classrooms')).json().classrooms as { name: string }[];
    // Either spelling may have won, hence the pattern that ignores case.
    expect(rooms.filter((r) => /^same 3$/i.test(r.name))).toHaveLength(1);
  });

  it('makes one account of two new teachers with the same mobile number asked at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Ten digits, new in each round: round 0 gives 0779100000 and round 14 gives 0779100014. The
      // second request writes the same number with a space, as 077 9100000, so it must be
      // normalised before it is compared.
      const mobile = `0779${String(100000 + round).slice(-6)}`;
      const answers = await atOnce(
        ['POST', '/api/staff', { name: `First ${round}`, mobile }],
        ['POST', '/api/staff', { name: `Second ${round}`, mobile: `${mobile.slice(0, 3)} ${mobile.slice(3)}` }],
      );
      expect(outcome(answers), `round ${round}`).toEqual([
        { status: 201, code: undefined },
        { status: 409, code: 'MOBILE_EXISTS' },
      ]);
    }
  });

  it('saves two school days sent at once whole, one after the other', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Period numbers new to the school each round, so both saves try to add the same rows.
      const periodNo = round * 2 + 1;
      const day = (start: string) => ({
        periods: [
          { periodNo, start, end: '09:00' },
          { periodNo: periodNo + 1, start: '09:00', end: '09:40' },
        ],
        breaks: [],
      });
      const answers = await atOnce(['PUT', '/api/periods', day('08:00')], ['PUT', '/api/periods', day('08:20')]);
      expect(outcome(answers), `round ${round}`).toEqual([
        { status: 200, code: undefined },
        { status: 200, code: undefined },
      ]);
      const saved = (await home.asPrincipal.get('/api/periods')).json().periods as { periodNo: number }[];
      // Only this round's two numbers may remain: a save replaces the whole day, so rows from
      // earlier rounds or doubled rows would show here. Which start time won is left open.
      expect(saved.map((p) => p.periodNo)).toEqual([periodNo, periodNo + 1]);
    }
  });

  it('saves two weeks of one classroom sent at once whole, one after the other', async () => {
    const room = await newClassroom('Race week');
    // Replaces the periods left by the previous test with a single one, whose id the slots below
    // refer to.
    const periods = (
      await home.asPrincipal.send('PUT', '/api/periods', {
        periods: [{ periodNo: 1, start: '08:00', end: '08:40' }],
        breaks: [],
      })
    ).json().periods as { id: number }[];
    for (let round = 0; round < ROUNDS; round++) {
      // The day runs from 1 to 5 and starts again, so round 4 gives day 5 and round 5 gives day 1.
      // Both requests of a round aim at the same cell with different teachers.
      const week = (teacherId: number) => ({ slots: [{ dayOfWeek: 1 + (round % 5), periodId: periods[0]!.id, teacherId }] });
      const answers = await atOnce(
        ['PUT', `/api/timetable/classrooms/${room}`, week(home.teacherA.id)],
        ['PUT', `/api/timetable/classrooms/${room}`, week(home.teacherB.id)],
      );
      expect(outcome(answers), `round ${round}`).toEqual([
        { status: 200, code: undefined },
        { status: 200, code: undefined },
      ]);
      const slots = (await home.asPrincipal.get(`/api/timetable?classroomId=${room}`)).json().slots as unknown[];
      // Saving a week replaces the one before it, so a single slot remains. Two would mean that
      // the saves had been mixed, or that an earlier round's day was left over.
      expect(slots).toHaveLength(1);
    }
  });

  it('gives two schools of the same name, registered at once, codes of their own', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const name = `Twin Lake College ${round}`;
      const answers = await atOnceAs(
        headOffice,
        ['POST', '/api/admin/schools', { name }],
        ['POST', '/api/admin/schools', { name }],
      );
      // Unlike the classroom names, equal school names are allowed, so both requests must succeed
      // and only the generated codes have to differ.
      expect(outcome(answers), `round ${round}`).toEqual([
        { status: 201, code: undefined },
        { status: 201, code: undefined },
      ]);
      const [a, b] = answers.map((x) => (x.body.school as { code: string }).code);
      expect(a).not.toBe(b);
    }
  });

  it('makes one of two principals with the same mobile number, asked at once for two schools', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const codes: string[] = [];
      // Two new schools per round, made one after the other, so neither has a principal yet and
      // the shared mobile number is the only thing to clash.
      for (const n of [1, 2]) {
        const res = await headOffice.send('POST', '/api/admin/schools', { name: `Principal race ${round} ${n}` });
        expect(res.statusCode).toBe(201);
        codes.push(res.json().school.code);
      }
      // Starts with 0718 where the staff test uses 0779, so a number stored there cannot cause the
      // conflict expected here.
      const mobile = `0718${String(100000 + round).slice(-6)}`;
      const answers = await atOnceAs(
        headOffice,
        ...codes.map((code): [string, string, unknown] => [
          'POST',
          `/api/admin/schools/${code}/principal`,
          { name: 'Principal', mobile },
        ]),
      );
      expect(outcome(answers), `round ${round}`).toEqual([
        { status: 201, code: undefined },
        { status: 409, code: 'MOBILE_EXISTS' },
      ]);
    }
  });
});
