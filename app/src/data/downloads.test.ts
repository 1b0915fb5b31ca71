import { Linking } from 'react-native';

import { ApiError } from '../core/api';
import { API_URL } from '../core/config';
import { openSignedDownload, requestDownload } from './downloads';

const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
let fetchMock: jest.Mock;

function answer(status: number, body: unknown) {
  return { status, statusText: '', text: async () => JSON.stringify(body) };
}

beforeEach(() => {
  open.mockClear();
  fetchMock = jest.fn(async () => answer(200, { url: '/d/abc?sig=1' }));
  global.fetch = fetchMock as unknown as typeof fetch;
});

const sentBody = () => JSON.parse((fetchMock.mock.calls[0] as [string, RequestInit])[1].body as string);

describe('requestDownload', () => {
  it.each([
    ['every QR point', { kind: 'qr' as const }, { kind: 'qr' }],
    ['some QR points', { kind: 'qr' as const, pointIds: [3, 5] }, { kind: 'qr', pointIds: [3, 5] }],
    [
      'a students report of every class',
      { kind: 'report' as const, report: 'students' as const, from: '2026-03-01', to: '2026-03-31', classroomId: undefined },
      { kind: 'report', report: 'students', from: '2026-03-01', to: '2026-03-31' },
    ],
  ])('posts %s with only the members given', async (_name, request, body) => {
    await expect(requestDownload(request)).resolves.toBe('/d/abc?sig=1');
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${API_URL}/api/downloads`);
    expect(init.method).toBe('POST');
    expect(sentBody()).toStrictEqual(body);
  });
});

describe('openSignedDownload', () => {
  it('opens the absolute address of the link in the system browser', async () => {
    await openSignedDownload(() => requestDownload({ kind: 'id-cards', classroomId: 4 }));
    expect(open).toHaveBeenCalledWith(`${API_URL}/d/abc?sig=1`);
  });

  it('hands a failure of the producer to the caller and opens nothing', async () => {
    fetchMock.mockResolvedValueOnce(answer(403, { error: { code: 'FORBIDDEN', message: 'Not yours' } }));
    const failure = openSignedDownload(() => requestDownload({ kind: 'qr' }));
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ code: 'FORBIDDEN', message: 'Not yours' });
    expect(open).not.toHaveBeenCalled();
  });

  it('opens nothing for an answer without an address', async () => {
    await expect(openSignedDownload(async () => '')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
