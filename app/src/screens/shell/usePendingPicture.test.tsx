import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '../../core/api';
import { FakeXhr, installFakeXhr } from '../../core/fakeXhr';
import * as device from '../../device';
import { catalogue } from '../../i18n/catalogue';
import { notify } from '../../ui';
import { usePendingPicture } from './usePendingPicture';

const mockUpdate = jest.fn();
jest.mock('../../core/session', () => ({ useSession: () => ({ update: mockUpdate }) }));
jest.mock('../../device', () => ({
  ...jest.requireActual('../../device'),
  takePendingPicture: jest.fn(),
  sendPicture: jest.fn(),
}));
jest.mock('../../ui', () => ({ ...jest.requireActual('../../ui'), notify: jest.fn() }));

const picked = { uri: 'file:///cache/ImagePicker/1.jpg', width: 3000 };
const sent: { upload?: unknown; result?: unknown } = {};
// The server's answer to the picture's upload.
let answerBody: unknown = null;
let restoreXhr: () => void;

beforeEach(() => {
  jest.clearAllMocks();
  restoreXhr = installFakeXhr();
  FakeXhr.onSend = (xhr) => xhr.answer(200, JSON.stringify(answerBody));
  jest.mocked(device.sendPicture).mockImplementation(async (_picked, upload, send) => {
    sent.upload = upload;
    return send(new FormData());
  });
});

afterEach(() => restoreXhr());

function run(client = new QueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  renderHook(() => usePendingPicture(), { wrapper });
  return client;
}

describe('a picture the camera took while Android ended the app', () => {
  it('becomes the profile photo, as a profile photo is sent, and says so', async () => {
    jest.mocked(device.takePendingPicture).mockResolvedValue({ purpose: { kind: 'profile' }, picked });
    answerBody = { user: { photoUrl: '/uploads/p.jpg' } };
    run();
    await waitFor(() => expect(notify).toHaveBeenCalledWith(catalogue.common.saved));
    expect(mockUpdate).toHaveBeenCalledWith({ user: { photoUrl: '/uploads/p.jpg' } });
    expect(sent.upload).toMatchObject({ width: 800, compression: 0.85, fileName: 'profile.jpg' });
    expect(FakeXhr.sent[0]!.url).toMatch(/\/api\/auth\/photo$/);
  });

  it("becomes the student's photo and updates the cached record", async () => {
    jest.mocked(device.takePendingPicture).mockResolvedValue({ purpose: { kind: 'student', studentId: '12' }, picked });
    answerBody = { student: { id: 12, photoUrl: '/uploads/s.jpg' } };
    const client = new QueryClient();
    client.setQueryData(['student', '12'], { student: { id: 12, photoUrl: null }, qrToken: 'q' });
    run(client);
    await waitFor(() => expect(notify).toHaveBeenCalledWith(catalogue.common.saved));
    expect(sent.upload).toMatchObject({ width: 600, compression: 0.75, fileName: 'photo.jpg' });
    expect(FakeXhr.sent[0]!.url).toMatch(/\/api\/students\/12\/photo$/);
    expect(client.getQueryData(['student', '12'])).toMatchObject({ student: { photoUrl: '/uploads/s.jpg' }, qrToken: 'q' });
    client.clear();
  });

  it('tells a failed upload', async () => {
    jest.mocked(device.takePendingPicture).mockResolvedValue({ purpose: { kind: 'profile' }, picked });
    jest.mocked(device.sendPicture).mockRejectedValue(new ApiError(413, 'FILE_TOO_LARGE', ''));
    run();
    await waitFor(() => expect(notify).toHaveBeenCalledWith(catalogue.errors.FILE_TOO_LARGE));
    expect(mockUpdate).not.toHaveBeenCalled();
  });

  it('does nothing when no picture was pending', async () => {
    jest.mocked(device.takePendingPicture).mockResolvedValue(null);
    run();
    await waitFor(() => expect(device.takePendingPicture).toHaveBeenCalled());
    expect(device.sendPicture).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });
});
