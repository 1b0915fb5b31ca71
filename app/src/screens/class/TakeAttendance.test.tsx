import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as device from '../../device';
import { catalogue } from '../../i18n/catalogue';
import { TakeAttendance } from './TakeAttendance';

const mockCamera = {
  onCode: undefined as ((text: string) => void) | undefined,
  codeTypes: [] as readonly string[],
  takePicture: jest.fn(),
};

jest.mock('../../device', () => {
  const actual = jest.requireActual('../../device');
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    ...actual,
    CameraGate: ({ children }: { children: ReactNode }) => children,
    DeviceCamera: ({
      ref,
      codeTypes,
      onCode,
    }: {
      ref: unknown;
      codeTypes: readonly string[];
      onCode?: (text: string) => void;
    }) => {
      mockCamera.onCode = onCode;
      mockCamera.codeTypes = codeTypes;
      useImperativeHandle(ref, () => ({ takePicture: mockCamera.takePicture }));
      return null;
    },
    readQrFromPhoto: jest.fn(),
  };
});

const readQrFromPhoto = jest.mocked(device.readQrFromPhoto);

type Answer = { status: number; statusText: string; text: () => Promise<string> };
const json = (status: number, body: unknown): Answer => ({ status, statusText: '', text: async () => JSON.stringify(body) });
const student = (name: string) => ({ id: 1, name, studentId: 'S00000001', rollNo: '4', photoUrl: null });
const ROSTER = {
  classroom: { id: 5, name: '7-A' },
  date: '2026-03-02',
  session: 'FN',
  summary: { total: 30, present: 12, absent: 0, unmarked: 18 },
  rows: [],
};

let fetchMock: jest.Mock;
let scanAnswer: (body: { token: string }) => Promise<Answer>;
let client: QueryClient;

beforeAll(() => notifyManager.setScheduler((callback) => callback()));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.clearAllMocks();
  scanAnswer = async () => json(200, { alreadyPresent: false, student: student('Kasun') });
  fetchMock = jest.fn((url: string, init?: RequestInit) =>
    url.includes('/api/student-attendance/scan')
      ? scanAnswer(JSON.parse(String(init?.body)))
      : Promise.resolve(json(200, ROSTER)),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: 0 } } });
});
afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await Promise.resolve();
      jest.advanceTimersByTime(0);
    });
  }
}

async function open(session: 'FN' | 'AN' = 'FN', navigationBar = 0) {
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 780 },
    insets: { top: 24, right: 0, bottom: navigationBar, left: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>
        <TakeAttendance classroomId={5} session={session} />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

const scans = () =>
  fetchMock.mock.calls.filter(([url]) => String(url).includes('/scan')).map(([, init]) => JSON.parse(String(init.body)));

async function read(text: string) {
  act(() => mockCamera.onCode!(text));
  await settle();
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

describe('the card scan', () => {
  it('scans the twelve code types and counts from the shared roster', async () => {
    await open();
    expect(mockCamera.codeTypes).toHaveLength(12);
    expect(screen.getByTestId('scan-counter')).toHaveTextContent('12 / 30 Present');
  });

  it('sends a card held in view for ten seconds at 0, 4 and 8 seconds only', async () => {
    let calls = 0;
    scanAnswer = async () => json(200, { alreadyPresent: calls++ > 0, student: student('Kasun') });
    await open();
    for (let ms = 0; ms <= 10_000; ms += 250) {
      await read('CARD-1');
      await wait(250);
    }
    expect(scans()).toHaveLength(3);
    expect(scans()[0]).toEqual({ classroomId: 5, token: 'CARD-1', session: 'FN' });
    expect(screen.getByText(catalogue.class.alreadyPresent.replace('{{name}}', 'Kasun'))).toBeTruthy();
  });

  it('takes a second card as soon as the first request has ended, dropping reads meanwhile', async () => {
    let finish!: (a: Answer) => void;
    scanAnswer = () => new Promise((resolve) => (finish = resolve));
    await open();
    await read('CARD-1');
    await read('CARD-2');
    expect(scans().map((s) => s.token)).toEqual(['CARD-1']);
    await act(async () => finish(json(200, { alreadyPresent: false, student: student('Kasun') })));
    await settle();
    expect(screen.getByText('Kasun: present')).toBeTruthy();
    scanAnswer = async () => json(200, { alreadyPresent: false, student: student('Nimali') });
    await read('CARD-2');
    expect(scans().map((s) => s.token)).toEqual(['CARD-1', 'CARD-2']);
    expect(screen.getByText('Nimali: present')).toBeTruthy();
  });

  it('sends the same card again when its request outlasted the window', async () => {
    let finish!: (a: Answer) => void;
    scanAnswer = () => new Promise((resolve) => (finish = resolve));
    await open();
    await read('CARD-1');
    await wait(4500);
    await act(async () => finish(json(200, { alreadyPresent: false, student: student('Kasun') })));
    await settle();
    scanAnswer = async () => json(200, { alreadyPresent: true, student: student('Kasun') });
    await read('CARD-1');
    expect(scans()).toHaveLength(2);
  });

  it('shows the server’s text for a refused card, and holds the same card back after a failure', async () => {
    scanAnswer = async () => json(400, { error: { code: 'OLD_CARD', message: 'This card was replaced. Use the new card.' } });
    await open();
    await read('OLD');
    expect(screen.getByText(catalogue.errors.OLD_CARD)).toBeTruthy();
    await wait(1000);
    await read('OLD');
    expect(scans()).toHaveLength(1);
  });
});

describe('the photo fallback', () => {
  it('keeps "Take a photo" above a three-button navigation bar', async () => {
    await open('FN', 48);
    let node = screen.getByText(catalogue.scan.photoScan).parent;
    while (node && !(node.type === View && StyleSheet.flatten(node.props.style)?.position === 'absolute')) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)?.paddingBottom).toBe(24 + 48);
  });

  it('sends the card just scanned again at once, and shows an already-present answer as a note', async () => {
    await open();
    await read('CARD-1');
    scanAnswer = async () => json(200, { alreadyPresent: true, student: student('Kasun') });
    mockCamera.takePicture.mockResolvedValue('file:///still.jpg');
    readQrFromPhoto.mockResolvedValue('CARD-1');
    fireEvent.press(screen.getByText(catalogue.scan.photoScan));
    await settle();
    expect(mockCamera.takePicture).toHaveBeenCalledWith(0.8);
    expect(readQrFromPhoto.mock.calls[0]![1]).toHaveLength(12);
    expect(scans()).toHaveLength(2);
    expect(screen.getByText('Kasun is already marked present')).toBeTruthy();
  });

  it('gives the hint when the photo holds no code, and nothing when the camera gave no picture', async () => {
    await open();
    mockCamera.takePicture.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByText(catalogue.scan.photoScan));
    await settle();
    expect(screen.queryByText(catalogue.scan.noQrInPhoto)).toBeNull();
    mockCamera.takePicture.mockResolvedValue('file:///still.jpg');
    readQrFromPhoto.mockResolvedValue(null);
    fireEvent.press(screen.getByText(catalogue.scan.photoScan));
    await settle();
    expect(screen.getByText(catalogue.scan.noQrInPhoto)).toBeTruthy();
    expect(scans()).toHaveLength(0);
  });
});
