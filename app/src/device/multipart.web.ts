export const DEFAULT_JPEG_NAME = 'photo.jpg';

/**
 * Adds one JPEG file part to a multipart form. A browser form cannot refer to a file by URI, so
 * the picture (a blob: or data: URI) is read into a Blob first.
 */
export async function appendJpeg(
  form: FormData,
  partName: string,
  uri: string,
  fileName: string = DEFAULT_JPEG_NAME,
): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
  const content = await response.blob();
  form.append(partName, new Blob([content], { type: 'image/jpeg' }), fileName);
}
