import type { OwnDetailsRequestAnswer, SessionRecord } from '@orvanta/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api, ApiError } from '../../core/api';
import { renderWithCache } from '../setup/testSupport';
import { Approvals } from './Approvals';
import { MyDetails } from './MyDetails';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});

const mockUpdate = jest.fn();
let mockRecord: SessionRecord;
jest.mock('../../core/session', () => ({ useSignedIn: () => mockRecord, useSession: () => ({ update: mockUpdate }) }));

const userOf = (role: 'TEACHER' | 'PRINCIPAL') =>
  ({
    id: 7,
    role,
    name: 'Amal Silva',
    staffId: 'T1234567',
    mobile: '0771234567',
    email: null,
    designation: 'Maths',
    photoUrl: null,
  }) as SessionRecord['user'];

let alert: jest.SpyInstance;
beforeEach(() => {
  mockApi.mockReset();
  mockUpdate.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

const NONE: OwnDetailsRequestAnswer = { pending: null, last: null };

describe('MyDetails', () => {
  it('sends a teacher’s cleared designation alone as null for approval', async () => {
    mockRecord = { user: userOf('TEACHER'), school: null, classTeacherOf: null };
    mockApi.mockImplementation(async (_path, options) => (options?.body ? { applied: false } : NONE) as never);
    renderWithCache(<MyDetails />);
    fireEvent.changeText(await screen.findByLabelText('Designation (e.g. BT Assistant – Maths)'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Send for approval' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Sent to your principal for approval', ''));
    expect(mockApi).toHaveBeenCalledWith('/api/auth/details-request', { body: { designation: null } });
    expect(mockUpdate).not.toHaveBeenCalled();
  });

  it('puts a principal’s applied change into the session at once', async () => {
    mockRecord = { user: userOf('PRINCIPAL'), school: null, classTeacherOf: null };
    const applied = { applied: true, user: { ...userOf('PRINCIPAL'), mobile: '0711111111' } };
    mockApi.mockImplementation(async (_path, options) => (options?.body ? applied : NONE) as never);
    renderWithCache(<MyDetails />);
    fireEvent.changeText(await screen.findByLabelText('Mobile number'), '071 111 1111');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Saved', ''));
    expect(mockApi).toHaveBeenCalledWith('/api/auth/details-request', { body: { mobile: '071 111 1111' } });
    expect(mockUpdate).toHaveBeenCalledWith({ user: applied.user, school: null, classTeacherOf: null });
  });

  it('shows the pending request’s lines, pre-fills its values and shows a failed save in the form', async () => {
    mockRecord = { user: userOf('TEACHER'), school: null, classTeacherOf: null };
    const pending: OwnDetailsRequestAnswer = { pending: { id: 1, createdAt: '', changes: { designation: null } }, last: null };
    mockApi.mockImplementation(async (_path, options) => {
      if (options?.body) throw new ApiError(409, 'MOBILE_EXISTS', 'taken');
      return pending as never;
    });
    renderWithCache(<MyDetails />);
    expect(await screen.findByText('Waiting for your principal’s approval')).toBeTruthy();
    expect(screen.getByText('Maths  →  —')).toBeTruthy();
    expect(screen.getByLabelText('Designation (e.g. BT Assistant – Maths)').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Send for approval' }));
    expect(await screen.findByText(/already has an account/)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [{ status: 'REJECTED' as const, note: 'Wrong number' }, 'Reason: Wrong number'],
    [{ status: 'REJECTED' as const }, null],
  ])('shows a rejection with its reason, if any', async (last, reason) => {
    mockRecord = { user: userOf('TEACHER'), school: null, classTeacherOf: null };
    mockApi.mockResolvedValue({ pending: null, last: { id: 1, decidedAt: null, ...last } });
    renderWithCache(<MyDetails />);
    expect(await screen.findByText('Your principal did not approve your last change.')).toBeTruthy();
    expect(screen.queryByText(/^Reason:/)?.props.children ?? null).toBe(reason);
  });
});

describe('Approvals', () => {
  const request = {
    id: 3,
    createdAt: new Date(2026, 2, 9, 10).toISOString(),
    staff: {
      id: 7,
      name: 'Amal Silva',
      staffId: 'T1234567',
      photoUrl: null,
      mobile: '0771234567',
      email: null,
      designation: 'Maths',
    },
    changes: { mobile: '0711111111' },
  };

  it('shows only the empty text when nothing waits', async () => {
    mockApi.mockResolvedValue({ requests: [] });
    renderWithCache(<Approvals />);
    expect(await screen.findByText('No changes are waiting for approval.')).toBeTruthy();
  });

  it('shows the request and rejects with a reason of spaces without a note', async () => {
    mockApi.mockImplementation(
      async (path: string) => (path.endsWith('/reject') ? { ok: true } : { requests: [request] }) as never,
    );
    renderWithCache(<Approvals />);
    expect(await screen.findByText('T1234567 · Requested 09/03/2026')).toBeTruthy();
    expect(screen.getByText('0771234567  →  0711111111')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Rejected', ''));
    expect(mockApi).toHaveBeenCalledWith('/api/staff/details-requests/3/reject', { body: {} });
  });

  it('approves and names the teacher; a failure is told in a dialog and the card stays', async () => {
    let fail = true;
    mockApi.mockImplementation(async (path: string) => {
      if (!path.endsWith('/approve')) return { requests: [request] } as never;
      if (fail) throw new ApiError(409, 'MOBILE_EXISTS', 'taken');
      return { ok: true } as never;
    });
    renderWithCache(<Approvals />);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringMatching(/already has an account/), ''));
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Approved: Amal Silva’s details are updated', ''));
    expect(mockApi).toHaveBeenCalledWith('/api/staff/details-requests/3/approve', { method: 'POST' });
  });
});
