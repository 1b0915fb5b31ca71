import type { Period, StaffRow, TimetableSlot } from '@orvanta/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { timetableKeys } from '../../data/timetable';
import { TimetableEditor } from './TimetableEditor';
import { fakeServer, renderWithCache } from './testSupport';
import { teacherChoices } from './timetableRules';

const API = 'https://attendance.test';
jest.mock('../../core/config', () => ({ API_URL: 'https://attendance.test' }));

const periods: Period[] = [
  { id: 14, periodNo: 1, start: '08:00', end: '08:40' },
  { id: 15, periodNo: 2, start: '08:40', end: '09:20' },
];
const member = (id: number, name: string, status: StaffRow['status'] = 'ACTIVE'): StaffRow => ({
  id,
  name,
  staffId: `KV${id}`,
  designation: id === 7 ? 'Maths' : null,
  classTeacherOf: null,
  photoUrl: null,
  role: 'TEACHER',
  status,
});
const staff = [member(7, 'Nimal Perera'), member(8, 'Kamala Silva'), member(9, 'Sunil Fernando', 'DISABLED')];
const slot = (dayOfWeek: number, periodId: number, teacherId: number | null): TimetableSlot => ({
  id: dayOfWeek * 100 + periodId,
  dayOfWeek,
  period: { id: periodId, periodNo: periodId - 13, start: '', end: '' },
  classroom: { id: 3, name: '8-A' },
  teacher: teacherId === null ? null : { id: teacherId, name: `#${teacherId}`, staffId: null },
});

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

function renderGrid(slots: TimetableSlot[]) {
  return renderWithCache(<TimetableEditor classroomId={3} periods={periods} slots={slots} teachers={teacherChoices(staff)} />);
}
const cell = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title},`) });
const cellText = (title: string) => (cell(title).props.accessibilityLabel as string).slice(title.length + 2);
const saveButton = () => screen.getByRole('button', { name: 'Save timetable' });
const choose = (title: string, option: string) => {
  fireEvent.press(cell(title));
  fireEvent.press(screen.getByLabelText(option));
};

describe('TimetableEditor', () => {
  it('has a column for Monday to Saturday and a row per period', () => {
    renderGrid([]);
    for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']) expect(screen.getByText(day)).toBeOnTheScreen();
    expect(screen.queryByText('Sun')).toBeNull();
    expect(screen.getByText('P2')).toBeOnTheScreen();
    expect(screen.getByText('08:40')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^\w{3} · P\d,/ })).toHaveLength(12);
  });

  it.each([
    ['an active teacher by name', 7, 'Nimal Perera'],
    // The week's own name for them, marked: "?" could not be told from another missing teacher.
    ['a teacher no longer active by name, marked disabled', 9, '#9 (disabled)'],
    ['a teacher not on the staff list by name, marked disabled', 42, '#42 (disabled)'],
    ['a free cell as Free', null, 'Free'],
  ])('shows %s', (_name, teacherId, text) => {
    renderGrid([slot(2, 15, teacherId)]);
    expect(cellText('Tue · P2')).toBe(text);
  });

  it('offers only the active staff, with Staff ID and designation, and Free first', () => {
    renderGrid([slot(1, 14, 8)]);
    fireEvent.press(cell('Mon · P1'));
    expect(screen.getByText('Mon · P1')).toBeOnTheScreen();
    const rows = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => !/ · P\d,|^Close$|^Save timetable$/.test(name));
    expect(rows).toEqual(['Free', 'Nimal Perera, KV7 · Maths', 'Kamala Silva, KV8']);
    expect(screen.getByRole('button', { name: 'Kamala Silva, KV8', selected: true })).toBeOnTheScreen();
  });

  it('can be saved only after a choice, even the same one again', () => {
    renderGrid([slot(1, 14, 8)]);
    expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    choose('Mon · P1', 'Kamala Silva, KV8');
    expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false }));
  });

  it('sends the whole week, cells without a place in the grid included', async () => {
    const server = fakeServer(API, { 'PUT /api/timetable/classrooms/3': () => ({ body: { slots: [] } }) });
    const { client } = renderGrid([slot(1, 14, 8), slot(7, 14, 7), slot(3, 99, 7), slot(4, 15, null)]);
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    choose('Mon · P1', 'Free');
    choose('Fri · P2', 'Nimal Perera, KV7 · Maths');
    await act(async () => fireEvent.press(saveButton()));
    const [sent] = server.sent('PUT', '/api/timetable/classrooms/3');
    expect(sent?.body).toEqual({
      slots: expect.arrayContaining([
        { dayOfWeek: 7, periodId: 14, teacherId: 7 },
        { dayOfWeek: 3, periodId: 99, teacherId: 7 },
        { dayOfWeek: 5, periodId: 15, teacherId: 7 },
      ]),
    });
    expect((sent?.body as { slots: unknown[] }).slots).toHaveLength(3);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: timetableKeys.all });
    expect(alert).toHaveBeenCalledWith('Saved', '');
  });

  it('sends an empty week when every cell is freed', async () => {
    const server = fakeServer(API, { 'PUT /api/timetable/classrooms/3': () => ({ body: { slots: [] } }) });
    renderGrid([slot(1, 14, 8)]);
    choose('Mon · P1', 'Free');
    await act(async () => fireEvent.press(saveButton()));
    expect(server.sent('PUT', '/api/timetable/classrooms/3')[0]?.body).toEqual({ slots: [] });
  });

  it('lists each clash on its own line under the server’s message, and keeps the choices', async () => {
    fakeServer(API, {
      'PUT /api/timetable/classrooms/3': () => ({
        status: 409,
        body: {
          error: {
            code: 'TEACHER_CONFLICT',
            message: 'A teacher cannot be in two classrooms at the same time.',
            details: [
              { teacher: 'Nimal Perera', dayOfWeek: 2, periodNo: 4, classroom: '7-B' },
              { teacher: 'Kamala Silva', dayOfWeek: 6, periodNo: 1, classroom: '9-C' },
            ],
          },
        },
      }),
    });
    renderGrid([]);
    choose('Tue · P2', 'Nimal Perera, KV7 · Maths');
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'A teacher cannot be in two classrooms at the same time.',
        'Nimal Perera · Tue P4 · 7-B\nKamala Silva · Sat P1 · 9-C',
      ),
    );
    expect(cellText('Tue · P2')).toBe('Nimal Perera');
  });

  it('tells any other refusal in one line', async () => {
    fakeServer(API, {
      'PUT /api/timetable/classrooms/3': () => ({
        status: 403,
        body: { error: { code: 'FORBIDDEN', message: 'Only the principal may do this.' } },
      }),
    });
    renderGrid([]);
    choose('Tue · P2', 'Nimal Perera, KV7 · Maths');
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Only the principal may do this.', ''));
  });
});
