import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {
  AdminSchoolsAnswer,
  ClassroomsAnswer,
  FreeTeachersAnswer,
  NewStudentRequest,
  StaffAnswer,
  StudentAnswer,
  TimetableAnswer,
} from '@orvanta/contract';
import { shiftDays } from '@orvanta/contract';
import { newPage } from '../support/browser.js';
import { audit, type Finding } from '../support/axe.js';
import { serverAndBrowser } from '../support/lifecycle.js';
import { addSchoolWithPrincipal } from '../support/secondSchool.js';
import { scanPoint } from '../support/scans.js';
import {
  apiSignIn,
  button,
  callApi,
  demoAccounts,
  expectPath,
  field,
  signIn,
  visible,
  type DemoAccount,
} from '../support/app.js';

const running = serverAndBrowser({ demo: true });

const openPage = () => newPage(running.browser, running.server.baseUrl);

/** Waits for the screen's data to arrive, then answers its serious and critical findings. */
async function settledAudit(page: Page, screen: string): Promise<Finding[]> {
  await page.waitForLoadState('networkidle');
  // Loading spinners and fade-ins settle shortly after the last answer.
  await page.waitForTimeout(400);
  return audit(page, screen);
}

/** Visits each path in turn and audits it; the list of findings names every failing element. */
async function auditAll(page: Page, paths: string[]): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const path of paths) {
    await page.goto(path);
    await expectPath(page, path.split('?')[0]!);
    findings.push(...(await settledAudit(page, path)));
  }
  return findings;
}

async function read<T>(apiPath: string, token: string): Promise<T> {
  const res = await fetch(`${running.server.baseUrl}${apiPath}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
}

function account(role: DemoAccount['role'], which: 'first' | 'last' = 'first'): DemoAccount {
  const all = demoAccounts(running.server).filter((a) => a.role === role);
  return which === 'first' ? all[0]! : all.at(-1)!;
}

const newStudent = (classroomId: number): NewStudentRequest => ({
  classroomId,
  name: 'Kavindu Perera',
  gender: 'MALE',
  dob: '2014-03-02',
  rollNo: '1',
  admissionNo: null,
  emisId: null,
  guardianName: 'Sunil Perera',
  guardianMobile: '0771234567',
  address: null,
  bloodGroup: null,
});

async function signedInPage(who: DemoAccount): Promise<Page> {
  const page = await openPage();
  await page.goto('/');
  await signIn(page, who.staffId, who.password);
  await expectPath(page, '/');
  return page;
}

describe('every screen meets WCAG 2.1 AA', () => {
  it('moves focus through the sign-in form in reading order, each stop with a visible ring', async () => {
    const page = await newPage(running.browser, running.server.baseUrl);
    await page.goto('/');
    await expectPath(page, '/sign-in');
    await field(page, 'Mobile number or Staff ID').fill('0771234567');
    await field(page, 'Password').fill('secret-2026');
    await field(page, 'Mobile number or Staff ID').focus();
    const stops: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      if (i > 0) await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const style = getComputedStyle(el);
          const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
          return `${el.getAttribute('aria-label') ?? el.textContent}${ring ? '' : ' (no focus ring)'}`;
        }),
      );
    }
    expect(stops).toEqual(['Mobile number or Staff ID', 'Password', 'Sign in']);
  });

  it('before signing in and while setting a first password', async () => {
    const page = await openPage();
    await page.goto('/');
    await expectPath(page, '/sign-in');
    const findings = await settledAudit(page, '/sign-in');
    await page.goto('/about');
    findings.push(...(await settledAudit(page, '/about')));

    // A teacher given a temporary password lands on the set-password screen.
    const principal = account('PRINCIPAL');
    const { token } = await apiSignIn(running.server, principal.staffId, principal.password);
    const { staff } = await read<StaffAnswer>('/api/staff', token);
    const teacher = staff.filter((s) => s.role === 'TEACHER').at(-2)!;
    const { tempPassword } = await callApi<{ tempPassword: string }>(
      running.server,
      `/api/staff/${teacher.id}/reset-password`,
      {},
      token,
    );
    await page.goto('/');
    await signIn(page, teacher.staffId!, tempPassword);
    await expectPath(page, '/set-password');
    findings.push(...(await settledAudit(page, '/set-password')));
    expect(findings).toEqual([]);
  });

  it('for a teacher who leads no class', async () => {
    const page = await signedInPage(account('TEACHER', 'last'));
    expect(await auditAll(page, ['/', '/settings', '/my-details', '/change-password', '/about', '/scan'])).toEqual([]);
  });

  it('for a class teacher', async () => {
    const who = account('TEACHER');
    const principal = account('PRINCIPAL');
    const head = await apiSignIn(running.server, principal.staffId, principal.password);
    const { classrooms } = await read<ClassroomsAnswer>('/api/classrooms', head.token);
    const led = classrooms.find((c) => c.classTeacher?.name === who.name)!;
    const { token } = await apiSignIn(running.server, who.staffId, who.password);
    // The demo school has no students: one gives the roster a row and the student screen a record.
    const { student } = await callApi<StudentAnswer>(running.server, '/api/students', newStudent(led.id), token);
    const page = await signedInPage(who);
    expect(
      await auditAll(page, ['/', `/class/${led.id}`, `/class/${led.id}/take`, `/students/${student.id}`, '/settings']),
    ).toEqual([]);
  });

  it('for a principal', async () => {
    const who = account('PRINCIPAL');
    const { token } = await apiSignIn(running.server, who.staffId, who.password);
    const { staff } = await read<StaffAnswer>('/api/staff', token);
    const { classrooms } = await read<ClassroomsAnswer>('/api/classrooms', token);
    const page = await signedInPage(who);
    const teacher = staff.find((s) => s.role === 'TEACHER')!;
    const findings = await auditAll(page, [
      '/',
      '/staff',
      `/staff/${teacher.id}`,
      '/staff/new',
      '/staff/join',
      '/students/new',
      '/classrooms',
      `/classrooms/${classrooms[0]!.id}`,
      `/class/${classrooms[0]!.id}`,
      '/periods',
      '/substitutions',
      '/reports',
      '/trends',
      '/approvals',
      '/qr',
      '/school',
      '/settings',
      '/my-details',
    ]);
    // The dashboard's detail sheet of a slot.
    await page.goto('/');
    await page
      .getByRole('button', { name: / · P1 \(/ })
      .first()
      .click();
    await visible(page.getByText(/^Timetabled: /));
    findings.push(...(await settledAudit(page, '/ detail sheet')));
    expect(findings).toEqual([]);
  });

  it('for a principal whose staff scanned, with a substitution and a calendar entry', async () => {
    const who = account('PRINCIPAL');
    const { token } = await apiSignIn(running.server, who.staffId, who.password);
    // Tomorrow by the browser's calendar and the server's (both the machine's zone); the demo school teaches daily.
    const date = shiftDays(new Date().toLocaleDateString('en-CA'), 1);
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay() || 7;
    const { slots } = await read<TimetableAnswer>('/api/timetable', token);
    const slot = slots.find((s) => s.dayOfWeek === weekday && s.teacher)!;
    const { teachers } = await read<FreeTeachersAnswer>(
      `/api/timetable/free-teachers?date=${date}&periodId=${slot.period.id}`,
      token,
    );
    await callApi(running.server, '/api/substitutions', { date, slotId: slot.id, substituteTeacherId: teachers[0]!.id }, token);
    // Staff rows with an arrival and a departure to open.
    const teacher = account('TEACHER', 'last');
    const session = await apiSignIn(running.server, teacher.staffId, teacher.password);
    const school = { lat: 6.9101, lng: 79.8612 };
    await scanPoint(running.server, token, session.token, { type: 'OFFICE', kind: 'ARRIVAL' }, school);
    await scanPoint(running.server, token, session.token, { type: 'OFFICE', kind: 'DEPARTURE' }, school);

    const page = await signedInPage(who);
    await visible(page.getByRole('button', { name: new RegExp(`^${teacher.name} · Arrival: `) }));
    const findings = await settledAudit(page, '/ with staff scans');
    await page.goto('/substitutions');
    await expectPath(page, '/substitutions');
    await button(page, 'Next').click();
    await visible(page.getByLabel(`Remove ${teachers[0]!.name}`, { exact: true }));
    findings.push(...(await settledAudit(page, '/substitutions with a substitution')));
    // The school's own calendar entry brings its remove button; made last, since it closes today.
    const today = new Date().toLocaleDateString('en-CA');
    await callApi(running.server, '/api/calendar', { from: today, to: today, name: 'Sports day', closed: true }, token);
    await page.goto('/calendar');
    await visible(page.getByLabel('Remove Sports day', { exact: true }));
    findings.push(...(await settledAudit(page, '/calendar with an entry')));
    expect(findings).toEqual([]);
  });

  it('for head office, its schools, a school and the movers', async () => {
    // A deleted school leaves a teacher and a class in the pool, so both movers have work.
    const gone = await addSchoolWithPrincipal(
      running.server,
      { code: 'GONE', name: 'Hillside Vidyalaya' },
      { name: 'Ruwan Silva', staffId: 'T9000001', mobile: '0779000001', password: 'principal-2026' },
    );
    const { token: goneToken } = await apiSignIn(running.server, gone.principal.staffId, gone.principal.password);
    const room = await callApi<{ classroom: { id: number } }>(running.server, '/api/classrooms', { name: '9-C' }, goneToken);
    await callApi(running.server, '/api/students', newStudent(room.classroom.id), goneToken);

    const who = account('SUPER_ADMIN');
    const { token } = await apiSignIn(running.server, who.staffId, who.password);
    for (const [method, body] of [
      ['PATCH', { status: 'SUSPENDED' }],
      ['DELETE', undefined],
    ] as const) {
      const res = await fetch(`${running.server.baseUrl}/api/admin/schools/GONE`, {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      expect(res.status, await res.text()).toBe(200);
    }
    const { schools } = await read<AdminSchoolsAnswer>('/api/admin/schools', token);
    const school = schools.find((s) => !s.isPool)!;
    const pool = schools.find((s) => s.isPool)!;
    const page = await signedInPage(who);
    const findings = await auditAll(page, [
      '/',
      '/admin/new',
      `/admin/${school.code}`,
      '/admin/trends',
      `/admin/${school.code}/trends`,
      `/admin/${school.code}/day`,
      '/settings',
      `/admin/${pool.code}`,
    ]);
    // Each mover's school picker.
    for (const opener of [new RegExp(`^${gone.principal.name}, `), /^Move this class to/]) {
      await page.getByRole('button', { name: opener }).click();
      const picker = page.getByRole('button', { name: new RegExp(`^${school.name}`) });
      await visible(picker);
      findings.push(...(await settledAudit(page, `/admin/${pool.code} ${String(opener)}`)));
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'hidden' });
    }
    expect(findings).toEqual([]);
  });
});
