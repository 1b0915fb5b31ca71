import type { Substitution, TimetableSlot } from '@orvanta/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { dashboardKeys } from '../../data/dashboard';
import { fakeServer, renderWithCache } from '../setup/testSupport';
import { Substitutions } from './Substitutions';
import { freeTeacherOptions } from './substitutionsRules';

jest.mock('../../core/config', () => ({ API_URL: 'https://attendance.test' }));
// Thursday 1 October 2026.
jest.mock('../../core/dates', () => ({ ...jest.requireActual('../../core/dates'), localToday: () => '2026-10-01' }));

const API = 'https://attendance.test';
const slot = (id: number, dayOfWeek: number, periodNo: number, room: string, teacher: string | null): TimetableSlot => ({
  id,
  dayOfWeek,
  period: { id: 40 + periodNo, periodNo, start: `${String(7 + periodNo).padStart(2, '0')}:20`, end: '' },
  classroom: { id: id * 10, name: room },
  teacher: teacher === null ? null : { id: id * 100, name: teacher, staffId: null },
});
const SLOTS = [slot(1, 4, 3, '8-A', 'Nimal'), slot(2, 4, 1, '8-B', null), slot(3, 5, 1, '8-A', 'Kamala')];
const sub = (id: number, slotId: number, name: string): Substitution => ({
  id,
  date: '2026-10-01',
  slotId,
  substituteTeacher: { id: 900 + id, name, staffId: null },
});

let alert: jest.SpyInstance;
let subsOfDay: Record<string, Substitution[]>;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  subsOfDay = { '2026-10-01': [sub(5, 2, 'Sunil')] };
});
afterEach(() => alert.mockRestore());

function open(handlers: Parameters<typeof fakeServer>[1] = {}) {
  const server = fakeServer(API, {
    'GET /api/timetable': () => ({ body: { slots: SLOTS } }),
    'GET /api/substitutions?date=2026-10-01': () => ({ body: { substitutions: subsOfDay['2026-10-01'] } }),
    'GET /api/substitutions?date=2026-10-02': () => ({ body: { substitutions: [] } }),
    'GET /api/substitutions?date=2026-10-03': () => ({ body: { substitutions: [] } }),
    'GET /api/substitutions?date=2026-10-04': () => ({ body: { substitutions: [] } }),
    'GET /api/timetable/free-teachers?date=2026-10-01&periodId=43': () => ({
      body: { teachers: [{ id: 77, name: 'Kamala', staffId: 'T0000077', designation: 'Maths' }] },
    }),
    'GET /api/timetable/free-teachers?date=2026-10-01&periodId=41': () => ({ body: { teachers: [] } }),
    ...handlers,
  });
  return { server, ...renderWithCache(<Substitutions />) };
}
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title},`) });
const pressAlertButton = (text: string) => {
  const buttons = alert.mock.calls.at(-1)![2] as AlertButton[];
  act(() => buttons.find((b) => b.text === text)!.onPress!());
};

describe('Substitutions', () => {
  it("lists the day's periods with their teachers, and moves by day without loading the timetable again", async () => {
    const { server } = open();
    expect(await screen.findByText('Thu · 2026-10-01')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'P3 10:20 · 8-A, Nimal' })).toBeOnTheScreen();
    // A slot whose teacher left shows "—" once substituted.
    expect(await screen.findByRole('button', { name: 'P1 08:20 · 8-B, — → Sunil' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByRole('button', { name: 'P1 08:20 · 8-A, Kamala' })).toBeOnTheScreen();
    expect(screen.queryByText(/Nimal/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    expect(await screen.findByRole('button', { name: 'P1 08:20 · 8-B, — → Sunil' })).toBeOnTheScreen();
    expect(server.sent('GET', '/api/timetable')).toHaveLength(1);
    expect(server.sent('GET', '/api/substitutions?date=2026-10-01')).toHaveLength(1);
  });

  it('shows the empty view on a day without periods', async () => {
    open();
    await screen.findByRole('button', { name: /^P3/ });
    for (const label of ['Fri · 2026-10-02', 'Sat · 2026-10-03', 'Sun · 2026-10-04']) {
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      await screen.findByText(label);
    }
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
    expect(
      screen.getByText('No timetable for this day. Add period timings and the classroom timetables first.'),
    ).toBeOnTheScreen();
  });

  it('assigns a free teacher, then tells who takes which class and reloads the day and the dashboard', async () => {
    const { server, client } = open({
      'POST /api/substitutions': () => {
        subsOfDay['2026-10-01'] = [...subsOfDay['2026-10-01']!, sub(6, 1, 'Kamala')];
        return { status: 201, body: {} };
      },
    });
    client.setQueryData(dashboardKeys.day('2026-10-01'), { date: '2026-10-01' });
    fireEvent.press(await screen.findByRole('button', { name: 'P3 10:20 · 8-A, Nimal' }));
    expect(await screen.findByText('Teachers free in this period · P3 8-A')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Kamala, T0000077 · Maths' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Kamala will take 8-A', ''));
    expect(server.sent('POST', '/api/substitutions').map((c) => c.body)).toEqual([
      { date: '2026-10-01', slotId: 1, substituteTeacherId: 77 },
    ]);
    expect(screen.queryByText('Teachers free in this period · P3 8-A')).toBeNull();
    expect(await screen.findByRole('button', { name: 'P3 10:20 · 8-A, Nimal → Kamala' })).toBeOnTheScreen();
    expect(client.getQueryState(dashboardKeys.day('2026-10-01'))?.isInvalidated).toBe(true);
  });

  it('shows the server’s refusal of an assignment and changes nothing', async () => {
    const { server } = open({
      'POST /api/substitutions': () => ({
        status: 409,
        body: { error: { code: 'TEACHER_BUSY', message: 'Kamala is due in 9-C then.' } },
      }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'P3 10:20 · 8-A, Nimal' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Kamala, T0000077 · Maths' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Kamala is due in 9-C then.', ''));
    expect(screen.getByRole('button', { name: 'P3 10:20 · 8-A, Nimal' })).toBeOnTheScreen();
    expect(server.sent('GET', '/api/substitutions?date=2026-10-01')).toHaveLength(1);
  });

  it('says so when no teacher is free, and nothing can be chosen', async () => {
    open();
    fireEvent.press(await screen.findByRole('button', { name: /^P1 08:20 · 8-B,/ }));
    expect(await screen.findByText('No teacher is free in this period')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('No teacher is free in this period')).toBeNull();
  });

  it('removes a substitution only once confirmed, and the slot shows its own teacher again', async () => {
    const { server } = open({
      'DELETE /api/substitutions/5': () => {
        subsOfDay['2026-10-01'] = [];
        return { status: 204 };
      },
    });
    const removeButton = await screen.findByLabelText('Remove Sunil');
    // A control of its own beside the row, not one nested inside the row's button.
    expect(within(row('P1 08:20 · 8-B')).queryByLabelText(/^Remove/)).toBeNull();
    fireEvent.press(removeButton);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual(['Remove', 'Sunil · 8-B']);
    expect((alert.mock.calls[0]![2] as AlertButton[]).map((b) => b.style)).toEqual(['cancel', 'default']);
    pressAlertButton('Cancel');
    expect(server.sent('DELETE', '/api/substitutions/5')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Remove Sunil'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    pressAlertButton('OK');
    expect(await screen.findByRole('button', { name: 'P1 08:20 · 8-B, No teacher' })).toBeOnTheScreen();
    expect(server.sent('DELETE', '/api/substitutions/5')).toHaveLength(1);
    expect(screen.queryByLabelText(/^Remove/)).toBeNull();
  });
});

describe('freeTeacherOptions', () => {
  it('joins Staff ID and designation, leaving out what is empty', () => {
    expect(
      freeTeacherOptions([
        { id: 1, name: 'A', staffId: 'T1', designation: 'Art' },
        { id: 2, name: 'B', staffId: 'T2', designation: null },
        { id: 3, name: 'C', staffId: null, designation: '' },
      ]).map((o) => o.subtitle),
    ).toEqual(['T1 · Art', 'T2', null]);
  });
});
