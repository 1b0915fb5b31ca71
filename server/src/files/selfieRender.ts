import { decoder, inspectPicture } from './pictures.js';

/** Selfies are shown small; the phone already sends them 480 pixels wide. */
export const SELFIE_WIDTH = 480;

// Characters XML cannot hold at all are dropped; the rest are escaped.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const escapeXml = (text: string) =>
  text
    .replace(NOT_XML, '')
    .replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

function band(width: number, height: number, caption: string): Buffer {
  const bandHeight = Math.max(24, Math.round(height * 0.07));
  const fontSize = Math.max(11, Math.round(bandHeight * 0.5));
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${bandHeight}">` +
      `<rect width="100%" height="100%" fill="#000" fill-opacity="0.62"/>` +
      `<text x="${Math.round(fontSize * 0.6)}" y="${Math.round(bandHeight / 2 + fontSize * 0.36)}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${fontSize}" fill="#fff">${escapeXml(caption)}</text>` +
      `</svg>`,
  );
}

/**
 * Whether the upload decodes in full, for a fraction of a full decode: a JPEG is decoded at an eighth of its
 * size, which still reads every block of its stream, so one cut short or corrupt fails here as it would later.
 */
export async function checkSelfie(input: Buffer): Promise<void> {
  await decoder(input).resize({ width: 32, height: 32, fit: 'inside', kernel: 'nearest' }).raw().toBuffer();
}

/**
 * The picture as it is shown: upright, at most 480 pixels wide, metadata (location included) gone, and the
 * school's name with the local date and time burnt into a band across its foot. One decode, one encode.
 */
export async function renderSelfie(input: Buffer, caption: string): Promise<Buffer> {
  const meta = await inspectPicture(input);
  const turned = meta.orientation >= 5;
  const w0 = turned ? meta.height : meta.width;
  const h0 = turned ? meta.width : meta.height;
  const width = Math.min(SELFIE_WIDTH, w0);
  const height = Math.max(1, Math.round((h0 * width) / w0));
  return decoder(input)
    .rotate()
    .resize({ width, height, fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .composite([{ input: band(width, height, caption), gravity: 'south' }])
    .jpeg({ quality: 80 })
    .toBuffer();
}
