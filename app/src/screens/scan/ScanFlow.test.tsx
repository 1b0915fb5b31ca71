import type { Classroom } from '@orvanta/contract';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler, Linking, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeXhr, installFakeXhr } from '../../core/fakeXhr';
import * as device from '../../device';
import { LocationError, type PositionFix } from '../../device';
import { catalogue } from '../../i18n/catalogue';
import { ScanFlow } from './ScanFlow';

const mockCamera = {
  onCode: undefined as ((text: string) => void) | undefined,
  facing: null as string | null,
  takePicture: jest.fn(),
};

jest.mock('../../device', () => {
  const actual = jest.requireActual('../../device');
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    ...actual,
    CameraGate: ({ children }: { children: ReactNode }) => children,
    DeviceCamera: ({ ref, facing, onCode }: { ref: unknown; facing: string; onCode?: (text: string) => void }) => {
      mockCamera.onCode = onCode;
      mockCamera.facing = facing;
      useImperativeHandle(ref, () => ({ takePicture: mockCamera.takePicture }));
      return null;
    },
    currentPosition: jest.fn(),
    readQrFromPhoto: jest.fn(),
    shrinkToJpeg: jest.fn(),
    discardPictures: jest.fn(),
  };
});

jest.mock('../../core/session', () => ({
  useSignedIn: () => ({ user: { consentAt: '2026-03-01T00:00:00.000Z' }, school: { code: 'ABCD' }, classTeacherOf: null }),
}));

const currentPosition = jest.mocked(device.currentPosition);
const readQrFromPhoto = jest.mocked(device.readQrFromPhoto);
const shrinkToJpeg = jest.mocked(device.shrinkToJpeg);
const discarded = () => jest.mocked(device.discardPictures).mock.calls.flat().filter(Boolean);

const TAIL = 'abcdefghijklmnop';
// Written with leading zeros: the point is compared as a number.
const CLASSROOM_QR = `ORV1.ABCD.007.2.${TAIL}`;
const OFFICE_QR = `ORV1.ABCD.1.1.${TAIL}`;
const CLASSROOMS: Partial<Classroom>[] = [
  { id: 30, name: '8-B', qrPoint: null },
  { id: 31, name: '8-A', qrPoint: { id: 7, currentVersion: 2 } },
];
const FIX: PositionFix = { lat: 6.9101, lng: 79.8612, accuracyM: 8, isMock: false };

const CLASSROOM_ANSWER = {
  type: 'CLASSROOM',
  duplicate: false,
  scan: null,
  checkin: { id: 1, status: 'ON_TIME', flags: [] },
  slot: { periodNo: 3, start: '09:10', end: '09:50' },
};
const OFFICE_ANSWER = {
  type: 'OFFICE',
  duplicate: false,
  scan: { id: 2, kind: 'DEPARTURE', flags: [] },
  checkin: null,
  slot: null,
};

type Answer = { status: number; statusText: string; text: () => Promise<string> };
const json = (status: number, body: unknown): Answer => ({ status, statusText: '', text: async () => JSON.stringify(body) });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let classroomsAnswer: () => Promise<Answer>;
let scanAnswers: jest.Mock<Promise<Answer>, []>;
let fetchMock: jest.Mock;
let restoreXhr: () => void;
let client: QueryClient;
const onClose = jest.fn();

/** The forms of the scan uploads sent so far. */
const sentForms = () =>
  FakeXhr.sent.filter(({ url }) => url.endsWith('/api/attendance/scan')).map(({ body }) => body as FormData);

beforeAll(() => {
  // Server-state updates reach the screen at once rather than on a timer.
  notifyManager.setScheduler((callback) => callback());
});

beforeEach(() => {
  // Only the clock and timers: React and the test's own awaits need real microtasks.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.clearAllMocks();
  classroomsAnswer = async () => json(200, { classrooms: CLASSROOMS });
  scanAnswers = jest.fn(async () => json(200, CLASSROOM_ANSWER));
  fetchMock = jest.fn(() => classroomsAnswer());
  global.fetch = fetchMock as unknown as typeof fetch;
  // The scan goes up by XMLHttpRequest; each is answered with the next of `scanAnswers`.
  restoreXhr = installFakeXhr();
  FakeXhr.onSend = (xhr) => {
    scanAnswers().then(
      async (answer) => xhr.answer(answer.status, await answer.text(), answer.statusText),
      () => xhr.fail(),
    );
  };
  currentPosition.mockResolvedValue(FIX);
  mockCamera.takePicture.mockResolvedValue('file:///still.jpg');
  shrinkToJpeg.mockResolvedValue('file:///small.jpg');
  readQrFromPhoto.mockResolvedValue(null);
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: 0 } } });
});

afterEach(() => {
  client.clear();
  restoreXhr();
  jest.useRealTimers();
});

/** Lets pending promises and due timers run. */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await Promise.resolve();
      jest.advanceTimersByTime(0);
    });
  }
}

async function renderFlow(navigationBar = 0) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 780 },
        insets: { top: 24, right: 0, bottom: navigationBar, left: 0 },
      }}
    >
      <QueryClientProvider client={client}>
        <ScanFlow onClose={onClose} />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

/** The bottom padding of the bar that holds the button with `label`. */
function barPadding(label: string) {
  let node = screen.getByText(label).parent;
  while (node && !(node.type === View && StyleSheet.flatten(node.props.style)?.position === 'absolute')) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.paddingBottom;
}

function scanned(text: string) {
  act(() => mockCamera.onCode!(text));
}

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/** From a recognised code to the review step. */
async function takeSelfie() {
  await press(catalogue.scan.capture);
  expect(screen.getByText(catalogue.scan.submit)).toBeTruthy();
}

describe('the scan handler', () => {
  it("keeps the camera steps' bottom buttons above the navigation bar", async () => {
    await renderFlow(48);
    const bare = 24; // the bar's own padding under its last button
    expect(barPadding(catalogue.scan.photoScan)).toBe(bare + 48);
    scanned(CLASSROOM_QR);
    await settle();
    expect(barPadding(catalogue.common.cancel)).toBe(bare + 48);
  });

  it('takes a classroom code held in view once: one selfie step, one early fix', async () => {
    await renderFlow();
    // The scanner reports a code in view many times before the screen can change.
    const report = mockCamera.onCode!;
    act(() => {
      for (let i = 0; i < 5; i += 1) report(CLASSROOM_QR);
    });
    await settle();

    expect(screen.getByText('Classroom 8-A')).toBeTruthy();
    expect(screen.getByText(catalogue.scan.selfieHint)).toBeTruthy();
    expect(mockCamera.facing).toBe('front');
    expect(currentPosition).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a web address', 'https://school.example/attendance', catalogue.scan.notAttendanceQr],
    ['a QR of another school', `ORV1.WXYZ.7.2.${TAIL}`, catalogue.scan.otherSchool],
  ])('refuses %s and looks at codes again 1500 ms later', async (_case, text, message) => {
    await renderFlow();
    scanned(text);
    expect(screen.getByText(message)).toBeTruthy();

    scanned(CLASSROOM_QR);
    act(() => jest.advanceTimersByTime(1499));
    scanned(CLASSROOM_QR);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Classroom 8-A')).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    scanned(CLASSROOM_QR);
    expect(screen.getByText('Classroom 8-A')).toBeTruthy();
    expect(currentPosition).toHaveBeenCalledTimes(1);
  });

  it('ignores codes without a word while the classrooms load, and takes them once they have', async () => {
    const classrooms = deferred<Answer>();
    classroomsAnswer = () => classrooms.promise;
    await renderFlow();

    expect(screen.getByText(catalogue.scan.preparing)).toBeTruthy();
    expect(screen.getByRole('button', { name: catalogue.scan.photoScan })).toBeDisabled();
    scanned(CLASSROOM_QR);
    expect(screen.getByText(catalogue.scan.preparing)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(currentPosition).not.toHaveBeenCalled();

    classrooms.resolve(json(200, { classrooms: CLASSROOMS }));
    await settle();
    expect(screen.getByText(catalogue.scan.pointCamera)).toBeTruthy();
    scanned(CLASSROOM_QR);
    expect(screen.getByText('Classroom 8-A')).toBeTruthy();
  });

  it('shows why the classrooms could not be loaded', async () => {
    classroomsAnswer = async () => Promise.reject(new Error('offline'));
    await renderFlow();
    expect(screen.getByText(catalogue.scan.preparing)).toBeTruthy();
    expect(screen.getByText(catalogue.errors.NETWORK)).toBeTruthy();
  });
});

describe('the office QR', () => {
  it('asks arrival or departure, and sends the choice with the scan', async () => {
    await renderFlow();
    scanned(OFFICE_QR);
    expect(screen.getByText(catalogue.scan.chooseKind)).toBeTruthy();
    expect(currentPosition).toHaveBeenCalledTimes(1);

    await press(catalogue.home.departure);
    expect(screen.getByText(catalogue.scan.office)).toBeTruthy();
    scanAnswers.mockResolvedValueOnce(json(200, OFFICE_ANSWER));
    await takeSelfie();
    expect(mockCamera.takePicture).toHaveBeenCalledWith(0.7);
    expect(shrinkToJpeg).toHaveBeenCalledWith('file:///still.jpg', 480, 0.6);
    await press(catalogue.scan.submit);

    const [form] = sentForms();
    expect(form!.get('token')).toBe(OFFICE_QR);
    expect(form!.get('kind')).toBe('DEPARTURE');
    expect(form!.get('accuracyM')).toBe('8');
    expect(screen.getByText('Principal office · Departure')).toBeTruthy();
    expect(screen.getByText(catalogue.scan.recorded)).toBeTruthy();
  });
});

describe('the early fix', () => {
  async function toReview(text = CLASSROOM_QR) {
    await renderFlow();
    scanned(text);
    await takeSelfie();
  }

  it.each([
    ['refused permission', new LocationError('PERMISSION'), catalogue.scan.locationPermission, 1],
    ['permission refused for good', new LocationError('BLOCKED'), catalogue.scan.locationBlocked, 1],
    ['only the approximate location allowed', new LocationError('APPROXIMATE'), catalogue.scan.locationApproximate, 1],
    ['no fix from either service', new LocationError('UNAVAILABLE'), catalogue.scan.locationFailed, 2],
    ['any other failure', new Error('boom'), catalogue.scan.locationFailed, 2],
  ])('after %s: back to review with its text (fixes asked: %s)', async (_case, failure, text, asked) => {
    currentPosition.mockRejectedValueOnce(failure);
    await toReview();
    await press(catalogue.scan.submit);

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(catalogue.scan.submit)).toBeTruthy();
    expect(sentForms()).toHaveLength(0);
    // A refused permission is asked again only at the next press, after the user could allow it.
    expect(currentPosition).toHaveBeenCalledTimes(asked);
  });

  it.each(['BLOCKED', 'APPROXIMATE'] as const)('offers the app settings only while the location is %s', async (reason) => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    currentPosition.mockRejectedValueOnce(new LocationError(reason));
    await toReview();
    await press(catalogue.scan.submit);
    await press(catalogue.scan.openSettings);
    expect(settings).toHaveBeenCalled();

    await press(catalogue.scan.submit);
    expect(screen.getByText(catalogue.scan.recorded)).toBeTruthy();
    expect(screen.queryByText(catalogue.scan.openSettings)).toBeNull();
    settings.mockRestore();
  });

  it('when the user allows location after a refusal, the next submit asks afresh and sends the fix', async () => {
    currentPosition.mockRejectedValueOnce(new LocationError('PERMISSION'));
    currentPosition.mockResolvedValueOnce({ lat: 6.91, lng: 79.86, isMock: true });
    await toReview();
    await press(catalogue.scan.submit);
    expect(currentPosition).toHaveBeenCalledTimes(1);
    await press(catalogue.scan.submit);

    const [form] = sentForms();
    expect([form!.get('lat'), form!.get('isMock'), form!.get('accuracyM')]).toEqual(['6.91', 'true', null]);
    expect(form!.get('kind')).toBeNull();
    expect(currentPosition).toHaveBeenCalledTimes(2);
    expect(screen.getByText(catalogue.scan.recorded)).toBeTruthy();
  });

  it('shows a spinner until the upload begins, then how much of it has left and, once sent, that it awaits the answer', async () => {
    const fix = deferred<PositionFix>();
    currentPosition.mockReturnValueOnce(fix.promise);
    const upload = deferred<Answer>();
    scanAnswers.mockReturnValueOnce(upload.promise);
    await toReview();
    await press(catalogue.scan.submit);
    // Waiting for the location: nothing is being sent yet.
    expect(screen.getByLabelText(catalogue.scan.saving)).toBeTruthy();
    expect(screen.queryByText(/ KB of /)).toBeNull();

    fix.resolve(FIX);
    await settle();
    const [xhr] = FakeXhr.sent;
    act(() => xhr!.progress(12_288, 30_720));
    const bar = screen.getByRole('progressbar', { name: catalogue.scan.saving });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 30_720, now: 12_288, text: '12 KB of 31 KB' });
    expect(screen.getByText('12 KB of 31 KB')).toBeTruthy();
    expect(screen.queryByText(catalogue.scan.uploadAwaiting)).toBeNull();

    act(() => xhr!.progress(30_720, 30_720));
    expect(screen.getByText('31 KB of 31 KB')).toBeTruthy();
    expect(screen.getByText(catalogue.scan.uploadAwaiting)).toBeTruthy();
    upload.resolve(json(200, CLASSROOM_ANSWER));
    await settle();
    expect(screen.getByText(catalogue.scan.recorded)).toBeTruthy();
  });

  it('holds the back button while the upload runs and shows its answer', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const removed = jest.fn();
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: removed };
    });
    const upload = deferred<Answer>();
    scanAnswers.mockReturnValueOnce(upload.promise);
    await toReview();
    await press(catalogue.scan.submit);

    expect(screen.getByText(catalogue.scan.saving)).toBeTruthy();
    expect(handlers.map((handler) => handler())).toEqual([true]);
    expect(removed).not.toHaveBeenCalled();

    upload.resolve(json(200, CLASSROOM_ANSWER));
    await settle();
    expect(screen.getByText(catalogue.scan.recorded)).toBeTruthy();
    expect(removed).toHaveBeenCalledTimes(1);
    listen.mockRestore();
  });

  it('a failed upload keeps the fix and the selfie for the next submit', async () => {
    scanAnswers
      .mockRejectedValueOnce(new Error('socket hang up'))
      .mockResolvedValueOnce(json(500, { error: { code: 'INTERNAL', message: 'The server stumbled.' } }));
    await toReview();

    await press(catalogue.scan.submit);
    expect(screen.getByText(catalogue.errors.NETWORK)).toBeTruthy();
    await press(catalogue.scan.submit);
    expect(screen.getByText('The server stumbled.')).toBeTruthy();
    expect(screen.queryByText(catalogue.errors.NETWORK)).toBeNull();
    await press(catalogue.scan.submit);

    const forms = sentForms();
    expect(forms).toHaveLength(3);
    expect(forms.map((form) => [form.get('lat'), form.get('lng')])).toEqual(Array(3).fill(['6.9101', '79.8612']));
    expect(currentPosition).toHaveBeenCalledTimes(1);
    expect(shrinkToJpeg).toHaveBeenCalledTimes(1);
    expect(screen.getByText(catalogue.scan.recorded)).toBeTruthy();
  });

  it('deletes the full-size capture at once and the selfie only once it is sent, not after a failed upload', async () => {
    scanAnswers.mockRejectedValueOnce(new Error('socket hang up'));
    await toReview();
    expect(discarded()).toEqual(['file:///still.jpg']);
    await press(catalogue.scan.submit);
    expect(discarded()).toEqual(['file:///still.jpg']);
    await press(catalogue.scan.submit);
    expect(screen.getByText(catalogue.scan.recorded)).toBeTruthy();
    expect(discarded()).toEqual(['file:///still.jpg', 'file:///small.jpg']);
  });

  it.each([
    ['"Cancel"', async () => press(catalogue.common.cancel)],
    [
      'a retaken selfie',
      async () => {
        shrinkToJpeg.mockResolvedValueOnce('file:///second.jpg');
        await press(catalogue.scan.retake);
        await takeSelfie();
      },
    ],
  ])('deletes a selfie dropped by %s', async (_case, drop) => {
    await toReview();
    await drop();
    expect(discarded()).toContain('file:///small.jpg');
  });

  it.each(['INVALID_QR', 'QR_REPLACED'])('after %s offers a new scan instead of the same submit', async (code) => {
    scanAnswers.mockResolvedValueOnce(json(400, { error: { code, message: 'refused' } }));
    await toReview();
    await press(catalogue.scan.submit);
    expect(screen.getByText(catalogue.errors[code as 'INVALID_QR' | 'QR_REPLACED'])).toBeTruthy();
    expect(screen.queryByText(catalogue.scan.submit)).toBeNull();
    await press(catalogue.scan.scanAgain);
    expect(sentForms()).toHaveLength(1);
    expect(screen.queryByText(catalogue.scan.scanAgain)).toBeNull();
  });

  it('after a cancel, a fix still running is ignored and the next code starts its own', async () => {
    const stale = deferred<PositionFix>();
    currentPosition.mockReturnValueOnce(stale.promise).mockResolvedValueOnce({ lat: 7.5, lng: 80.1, isMock: false });
    await renderFlow();
    scanned(CLASSROOM_QR);
    await press(catalogue.common.cancel);
    expect(screen.getByText(catalogue.scan.pointCamera)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    scanned(CLASSROOM_QR);
    stale.resolve({ lat: 1, lng: 1, isMock: false });
    await takeSelfie();
    await press(catalogue.scan.submit);
    expect(sentForms()[0]!.get('lat')).toBe('7.5');
  });

  it('keeps the error of a failed submit on the selfie step after "Retake", until the next submit', async () => {
    scanAnswers.mockRejectedValueOnce(new Error('offline'));
    await toReview();
    await press(catalogue.scan.submit);
    await press(catalogue.scan.retake);
    expect(screen.getByText(catalogue.scan.capture)).toBeTruthy();
    expect(screen.getByText(catalogue.errors.NETWORK)).toBeTruthy();

    await takeSelfie();
    await press(catalogue.scan.submit);
    expect(screen.queryByText(catalogue.errors.NETWORK)).toBeNull();
    expect(screen.getByText(catalogue.scan.recorded)).toBeTruthy();
  });
});

describe('the photo scan', () => {
  it('gives a code found in the photo to the scan handler', async () => {
    readQrFromPhoto.mockResolvedValueOnce(OFFICE_QR);
    await renderFlow();
    await press(catalogue.scan.photoScan);
    expect(mockCamera.takePicture).toHaveBeenCalledWith(0.8);
    expect(readQrFromPhoto).toHaveBeenCalledWith('file:///still.jpg', ['qr']);
    expect(screen.getByText(catalogue.scan.chooseKind)).toBeTruthy();
  });

  it.each([
    ['finds no code', () => readQrFromPhoto.mockResolvedValueOnce(null), catalogue.scan.noQrInPhoto],
    ['fails', () => readQrFromPhoto.mockRejectedValueOnce(new Error('Could not decode')), catalogue.errors.generic],
  ])('that %s says so and leaves the scanner unlocked', async (_case, arrange, message) => {
    arrange();
    await renderFlow();
    await press(catalogue.scan.photoScan);
    expect(screen.getByText(message)).toBeTruthy();
    scanned(CLASSROOM_QR);
    expect(screen.getByText('Classroom 8-A')).toBeTruthy();
  });

  it('ignores a second press while one runs, and does nothing without a picture', async () => {
    const picture = deferred<string | null>();
    mockCamera.takePicture.mockReturnValueOnce(picture.promise);
    await renderFlow();
    fireEvent.press(screen.getByText(catalogue.scan.photoScan));
    fireEvent.press(screen.getByRole('button', { name: catalogue.scan.photoScan }));
    picture.resolve(null);
    await settle();

    expect(mockCamera.takePicture).toHaveBeenCalledTimes(1);
    expect(readQrFromPhoto).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the selfie and the end', () => {
  it('shows a failed capture above "Take photo" and stays on the selfie step', async () => {
    // What expo-camera's web capture throws before the video has a frame; its words never reach the user.
    const early = Object.assign(new Error('HTMLVideoElement does not have enough camera data to construct an image yet.'), {
      code: 'ERR_CAMERA_NOT_READY',
    });
    mockCamera.takePicture.mockRejectedValueOnce(early);
    await renderFlow();
    scanned(CLASSROOM_QR);
    await press(catalogue.scan.capture);
    expect(screen.getByText(catalogue.scan.cameraNotReady)).toBeTruthy();
    expect(screen.getByText(catalogue.scan.capture)).toBeTruthy();
    expect(shrinkToJpeg).not.toHaveBeenCalled();
  });

  it('"Scan another QR" makes the scanner live again for the same code; "Done" leaves', async () => {
    await renderFlow();
    scanned(CLASSROOM_QR);
    await takeSelfie();
    await press(catalogue.scan.submit);
    expect(screen.getByText(catalogue.scan.recorded)).toBeTruthy();

    await press(catalogue.scan.scanAnother);
    expect(screen.getByText(catalogue.scan.pointCamera)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    scanned(CLASSROOM_QR);
    expect(screen.getByText('Classroom 8-A')).toBeTruthy();
    expect(currentPosition).toHaveBeenCalledTimes(2);

    await takeSelfie();
    await press(catalogue.scan.submit);
    await press(catalogue.common.done);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
