import type { PersonFound } from '@orvanta/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api, ApiError, type ApiOptions } from '../../core/api';
import { renderWithCache } from '../setup/testSupport';
import { FindPerson } from './FindPerson';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }) }));

const person = (fields: Partial<PersonFound>): PersonFound => ({
  id: 7,
  name: 'Kamala Silva',
  staffId: 'T1234567',
  mobile: '0722000102',
  designation: null,
  photoUrl: null,
  role: 'TEACHER',
  status: 'ACTIVE',
  school: null,
  canEnable: false,
  ...fields,
});

let found: PersonFound[];
let alert: jest.SpyInstance;
beforeEach(() => {
  mockPush.mockReset();
  mockApi.mockReset();
  mockApi.mockImplementation(async (path: string, options?: ApiOptions) => {
    if (path.startsWith('/api/admin/people?')) return { people: found } as never;
    if (path === '/api/admin/people/7/enable' && options?.method === 'POST') {
      found = [person({})];
      return { person: found[0] } as never;
    }
    if (path === '/api/admin/people/9/enable') throw new ApiError(409, 'STAFF_IN_SCHOOL', 'works in a school');
    throw new ApiError(404, 'NOT_FOUND', `no ${path}`);
  });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

const asked = () => mockApi.mock.calls.map(([path, options]) => `${options?.method ?? 'GET'} ${path}`);

async function search(text: string) {
  renderWithCache(<FindPerson />);
  fireEvent.changeText(screen.getByLabelText('Staff ID or mobile number'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Find' }));
}

describe('FindPerson', () => {
  it('asks only when Find is pressed, with the text as typed but trimmed', async () => {
    found = [];
    renderWithCache(<FindPerson />);
    fireEvent.changeText(screen.getByLabelText('Staff ID or mobile number'), '  +94 72 200 0102 ');
    expect(asked()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Find' }));
    expect(await screen.findByText('Nobody has this Staff ID or mobile number')).toBeTruthy();
    expect(asked()).toEqual(['GET /api/admin/people?q=%2B94+72+200+0102']);
  });

  it.each([
    ['no school', person({}), 'Not assigned to a school'],
    [
      'the pool',
      person({ school: { code: 'POOL', name: 'KORVENT general pool', status: 'ACTIVE', isPool: true } }),
      'KORVENT general pool',
    ],
    ['a school', person({ school: { code: 'HILL', name: 'Hillside', status: 'ACTIVE', isPool: false } }), 'Hillside (HILL)'],
    [
      'a suspended school',
      person({ school: { code: 'SHUT', name: 'Closed', status: 'SUSPENDED', isPool: false } }),
      'Closed (SHUT) · Suspended',
    ],
  ])('shows where a person in %s is, and their state', async (_name, one, where) => {
    found = [one];
    await search('T1234567');
    expect(await screen.findByText(where)).toBeTruthy();
    expect(screen.getByText('T1234567 · 0722000102')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enable account' })).toBeNull();
  });

  it('enables a stranded account and shows it again as it now is', async () => {
    found = [person({ status: 'DISABLED', canEnable: true })];
    await search('T1234567');
    expect(await screen.findByText('Disabled')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enable account' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Kamala Silva can sign in again. A principal can now add them as a transferred teacher.',
        '',
      ),
    );
    expect(await screen.findByText('Active')).toBeTruthy();
    expect(asked().filter((a) => a.startsWith('GET'))).toHaveLength(2);
  });

  it('tells a refused enable in the catalogue’s words', async () => {
    found = [person({ id: 9, status: 'DISABLED', canEnable: true })];
    await search('T1234567');
    fireEvent.press(await screen.findByRole('button', { name: 'Enable account' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('This person works in a school. Their principal can enable the account.', ''),
    );
  });

  it('opens the school a person is in', async () => {
    found = [person({ school: { code: 'HILL', name: 'Hillside', status: 'ACTIVE', isPool: false } })];
    await search('0722000102');
    fireEvent.press(await screen.findByRole('button', { name: 'Open school' }));
    expect(mockPush).toHaveBeenCalledWith('/admin/HILL');
  });
});
