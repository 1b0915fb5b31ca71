// Draws the maker's logo, assets/korvent_logo.jpg: a mark and the word KORVENT on white,
// 4.6 times as wide as it is high. The letters are stroked paths, not glyphs, so the result does
// not depend on installed fonts.
// Run from app/: node scripts/make-logo.mjs
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const BRAND = '#1F4E79';
const ACCENT = '#2E8B57';
const WIDTH = 1380;
const HEIGHT = 300;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// Each letter on a 60 × 100 cell, drawn with a round stroke.
const letters = {
  K: 'M0 0V100M58 0L4 58M20 42L60 100',
  O: 'M30 0C-10 0-10 100 30 100C70 100 70 0 30 0Z',
  R: 'M0 100V0H32C66 0 66 52 32 52H0M30 52L60 100',
  V: 'M0 0L30 100L60 0',
  E: 'M58 0H0V100H58M0 50H46',
  N: 'M0 100V0L60 100V0',
  T: 'M0 0H60M30 0V100',
};

const word = 'KORVENT';
const scale = 1.4;
const advance = 82 * scale;
const wordLeft = 458;
const top = (HEIGHT - 100 * scale) / 2;
const strokes = [...word]
  .map((ch, i) => `<path transform="translate(${wordLeft + i * advance} ${top}) scale(${scale})" d="${letters[ch]}"/>`)
  .join('');

// The mark: a rounded square holding a tick, for "present".
const mark =
  `<rect x="148" y="40" width="220" height="220" rx="48" fill="${BRAND}"/>` +
  `<path d="M200 154L242 196L318 110" fill="none" stroke="#FFFFFF" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>`;

const svg = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#FFFFFF"/>` +
    mark +
    `<g fill="none" stroke="${BRAND}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">${strokes}</g>` +
    `<rect x="${wordLeft}" y="${top + 100 * scale + 18}" width="${(word.length - 1) * advance + 60 * scale}" height="8" rx="4" fill="${ACCENT}"/>` +
    `</svg>`,
);

await mkdir(outDir, { recursive: true });
await sharp(svg).flatten({ background: '#FFFFFF' }).jpeg({ quality: 90, mozjpeg: true }).toFile(join(outDir, 'korvent_logo.jpg'));
console.log('wrote', join('assets', 'korvent_logo.jpg'));
