import type { Pdf } from './document.js';
import { drawLine, textWidth, type Weight } from './fonts.js';

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

// A report wraps the same texts in the same columns on every page, and once more in the run that counts the
// pages: each text is broken once per column width. Dropping all at once keeps the memory bounded.
const WRAPPED_MAX = 20_000;
// By weight, size and width: numbers as keys, so a lookup makes no garbage.
const wrapped: Record<Weight, Map<number, Map<number, Map<string, readonly string[]>>>> = { regular: new Map(), bold: new Map() };
let wrappedCount = 0;

/**
 * A text broken into lines no wider than `width`: between words where it can, inside a word only when the word
 * alone is wider. Nothing is cut; an empty text is one empty line.
 */
export function wrapText(text: string, width: number, weight: Weight, size: number): readonly string[] {
  let bySize = wrapped[weight].get(size);
  let byText = bySize?.get(width);
  const known = byText?.get(text);
  if (known) return known;
  const lines = Object.freeze(breakLines(text, width, weight, size));
  if (wrappedCount >= WRAPPED_MAX) {
    wrapped.regular.clear();
    wrapped.bold.clear();
    wrappedCount = 0;
    bySize = byText = undefined;
  }
  if (!bySize) wrapped[weight].set(size, (bySize = new Map()));
  if (!byText) bySize.set(width, (byText = new Map()));
  byText.set(text, lines);
  wrappedCount += 1;
  return lines;
}

function breakLines(text: string, width: number, weight: Weight, size: number): string[] {
  const nfc = text.normalize('NFC');
  // Most cells fit as they are: one measure of the whole text.
  if (!/\s\s|^\s|\s$|\n/.test(nfc) && textWidth(nfc, weight, size) <= width) return [nfc];
  const words = nfc.split(/\s+/).filter(Boolean);
  if (words.length === 0) return [''];
  const space = textWidth(' ', weight, size);
  const lines: string[] = [];
  let line = '';
  let lineW = 0;
  for (const word of words) {
    const w = textWidth(word, weight, size);
    if (line !== '' && lineW + space + w <= width) {
      line += ` ${word}`;
      lineW += space + w;
      continue;
    }
    if (line !== '') lines.push(line);
    if (w <= width) {
      line = word;
      lineW = w;
      continue;
    }
    // A word wider than the cell is broken between its letters (never inside one, so marks stay on theirs).
    line = '';
    lineW = 0;
    for (const { segment } of graphemes.segment(word)) {
      const g = textWidth(segment, weight, size);
      if (line !== '' && lineW + g > width) {
        lines.push(line);
        line = '';
        lineW = 0;
      }
      line += segment;
      lineW += g;
    }
  }
  lines.push(line);
  return lines;
}

/** A paragraph wrapped within `width` and drawn from `top`; answers the y below its last line. */
export function drawWrapped(
  doc: Pdf,
  text: string,
  x: number,
  top: number,
  style: { weight: Weight; size: number; color: string; width: number; align?: 'left' | 'center'; leading?: number },
): number {
  const lineH = style.size * (style.leading ?? 1.3);
  const lines = wrapText(text, style.width, style.weight, style.size);
  lines.forEach((line, i) => drawLine(doc, line, x, top + i * lineH, style));
  return top + lines.length * lineH;
}
