import sharp from 'sharp';
import { AppError } from '../http/errors.js';

const invalidImage = () => new AppError(400, 'INVALID_IMAGE', 'Choose a JPEG or PNG image.');

/** Pictures past this many pixels are refused before they are decoded in full. */
const MAX_INPUT_PIXELS = 40_000_000;

export interface Picture {
  jpeg: Buffer;
  width: number;
  height: number;
}

/**
 * Whatever the part's name or declared type says: its content must decode as JPEG or PNG.
 * The result is a fresh JPEG, turned upright, without any metadata (location included).
 */
export async function normalisePicture(input: Buffer, maxWidth?: number): Promise<Picture> {
  let format: string | undefined;
  try {
    format = (await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw invalidImage();
  }
  if (format !== 'jpeg' && format !== 'png') throw invalidImage();
  try {
    let pipeline = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
    if (maxWidth) pipeline = pipeline.resize({ width: maxWidth, withoutEnlargement: true });
    const { data, info } = await pipeline
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: false })
      .toBuffer({ resolveWithObject: true });
    return { jpeg: data, width: info.width, height: info.height };
  } catch {
    throw invalidImage();
  }
}
