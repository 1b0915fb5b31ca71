import type { SessionRecord } from '@orvanta/contract';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { RefreshControl, Text } from 'react-native';

import { api } from '../../core/api';
import { schoolDay } from './fixtures';
import { PrincipalHome } from './PrincipalHome';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

let mockRecord: SessionRecord;
jest.mock('../../core/session', () => ({ useSignedIn: () => mockRecord }));

function principal(
  extra: { designation?: string | null; staffId?: string | null; classTeacherOf?: SessionRecord['classTeacherOf'] } = {},
): SessionRecord {
  return {
    user: {
      id: 2,
      role: 'PRINCIPAL',
      name: 'Anoma Gunasekara',
      staffId: extra.staffId === undefined ? 'T1234567' : extra.staffId,
      mobile: '0775550002',
      email: null,
      designation: extra.designation ?? null,
      photoUrl: null,
      consentAt: null,
      mustChangePassword: false,
      status: 'ACTIVE',
    },
    school: { id: 1, name: 'Sunrise Model School' } as SessionRecord['school'],
    classTeacherOf: extra.classTeacherOf ?? null,
  };
}

let pending = 0;
let client: QueryClient;

beforeEach(() => {
  pending = 0;
  mockApi.mockReset();
  mockApi.mockImplementation(async (path: string) => {
    if (path === '/api/staff/details-requests')
      return { requests: Array.from({ length: pending }, (_, id) => ({ id })) } as never;
    return schoolDay() as never;
  });
});
afterEach(() => client.clear());

const stub = (name: string) => () => <Text>{`screen ${name}`}</Text>;

async function renderHome(record: SessionRecord = principal()) {
  mockRecord = record;
  client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 15_000 } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      index: PrincipalHome,
      scan: stub('scan'),
      settings: stub('settings'),
      reports: stub('reports'),
      approvals: stub('approvals'),
      'class/[id]': stub('class'),
    },
    { initialUrl: '/', wrapper },
  );
  await screen.findByText('Today · 2026-03-09');
  return view;
}

const MENU = [
  'Attendance reports',
  'Attendance trends',
  'Approve staff changes',
  'Staff',
  'Classrooms & timetable',
  'Period timings',
  'School calendar',
  'Substitutions',
  'QR codes',
  'School profile',
];
const menuRows = (first: string) => {
  const labels = screen.getAllByRole('button').map((b) => String(b.props.accessibilityLabel));
  return labels.slice(labels.indexOf(first));
};

describe('the principal’s home', () => {
  it.each([
    ['with no designation', principal(), 'T1234567 · Principal'],
    ['with a designation', principal({ designation: 'Acting Principal' }), 'T1234567 · Acting Principal'],
    ['without a Staff ID', principal({ staffId: null }), 'Principal'],
  ])('greets the principal %s', async (_case, record, line) => {
    await renderHome(record);
    expect(screen.getByText('Hello, Anoma Gunasekara')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('shows the dashboard under its heading and the menu in order', async () => {
    await renderHome();
    expect(screen.getByText('TODAY’S ATTENDANCE')).toBeOnTheScreen();
    expect(screen.getByText('MANAGE')).toBeOnTheScreen();
    expect(menuRows('Attendance reports')).toEqual(MENU);
  });

  it('puts the class first for a principal who is also a class teacher, and opens it', async () => {
    const view = await renderHome(principal({ classTeacherOf: { id: 4, name: '10-B' } }));
    expect(menuRows('My class: 10-B')).toEqual(['My class: 10-B', ...MENU]);
    fireEvent.press(screen.getByRole('button', { name: 'My class: 10-B' }));
    expect(view.getPathname()).toBe('/class/4');
  });

  it.each([
    ['Scan attendance QR', '/scan'],
    ['Attendance reports', '/reports'],
    ['Approve staff changes', '/approvals'],
  ])('%s opens %s', async (name, path) => {
    const view = await renderHome();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(view.getPathname()).toBe(path);
  });

  it('counts the waiting approvals, and counts again on return', async () => {
    pending = 3;
    const view = await renderHome();
    expect(await screen.findByText('3')).toBeOnTheScreen();
    testRouter.push('/approvals');
    pending = 1;
    act(() => testRouter.back());
    expect(view.getPathname()).toBe('/');
    expect(await screen.findByText('1')).toBeOnTheScreen();
    expect(screen.queryByText('3')).toBeNull();
  });

  it('shows no badge without waiting approvals', async () => {
    await renderHome();
    await waitFor(() => expect(mockApi).toHaveBeenCalledWith('/api/staff/details-requests'));
    const approvals = screen.getByRole('button', { name: 'Approve staff changes' });
    expect(approvals).toHaveTextContent('Approve staff changes', { exact: true });
  });

  it('keeps the last count when a reload of the approvals fails', async () => {
    pending = 2;
    const view = await renderHome();
    expect(await screen.findByText('2')).toBeOnTheScreen();
    mockApi.mockImplementation(async (path: string) => {
      if (path === '/api/staff/details-requests') throw new Error('offline');
      return schoolDay() as never;
    });
    testRouter.push('/approvals');
    act(() => testRouter.back());
    expect(view.getPathname()).toBe('/');
    await waitFor(() => expect(client.getQueryState(['details-requests'])?.status).toBe('error'));
    expect(screen.getByText('2')).toBeOnTheScreen();
  });

  it('reloads the dashboard’s day on a pull', async () => {
    await renderHome();
    const dayLoads = () => mockApi.mock.calls.filter(([path]) => path.startsWith('/api/dashboard/day')).length;
    expect(dayLoads()).toBe(1);
    const pull = screen.UNSAFE_getByType(RefreshControl);
    expect(pull.props.refreshing).toBe(false);
    act(() => pull.props.onRefresh());
    await waitFor(() => expect(dayLoads()).toBe(2));
  });
});
