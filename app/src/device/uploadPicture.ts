import type { PickedImage } from './images';
import { appendJpeg } from './multipart';
import { discardPictures } from './pictureFiles';
import { shrinkToJpeg } from './shrink';

export interface PictureUpload {
  width: number;
  compression: number;
  part: string;
  fileName: string;
}

/**
 * Shrinks a picked picture into a one-part form and hands that to `send`. The picked file and the
 * shrunk one are deleted once the upload has ended, whatever its result.
 */
export async function sendPicture<T>(
  picked: PickedImage,
  { width, compression, part, fileName }: PictureUpload,
  send: (form: FormData) => Promise<T>,
): Promise<T> {
  let jpeg: string | null = null;
  try {
    jpeg = await shrinkToJpeg(picked.uri, width, compression, picked.width);
    const form = new FormData();
    await appendJpeg(form, part, jpeg, fileName);
    return await send(form);
  } finally {
    discardPictures(picked.uri, jpeg);
  }
}
