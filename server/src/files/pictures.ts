import sharp from 'sharp';
import { AppError } from '../errors.js';
import { pictureJobs } from './pictureQueue.js';
import { readPictureHeader } from '../domain/pictureHeader.js';

const invalidImage = () => new AppError(400, 'INVALID_IMAGE', 'Choose a JPEG or PNG image.');

/** No phone or camera makes a side longer; a narrow strip of millions of pixels is an attack on memory. */
export const MAX_SIDE_PIXELS = 8000;
/** Pictures past this many pixels are refused before they are decoded. */
export const MAX_INPUT_PIXELS = 40_000_000;
/**
 * Nor more than this many bytes decoded: a 20-megapixel phone photo takes 60 MB, while a 16-bit PNG of
 * 40 megapixels would take 320 MB however small its file.
 */
export const MAX_DECODED_BYTES = 64 * 2 ** 20;

export interface PictureHeader {
  format: 'jpeg' | 'png';
  width: number;
  height: number;
  orientation: number;
}

/**
 * Reads only the header (nothing is decoded) and refuses what is not a JPEG or PNG of a size worth decoding.
 * Every picture path calls this before any decode.
 */
export async function inspectPicture(input: Buffer): Promise<PictureHeader> {
  if ((readPictureHeader(input)?.decodedBytes ?? 0) > MAX_DECODED_BYTES) throw invalidImage();
  let meta: sharp.Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    throw invalidImage();
  }
  const { format, width, height } = meta;
  if (format !== 'jpeg' && format !== 'png') throw invalidImage();
  if (!width || !height || width > MAX_SIDE_PIXELS || height > MAX_SIDE_PIXELS || width * height > MAX_INPUT_PIXELS) {
    throw invalidImage();
  }
  return { format, width, height, orientation: meta.orientation ?? 1 };
}

/**
 * The same refusals from the header alone, read in memory: the scan's answer waits on this, and the full decode
 * comes later in the picture work.
 */
export function inspectHeader(input: Buffer): PictureHeader {
  const facts = readPictureHeader(input);
  if (!facts) throw invalidImage();
  const { width, height } = facts;
  if (width > MAX_SIDE_PIXELS || height > MAX_SIDE_PIXELS || width * height > MAX_INPUT_PIXELS) throw invalidImage();
  if (facts.decodedBytes > MAX_DECODED_BYTES) throw invalidImage();
  return facts;
}

/** A decoder with the library's own pixel limit too, in case a header lied about its size. */
export function decoder(input: Buffer): sharp.Sharp {
  return sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
}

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
  await inspectPicture(input);
  return pictureJobs.run(async () => {
    try {
      let pipeline = decoder(input).rotate();
      if (maxWidth) pipeline = pipeline.resize({ width: maxWidth, withoutEnlargement: true });
      const { data, info } = await pipeline
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: false })
        .toBuffer({ resolveWithObject: true });
      return { jpeg: data, width: info.width, height: info.height };
    } catch {
      throw invalidImage();
    }
  });
}
