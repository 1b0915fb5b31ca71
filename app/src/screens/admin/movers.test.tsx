import type { AdminSchoolSummary, MovableClass } from '@orvanta/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api, ApiError, type ApiOptions } from '../../core/api';
import { renderWithCache } from '../setup/testSupport';
import { ClassMover } from './ClassMover';
import { StaffMover } from './StaffMover';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

const summary = (code: string, name: string, fields: Partial<AdminSchoolSummary> = {}): AdminSchoolSummary => ({
  code,
  name,
  logoUrl: null,
  schoolType: null,
  district: null,
  state: null,
  principal: null,
  teacherCount: 0,
  classroomCount: 0,
  studentCount: 0,
  status: 'ACTIVE',
  isPool: false,
  ...fields,
});

const POOL = summary('POOL', 'KORVENT general pool', { isPool: true });
const HILL = summary('HILL', 'Hillside Vidyalaya');
const LAKE = summary('LAKE', 'Lakeside College');
const SHUT = summary('SHUT', 'Closed School', { status: 'SUSPENDED' });

const group: MovableClass = {
  id: 31,
  name: '7-A',
  students: [
    { id: 1, name: 'Asha', rollNo: '1', studentId: 'S00000001' },
    { id: 2, name: 'Bimal', rollNo: null, studentId: 'S00000002' },
    { id: 3, name: 'Chandra', rollNo: '3', studentId: 'S00000003' },
    { id: 4, name: 'Dilan', rollNo: '4', studentId: 'S00000004' },
    { id: 5, name: 'Eranga', rollNo: '5', studentId: 'S00000005' },
  ],
};

let schools: AdminSchoolSummary[];
let classrooms: Record<string, { id: number; name: string }[]>;
let alert: jest.SpyInstance;

beforeEach(() => {
  schools = [POOL, HILL, LAKE, SHUT];
  classrooms = { HILL: [{ id: 91, name: 'Grade 7 Lotus' }], LAKE: [] };
  mockApi.mockReset();
  mockApi.mockImplementation(async (path: string, options?: ApiOptions) => {
    if (path === '/api/admin/schools?') return { schools } as never;
    const rooms = /^\/api\/admin\/schools\/(\w+)\/classrooms$/.exec(path);
    if (rooms) return { classrooms: classrooms[rooms[1]!] ?? [] } as never;
    if (path === '/api/admin/schools/POOL/staff')
      return {
        staff: [{ id: 8, name: 'Kamala', staffId: 'T7654321', designation: 'Maths', role: 'PRINCIPAL', photoUrl: null }],
      } as never;
    if (path === '/api/admin/schools/POOL/students/move' && options?.method === 'POST') {
      const ids = (options.body as { studentIds?: number[] }).studentIds;
      // Asha's roll number is held in the class she joins.
      const all = ids ?? group.students.map((s) => s.id);
      const dropped = all.includes(1) ? [{ id: 1, name: 'Asha', rollNo: '1' }] : [];
      return { moved: all.length, rollNumbersDropped: dropped } as never;
    }
    if (/\/transfer$/.test(path)) return {} as never;
    throw new ApiError(404, 'NOT_FOUND', `no ${path}`);
  });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

const confirmNextAlert = () =>
  alert.mockImplementationOnce((_t, _m, buttons?: { onPress?: () => void }[]) => buttons?.[1]?.onPress?.());
const moves = () => mockApi.mock.calls.filter(([p]) => p.endsWith('/students/move')).map(([, o]) => o?.body);

async function chooseSchoolAndClass(school: string, room: string) {
  fireEvent.press(await screen.findByRole('button', { name: `${school}, ${school === 'Hillside Vidyalaya' ? 'HILL' : 'LAKE'}` }));
  fireEvent.press(await screen.findByRole('button', { name: room }));
}

describe('ClassMover', () => {
  it('moves the ticked students in the order ticked, and counts them', async () => {
    renderWithCache(<ClassMover code="POOL" group={group} />);
    expect(screen.getByText('5 students')).toBeTruthy();
    expect(screen.getByText('1. Asha')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: '4. Dilan' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Bimal' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '1. Asha' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '1. Asha' }));
    expect(screen.getByRole('checkbox', { name: 'Bimal' }).props.accessibilityState).toEqual({ checked: true });

    fireEvent.press(screen.getByRole('button', { name: 'Move 2 selected to…' }));
    confirmNextAlert();
    await chooseSchoolAndClass('Hillside Vidyalaya', 'Grade 7 Lotus');
    await waitFor(() => expect(moves()).toHaveLength(1));
    expect(moves()[0]).toEqual({ fromClassroomId: 31, toSchoolCode: 'HILL', toClassroomId: 91, studentIds: [4, 2] });
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual([
      'Move',
      'Move 2 students to Grade 7 Lotus, Hillside Vidyalaya? Their Student IDs and ID cards stay the same.',
    ]);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('2 students moved to Grade 7 Lotus, Hillside Vidyalaya', ''));
    expect(screen.getByRole('button', { name: 'Move this class to…' })).toBeTruthy();
  });

  it('moves the whole class when nothing is ticked', async () => {
    renderWithCache(<ClassMover code="POOL" group={group} />);
    fireEvent.press(screen.getByRole('button', { name: 'Move this class to…' }));
    confirmNextAlert();
    await chooseSchoolAndClass('Hillside Vidyalaya', 'Grade 7 Lotus');
    await waitFor(() => expect(moves()).toHaveLength(1));
    expect(moves()[0]).toEqual({ fromClassroomId: 31, toSchoolCode: 'HILL', toClassroomId: 91 });
    expect(alert.mock.calls[0]![1]).toMatch(/^Move 5 students to/);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '5 students moved to Grade 7 Lotus, Hillside Vidyalaya\n1 student lost their roll number, already held in that class: Asha (1)',
        '',
      ),
    );
  });

  it('keeps the selection when the move fails', async () => {
    renderWithCache(<ClassMover code="POOL" group={group} />);
    fireEvent.press(screen.getByRole('checkbox', { name: '3. Chandra' }));
    const fallback = mockApi.getMockImplementation()!;
    mockApi.mockImplementation(async (path, options) => {
      if (path.endsWith('/students/move')) throw new ApiError(400, 'VALIDATION', 'Students 3 are not in this class.');
      return fallback(path, options);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Move 1 selected to…' }));
    confirmNextAlert();
    await chooseSchoolAndClass('Hillside Vidyalaya', 'Grade 7 Lotus');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Students 3 are not in this class.', ''));
    expect(screen.getByRole('button', { name: 'Move 1 selected to…' })).toBeTruthy();
  });

  it('offers only active schools other than the pool and the source', async () => {
    renderWithCache(<ClassMover code="HILL" group={group} />);
    fireEvent.press(screen.getByRole('button', { name: 'Move this class to…' }));
    expect(await screen.findByRole('button', { name: 'Lakeside College, LAKE' })).toBeTruthy();
    for (const gone of ['Hillside Vidyalaya, HILL', 'Closed School, SHUT', 'KORVENT general pool, POOL']) {
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    }
  });

  it('says when no school can take the class, and when the chosen one has no classes', async () => {
    schools = [POOL, SHUT, HILL];
    const view = renderWithCache(<ClassMover code="HILL" group={group} />);
    fireEvent.press(screen.getByRole('button', { name: 'Move this class to…' }));
    expect(await screen.findByText('No active school to move to.')).toBeTruthy();
    view.unmount();

    schools = [POOL, HILL, LAKE];
    renderWithCache(<ClassMover code="HILL" group={group} />);
    fireEvent.press(screen.getByRole('button', { name: 'Move this class to…' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Lakeside College, LAKE' }));
    expect(await screen.findByText('This school has no classes yet. Ask its principal to add them first.')).toBeTruthy();
    expect(screen.getByText('Which class of Lakeside College?')).toBeTruthy();
  });
});

describe('StaffMover', () => {
  it('names a principal as such and still says they join as a teacher', async () => {
    renderWithCache(<StaffMover code="POOL" />);
    expect(await screen.findByText('T7654321 · Maths · Principal')).toBeTruthy();
    expect(screen.getByText('STAFF (1)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kamala, T7654321 · Maths · Principal, Move' }));
    expect(screen.getByText('Move Kamala to…')).toBeTruthy();
    confirmNextAlert();
    fireEvent.press(await screen.findByRole('button', { name: 'Lakeside College, LAKE' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Kamala moved to Lakeside College', ''));
    expect(alert.mock.calls[0]![1]).toBe(
      'Move Kamala to Lakeside College? They keep their Staff ID and login and join as a teacher.',
    );
    expect(mockApi).toHaveBeenCalledWith('/api/admin/schools/POOL/staff/8/transfer', {
      method: 'POST',
      body: { toSchoolCode: 'LAKE' },
    });
  });
});
