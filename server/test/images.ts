import sharp from 'sharp';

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
