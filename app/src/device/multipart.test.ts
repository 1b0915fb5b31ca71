import { appendJpeg } from './multipart';
import { appendJpeg as appendJpegOnWeb } from './multipart.web';

/** Records what a form is given, so both platforms' parts can be compared. */
function recordingForm() {
  const parts: unknown[][] = [];
  return { form: { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData, parts };
}

describe('appendJpeg', () => {
  it('adds a part that refers to the file, with the file name and JPEG type', async () => {
    const { form, parts } = recordingForm();
    await appendJpeg(form, 'selfie', 'file:///cache/selfie.jpg', 'selfie.jpg');
    await appendJpeg(form, 'photo', 'file:///cache/p.jpg');
    expect(parts).toEqual([
      ['selfie', { uri: 'file:///cache/selfie.jpg', name: 'selfie.jpg', type: 'image/jpeg' }],
      ['photo', { uri: 'file:///cache/p.jpg', name: 'photo.jpg', type: 'image/jpeg' }],
    ]);
  });

  describe('on the web', () => {
    const originalFetch = global.fetch;
    afterEach(() => {
      global.fetch = originalFetch;
    });

    it('reads the picture into a JPEG blob under the file name', async () => {
      global.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob(['jpeg bytes']) })) as never;
      const { form, parts } = recordingForm();
      await appendJpegOnWeb(form, 'logo', 'blob:https://school.example/1', 'logo.jpg');

      expect(global.fetch).toHaveBeenCalledWith('blob:https://school.example/1');
      const [name, blob, fileName] = parts[0] as [string, Blob, string];
      expect([name, fileName, blob.type, blob.size]).toEqual(['logo', 'logo.jpg', 'image/jpeg', 10]);
    });

    it('fails when the picture cannot be read', async () => {
      global.fetch = jest.fn(async () => ({ ok: false, status: 404 })) as never;
      await expect(appendJpegOnWeb(recordingForm().form, 'photo', 'blob:gone')).rejects.toThrow('404');
    });
  });
});
