// Pictures built to exhaust a decoder's memory while small on the wire: true files whose pixel rows are zeros.
import zlib from 'node:zlib';
import sharp from 'sharp';

const CHANNELS = { 0: 1, 2: 3, 4: 2, 6: 4 } as const;

/** A PNG of any size, bit depth and colour type (0 grey, 2 RGB, 4 grey and alpha, 6 RGBA), every row zero. */
export function zeroPng(width: number, height: number, depth: 8 | 16 = 8, colour: keyof typeof CHANNELS = 0): Buffer {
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
  header[8] = depth;
  header[9] = colour;
  // Held whole here (up to hundreds of MB in the benchmark's own process, never the server's).
  const rows = zlib.deflateSync(Buffer.alloc((1 + width * CHANNELS[colour] * (depth / 8)) * height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const solidJpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#8090a0' } })
    .jpeg({ quality: 90 })
    .toBuffer();
