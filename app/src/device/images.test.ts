/*
 * Checks the shrinking of pictures to JPEG and the picking of one from camera or library, with
 * both native modules mocked. The shrink tests work on a fake manipulator that tracks the
 * picture's size, so they can compare the final dimensions. The pick tests set the permission and
 * the picker's answer, then look at which launcher was opened, with which options, and what came
 * back.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickImage, shrinkToJpeg } from './images';

// The factory replaces the whole module, so SaveFormat has to be supplied too; the format check
// below expects its 'jpeg' value.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

/** A manipulator context that keeps the picture's proportions, as the real one does. */
function fakeManipulator(width: number, height: number) {
  // Shared by the fake's resize and saveAsync and handed to the test, which reads the final size
  // from it. It is therefore changed in place, never replaced.
  const size = { width, height };
  const image = {
    saveAsync: jest.fn(async () => ({ uri: 'file:///cache/out.jpg', ...size })),
    release: jest.fn(),
  };
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn((to: { width: number }) => {
      // Height must be computed while size.width is still the old width. From 4000 wide to 480, a
      // height of 5333.3 becomes 5333.3 × 480 / 4000 = 640; with the two lines swapped the height
      // would not change.
      size.height = Math.round((size.height * to.width) / size.width);
      size.width = to.width;
      // Returning the same context allows chained calls, as on the real manipulator.
      return context;
    }),
    renderAsync: jest.fn(async () => image),
    release: jest.fn(),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { context, image, size };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test must set the answers it depends on.
  // Without it, the check that the camera was not launched could see calls from another test.
  jest.clearAllMocks();
});

describe('shrinkToJpeg', () => {
  it.each([
    ['narrower than the target keeps its size', 300, 300, { width: 300, height: 400 }],
    ['exactly the target width keeps its size', 480, 480, { width: 480, height: 640 }],
    ['wider than the target is scaled down in proportion', 4000, 4000, { width: 480, height: 640 }],
    ['of unknown width is resized', 4000, undefined, { width: 480, height: 640 }],
    ['reported as zero wide is resized', 4000, 0, { width: 480, height: 640 }],
  ])('a picture %s', async (_case, actualWidth, knownWidth, expected) => {
    // A 4:3 height gives whole numbers for the pictures that stay as they are: 300 × 400 and 480 ×
    // 640.
    const manipulator = fakeManipulator(actualWidth, (actualWidth * 4) / 3);
    await expect(shrinkToJpeg('file:///photo.jpg', 480, 0.6, knownWidth)).resolves.toBe('file:///cache/out.jpg');
    // With the known width undefined or 0 the picture is really 4000 wide, so 480 × 640 here
    // proves that a missing width leads to a resize.
    expect(manipulator.size).toEqual(expected);
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///photo.jpg');
  });

  it('always re-encodes as JPEG at the given factor and frees the native objects', async () => {
    // At 300 wide against a target of 800 there is nothing to scale, yet the picture must still be
    // encoded again.
    const manipulator = fakeManipulator(300, 400);
    await shrinkToJpeg('file:///photo.jpg', 800, 0.85, 300);
    expect(manipulator.image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.85 });
    expect(manipulator.image.release).toHaveBeenCalled();
    expect(manipulator.context.release).toHaveBeenCalled();
  });

  it('lets a manipulator failure reach the caller', async () => {
    const manipulator = fakeManipulator(300, 400);
    // Affects this test alone, since fakeManipulator builds new mocks on every call.
    manipulator.context.renderAsync.mockRejectedValue(new Error('cannot decode'));
    await expect(shrinkToJpeg('file:///photo.jpg', 480, 0.6, 300)).rejects.toThrow('cannot decode');
  });
});

describe('pickImage', () => {
  const picked = { canceled: false, assets: [{ uri: 'file:///crop.jpg', width: 1080, height: 1080 }] } as never;

  it('asks for the camera permission and gives nothing when it is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera', [1, 1])).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['camera', [1, 1], 'launchCameraAsync', { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 }],
    ['library', [4, 5], 'launchImageLibraryAsync', { mediaTypes: ['images'], allowsEditing: true, aspect: [4, 5], quality: 0.8 }],
    ['library', undefined, 'launchImageLibraryAsync', { mediaTypes: ['images'], allowsEditing: false, quality: 0.8 }],
  ] as const)('from the %s with aspect %p opens %s, cropping only with an aspect', async (source, aspect, launcher, options) => {
    // Matters for the camera row; pickImage asks for no permission when the source is the library.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker[launcher].mockResolvedValue(picked);
    // The table's tuples are readonly, so the aspect is copied into a mutable pair. The asset's
    // height is dropped from the result.
    await expect(pickImage(source, aspect ? [...aspect] : undefined)).resolves.toEqual({ uri: 'file:///crop.jpg', width: 1080 });
    expect(picker[launcher]).toHaveBeenCalledWith(options);
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['empty', { canceled: false, assets: [] }],
  ])('gives nothing for a %s pick', async (_case, result) => {
    // A cancelled pick has null assets and an empty one has no first asset; both must end as null,
    // not as an error.
    picker.launchImageLibraryAsync.mockResolvedValue(result as never);
    await expect(pickImage('library')).resolves.toBeNull();
  });
});
