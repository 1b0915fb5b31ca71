import type { SessionRecord, StaffDetailAnswer } from '@orvanta/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api, ApiError } from '../../core/api';
import { renderWithCache } from '../setup/testSupport';
import { JoinStaff } from './JoinStaff';
import { NewStaff } from './NewStaff';
import { StaffDetail } from './StaffDetail';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, push: jest.fn() }),
  Stack: { Screen: () => null },
}));

const mockRecord = {
  user: { id: 2, role: 'PRINCIPAL', name: 'Anoma', staffId: 'T7654321', mobile: '0775550002' },
  school: { id: 1, code: 'HILL', name: 'Hill School' },
  classTeacherOf: null,
} as unknown as SessionRecord;
jest.mock('../../core/session', () => ({ useSignedIn: () => mockRecord }));

let alert: jest.SpyInstance;
beforeEach(() => {
  mockApi.mockReset();
  mockBack.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

/** Presses "OK" in the confirmation that the screen opens. */
const confirmNextAlert = () =>
  alert.mockImplementationOnce((_t, _m, buttons?: { onPress?: () => void }[]) => buttons?.[1]?.onPress?.());

describe('NewStaff', () => {
  it('shows the credentials once after a save, and keeps the typed values with the failure line before', async () => {
    mockApi
      .mockRejectedValueOnce(new ApiError(409, 'MOBILE_EXISTS', 'taken'))
      .mockResolvedValueOnce({ staff: { staffId: 'T1112223', mobile: '077 123 4567' }, tempPassword: 'Kp7xQm2zRt' });
    renderWithCache(<NewStaff />);
    fireEvent.changeText(screen.getByLabelText('Name'), ' Nimal ');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '077 123 4567');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/already has an account/)).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe(' Nimal ');
    expect(mockApi).toHaveBeenLastCalledWith('/api/staff', { body: { name: 'Nimal', mobile: '077 123 4567' } });

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Kp7xQm2zRt')).toBeTruthy();
    expect(screen.getByText('T1112223')).toBeTruthy();
    expect(screen.queryByLabelText('Name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(mockBack).toHaveBeenCalled();
  });
});

describe('StaffDetail', () => {
  const detail = (staff: Partial<StaffDetailAnswer['staff']>): StaffDetailAnswer => ({
    staff: {
      id: 5,
      name: 'Amal Silva',
      staffId: 'T1234567',
      mobile: '0771234567',
      designation: null,
      email: null,
      photoUrl: null,
      role: 'TEACHER',
      status: 'ACTIVE',
      ...staff,
    },
    memberships: [],
  });

  it.each<[string, Partial<StaffDetailAnswer['staff']>, string[]]>([
    ['a principal', { role: 'PRINCIPAL' }, []],
    ['oneself as a teacher', { id: 2 }, ['Reset password', 'Release (transfer out)']],
    ['another teacher', {}, ['Reset password', 'Disable account', 'Release (transfer out)']],
    ['a disabled teacher', { status: 'DISABLED' }, ['Reset password', 'Enable account', 'Release (transfer out)']],
  ])('shows the controls for %s', async (_label, staff, buttons) => {
    mockApi.mockResolvedValue(detail(staff));
    renderWithCache(<StaffDetail id="5" />);
    await screen.findByText('Staff ID');
    const shown = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    for (const name of ['Reset password', 'Disable account', 'Enable account', 'Release (transfer out)']) {
      expect([name, shown.some((s: string) => s.includes(name))]).toEqual([name, buttons.includes(name)]);
    }
  });

  it('releases with an empty body for a blank note, tells the unassigned count and goes back', async () => {
    mockApi.mockImplementation(
      async (path: string) => (path.endsWith('/release') ? { unassignedSlots: 4 } : detail({})) as never,
    );
    renderWithCache(<StaffDetail id="5" />);
    fireEvent.changeText(await screen.findByLabelText('Note (e.g. transferred to …)'), '   ');
    confirmNextAlert();
    fireEvent.press(screen.getByRole('button', { name: 'Release (transfer out)' }));
    await waitFor(() => expect(mockBack).toHaveBeenCalled());
    expect(mockApi).toHaveBeenCalledWith('/api/staff/5/release', { body: {} });
    expect(alert).toHaveBeenLastCalledWith('Amal Silva released. 4 periods are now unassigned.', '');
  });

  it('shows the reset password in the credentials card', async () => {
    mockApi.mockImplementation(
      async (path: string) => (path.endsWith('/reset-password') ? { tempPassword: 'Nw3rPq8sTa' } : detail({})) as never,
    );
    renderWithCache(<StaffDetail id="5" />);
    await screen.findByText('Staff ID');
    confirmNextAlert();
    fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
    expect(await screen.findByText('Nw3rPq8sTa')).toBeTruthy();
    expect(screen.getByText('Account created')).toBeTruthy();
  });
});

describe('JoinStaff', () => {
  const found = { id: 9, name: 'Kamal', staffId: 'T1234567', designation: 'Maths', available: true, currentSchool: null };

  it('drops the result as the Staff ID is edited, and keeps the last four digits for the next result', async () => {
    mockApi.mockResolvedValue(found);
    renderWithCache(<JoinStaff />);
    fireEvent.changeText(screen.getByLabelText('Teacher’s Staff ID (e.g. T1234567)'), ' t1234567 ');
    fireEvent.press(screen.getByRole('button', { name: 'Find teacher' }));
    expect(await screen.findByText('Available to add')).toBeTruthy();
    expect(mockApi).toHaveBeenCalledWith('/api/staff/lookup?staffId=T1234567');

    fireEvent.changeText(screen.getByLabelText('Last 4 digits of the teacher’s mobile'), '45-6x78');
    expect(screen.getByLabelText('Last 4 digits of the teacher’s mobile').props.value).toBe('4567');

    fireEvent.changeText(screen.getByLabelText('Teacher’s Staff ID (e.g. T1234567)'), 't123456');
    expect(screen.queryByText('Kamal')).toBeNull();
    expect(screen.getByRole('button', { name: 'Find teacher' })).toBeDisabled();
    // The keyboard's submit key looks up without the shape test.
    fireEvent(screen.getByLabelText('Teacher’s Staff ID (e.g. T1234567)'), 'submitEditing');
    expect(await screen.findByText('Kamal')).toBeTruthy();
    expect(screen.getByLabelText('Last 4 digits of the teacher’s mobile').props.value).toBe('4567');
  });

  it('joins with the Staff ID the lookup answered, shows a wrong-digits failure under the field, then adds', async () => {
    mockApi
      .mockResolvedValueOnce(found)
      .mockRejectedValueOnce(new ApiError(400, 'VERIFY_FAILED', 'no'))
      .mockResolvedValueOnce({ staff: {} });
    renderWithCache(<JoinStaff />);
    fireEvent.changeText(screen.getByLabelText('Teacher’s Staff ID (e.g. T1234567)'), 't1234567');
    fireEvent.press(screen.getByRole('button', { name: 'Find teacher' }));
    fireEvent.changeText(await screen.findByLabelText('Last 4 digits of the teacher’s mobile'), '1111');
    fireEvent.press(screen.getByRole('button', { name: 'Add to my school' }));
    expect(await screen.findByText('The last 4 digits do not match the teacher’s mobile number.')).toBeTruthy();
    expect(mockApi).toHaveBeenLastCalledWith('/api/staff/join', { body: { staffId: 'T1234567', mobileLast4: '1111' } });

    fireEvent.press(screen.getByRole('button', { name: 'Add to my school' }));
    await waitFor(() => expect(mockBack).toHaveBeenCalled());
    expect(alert).toHaveBeenLastCalledWith('Kamal has been added to your school', '');
  });

  it.each([
    [{ available: false, currentSchool: { code: 'HILL', name: 'Hill School' } }, 'Already in your school'],
    [
      { available: false, currentSchool: { code: 'LAKE', name: 'Lake School' } },
      'Still assigned to Lake School. That principal must release them first.',
    ],
  ])('shows no digits field for a teacher who is not available', async (answer, badge) => {
    mockApi.mockResolvedValue({ ...found, ...answer });
    renderWithCache(<JoinStaff />);
    fireEvent.changeText(screen.getByLabelText('Teacher’s Staff ID (e.g. T1234567)'), 'T1234567');
    fireEvent.press(screen.getByRole('button', { name: 'Find teacher' }));
    expect(await screen.findByText(badge)).toBeTruthy();
    expect(screen.queryByLabelText('Last 4 digits of the teacher’s mobile')).toBeNull();
  });
});
