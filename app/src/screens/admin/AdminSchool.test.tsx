import type { AdminSchoolAnswer, AdminSchoolSummary, SchoolRecord } from '@orvanta/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api, ApiError, type ApiOptions } from '../../core/api';
import { renderWithCache } from '../setup/testSupport';
import { AdminSchool } from './AdminSchool';
import { PrincipalEditor } from './PrincipalEditor';
import { RegisterSchool } from './RegisterSchool';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

// The map's web view has no native side under test.
jest.mock('../school/MapPicker', () => ({ MapPicker: () => null }));

const mockBack = jest.fn();
const mockReplace = jest.fn();
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: mockBack, replace: mockReplace, canGoBack: () => true }),
}));

const record = (fields: Partial<SchoolRecord> = {}): SchoolRecord =>
  ({
    id: 7,
    code: 'HILL',
    name: 'Hillside Vidyalaya',
    status: 'ACTIVE',
    isPool: false,
    logoUrl: null,
    geofenceRadiusM: 150,
    graceMinutes: 5,
    qrOverlapDays: 7,
    studentSessions: 1,
    ...fields,
  }) as SchoolRecord;

type Handler = (options: ApiOptions | undefined) => unknown;
let routes: Record<string, Handler>;
let detail: AdminSchoolAnswer;

beforeEach(() => {
  detail = { school: record(), principal: null, moving: { staff: 4, students: 120 } };
  routes = {
    'GET /api/admin/schools/HILL': () => detail,
    'GET /api/admin/schools/POOL': () => detail,
    'GET /api/admin/schools?': () => ({ schools: [] as AdminSchoolSummary[] }),
    'GET /api/admin/schools/HILL/staff': () => ({ staff: [] }),
    'GET /api/admin/schools/HILL/students': () => ({ classes: [] }),
    'GET /api/admin/schools/POOL/staff': () => ({ staff: [] }),
    'GET /api/admin/schools/POOL/students': () => ({ classes: [] }),
  };
  mockApi.mockReset();
  mockApi.mockImplementation(async (path: string, options?: ApiOptions) => {
    const handler = routes[`${options?.method ?? 'GET'} ${path}`];
    if (!handler) throw new ApiError(404, 'NOT_FOUND', `no ${path}`);
    return handler(options) as never;
  });
});

let alert: jest.SpyInstance;
beforeEach(() => {
  mockBack.mockReset();
  mockReplace.mockReset();
  mockPush.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

const confirmNextAlert = () =>
  alert.mockImplementationOnce((_t, _m, buttons?: { onPress?: () => void }[]) => buttons?.[1]?.onPress?.());
const sent = (method: string, path: string) =>
  mockApi.mock.calls.filter(([p, o]) => p === path && (o?.method ?? 'GET') === method).map(([, o]) => o?.body);

describe('AdminSchool', () => {
  it.each([
    ['an active school', 'ACTIVE', 'Suspend school', false],
    ['a suspended school', 'SUSPENDED', 'Activate school', true],
  ] as const)(
    '%s shows its status button and, only when suspended, the movers and the delete card',
    async (_n, status, button, out) => {
      detail = { ...detail, school: record({ status }) };
      renderWithCache(<AdminSchool code="HILL" />);
      expect(await screen.findByRole('button', { name: button })).toBeTruthy();
      if (out) await screen.findByText('No students here.');
      for (const text of [
        'This school is suspended, so you move its staff and students yourself.',
        'STAFF (0)',
        'Delete school',
      ]) {
        expect([text, screen.queryAllByText(text).length > 0]).toEqual([text, out]);
      }
    },
  );

  it('opens the day of a working school as its principal sees it; a suspended one has no day to open', async () => {
    renderWithCache(<AdminSchool code="HILL" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Today’s attendance' }));
    expect(mockPush).toHaveBeenCalledWith('/admin/HILL/day');

    detail = { ...detail, school: record({ status: 'SUSPENDED' }) };
    screen.unmount();
    renderWithCache(<AdminSchool code="HILL" />);
    await screen.findByRole('button', { name: 'Activate school' });
    expect(screen.queryByRole('button', { name: 'Today’s attendance' })).toBeNull();
  });

  it('activates at once without asking, then says "Saved"', async () => {
    detail = { ...detail, school: record({ status: 'SUSPENDED' }) };
    routes['PATCH /api/admin/schools/HILL'] = () => ({ school: record() });
    renderWithCache(<AdminSchool code="HILL" />);
    await screen.findByText('No students here.');
    fireEvent.press(screen.getByRole('button', { name: 'Activate school' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Saved', ''));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(sent('PATCH', '/api/admin/schools/HILL')).toEqual([{ status: 'ACTIVE' }]);
  });

  it('shows a refused suspension in the form’s failure line, not in a notice', async () => {
    routes['PATCH /api/admin/schools/HILL'] = () => {
      throw new ApiError(500, 'INTERNAL', 'The server could not suspend it.');
    };
    renderWithCache(<AdminSchool code="HILL" />);
    confirmNextAlert();
    fireEvent.press(await screen.findByRole('button', { name: 'Suspend school' }));
    expect(await screen.findByText('The server could not suspend it.')).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual(['Suspend school', 'Hillside Vidyalaya']);
  });

  it('shows a new principal’s credentials, then their rows; a reset replaces the credentials', async () => {
    const principal = { name: 'Nimal Perera', staffId: 'T1234567', mobile: '077 123 4567' };
    routes['POST /api/admin/schools/HILL/principal'] = () => {
      detail = { ...detail, principal };
      return { principal, tempPassword: 'Kp7xQm2zRt' };
    };
    routes['POST /api/admin/schools/HILL/principal/reset-password'] = () => ({ principal, tempPassword: 'Zz9yXw8vUt' });
    renderWithCache(<AdminSchool code="HILL" />);
    const create = await screen.findByRole('button', { name: 'Create principal account' });
    fireEvent.changeText(screen.getByLabelText('Name'), ' Nimal Perera ');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '077 123 456');
    expect(create.props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '077 123 4567');
    fireEvent.press(create);

    expect(await screen.findByText('Kp7xQm2zRt')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Reset principal password' })).toBeTruthy();
    expect(sent('POST', '/api/admin/schools/HILL/principal')).toEqual([{ name: 'Nimal Perera', mobile: '077 123 4567' }]);
    expect(screen.getByText('Nimal Perera')).toBeTruthy();

    confirmNextAlert();
    fireEvent.press(screen.getByRole('button', { name: 'Reset principal password' }));
    expect(await screen.findByText('Zz9yXw8vUt')).toBeTruthy();
    expect(screen.queryByText('Kp7xQm2zRt')).toBeNull();
    expect(alert.mock.calls.at(-1)!.slice(0, 2)).toEqual([
      'Reset principal password',
      'Create a new temporary password for Nimal Perera?',
    ]);
  });

  it('deletes only once the school code is typed, says first what moves, tells the counts and goes back', async () => {
    detail = { ...detail, school: record({ status: 'SUSPENDED' }) };
    routes['DELETE /api/admin/schools/HILL'] = () => ({ staffMoved: 4, studentsMoved: 120 });
    renderWithCache(<AdminSchool code="HILL" />);
    await screen.findByText('No students here.');
    expect(screen.getByText('4 staff members and 120 students move to the KORVENT general pool.')).toBeTruthy();
    const remove = screen.getByRole('button', { name: 'Delete school' });
    const typed = screen.getByLabelText('Type the school code HILL to delete it');
    for (const wrong of ['', 'HIL', 'HILLS']) {
      fireEvent.changeText(typed, wrong);
      expect(remove).toBeDisabled();
    }
    fireEvent.changeText(typed, ' hill ');
    expect(remove).toBeEnabled();
    fireEvent.press(remove);
    await waitFor(() => expect(mockBack).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledWith('School deleted: 4 staff and 120 students moved to the pool', '');
  });

  it('shows the pool with only its explanation and the movers', async () => {
    detail = { ...detail, school: record({ code: 'POOL', name: 'KORVENT general pool', isPool: true }) };
    renderWithCache(<AdminSchool code="POOL" />);
    expect(
      await screen.findByText('Staff and students of deleted schools wait here. Move them to an active school.'),
    ).toBeTruthy();
    expect(await screen.findByText('No staff here.')).toBeTruthy();
    expect(screen.getByText('No students here.')).toBeTruthy();
    for (const gone of ['School code', 'Suspend school', 'Activate school', 'PRINCIPAL'])
      expect(screen.queryByText(gone)).toBeNull();
  });
});

describe('PrincipalEditor', () => {
  const principal = { name: 'Nimal Perera', staffId: 'T1234567', mobile: '0771234567' };

  it('keeps what was typed across a cancel', async () => {
    renderWithCache(<PrincipalEditor code="HILL" principal={principal} onSaved={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Change principal’s name or mobile' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Nimal K. Perera');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Change principal’s name or mobile' }));
    expect(screen.getByLabelText('Name').props.value).toBe('Nimal K. Perera');
    expect(screen.getByText('The principal signs in with this mobile number')).toBeTruthy();
  });

  it('stays open with the failure in place of the hint, and closes after a save', async () => {
    const onSaved = jest.fn();
    let refuse = true;
    routes['PATCH /api/admin/schools/HILL/principal'] = () => {
      if (refuse) throw new ApiError(409, 'MOBILE_EXISTS', 'taken');
      return {};
    };
    renderWithCache(<PrincipalEditor code="HILL" principal={principal} onSaved={onSaved} />);
    fireEvent.press(screen.getByRole('button', { name: 'Change principal’s name or mobile' }));
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '0779999999');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/already has an account/)).toBeTruthy();
    expect(screen.queryByText('The principal signs in with this mobile number')).toBeNull();
    expect(onSaved).not.toHaveBeenCalled();

    refuse = false;
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(screen.queryByLabelText('Mobile number')).toBeNull();
    expect(alert).toHaveBeenCalledWith('Saved', '');
    expect(sent('PATCH', '/api/admin/schools/HILL/principal').at(-1)).toEqual({ name: 'Nimal Perera', mobile: '0779999999' });
  });
});

describe('RegisterSchool', () => {
  it('keeps the form with the failure, then tells the new code and puts the new school in its place', async () => {
    let refuse = true;
    routes['POST /api/admin/schools'] = () => {
      if (refuse) throw new ApiError(400, 'VALIDATION', 'The school name can have at most 120 characters');
      return { school: record({ code: 'ROYC', name: 'Royal College' }) };
    };
    renderWithCache(<RegisterSchool />);
    fireEvent.changeText(screen.getByLabelText('School name'), 'Royal College');
    fireEvent.press(screen.getByRole('button', { name: 'Register school' }));
    expect(await screen.findByText('The school name can have at most 120 characters')).toBeTruthy();
    expect(screen.getByLabelText('School name').props.value).toBe('Royal College');

    refuse = false;
    fireEvent.press(screen.getByRole('button', { name: 'Register school' }));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/admin/ROYC'));
    expect(alert).toHaveBeenCalledWith('School registered. School code: ROYC', '');
    expect(sent('POST', '/api/admin/schools').at(-1)).toMatchObject({ name: 'Royal College', geofenceRadiusM: 150 });
  });
});
