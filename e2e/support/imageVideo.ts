import fs from 'node:fs';
import sharp from 'sharp';

/**
 * Writes a .y4m video for Chromium's fake camera that shows a picture (a photographed card, say), still, fitted
 * into the frame on white: its brightness goes into the luma plane, the colour planes stay neutral.
 */
export async function writeImageVideo(file: string, picture: Buffer, { width = 640, height = 480, frames = 30 } = {}) {
  const luma = await sharp(picture)
    .resize({ width, height, fit: 'contain', background: '#ffffff' })
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer();
  if (luma.length !== width * height) throw new Error('the picture did not come out as one grey plane');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
