export const DEFAULT_JPEG_NAME = 'photo.jpg';

/**
 * Adds one JPEG file part to a multipart form. React Native's FormData takes a reference to the
 * local file and streams it when the request is sent; nothing is read here.
 */
export async function appendJpeg(
  form: FormData,
  partName: string,
  uri: string,
  fileName: string = DEFAULT_JPEG_NAME,
): Promise<void> {
  // React Native's own form part shape, which the DOM typings do not know.
  const part = { uri, name: fileName, type: 'image/jpeg' } as unknown as Blob;
  form.append(partName, part);
}
