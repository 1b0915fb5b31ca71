import sharp from 'sharp';
import zlib from 'node:zlib';

export function jpeg(width = 64, height = 48, exif?: Record<string, Record<string, string>>): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 60 } } }).jpeg();
  if (exif) image = image.withExif(exif);
  return image.toBuffer();
}

export function png(width = 40, height = 40): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 10, g: 120, b: 200, alpha: 0.5 } } })
    .png()
    .toBuffer();
}

/**
 * A true PNG of any size that stays small on the wire: grey rows of zeros, deflated. Made by hand because
 * a library would first hold every pixel in memory.
 */
export function flatPng(width: number, height: number, sample: { depth?: number; colour?: number } = {}): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = sample.depth ?? 8;
  header[9] = sample.colour ?? 0; // greyscale
  // Any other kind is only a header with a token of rows, for what is refused before its rows are read.
  const rows = zlib.deflateSync(Buffer.alloc(sample.depth || sample.colour ? 1 : (width + 1) * height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
