// Draws the app's icon, adaptive icon (with its monochrome layer), splash mark, favicon and notification icon
// into assets/.
// The "O" is a ring rather than a glyph so the result does not depend on installed fonts.
// Run from app/: node scripts/make-icons.mjs
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const BRAND = '#1F4E79';
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** A white ring of outer radius r and stroke width w centred in a size×size canvas. */
function ring(size, r, w, background) {
  const c = size / 2;
  const bg = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      bg +
      `<circle cx="${c}" cy="${c}" r="${r - w / 2}" fill="none" stroke="#FFFFFF" stroke-width="${w}"/>` +
      `</svg>`,
  );
}

const images = [
  // Launcher icon: the full square in brand blue.
  { file: 'icon.png', svg: ring(1024, 330, 120, BRAND) },
  // Android adaptive foreground: transparent, ring kept inside the 66% safe zone.
  { file: 'adaptive-icon.png', svg: ring(1024, 260, 95, null) },
  // Android 13+ themed icons: the launcher tints this layer's shape, so only its alpha counts.
  { file: 'adaptive-icon-monochrome.png', svg: ring(1024, 260, 95, null) },
  // Splash mark, drawn on the brand-blue splash background.
  { file: 'splash-icon.png', svg: ring(512, 200, 72, null) },
  { file: 'favicon.png', svg: ring(48, 16, 6, BRAND) },
  // Android's status bar draws a notification's small icon from its alpha alone: white on transparent.
  { file: 'notification-icon.png', svg: ring(96, 36, 12, null) },
];

await mkdir(outDir, { recursive: true });
for (const { file, svg } of images) {
  await sharp(svg).png({ compressionLevel: 9 }).toFile(join(outDir, file));
  console.log('wrote', join('assets', file));
}
