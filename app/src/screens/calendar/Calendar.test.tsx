import type { CalendarAnswer, CalendarEntry } from '@orvanta/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { fakeServer, renderWithCache } from '../setup/testSupport';
import { Calendar } from './Calendar';

jest.mock('../../core/config', () => ({ API_URL: 'https://attendance.test' }));
jest.mock('../../core/dates', () => ({ ...jest.requireActual('../../core/dates'), localToday: () => '2026-04-08' }));

const API = 'https://attendance.test';
const entry = (id: number, from: string, to: string, name: string, extra: Partial<CalendarEntry> = {}): CalendarEntry => ({
  id,
  from,
  to,
  name,
  source: 'SCHOOL',
  closed: true,
  ...extra,
});
const answer = (entries: CalendarEntry[]): CalendarAnswer => ({ days: [], entries });
const APRIL = '/api/calendar?from=2026-04-01&to=2026-04-30';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());
const pressAlertButton = (text: string) => {
  const buttons = alert.mock.calls.at(-1)![2] as AlertButton[];
  act(() => buttons.find((b) => b.text === text)!.onPress!());
};

describe('the school calendar', () => {
  const april = [
    entry(3, '2026-04-13', '2026-04-14', 'New Year', { source: 'ADMINISTRATION' }),
    entry(5, '2026-04-03', '2026-04-03', 'Sports day'),
  ];
  const open = (handlers: Parameters<typeof fakeServer>[1] = {}) =>
    fakeServer(API, {
      [`GET ${APRIL}`]: () => ({ body: answer(april) }),
      'GET /api/calendar?from=2026-05-01&to=2026-05-31': () => ({ body: answer([]) }),
      'POST /api/calendar': () => ({ status: 201, body: { entry: entry(9, '2026-04-13', '2026-04-13', 'Make-up day') } }),
      'PATCH /api/calendar/5': () => ({ body: { entry: entry(10, '2026-04-03', '2026-04-04', 'Sports meet') } }),
      'DELETE /api/calendar/5': () => ({ status: 204 }),
      ...handlers,
    });

  it("lists the month's entries in date order, head office's named as such, and steps by month", async () => {
    const server = open();
    renderWithCache(<Calendar scope="school" />);
    expect(await screen.findByRole('button', { name: 'Sports day, 2026-04-03 · Closed' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'New Year, 2026-04-13 – 2026-04-14 · Closed · Head office' })).toBeOnTheScreen();
    // Only the school's own entry can be removed here.
    expect(screen.getByLabelText('Remove Sports day')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Remove New Year')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('No closed days this month')).toBeOnTheScreen();
    expect(screen.getByText('May 2026')).toBeOnTheScreen();
    expect(server.sent('GET', APRIL)).toHaveLength(1);
  });

  it("opens a day of head office's list as a make-up day, and reloads the month", async () => {
    const server = open();
    renderWithCache(<Calendar scope="school" />);
    fireEvent.press(await screen.findByRole('button', { name: /^New Year,/ }));
    fireEvent.changeText(screen.getByLabelText('To'), '2026-04-13');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.sent('POST', '/api/calendar')).toHaveLength(1));
    expect(server.sent('POST', '/api/calendar')[0]!.body).toEqual({
      from: '2026-04-13',
      to: '2026-04-13',
      name: 'Make-up day',
      closed: false,
    });
    await waitFor(() => expect(server.sent('GET', APRIL)).toHaveLength(2));
    expect(alert.mock.calls.map((c) => c[0])).toContain('Saved');
  });

  it('changes its own entry whole, refusing a draft it cannot send', async () => {
    const server = open();
    renderWithCache(<Calendar scope="school" />);
    fireEvent.press(await screen.findByRole('button', { name: /^Sports day,/ }));
    expect(screen.getByText('Change this entry')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('To'), '2026-04-02');
    expect(screen.getByText('The “from” date is after the “to” date')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('To'), '2026-4-4');
    expect(screen.getByText('Enter dates as YYYY-MM-DD, for example 2026-10-01')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('To'), '2026-04-04');
    fireEvent.changeText(screen.getByLabelText('Name, e.g. Poya day or Term 1 holiday'), '  ');
    expect(screen.getByText('Give the day a name, e.g. Poya day')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    fireEvent.changeText(screen.getByLabelText('Name, e.g. Poya day or Term 1 holiday'), ' Sports meet ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.sent('PATCH', '/api/calendar/5')).toHaveLength(1));
    expect(server.sent('PATCH', '/api/calendar/5')[0]!.body).toEqual({
      from: '2026-04-03',
      to: '2026-04-04',
      name: 'Sports meet',
      closed: true,
    });
  });

  it('removes its own entry after a destructive question, and shows a refusal in a notice', async () => {
    const server = open({
      'DELETE /api/calendar/5': () => ({ status: 404, body: { error: { code: 'NOT_FOUND', message: 'gone' } } }),
    });
    renderWithCache(<Calendar scope="school" />);
    fireEvent.press(await screen.findByLabelText('Remove Sports day'));
    expect(alert.mock.calls.at(-1)![1]).toBe('Remove Sports day from the calendar? Days that have ended keep it.');
    expect((alert.mock.calls.at(-1)![2] as AlertButton[]).find((b) => b.text === 'OK')!.style).toBe('destructive');
    pressAlertButton('OK');
    await waitFor(() => expect(server.sent('DELETE', '/api/calendar/5')).toHaveLength(1));
    // The refusal, in a one-button notice.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1]![0]).toBe('gone');
  });
});

describe("head office's calendar", () => {
  const ADMIN_APRIL = '/api/admin/calendar?from=2026-04-01&to=2026-04-30';

  it('adds closed days only, and loads a CSV file whole or names its bad lines', async () => {
    let loads = 0;
    const server = fakeServer(API, {
      [`GET ${ADMIN_APRIL}`]: () => ({ body: answer([]) }),
      'POST /api/admin/calendar': () => ({
        status: 201,
        body: { entry: entry(1, '2026-04-08', '2026-04-08', 'Poya', { source: 'ADMINISTRATION' }) },
      }),
      'POST /api/admin/calendar/import': () =>
        loads++ === 0
          ? {
              status: 400,
              body: {
                error: {
                  code: 'VALIDATION',
                  message: 'line 2: bad; line 4: bad',
                  details: [
                    { field: 'line 2', problem: 'bad' },
                    { field: 'line 4', problem: 'bad' },
                  ],
                },
              },
            }
          : { status: 201, body: { added: 3 } },
    });
    renderWithCache(<Calendar scope="admin" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Add a closed day or range' }));
    // Head office's list holds closed days alone: no open choice.
    expect(screen.queryByRole('tab', { name: 'Open (make-up day)' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name, e.g. Poya day or Term 1 holiday'), 'Poya');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.sent('POST', '/api/admin/calendar')).toHaveLength(1));
    expect(server.sent('POST', '/api/admin/calendar')[0]!.body).toEqual({
      from: '2026-04-08',
      to: '2026-04-08',
      name: 'Poya',
      closed: true,
    });

    const file = '2026-04-13,2026-04-14,New Year\nnonsense\n2026-05-01,,May Day\n2026-13-01,,Bad';
    fireEvent.changeText(screen.getByLabelText('The file’s lines'), file);
    fireEvent.press(screen.getByRole('button', { name: 'Load holidays' }));
    expect(await screen.findByText('Nothing was loaded. Mend these lines and load the file again: 2, 4')).toBeOnTheScreen();
    expect(server.sent('POST', '/api/admin/calendar/import')[0]!.body).toEqual({ csv: file });
    fireEvent.press(screen.getByRole('button', { name: 'Load holidays' }));
    await waitFor(() => expect(alert.mock.calls.map((c) => c[0])).toContain('3 holidays loaded'));
    expect(screen.queryByText(/Nothing was loaded/)).toBeNull();
  });
});
