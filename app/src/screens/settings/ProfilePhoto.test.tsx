import type { SessionRecord } from '@orvanta/contract';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api, ApiError } from '../../core/api';
import { pickImage } from '../../device';
import { appendJpeg } from '../../device/multipart';
import { discardPictures } from '../../device/pictureFiles';
import { shrinkToJpeg } from '../../device/shrink';
import { confirmAsync, notify } from '../../ui';
import { ProfilePhoto } from './ProfilePhoto';

jest.mock('../../device', () => ({ ...jest.requireActual('../../device'), pickImage: jest.fn() }));
jest.mock('../../device/shrink', () => ({ shrinkToJpeg: jest.fn() }));
jest.mock('../../device/multipart', () => ({ appendJpeg: jest.fn() }));
jest.mock('../../device/pictureFiles', () => ({ discardPictures: jest.fn() }));
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  api: jest.fn(),
}));
jest.mock('../../ui', () => ({
  ...jest.requireActual('../../ui'),
  confirmAsync: jest.fn(),
  notify: jest.fn(),
}));

const mockUpdate = jest.fn();
let mockUser: Partial<SessionRecord['user']> = {};
jest.mock('../../core/session', () => ({
  useSession: () => ({ update: mockUpdate }),
  useSignedIn: () => ({ user: mockUser, school: null, classTeacherOf: null }),
}));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;

beforeEach(() => {
  jest.clearAllMocks();
  mockUser = { name: 'Nimal Perera', staffId: 'T1234567', designation: null, photoUrl: null };
});

describe('ProfilePhoto', () => {
  it('does nothing when the picker gives nothing', async () => {
    mocked(pickImage).mockResolvedValue(null);
    render(<ProfilePhoto />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose photo' }));
    await waitFor(() => expect(pickImage).toHaveBeenCalledWith('library', [1, 1], { kind: 'profile' }));
    expect(shrinkToJpeg).not.toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });

  it('sends the picture shrunk to 800 pixels at 0.85 as "profile.jpg" and merges the answer', async () => {
    mocked(pickImage).mockResolvedValue({ uri: 'file:///taken.jpg', width: 600 });
    mocked(shrinkToJpeg).mockResolvedValue('file:///small.jpg');
    const answer = { user: { ...mockUser, photoUrl: '/uploads/new.jpg' } };
    mocked(api).mockResolvedValue(answer);
    render(<ProfilePhoto />);
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    await waitFor(() => expect(mockUpdate).toHaveBeenCalledWith(answer));
    expect(pickImage).toHaveBeenCalledWith('camera', [1, 1], { kind: 'profile' });
    // The width goes along so that a narrower picture is never enlarged.
    expect(shrinkToJpeg).toHaveBeenCalledWith('file:///taken.jpg', 800, 0.85, 600);
    const form = mocked(appendJpeg).mock.calls[0]![0];
    expect(mocked(appendJpeg).mock.calls[0]!.slice(1)).toEqual(['photo', 'file:///small.jpg', 'profile.jpg']);
    expect(api).toHaveBeenCalledWith('/api/auth/photo', { form });
    expect(discardPictures).toHaveBeenCalledWith('file:///taken.jpg', 'file:///small.jpg');
  });

  it.each([
    [new ApiError(413, 'FILE_TOO_LARGE', 'Payload Too Large'), 'The photo is too large.'],
    [new ApiError(400, 'INVALID_IMAGE', ''), 'Choose a JPEG or PNG image.'],
    [new ApiError(0, 'NETWORK', ''), 'Cannot reach the server. Check your internet connection.'],
  ])('tells a failed upload in a dialog and leaves the record alone (%s)', async (failure, text) => {
    mocked(pickImage).mockResolvedValue({ uri: 'file:///taken.jpg', width: 2000 });
    mocked(shrinkToJpeg).mockResolvedValue('file:///small.jpg');
    mocked(api).mockRejectedValue(failure);
    render(<ProfilePhoto />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose photo' }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith(text));
    expect(mockUpdate).not.toHaveBeenCalled();
    expect(discardPictures).toHaveBeenCalledWith('file:///taken.jpg', 'file:///small.jpg');
    // Busy is over: both buttons work again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Choose photo' })).toBeEnabled());
  });

  it('offers removal only with a picture, and removes it only after "OK"', async () => {
    const { rerender } = render(<ProfilePhoto />);
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();

    mockUser = { ...mockUser, photoUrl: '/uploads/old.jpg' };
    rerender(<ProfilePhoto />);
    mocked(confirmAsync).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
    await waitFor(() => expect(confirmAsync).toHaveBeenCalledWith('Remove photo', 'Remove your profile picture?'));
    expect(api).not.toHaveBeenCalled();

    const answer = { user: { ...mockUser, photoUrl: null } };
    mocked(confirmAsync).mockResolvedValueOnce(true);
    mocked(api).mockResolvedValue(answer);
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
    await waitFor(() => expect(mockUpdate).toHaveBeenCalledWith(answer));
    expect(api).toHaveBeenCalledWith('/api/auth/photo', { method: 'DELETE' });
  });
});
