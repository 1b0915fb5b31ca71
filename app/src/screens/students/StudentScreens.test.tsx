import type { StudentDetail as Detail } from '@orvanta/contract';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import * as device from '../../device';
import { studentKeys } from '../../data/students';
import { catalogue } from '../../i18n/catalogue';
import { NewStudent } from './NewStudent';
import { StudentDetail } from './StudentDetail';
import { StudentForm } from './StudentForm';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('react-native-qrcode-svg', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return ({ value }: { value: string }) => <MockText testID="qr-value">{value}</MockText>;
});
jest.mock('../../device', () => ({
  ...jest.requireActual('../../device'),
  pickImage: jest.fn(),
}));

type Answer = { status: number; statusText: string; text: () => Promise<string> };
const json = (status: number, body: unknown): Answer => ({ status, statusText: '', text: async () => JSON.stringify(body) });

const RECORD: Detail['student'] = {
  id: 7,
  studentId: 'S12345678',
  name: 'Kasun Perera',
  photoUrl: null,
  qrVersion: 1,
  rollNo: '4',
  admissionNo: null,
  gender: 'MALE',
  dob: '2015-06-01',
  emisId: null,
  guardianName: null,
  guardianMobile: null,
  address: null,
  bloodGroup: 'B+',
  status: 'ACTIVE',
  classroom: { id: 5, name: '7-A' },
};
const DETAIL: Detail = { student: RECORD, qrToken: 'ORS1.S12345678.1.aaaaaaaaaaaaaaaa' };

let answers: Record<string, () => Promise<Answer>>;
let fetchMock: jest.Mock;
let client: QueryClient;
let alert: jest.SpyInstance;

beforeAll(() => notifyManager.setScheduler((callback) => callback()));
beforeEach(() => {
  jest.clearAllMocks();
  answers = { 'GET /api/students/7': async () => json(200, DETAIL) };
  fetchMock = jest.fn((url: string, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${new URL(url).pathname}`;
    return (answers[key] ?? (async () => json(404, { error: { code: 'NOT_FOUND', message: key } })))();
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: 0 } } });
  alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === catalogue.common.ok)?.onPress?.();
  });
});
afterEach(() => client.clear());

async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => Promise.resolve());
}
const sent = (method: string, path: string) =>
  fetchMock.mock.calls.filter(([url, init]) => (init?.method ?? 'GET') === method && new URL(url).pathname === path);
const wrap = (node: React.ReactNode) => render(<QueryClientProvider client={client}>{node}</QueryClientProvider>);

describe('StudentForm', () => {
  it('flags a date of the wrong shape and disables saving; blanks around a good date are trimmed', () => {
    const onSubmit = jest.fn();
    wrap(<StudentForm submitLabel="Save" busy={false} onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByLabelText(catalogue.student.name), ' Asha ');
    fireEvent.changeText(screen.getByLabelText(catalogue.student.dob), '2015-6-01');
    expect(screen.getByText('YYYY-MM-DD')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(catalogue.student.dob), ' 2015-06-01 ');
    expect(screen.queryByText('YYYY-MM-DD')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ name: 'Asha', dob: '2015-06-01', gender: null }));
  });

  it('keeps a chosen gender when its segment is tapped again, and clears a blood group tapped twice', () => {
    const onSubmit = jest.fn();
    wrap(<StudentForm initial={RECORD} submitLabel="Save" busy={false} onSubmit={onSubmit} />);
    fireEvent.press(screen.getByRole('tab', { name: catalogue.student.MALE }));
    fireEvent.press(screen.getByRole('button', { name: 'B+' }));
    fireEvent.press(screen.getByRole('button', { name: 'O-' }));
    fireEvent.press(screen.getByRole('button', { name: 'O-' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ gender: 'MALE', bloodGroup: null, rollNo: '4', address: null });
  });
});

describe('NewStudent', () => {
  it('creates in the classroom, tells the Student ID and puts the new detail in place of the form', async () => {
    answers['POST /api/students'] = async () => json(201, { student: RECORD });
    wrap(<NewStudent classroomId={5} />);
    fireEvent.changeText(screen.getByLabelText(catalogue.student.name), 'Kasun Perera');
    fireEvent.press(screen.getByRole('button', { name: catalogue.common.save }));
    await settle();
    expect(JSON.parse(String(sent('POST', '/api/students')[0]![1].body))).toMatchObject({ name: 'Kasun Perera', classroomId: 5 });
    expect(alert).toHaveBeenCalledWith('Student added. Student ID: S12345678', '');
    expect(mockRouter.replace).toHaveBeenCalledWith('/students/7');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('keeps the typed values and shows the failure inside the form', async () => {
    answers['POST /api/students'] = async () =>
      json(409, { error: { code: 'ROLL_NO_TAKEN', message: 'Roll no. 4 is already taken in this class.' } });
    wrap(<NewStudent classroomId={5} />);
    fireEvent.changeText(screen.getByLabelText(catalogue.student.name), 'Kasun');
    fireEvent.press(screen.getByRole('button', { name: catalogue.common.save }));
    await settle();
    expect(screen.getByText('Roll no. 4 is already taken in this class.')).toBeTruthy();
    expect(screen.getByLabelText(catalogue.student.name)).toHaveDisplayValue('Kasun');
  });
});

describe('StudentDetail', () => {
  it('after a reissue shows the new card version and QR without loading the detail again', async () => {
    const reissued = { student: { ...RECORD, qrVersion: 2 }, qrToken: 'ORS1.S12345678.2.bbbbbbbbbbbbbbbb' };
    answers['POST /api/students/7/reissue-card'] = async () => json(200, reissued);
    wrap(<StudentDetail id="7" />);
    await settle();
    expect(screen.getByTestId('qr-value')).toHaveTextContent(DETAIL.qrToken);
    fireEvent.press(screen.getByRole('button', { name: catalogue.student.reissue }));
    await settle();
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual([catalogue.student.reissue, catalogue.student.reissueConfirm]);
    expect(screen.getByText('ID CARD QR (CARD V2)')).toBeTruthy();
    expect(screen.getByTestId('qr-value')).toHaveTextContent(reissued.qrToken);
    expect(sent('GET', '/api/students/7')).toHaveLength(1);
  });

  it('saves an edit into the cached record and leaves editing; a cancelled photo pick sends nothing', async () => {
    answers['PATCH /api/students/7'] = async () => json(200, { student: { ...RECORD, address: '12 Temple Rd' } });
    wrap(<StudentDetail id="7" />);
    await settle();
    jest.mocked(device.pickImage).mockResolvedValue(null);
    fireEvent.press(screen.getByRole('button', { name: catalogue.student.choosePhoto }));
    await settle();
    expect(alert).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: catalogue.common.edit }));
    fireEvent.changeText(screen.getByLabelText(catalogue.student.address), ' 12 Temple Rd ');
    fireEvent.press(screen.getByRole('button', { name: catalogue.common.save }));
    await settle();
    expect(JSON.parse(String(sent('PATCH', '/api/students/7')[0]![1].body)).address).toBe('12 Temple Rd');
    expect(screen.getByText('12 Temple Rd')).toBeTruthy();
    expect(screen.getByRole('button', { name: catalogue.common.edit })).toBeTruthy();
    expect(client.getQueryData<Detail>(studentKeys.detail('7'))?.qrToken).toBe(DETAIL.qrToken);
    expect(sent('POST', '/api/students/7/photo')).toHaveLength(0);
  });

  it('marks the student as left after asking, and goes back', async () => {
    answers['PATCH /api/students/7'] = async () => json(200, { student: { ...RECORD, status: 'LEFT' } });
    wrap(<StudentDetail id="7" />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: catalogue.student.markLeft }));
    await settle();
    expect(alert.mock.calls[0]![1]).toBe('Mark Kasun Perera as left? They will be removed from attendance.');
    expect(JSON.parse(String(sent('PATCH', '/api/students/7')[0]![1].body))).toEqual({ status: 'LEFT' });
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
