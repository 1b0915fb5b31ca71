import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { classroomKeys } from '../../data/classrooms';
import { fakeServer, renderWithCache } from '../setup/testSupport';
import { Reports } from './Reports';

jest.mock('../../core/config', () => ({ API_URL: 'https://attendance.test' }));
let mockToday = '2026-10-04';
jest.mock('../../core/dates', () => ({ ...jest.requireActual('../../core/dates'), localToday: () => mockToday }));

const API = 'https://attendance.test';
const rooms = {
  classrooms: [
    { id: 7, name: '8-A', classTeacher: null, studentCount: 30, active: true, qrPoint: null },
    { id: 8, name: '8-B', classTeacher: null, studentCount: 28, active: false, qrPoint: null },
  ],
};

const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
let alert: jest.SpyInstance;
beforeEach(() => {
  mockToday = '2026-10-04';
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  openUrl.mockClear();
});
afterEach(() => alert.mockRestore());

function open(download: () => { status?: number; body?: unknown } = () => ({ body: { url: '/api/downloads/abc' } })) {
  const server = fakeServer(API, { 'GET /api/classrooms': () => ({ body: rooms }), 'POST /api/downloads': download });
  const { client } = renderWithCache(<Reports />);
  return { ...server, loaded: () => waitFor(() => expect(client.getQueryState(classroomKeys.all)?.status).toBe('success')) };
}
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const downloadButton = () => screen.getByRole('button', { name: 'Download PDF' });

describe('Reports', () => {
  it('steps a month back across a leap February and counts its days', () => {
    mockToday = '2028-03-15';
    open();
    tab('Month');
    expect(screen.getByText('March 2028')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    expect(screen.getByText('February 2028')).toBeOnTheScreen();
    expect(screen.getByText('2028-02-01 to 2028-02-29 · 29 days')).toBeOnTheScreen();
  });

  it('steps the day without limit and shows no span line for it', () => {
    open();
    expect(screen.getByText('Sun · 2026-10-04')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Mon · 2026-10-05')).toBeOnTheScreen();
    expect(screen.queryByText(/ · \d+ days?$/)).toBeNull();
  });

  it('fills the range from a preset and refuses a span that is too long, sending nothing', async () => {
    const server = open();
    tab('Date range');
    expect(screen.getByText('2026-09-28 to 2026-10-04 · 7 days')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'This week' }));
    expect(screen.getByLabelText('From').props.value).toBe('2026-09-28');
    expect(screen.getByLabelText('To').props.value).toBe('2026-10-04');

    fireEvent.changeText(screen.getByLabelText('From'), '2026-01-01');
    fireEvent.changeText(screen.getByLabelText('To'), '2026-04-04');
    expect(screen.getByText('A report can cover at most 93 days')).toBeOnTheScreen();
    fireEvent.press(downloadButton());
    fireEvent.changeText(screen.getByLabelText('To'), '2026-04-03');
    expect(screen.getByText('2026-01-01 to 2026-04-03 · 93 days')).toBeOnTheScreen();
    await server.loaded();
    expect(server.sent('POST', '/api/downloads')).toHaveLength(0);
  });

  it('sends the class only with a students report', async () => {
    const server = open();
    tab('Students');
    fireEvent.press(await screen.findByRole('button', { name: 'All classes' }));
    fireEvent.press(screen.getByLabelText('8-B'));
    expect(screen.getByRole('button', { name: '8-B' })).toBeOnTheScreen();

    tab('Staff');
    expect(screen.queryByText('8-B')).toBeNull();
    fireEvent.press(downloadButton());
    await waitFor(() => expect(server.sent('POST', '/api/downloads')).toHaveLength(1));
    tab('Students');
    fireEvent.press(downloadButton());
    await waitFor(() => expect(server.sent('POST', '/api/downloads')).toHaveLength(2));

    expect(server.sent('POST', '/api/downloads').map((c) => c.body)).toStrictEqual([
      { kind: 'report', report: 'staff', from: '2026-10-04', to: '2026-10-04' },
      { kind: 'report', report: 'students', from: '2026-10-04', to: '2026-10-04', classroomId: 8 },
    ]);
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(`${API}/api/downloads/abc`));
  });

  it('asks for a workbook when one is chosen beside the button, and for a PDF again after', async () => {
    const server = open();
    tab('Workbook (.xlsx)');
    expect(screen.getByText(/open it in a spreadsheet app/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download workbook' }));
    await waitFor(() => expect(server.sent('POST', '/api/downloads')).toHaveLength(1));
    tab('PDF');
    fireEvent.press(downloadButton());
    await waitFor(() => expect(server.sent('POST', '/api/downloads')).toHaveLength(2));
    expect(server.sent('POST', '/api/downloads').map((c) => c.body)).toStrictEqual([
      { kind: 'report', report: 'staff', from: '2026-10-04', to: '2026-10-04', format: 'xlsx' },
      { kind: 'report', report: 'staff', from: '2026-10-04', to: '2026-10-04' },
    ]);
  });

  it('tells a refused download in a notice and keeps the choices', async () => {
    open(() => ({ status: 400, body: { error: { code: 'VALIDATION', message: 'A report can cover at most 93 days.' } } }));
    tab('Month');
    fireEvent.press(downloadButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('A report can cover at most 93 days.', ''));
    expect(screen.getByText('October 2026')).toBeOnTheScreen();
    expect(openUrl).not.toHaveBeenCalled();
    await waitFor(() => expect(downloadButton()).toBeEnabled());
  });
});
