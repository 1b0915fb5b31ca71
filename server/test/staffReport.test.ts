import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, schoolWithStaff } from './fixtures.js';
import { colombo, SCHOOL_AT, scanWorld } from './scanWorld.js';
import { downloadReport, figuresOf } from './pdfText.js';
import { FLAG_LABELS } from '../src/pdf/reportTexts.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
  // The school has been open since February, so March is all its own.
  await server.ctx.db
    .updateTable('schools')
    .set({ createdAt: '2026-02-01T00:00:00.000Z' })
    .where('id', '=', w.school.id)
    .execute();
});
afterEach(async () => {
  await server.close();
});

/** Scans on a given day and Colombo time. */
const scanOn = async (
  date: string,
  time: string,
  who: typeof w.amal,
  token: string,
  extra: { kind?: string; isMock?: boolean; lat?: number } = {},
) => {
  server.clock.set(colombo(time, date));
  const res = await w.scan(who, token, extra);
  expect(res.statusCode, res.body).toBe(200);
};

/**
 * Three Mondays of March 2026 after the week the timetable was set up (Amal: A P1, B P2, A P3; Bimali: B P1), seen from Friday the 27th:
 * 9 Mar: Amal on time in P1 and late in P2, misses P3; Bimali scans A instead of B and arrives at 08:20.
 * 16 Mar: Amal arrives on a fake GPS, on time in P1 and P3, misses P2; Bimali on time.
 * 23 Mar: Bimali takes Amal's P3 as a substitute; nobody else scans.
 */
async function playMarch() {
  const aP3 = w.slotsOfA.find((s) => s.period.periodNo === 3)!;
  const sub = await w.asPrincipal.send('POST', '/api/substitutions', {
    date: '2026-03-23',
    slotId: aP3.id,
    substituteTeacherId: w.bimali.id,
  });
  expect(sub.statusCode, sub.body).toBe(201);

  await scanOn('2026-03-09', '07:50', w.amal, w.texts.office, { kind: 'ARRIVAL' });
  await scanOn('2026-03-09', '08:03', w.amal, w.texts.a);
  await scanOn('2026-03-09', '08:10', w.bimali, w.texts.a);
  await scanOn('2026-03-09', '08:20', w.bimali, w.texts.office, { kind: 'ARRIVAL' });
  await scanOn('2026-03-09', '08:50', w.amal, w.texts.b);
  await scanOn('2026-03-09', '13:30', w.amal, w.texts.office, { kind: 'DEPARTURE' });

  await scanOn('2026-03-16', '07:40', w.amal, w.texts.office, { kind: 'ARRIVAL', isMock: true });
  await scanOn('2026-03-16', '08:01', w.amal, w.texts.a);
  await scanOn('2026-03-16', '08:02', w.bimali, w.texts.b);
  await scanOn('2026-03-16', '09:41', w.amal, w.texts.a);

  await scanOn('2026-03-23', '09:42', w.bimali, w.texts.a);
  server.clock.set(colombo('15:00', '2026-03-27'));
}

/** About a kilometre north of the school: outside its fence. */
const AWAY = SCHOOL_AT.lat + 0.01;

/**
 * Monday 9 March, scans that match no slot among them. Amal: a classroom scan before the day's first period
 * from outside the school, on time in P1, A instead of B in P2 on a fake GPS, and two departures, the first
 * on a fake GPS. Bimali: on time in P1 and, free in P2, a visitor's scan in A.
 */
async function playUnmatched() {
  await scanOn('2026-03-09', '07:30', w.amal, w.texts.a, { lat: AWAY });
  await scanOn('2026-03-09', '07:50', w.amal, w.texts.office, { kind: 'ARRIVAL' });
  await scanOn('2026-03-09', '08:02', w.bimali, w.texts.b);
  await scanOn('2026-03-09', '08:03', w.amal, w.texts.a);
  await scanOn('2026-03-09', '08:45', w.amal, w.texts.a, { isMock: true });
  await scanOn('2026-03-09', '08:50', w.bimali, w.texts.a);
  await scanOn('2026-03-09', '12:00', w.amal, w.texts.office, { kind: 'DEPARTURE', isMock: true });
  await scanOn('2026-03-09', '13:30', w.amal, w.texts.office, { kind: 'DEPARTURE' });
  server.clock.set(colombo('15:00', '2026-03-27'));
}

/** Monday 16 March closed by the school beforehand; Amal still comes, late, and scans a classroom. */
async function playClosedDay() {
  server.clock.set(colombo('12:00', '2026-03-06'));
  const entry = { from: '2026-03-16', to: '2026-03-16', name: 'Sports meet', closed: true };
  expect((await w.asPrincipal.send('POST', '/api/calendar', entry)).statusCode).toBe(201);
  await scanOn('2026-03-16', '08:30', w.amal, w.texts.office, { kind: 'ARRIVAL', isMock: true });
  await scanOn('2026-03-16', '08:45', w.amal, w.texts.b, { lat: AWAY });
  server.clock.set(colombo('15:00', '2026-03-27'));
}

const flat = (line: string) => line.replace(/\s+/g, ' ').trim();
const PERSONAL_FLAGS = Object.entries(FLAG_LABELS).filter(([flag]) => flag !== 'NO_SCHOOL_LOCATION');
const STATUS = /^P\d+ \d{2}:\d{2} \S+ (\S+)(?: \(substitute\))? (On time|Late|Wrong room|Missed|No teacher) ?/;
const SCAN = /^(\S+) (\d{2}:\d{2}) (Office|Classroom \S+) (.*)$/;

/**
 * Every figure of the summary worked out again from the days' rows alone: arrivals and late arrivals from the
 * Scans tables, periods from the period tables by their teacher, warnings from the flags on the Scans rows.
 */
function figuresFromRows(text: string) {
  const lines = text.split('\n').map(flat).filter(Boolean);
  const summary = new Map<string, number[]>();
  const rows = new Map<string, number[]>();
  const of = (name: string) => rows.get(name) ?? rows.set(name, [0, 0, 0, 0, 0, 0, 0]).get(name)!;
  let table = '';
  for (const line of lines) {
    if (/^(Name|Office|Period|Scans) /.test(line)) table = line.split(' ')[0]!;
    else if (/^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day \d{4}-/.test(line)) table = '';
    else if (table === 'Name') {
      const m = /^(\S+) T\d{7} ((?:\d+ ){6}\d+)$/.exec(line);
      if (m) summary.set(m[1]!, m[2]!.split(' ').map(Number));
    } else if (table === 'Period') {
      const m = STATUS.exec(line);
      const column = m && ['On time', 'Late', 'Wrong room', 'Missed'].indexOf(m[2]!);
      if (m && column !== null && column >= 0) of(m[1]!)[2 + column]! += 1;
    } else if (table === 'Scans') {
      const m = SCAN.exec(line);
      if (!m) continue;
      const figures = of(m[1]!);
      if (m[4]!.startsWith('Arrival')) figures[0]! += 1;
      if (m[4]!.startsWith('Arrival, late')) figures[1]! += 1;
      figures[6]! += PERSONAL_FLAGS.filter(([, label]) => m[4]!.includes(label)).length;
    }
  }
  return { summary, rows };
}

describe('the staff report', () => {
  it("lists every scan of the day in its person's detail: time, place, result and warnings, matched or not", async () => {
    await playUnmatched();
    const text = (
      await downloadReport(server, w.asPrincipal, { report: 'staff', from: '2026-03-09', to: '2026-03-09' })
    ).pages.join('\n');
    expect(figuresOf(text, 'Amal', 7)).toEqual([1, 0, 1, 0, 1, 1, 3]);
    const lines = text.slice(text.indexOf('day 2026-03-09')).split('\n').map(flat);
    const scans = lines.slice(lines.findIndex((l) => l.startsWith('Scans ')));
    expect(scans.slice(0, 9)).toEqual([
      'Scans At Place Result Warnings',
      'Amal 07:30 Classroom A Unscheduled outside the school',
      'Amal 07:50 Office Arrival',
      'Amal 08:03 Classroom A On time · P1',
      'Amal 08:45 Classroom A Wrong room · P2, due in B fake GPS',
      'Amal 12:00 Office Departure fake GPS',
      'Amal 13:30 Office Departure',
      'Bimali 08:02 Classroom B On time · P1',
      'Bimali 08:50 Classroom A Unscheduled · P2',
    ]);
  });

  it.each([
    ['a month of known scans, a substitution among them', playMarch, '2026-03-03', '2026-03-31'],
    ['a day of scans that matched no slot', playUnmatched, '2026-03-09', '2026-03-09'],
    ['a closed day on which staff still scanned', playClosedDay, '2026-03-16', '2026-03-16'],
  ])('can trace every figure of its summary to rows of its days: %s', async (_case, play, from, to) => {
    await play();
    const text = (await downloadReport(server, w.asPrincipal, { report: 'staff', from, to })).pages.join('\n');
    const { summary, rows } = figuresFromRows(text);
    expect([...summary.keys()].sort()).toEqual(['Amal', 'Bimali', 'Principal']);
    for (const [name, figures] of summary) expect([name, rows.get(name) ?? [0, 0, 0, 0, 0, 0, 0]]).toEqual([name, figures]);
    // The walk saw something to trace.
    expect([...summary.values()].flat().some((n) => n > 0)).toBe(true);
  });

  it('adds up a month of known scans in its summary and stops at today', async () => {
    await playMarch();
    const { link, res, pages } = await downloadReport(server, w.asPrincipal, {
      report: 'staff',
      from: '2026-03-03',
      to: '2026-03-31',
    });
    expect(link.statusCode, link.body).toBe(200);
    expect(res!.headers['content-type']).toBe('application/pdf');
    expect(res!.headers['content-disposition']).toMatch(/filename="staff-attendance-SCAN-2026-03-03-to-2026-03-31\.pdf"/);

    // The week the timetable was set up is left out: it began without one.
    const [first] = pages;
    // days arrived, late arrivals, on time, late, wrong room, missed, warnings
    expect(figuresOf(first!, 'Amal', 7)).toEqual([2, 0, 3, 1, 0, 4, 1]);
    expect(figuresOf(first!, 'Bimali', 7)).toEqual([1, 1, 2, 0, 1, 1, 0]);
    expect(figuresOf(first!, 'Principal', 7)).toEqual([0, 0, 0, 0, 0, 0, 0]);

    pages.forEach((page, i) => {
      expect(page).toContain('Royal College');
      expect(page).toContain('Staff attendance · 2026-03-03 to 2026-03-27');
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
    });
    const all = pages.join('\n');
    expect(all).toContain('Friday 2026-03-27');
    expect(all).not.toContain('2026-03-28');
  });

  it('shows each day in full: the office, every period, who scanned and when, substitutes and warnings', async () => {
    await playMarch();
    // The day's own part, after the summary.
    const day = async (date: string) => {
      const text = (await downloadReport(server, w.asPrincipal, { report: 'staff', from: date, to: date })).pages.join('\n');
      return text.slice(text.indexOf(`day ${date}`));
    };
    const lineOf = (text: string, start: string) =>
      text
        .split('\n')
        .map((l) => l.replace(/\s+/g, ' ').trim())
        .find((l) => l.startsWith(start));

    const first = await day('2026-03-09');
    expect(lineOf(first, 'Amal')).toMatch(/^Amal T\d{7} 07:50 13:30$/);
    expect(lineOf(first, 'Bimali')).toMatch(/^Bimali T\d{7} 08:20 —$/);
    expect(lineOf(first, 'P1 08:00 A')).toBe('P1 08:00 A Amal On time Amal 08:03');
    expect(lineOf(first, 'P1 08:00 B')).toBe('P1 08:00 B Bimali Wrong room Bimali in A 08:10');
    expect(lineOf(first, 'P2 08:40 B')).toBe('P2 08:40 B Amal Late Amal 08:50');
    expect(lineOf(first, 'P3 09:40 A')).toBe('P3 09:40 A Amal Missed');

    const second = await day('2026-03-16');
    expect(lineOf(second, 'Amal')).toMatch(/07:40 — fake GPS$/);
    const third = await day('2026-03-23');
    expect(lineOf(third, 'P3 09:40 A')).toBe('P3 09:40 A Bimali (substitute) On time Bimali 09:42');
  });

  it('reads a past day the same after the timetable and the names change', async () => {
    await playMarch();
    const ask = { report: 'staff', from: '2026-03-09', to: '2026-03-16' };
    const before = (await downloadReport(server, w.asPrincipal, ask)).pages;
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.a.id}`, { slots: [] });
    await server.ctx.db.updateTable('users').set({ name: 'Amal Renamed' }).where('id', '=', w.amal.id).execute();
    expect((await downloadReport(server, w.asPrincipal, ask)).pages).toEqual(before);
  });

  it('leaves out the days before the school existed and after today', async () => {
    await server.ctx.db
      .updateTable('schools')
      .set({ createdAt: colombo('06:00', '2026-03-02') })
      .where('id', '=', w.school.id)
      .execute();
    const { pages } = await downloadReport(server, w.asPrincipal, { report: 'staff', from: '2026-02-20', to: '2026-03-10' });
    const all = pages.join('\n');
    expect(all).toContain('Staff attendance · 2026-03-02');
    expect(all).toContain('Monday 2026-03-02');
    expect(all).not.toMatch(/2026-02-2\d|2026-03-03/);

    const future = await downloadReport(server, w.asPrincipal, { report: 'staff', from: '2026-04-01', to: '2026-04-02' });
    expect(future.pages.join('\n')).toContain('No school days in this span.');
  });

  it('refuses spans it cannot cover and callers who may not have it', async () => {
    const cases: [Record<string, unknown>, number, string][] = [
      [{ from: '2026-01-01', to: '2026-04-03' }, 200, ''],
      [{ from: '2026-01-01', to: '2026-04-04' }, 400, 'VALIDATION'],
      [{ from: '2026-03-10', to: '2026-03-09' }, 400, 'VALIDATION'],
      [{ from: '2026-02-30', to: '2026-03-09' }, 400, 'VALIDATION'],
      [{ from: '2026-3-1', to: '2026-03-09' }, 400, 'VALIDATION'],
    ];
    for (const [span, status, code] of cases) {
      const { link } = await downloadReport(server, w.asPrincipal, { report: 'staff', ...span });
      expect([span, link.statusCode, link.statusCode === 200 ? '' : link.json().error.code]).toEqual([span, status, code]);
    }
    const teacher = await clientFor(server.app, w.amal);
    expect(
      (await downloadReport(server, teacher, { report: 'staff', from: '2026-03-02', to: '2026-03-02' })).link.statusCode,
    ).toBe(403);

    // A link made by a principal who has since left stops working.
    const link = await w.asPrincipal.send('POST', '/api/downloads', {
      kind: 'report',
      report: 'staff',
      from: '2026-03-02',
      to: '2026-03-02',
    });
    const other = await schoolWithStaff(server.ctx, server.app);
    await server.ctx.db.updateTable('users').set({ schoolId: other.school.id }).where('id', '=', w.principal.id).execute();
    expect((await server.app.inject({ method: 'GET', url: link.json().url })).statusCode).toBe(403);
  });
});

describe('the staff report of a school without its location', () => {
  it('tells the missing location once for the school, charges it to nobody, and wraps long names whole', async () => {
    const long = 'Bimali Wickramasinghe Arachchige Don Sumanasiri Jayawardena';
    await server.ctx.db.updateTable('schools').set({ lat: null, lng: null }).where('id', '=', w.school.id).execute();
    await server.ctx.db.updateTable('users').set({ name: long }).where('id', '=', w.bimali.id).execute();
    await playMarch();
    const { pages } = await downloadReport(server, w.asPrincipal, { report: 'staff', from: '2026-03-09', to: '2026-03-23' });
    const all = pages.join('\n');
    const note = "The school's location was not set, so scans could not be checked against it";
    expect(pages[0]).toContain(`${note} (3 days of this span).`);
    // Warnings: Amal's fake GPS is his own; the missing location is nobody's.
    expect(figuresOf(all, 'Amal', 1)).toEqual([1]);
    expect(figuresOf(all, 'Bimali', 1)).toEqual([0]);
    expect(all).not.toMatch(/school location not set/);
    expect(all).not.toContain('…');

    const lines = all.split('\n').map((l) => l.replace(/\s+/g, ' ').trim());
    const sub = lines.findIndex((l) => l.startsWith('P3 09:40 A Bimali'));
    expect(lines[sub]).toMatch(/On time Bimali .*09:42$/);
    const cell = lines.slice(sub, sub + 4).join(' ');
    for (const word of [...long.split(' '), '(substitute)']) expect(cell).toContain(word);
  });
});
