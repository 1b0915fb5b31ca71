import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CreateStaffAnswer, LoginAnswer, SessionRecord, StudentAnswer, TimetableAnswer } from '@orvanta/contract';
import { addSchoolWithPrincipal } from '../support/secondSchool.js';
import { newPage } from '../support/browser.js';
import { serverAndBrowser } from '../support/lifecycle.js';
import { zoneWhereClockReads } from '../support/zones.js';
import { answerDialog, button, demoAccounts, expectPath, field, requestApi, signIn, visible } from '../support/app.js';

// Where a new user stumbled, walked again on a small phone: 360 points wide.
const PHONE = { width: 360, height: 740 };

// The school's clock reads between 09:00 and 10:00: the demo's first periods have begun, its last ones have not.
const running = serverAndBrowser({ demo: true, env: { ORVANTA_TIME_ZONE: zoneWhereClockReads(9 * 60, 10 * 60) } });

interface Signed {
  token: string;
  record: SessionRecord;
}

const call = <T>(method: string, route: string, who: Signed | null, body?: unknown) =>
  requestApi<T>(running.server, method, route, who?.token, body);

async function apiSignIn(login: string, password: string): Promise<Signed> {
  const { token, ...record } = await call<LoginAnswer>('POST', '/api/auth/login', null, { login, password });
  return { token, record };
}

const account = (role: 'SUPER_ADMIN' | 'PRINCIPAL' | 'TEACHER') => demoAccounts(running.server).find((a) => a.role === role)!;
let headOffice: Signed;
let principal: Signed;
let classTeacher: Signed;
const pages: Page[] = [];
let pageErrors: string[] = [];

beforeAll(async () => {
  headOffice = await apiSignIn(account('SUPER_ADMIN').mobile, account('SUPER_ADMIN').password);
  principal = await apiSignIn(account('PRINCIPAL').mobile, account('PRINCIPAL').password);
  classTeacher = await apiSignIn(account('TEACHER').mobile, account('TEACHER').password);
});

afterEach(async () => {
  await Promise.all(pages.splice(0).map((p) => p.context().close()));
  const errors = pageErrors;
  pageErrors = [];
  expect(errors).toEqual([]);
});

async function phone(options: { clock?: boolean } = {}): Promise<Page> {
  const page = await newPage(running.browser, running.server.baseUrl, { viewport: PHONE });
  page.on('pageerror', (err) => pageErrors.push(err.message));
  if (options.clock) await page.clock.install();
  pages.push(page);
  return page;
}

async function signedInPhone(login: string, password: string, options: { clock?: boolean } = {}): Promise<Page> {
  const page = await phone(options);
  await page.goto('/');
  await signIn(page, login, password);
  await expectPath(page, '/');
  return page;
}

let mobileSeq = 0;
/** A new teacher of the demo school with a password of their own. */
async function newTeacher(name: string): Promise<Signed & { password: string; id: number }> {
  mobileSeq += 1;
  const mobile = `07110000${String(mobileSeq).padStart(2, '0')}`;
  const made = await call<CreateStaffAnswer>('POST', '/api/staff', principal, { name, mobile });
  const first = await apiSignIn(mobile, made.tempPassword);
  const password = 'teacher-own-2026';
  await call('POST', '/api/auth/change-password', first, { currentPassword: made.tempPassword, newPassword: password });
  return { ...(await apiSignIn(mobile, password)), password, id: made.staff.id };
}

const blankStudent = {
  gender: null,
  dob: null,
  rollNo: null,
  admissionNo: null,
  emisId: null,
  guardianName: null,
  guardianMobile: null,
  address: null,
  bloodGroup: null,
};

describe('data a tap can lose', () => {
  it('asks before "All present" overwrites marks already made, and says how many it changes', async () => {
    const room = classTeacher.record.classTeacherOf!;
    const ids: number[] = [];
    for (const name of ['Ama Perera', 'Bandu Silva', 'Chathu Fernando']) {
      ids.push(
        (await call<StudentAnswer>('POST', '/api/students', classTeacher, { ...blankStudent, name, classroomId: room.id }))
          .student.id,
      );
    }
    for (const [i, status] of (['PRESENT', 'ABSENT', 'ABSENT'] as const).entries()) {
      await call('PUT', '/api/student-attendance/mark', classTeacher, {
        classroomId: room.id,
        session: 'FN',
        studentId: ids[i],
        status,
      });
    }
    const page = await signedInPhone(account('TEACHER').mobile, account('TEACHER').password);
    await page.goto(`/class/${room.id}`);
    await visible(page.getByText('1 present · 2 absent · 0 not marked', { exact: true }));

    await button(page, 'All present').click();
    await answerDialog(page, 'Mark all 3 present? 2 are marked absent.', 'Cancel');
    await visible(page.getByText('1 present · 2 absent · 0 not marked', { exact: true }));
    const kept = await call<{ summary: { present: number; absent: number } }>(
      'GET',
      `/api/student-attendance?classroomId=${room.id}&session=FN`,
      classTeacher,
    );
    expect(kept.summary).toMatchObject({ present: 1, absent: 2 });

    await button(page, 'All present').click();
    await answerDialog(page, 'Mark all 3 present? 2 are marked absent.', 'OK');
    await visible(page.getByText('3 present · 0 absent · 0 not marked', { exact: true }));

    // A session nobody has marked yet has nothing to lose: no question.
    await page.getByRole('tab', { name: 'Afternoon', exact: true }).click();
    await visible(page.getByText('0 present · 0 absent · 3 not marked', { exact: true }));
    await button(page, 'All present').click();
    await visible(page.getByText('3 present · 0 absent · 0 not marked', { exact: true }));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('deletes a school only once its code is typed, and says first what moves to the pool', async () => {
    const { school } = await call<{ school: { code: string } }>('POST', '/api/admin/schools', headOffice, {
      name: 'Doomed Hill College',
    });
    await call('POST', `/api/admin/schools/${school.code}/principal`, headOffice, { name: 'Kamal Dias', mobile: '0712220001' });
    await call('PATCH', `/api/admin/schools/${school.code}`, headOffice, { status: 'SUSPENDED' });

    const page = await signedInPhone(account('SUPER_ADMIN').mobile, account('SUPER_ADMIN').password);
    await page.goto(`/admin/${school.code}`);
    await visible(page.getByText(/1 staff member and 0 students move to the KORVENT general pool/));
    const remove = button(page, 'Delete school');
    const typed = field(page, `Type the school code ${school.code} to delete it`);
    expect(await remove.getAttribute('aria-disabled')).toBe('true');
    await typed.fill('XXXX');
    expect(await remove.getAttribute('aria-disabled')).toBe('true');
    await typed.fill(school.code.toLowerCase());
    await expect.poll(() => remove.getAttribute('aria-disabled')).not.toBe('true');
    await remove.click();
    await answerDialog(page, 'School deleted: 1 staff and 0 students moved to the pool', 'OK');
    await expectPath(page, '/');
  });
});

describe('signed out, or stuck, without a word', () => {
  it('tells a principal whose school was suspended why the app signed them out, once', async () => {
    const fixture = await addSchoolWithPrincipal(
      running.server,
      { code: 'SUSX', name: 'Suspended Lane School' },
      { name: 'Ruwan Jaya', staffId: 'T9000001', mobile: '0713330001', password: 'principal-2026' },
    );
    const page = await signedInPhone(fixture.principal.mobile, fixture.principal.password);
    await visible(page.getByText('Suspended Lane School').first());
    await call('PATCH', '/api/admin/schools/SUSX', headOffice, { status: 'SUSPENDED' });

    await page.reload();
    await expectPath(page, '/sign-in');
    const reason = page.getByText('Head office has suspended your school, so you were signed out.', { exact: true });
    await visible(reason);
    await page.reload();
    await expectPath(page, '/sign-in');
    await visible(field(page, 'Mobile number or Staff ID'));
    expect(await reason.count()).toBe(0);
  });

  it('moves a released teacher on to their new school while the notice is open', async () => {
    const teacher = await newTeacher('Wasana Herath');
    await call('POST', `/api/staff/${teacher.id}/release`, principal, {});
    const page = await signedInPhone(teacher.record.user.staffId!, teacher.password, { clock: true });
    await visible(page.getByText('Not assigned to a school', { exact: true }));

    const other = await addSchoolWithPrincipal(
      running.server,
      { code: 'NEWS', name: 'New Start College' },
      { name: 'Sunil Rao', staffId: 'T9000002', mobile: '0713330002', password: 'principal-2026' },
    );
    const newPrincipal = await apiSignIn(other.principal.mobile, other.principal.password);
    await call('POST', '/api/staff/join', newPrincipal, {
      staffId: teacher.record.user.staffId,
      mobileLast4: teacher.record.user.mobile.slice(-4),
    });
    await page.clock.fastForward('00:31');
    await visible(page.getByText('Hello, Wasana Herath', { exact: true }));
    expect(await page.getByText('Not assigned to a school', { exact: true }).count()).toBe(0);
  });

  it('tells head office what it can do about a mobile number that already has an account', async () => {
    const { school } = await call<{ school: { code: string } }>('POST', '/api/admin/schools', headOffice, {
      name: 'Taken Number School',
    });
    const page = await signedInPhone(account('SUPER_ADMIN').mobile, account('SUPER_ADMIN').password);
    await page.goto(`/admin/${school.code}`);
    await field(page, 'Name').fill('Lalith Bandara');
    await field(page, 'Mobile number').fill(account('TEACHER').mobile);
    await button(page, 'Create principal account').click();
    await visible(
      page.getByText('This mobile number already has an account. Enter another mobile number for this principal.', {
        exact: true,
      }),
    );
    expect(await page.getByText(/Add transferred teacher/).count()).toBe(0);
  });
});

describe('screens that mislead', () => {
  it("refreshes the approvals count with the principal's home", async () => {
    const page = await signedInPhone(account('PRINCIPAL').mobile, account('PRINCIPAL').password);
    const approvals = page.getByRole('button', { name: /^Approve staff changes/ });
    await visible(approvals);
    expect(await approvals.innerText()).not.toMatch(/\d/);
    const teacher = await newTeacher('Dilani Weera');
    await call('POST', '/api/auth/details-request', teacher, { designation: 'Teacher – Music' });
    // The home's own 30-second reload, on the real clock: the page's timers were set before a fake one could be.
    await expect.poll(() => approvals.innerText(), { timeout: 45_000, interval: 1000 }).toMatch(/1/);
  });

  it('says the school has no lessons on a day without any, though it has a timetable', async () => {
    // The demo teaches every day: tomorrow's lessons are taken out of every classroom's week.
    const { classrooms } = await call<{ classrooms: { id: number }[] }>('GET', '/api/classrooms', principal);
    const today = await call<{ date: string }>('GET', '/api/dashboard/day', principal);
    const tomorrow = new Date(`${today.date}T12:00:00Z`);
    tomorrow.setUTCDate(tomorrow.getUTCDate() + 1);
    const weekday = ((tomorrow.getUTCDay() + 6) % 7) + 1;
    for (const room of classrooms) {
      const week = await call<TimetableAnswer>('GET', `/api/timetable?classroomId=${room.id}`, principal);
      const slots = week.slots
        .filter((s) => s.dayOfWeek !== weekday && s.teacher !== null)
        .map((s) => ({ dayOfWeek: s.dayOfWeek, periodId: s.period.id, teacherId: s.teacher!.id }));
      await call('PUT', `/api/timetable/classrooms/${room.id}`, principal, { slots });
    }
    const page = await signedInPhone(account('PRINCIPAL').mobile, account('PRINCIPAL').password);
    await button(page, 'Next day').click();
    await visible(page.getByText('The school has no lessons on this day.', { exact: true }));
    expect(await page.getByText(/^No timetable for this day\./).count()).toBe(0);
  });
});

describe('grids on a small phone', () => {
  it('passes a swipe down on the dashboard grid to the page, so "Manage" below can be reached', async () => {
    const page = await signedInPhone(account('PRINCIPAL').mobile, account('PRINCIPAL').password);
    const grid = page.getByTestId('dashboard-grid');
    await visible(grid.getByText('P1', { exact: true }));
    await grid.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const manage = page.getByText(/^manage$/i);
    const before = (await manage.boundingBox())!.y;
    const area = (await grid.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + 150);
    await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await manage.boundingBox())!.y).toBeLessThan(before - 150);
  });
});

/** Whether any text inside `locator` is cut: clamped to fewer lines or wider than its box. */
const cutTexts = (locator: ReturnType<Page['locator']>) =>
  locator.evaluateAll((els) =>
    els.filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
  );

describe('long names on a small phone', () => {
  it('shows two schools whose names differ only at the end apart in the today panel and the schools list', async () => {
    for (const name of ['Hilltop Girls Higher School North', 'Hilltop Girls Higher School South']) {
      await call('POST', '/api/admin/schools', headOffice, { name });
    }
    const page = await signedInPhone(account('SUPER_ADMIN').mobile, account('SUPER_ADMIN').password);
    const north = page.getByText('Hilltop Girls Higher School North', { exact: true });
    await visible(north.first());
    const names = page.getByText(/^Hilltop Girls Higher School (North|South)\s*$/);
    // Each school has its row in today's panel and its card in the list.
    expect(await names.count()).toBe(4);
    expect(await cutTexts(names)).toEqual([]);
  });

  it('gives a long teacher name two lines in the dashboard grid and the whole name on the press', async () => {
    const name = 'Wijesinghe Arachchige Dona Kumarihami';
    const teacher = await newTeacher(name);
    const { classrooms } = await call<{ classrooms: { id: number; name: string }[] }>('GET', '/api/classrooms', principal);
    const room = classrooms.at(-1)!;
    const today = await call<{ date: string }>('GET', '/api/dashboard/day', principal);
    const weekday = ((new Date(`${today.date}T12:00:00Z`).getUTCDay() + 6) % 7) + 1;
    const week = await call<TimetableAnswer>('GET', `/api/timetable?classroomId=${room.id}`, principal);
    // The day's last period: one that has begun keeps the teacher it began with.
    const last = week.slots.filter((s) => s.dayOfWeek === weekday).sort((a, b) => b.period.periodNo - a.period.periodNo)[0]!;
    const slots = week.slots
      .filter((s) => s.teacher !== null && s.id !== last.id)
      .map((s) => ({ dayOfWeek: s.dayOfWeek, periodId: s.period.id, teacherId: s.teacher!.id }));
    slots.push({ dayOfWeek: weekday, periodId: last.period.id, teacherId: teacher.id });
    await call('PUT', `/api/timetable/classrooms/${room.id}`, principal, { slots });

    const page = await signedInPhone(account('PRINCIPAL').mobile, account('PRINCIPAL').password);
    const cell = page.getByTestId('dashboard-grid').getByRole('button', { name: new RegExp(`: ${name},`) });
    await visible(page.getByTestId('dashboard-grid'));
    await visible(cell);
    // The lines the name is drawn on: the distinct tops of its text's boxes within the visible height.
    const lines = await cell
      .getByText(name)
      .first()
      .evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const bottom = el.getBoundingClientRect().bottom;
        const tops = [...range.getClientRects()].filter((r) => r.width > 0 && r.top < bottom - 2).map((r) => Math.round(r.top));
        return new Set(tops).size;
      });
    expect(lines).toBe(2);
    const title = (await cell.getAttribute('aria-label'))!.split(': ')[0]!;
    await cell.click();
    const sheet = page.getByLabel(title, { exact: true });
    await expect.poll(() => sheet.innerText()).toContain(name);
  });
});

describe('a disabled teacher', () => {
  it('keeps their name in the timetable, marked as disabled', async () => {
    const teacher = await newTeacher('Ruvini Abeysekara');
    const { classrooms } = await call<{ classrooms: { id: number }[] }>('GET', '/api/classrooms', principal);
    const room = classrooms[0]!;
    const week = await call<TimetableAnswer>('GET', `/api/timetable?classroomId=${room.id}`, principal);
    // Monday's first period, shown in the grid whatever other tests did to the week.
    const { periods } = await call<{ periods: { id: number }[] }>('GET', '/api/periods', principal);
    const first = periods[0]!.id;
    const slots = week.slots
      .filter((s) => s.teacher !== null && !(s.dayOfWeek === 1 && s.period.id === first))
      .map((s) => ({ dayOfWeek: s.dayOfWeek, periodId: s.period.id, teacherId: s.teacher!.id }));
    slots.push({ dayOfWeek: 1, periodId: first, teacherId: teacher.id });
    await call('PUT', `/api/timetable/classrooms/${room.id}`, principal, { slots });
    await call('PATCH', `/api/staff/${teacher.id}`, principal, { status: 'DISABLED' });

    const page = await signedInPhone(account('PRINCIPAL').mobile, account('PRINCIPAL').password);
    await page.goto(`/classrooms/${room.id}`);
    const grid = page.getByTestId('timetable-grid');
    await visible(grid.getByText('Ruvini Abeysekara (disabled)', { exact: true }));
    expect(await grid.getByText('?', { exact: true }).count()).toBe(0);
  });
});

describe('substitutions of today', () => {
  it('shows periods that have begun as begun and opens no teacher list for them', async () => {
    const page = await signedInPhone(account('PRINCIPAL').mobile, account('PRINCIPAL').password);
    await page.goto('/substitutions');
    // The first period started at 07:50 by the school's clock; the phone's own clock (UTC here) may read otherwise.
    const first = page.getByText(/^P1 07:50 · /).first();
    await visible(first);
    await visible(page.getByText('Begun', { exact: true }).first());
    // The last period (12:50) is still to come and can be given to someone.
    await visible(page.getByRole('button', { name: /^P8 12:50 · / }).first());
    expect(await page.getByRole('button', { name: /^P1 07:50 · / }).count()).toBe(0);
    await first.click();
    await page.waitForTimeout(500);
    expect(
      await page
        .getByText(/^Teachers free in this period/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
  });
});

describe("today's staff list", () => {
  it('shows staff released during the day as left and counts only those who are staff now or had arrived', async () => {
    const teacher = await newTeacher('Kasun Jayalath');
    const before = await call<{ staffDay: { id: number }[]; arrivedCount: number; staffCount: number }>(
      'GET',
      '/api/dashboard/day',
      principal,
    );
    expect(before.staffDay.some((s) => s.id === teacher.id)).toBe(true);
    // Released after the day's first periods began: the day keeps them beside those periods.
    await call('POST', `/api/staff/${teacher.id}/release`, principal, {});

    const page = await signedInPhone(account('PRINCIPAL').mobile, account('PRINCIPAL').password);
    const row = page.getByTestId(`staff-${teacher.id}`);
    await visible(row);
    await expect.poll(() => row.innerText()).toContain('Left');
    expect(await row.innerText()).not.toContain('Not yet');
    await visible(page.getByText(`${before.arrivedCount} of ${before.staffCount - 1} staff arrived`, { exact: true }));
  });
});
