import { FakeXhr, installFakeXhr, onlyRequest } from './fakeXhr';
import { sendForm, type FormRequest, type UploadProgress } from './uploadTransport';

let restore: () => void;
beforeEach(() => {
  restore = installFakeXhr();
});
afterEach(() => {
  // Ends what a test left open, and its timer with it.
  FakeXhr.sent.forEach((xhr) => xhr.abort());
  restore();
  jest.useRealTimers();
});

const form = new FormData();
form.append('token', 'ORV1.X');

function request(overrides: Partial<FormRequest> = {}): FormRequest {
  return { method: 'POST', headers: { Accept: 'application/json' }, form, timeoutMs: 120_000, ...overrides };
}

async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected the upload to fail');
}

describe('sendForm', () => {
  it('sends the form with the method, address and headers given, and resolves with the answer as it came', async () => {
    const headers = { Accept: 'application/json', Authorization: 'Bearer tok' };
    const sending = sendForm('https://attendance.test/api/attendance/scan', request({ method: 'PUT', headers }));
    const xhr = onlyRequest();
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual([
      'PUT',
      'https://attendance.test/api/attendance/scan',
      headers,
      form,
    ]);

    xhr.answer(409, '{"error":{"code":"QR_REPLACED"}}', 'Conflict');
    await expect(sending).resolves.toEqual({ status: 409, statusText: 'Conflict', text: '{"error":{"code":"QR_REPLACED"}}' });
  });

  it('tells the bytes sent of the total as they leave, and nothing after the answer', async () => {
    const seen: UploadProgress[] = [];
    const sending = sendForm('/scan', request({ onProgress: (progress) => seen.push(progress) }));
    const xhr = onlyRequest();
    xhr.progress(0, 30_720);
    xhr.progress(12_288, 30_720);
    // A transport that cannot tell the size says nothing rather than a made-up fraction.
    xhr.progress(20_000, 0, false);
    xhr.progress(30_720, 30_720);
    xhr.answer(200, '{}');
    xhr.progress(30_720, 30_720);
    await sending;

    expect(seen).toEqual([
      { sent: 0, total: 30_720 },
      { sent: 12_288, total: 30_720 },
      { sent: 30_720, total: 30_720 },
    ]);
  });

  it('listens to no upload events when nobody asked for progress', () => {
    sendForm('/scan', request()).catch(() => {});
    expect(onlyRequest().upload.onprogress).toBeNull();
  });

  it.each<[string, (xhr: FakeXhr) => void, string]>([
    ['a failed connection', (xhr) => xhr.fail(), 'network error'],
    ['an abort by the platform', (xhr) => xhr.abort(), 'aborted'],
  ])('fails on %s', async (_what, happen, message) => {
    const sending = sendForm('/scan', request());
    happen(onlyRequest());
    expect(await rejection(sending)).toBe(message);
  });

  it('aborts the request at its time-out, and not before', async () => {
    jest.useFakeTimers();
    const sending = sendForm('/scan', request({ timeoutMs: 5_000 }));
    const failed = rejection(sending);
    const xhr = onlyRequest();

    jest.advanceTimersByTime(4_999);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    expect(await failed).toBe('timeout');
  });

  it('leaves an answered request alone when its time-out would have come', async () => {
    jest.useFakeTimers();
    const sending = sendForm('/scan', request({ timeoutMs: 5_000 }));
    onlyRequest().answer(204);
    await expect(sending).resolves.toMatchObject({ status: 204, text: '' });
    jest.advanceTimersByTime(5_000);
    expect(onlyRequest().aborted).toBe(false);
  });
});
