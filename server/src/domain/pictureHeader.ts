/** What a picture's header says about it, read without decoding a pixel. */
export interface HeaderFacts {
  format: 'jpeg' | 'png';
  width: number;
  height: number;
  /** EXIF orientation, 1 (upright) when the file has none. */
  orientation: number;
  /** The most bytes its pixels take once decoded: channels and bits per sample count, not only pixels. */
  decodedBytes: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Reads a JPEG's or PNG's dimensions and orientation from its first bytes, or null when the bytes are neither.
 * A scan's answer waits on this, so it walks the markers in memory instead of asking the image library.
 */
export function readPictureHeader(input: Uint8Array): HeaderFacts | null {
  const bytes = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  if (bytes.length >= 26 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return pngHeader(bytes);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegHeader(bytes);
  return null;
}

function pngHeader(bytes: Buffer): HeaderFacts | null {
  // The first chunk must be IHDR: length 13, then the width, the height, the bit depth and the colour type.
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const depth = bytes[24]!;
  const colour = bytes[25]!;
  // Grey, -, RGB, palette (decoded to RGB, with alpha when it has a transparency chunk), grey and alpha, -, RGBA.
  const channels = [1, 4, 3, 4, 2, 4, 4][colour] ?? 4;
  const decodedBytes = width * height * channels * (depth > 8 ? 2 : 1);
  return width > 0 && height > 0 ? { format: 'png', width, height, orientation: 1, decodedBytes } : null;
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 (reserved) and CC (arithmetic tables) do not.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegHeader(bytes: Buffer): HeaderFacts | null {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1) orientation = exifOrientation(body) ?? orientation;
    if (isStartOfFrame(marker)) {
      if (body.length < 6) return null;
      const height = body.readUInt16BE(1);
      const width = body.readUInt16BE(3);
      // A precision past 8 bits decodes to 16-bit samples; the component count follows the size.
      const channels = Math.max(1, body[5]!);
      const decodedBytes = width * height * channels * (body[0]! > 8 ? 2 : 1);
      return width > 0 && height > 0 ? { format: 'jpeg', width, height, orientation, decodedBytes } : null;
    }
    at += 2 + length;
  }
  return null;
}

/** The orientation tag of an APP1 Exif block's first directory, if it has one that makes sense. */
function exifOrientation(app1: Buffer): number | null {
  if (app1.length < 14 || app1.toString('latin1', 0, 6) !== 'Exif\0\0') return null;
  const tiff = app1.subarray(6);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  const u16 = (o: number) => (little ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const u32 = (o: number) => (little ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
  if (u16(2) !== 42) return null;
  const directory = u32(4);
  if (directory + 2 > tiff.length) return null;
  const entries = u16(directory);
  for (let i = 0; i < entries; i += 1) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}
