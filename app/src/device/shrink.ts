import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/**
 * Re-encodes a picture as JPEG at `compress` (0 to 1), first scaling it down to `targetWidth`
 * when it is wider or its width is unknown. Never enlarges. Resolves to the new file's URI.
 */
export async function shrinkToJpeg(
  uri: string,
  targetWidth: number,
  compress: number,
  knownWidth?: number | null,
): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    if (!knownWidth || knownWidth > targetWidth) context.resize({ width: targetWidth });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
