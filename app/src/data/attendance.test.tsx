import { SCAN_PARTS } from '@orvanta/contract';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { API_URL } from '../core/config';
import { FakeXhr, installFakeXhr } from '../core/fakeXhr';
import type { PositionFix } from '../device';
import { buildScanForm, useConsent, useScanUpload } from './attendance';

const mockUpdate = jest.fn();
jest.mock('../core/session', () => ({ useSession: () => ({ update: mockUpdate }) }));

/** Records the parts a form is given, in order. */
function recordingForm() {
  const parts: unknown[][] = [];
  return { form: { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData, parts };
}

const TOKEN = 'ORV1.ABCD.12.3.abcdefghijklmnop';
const NOW = new Date(Date.UTC(2026, 2, 9, 3, 4, 5, 6));
const fix = (extra: Partial<PositionFix> = {}): PositionFix => ({ lat: 6.910123456789, lng: 79.8612, isMock: false, ...extra });

async function partsOf(upload: Parameters<typeof buildScanForm>[0]) {
  const { form, parts } = recordingForm();
  await buildScanForm(upload, NOW, form);
  return parts;
}

describe('buildScanForm', () => {
  it('sends a classroom scan in the documented order, without accuracy or kind when there are none', async () => {
    expect(await partsOf({ token: TOKEN, fix: fix(), photo: 'file:///selfie.jpg' })).toEqual([
      ['token', TOKEN],
      ['lat', '6.910123456789'],
      ['lng', '79.8612'],
      ['isMock', 'false'],
      ['deviceTime', '2026-03-09T03:04:05.006Z'],
      ['selfie', { uri: 'file:///selfie.jpg', name: 'selfie.jpg', type: 'image/jpeg' }],
    ]);
  });

  it('puts accuracy after the position and the office kind before the selfie', async () => {
    const parts = await partsOf({
      token: TOKEN,
      fix: fix({ accuracyM: 12.5, isMock: true }),
      kind: 'DEPARTURE',
      photo: 'file:///s.jpg',
    });
    expect(parts.map(([name]) => name)).toEqual([...SCAN_PARTS]);
    expect(parts).toContainEqual(['kind', 'DEPARTURE']);
    expect(parts).toContainEqual(['isMock', 'true']);
  });

  it.each([
    [12.5, '13'],
    [12.49, '12'],
    [0.5, '1'],
    [0, '0'],
    [7, '7'],
  ])('rounds an accuracy of %p metres to %p', async (accuracyM, sent) => {
    expect(await partsOf({ token: TOKEN, fix: fix({ accuracyM }), photo: 'file:///s.jpg' })).toContainEqual(['accuracyM', sent]);
  });

  it.each([
    [-33.8688, '-33.8688'],
    [1e-7, '1e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes a latitude of %p as the shortest text that reads back to it', async (lat, sent) => {
    const parts = await partsOf({ token: TOKEN, fix: fix({ lat }), photo: 'file:///s.jpg' });
    expect(parts).toContainEqual(['lat', sent]);
    expect(Number(sent)).toBe(lat);
  });
});

describe('the scan and consent calls', () => {
  let fetchMock: jest.Mock;
  let client: QueryClient;
  let restoreXhr: () => void;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const json = (status: number, body: unknown) => ({ status, statusText: '', text: async () => JSON.stringify(body) });

  beforeEach(() => {
    mockUpdate.mockClear();
    client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: 0 } } });
    fetchMock = jest.fn();
    global.fetch = fetchMock as unknown as typeof fetch;
    restoreXhr = installFakeXhr();
  });
  afterEach(() => {
    client.clear();
    restoreXhr();
  });

  it('refreshes the teacher day and every dashboard day after a recorded scan, and nothing after a refusal', async () => {
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const { result } = renderHook(() => useScanUpload(), { wrapper });
    /** Sends a scan; the server answers once the upload has left. */
    const send = async (status: number, body: unknown) => {
      const sending = result.current.mutateAsync({ form: new FormData() });
      sending.catch(() => {});
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
        FakeXhr.sent.at(-1)!.answer(status, JSON.stringify(body));
      });
      return sending;
    };

    await expect(send(400, { error: { code: 'QR_REPLACED', message: 'replaced' } })).rejects.toMatchObject({
      code: 'QR_REPLACED',
    });
    expect(invalidate).not.toHaveBeenCalled();

    await send(200, { type: 'OFFICE', duplicate: false });
    const { url, method } = FakeXhr.sent[1]!;
    expect([url, method]).toEqual([`${API_URL}/api/attendance/scan`, 'POST']);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['my-day'], ['dashboard']]);
  });

  it('gives the session the user that the consent call answers', async () => {
    const user = { id: 3, consentAt: '2026-03-09T03:00:00.000Z' };
    fetchMock.mockResolvedValueOnce(json(200, { user }));
    const { result } = renderHook(() => useConsent(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync();
    });
    expect((fetchMock.mock.calls[0] as [string, RequestInit])[0]).toBe(`${API_URL}/api/auth/consent`);
    expect(mockUpdate).toHaveBeenCalledWith({ user });
  });
});
