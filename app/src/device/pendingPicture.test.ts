import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';

import { pickImage } from './images';
import { PENDING_PICTURE_KEY, takePendingPicture } from './pendingPicture';
import { discardPictures } from './pictureFiles';

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('./pictureFiles', () => ({ discardPictures: jest.fn() }));

const entries = (SecureStore as unknown as { entries: Map<string, string> }).entries;
const picker = jest.mocked(ImagePicker);
const taken = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/1.jpg', width: 3000, height: 4000 }] };

beforeEach(() => {
  entries.clear();
  jest.clearAllMocks();
});

describe('a camera picture whose app Android ended', () => {
  it('is remembered while the camera is open, and forgotten when the picture comes back', async () => {
    let pendingWhileOpen: string | undefined;
    picker.launchCameraAsync.mockImplementation(async () => {
      pendingWhileOpen = entries.get(PENDING_PICTURE_KEY);
      return taken as ImagePicker.ImagePickerResult;
    });
    await expect(pickImage('camera', [4, 5], { kind: 'student', studentId: '12' })).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/1.jpg',
      width: 3000,
    });
    expect(JSON.parse(pendingWhileOpen!)).toEqual({ kind: 'student', studentId: '12' });
    expect(entries.has(PENDING_PICTURE_KEY)).toBe(false);
  });

  it('comes back at the next start with what it was for, once', async () => {
    entries.set(PENDING_PICTURE_KEY, JSON.stringify({ kind: 'profile' }));
    picker.getPendingResultAsync.mockResolvedValue(taken as ImagePicker.ImagePickerResult);
    await expect(takePendingPicture()).resolves.toEqual({
      purpose: { kind: 'profile' },
      picked: { uri: 'file:///cache/ImagePicker/1.jpg', width: 3000 },
    });
    await expect(takePendingPicture()).resolves.toBeNull();
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing was pending', undefined, taken, false],
    ['the user cancelled the camera', JSON.stringify({ kind: 'profile' }), { canceled: true, assets: null }, false],
    ['the camera failed', JSON.stringify({ kind: 'profile' }), { code: 'ERR', message: 'failed' }, false],
    ['the purpose cannot be read', '{"kind":"student"}', taken, true],
  ])('gives nothing when %s', async (_case, stored, result, discards) => {
    if (stored) entries.set(PENDING_PICTURE_KEY, stored);
    picker.getPendingResultAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await expect(takePendingPicture()).resolves.toBeNull();
    expect(entries.has(PENDING_PICTURE_KEY)).toBe(false);
    if (discards) expect(discardPictures).toHaveBeenCalledWith('file:///cache/ImagePicker/1.jpg');
    else expect(discardPictures).not.toHaveBeenCalled();
  });
});
