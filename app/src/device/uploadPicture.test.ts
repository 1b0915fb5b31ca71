import { discardPictures, isAppCacheFile } from './pictureFiles';
import { shrinkToJpeg } from './shrink';
import { sendPicture } from './uploadPicture';

jest.mock('./shrink', () => ({ shrinkToJpeg: jest.fn() }));
jest.mock('./pictureFiles', () => ({ ...jest.requireActual('./pictureFiles'), discardPictures: jest.fn() }));

const picked = { uri: 'file:///cache/ImagePicker/taken.jpg', width: 3000 };
const upload = { width: 800, compression: 0.85, part: 'photo', fileName: 'profile.jpg' };

beforeEach(() => jest.clearAllMocks());

describe('sendPicture', () => {
  it('sends the shrunk picture and then deletes both files', async () => {
    jest.mocked(shrinkToJpeg).mockResolvedValue('file:///cache/ImageManipulator/small.jpg');
    const send = jest.fn(async (form: FormData) => {
      expect(discardPictures).not.toHaveBeenCalled();
      return form;
    });
    const form = await sendPicture(picked, upload, send);
    expect(shrinkToJpeg).toHaveBeenCalledWith(picked.uri, 800, 0.85, 3000);
    expect(form).toBeInstanceOf(FormData);
    expect(discardPictures).toHaveBeenCalledWith(picked.uri, 'file:///cache/ImageManipulator/small.jpg');
  });

  it.each([
    ['the upload fails', () => jest.mocked(shrinkToJpeg).mockResolvedValue('file:///cache/small.jpg'), 'file:///cache/small.jpg'],
    ['the shrinking fails', () => jest.mocked(shrinkToJpeg).mockRejectedValue(new Error('decode')), null],
  ])('deletes the files when %s, and passes the failure on', async (_case, arrange, shrunk) => {
    arrange();
    const failure = new Error('upload');
    await expect(sendPicture(picked, upload, () => Promise.reject(failure))).rejects.toBeInstanceOf(Error);
    expect(discardPictures).toHaveBeenCalledWith(picked.uri, shrunk);
  });
});

describe('isAppCacheFile', () => {
  const cache = 'file:///data/user/0/lk.korvent.orvanta/cache/';
  it.each([
    [`${cache}Camera/selfie.jpg`, true],
    [`${cache.slice(0, -1)}`, false],
    ['file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', false],
    [`${cache}../files/secret`, false],
    ['content://media/external/images/1', false],
  ])('%s: %p', (uri, expected) => {
    expect(isAppCacheFile(uri, cache)).toBe(expected);
    expect(isAppCacheFile(uri, cache.slice(0, -1))).toBe(expected);
  });
});
