import fs from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { Pdf } from './document.js';

// pdfkit's built-in fonts hold Latin-1 only; names in the schools' scripts need fonts of their own. Each file
// holds one script's glyphs, so a text is drawn in runs, each in the first face that has all of its characters.
const require = createRequire(import.meta.url);
const woff = (pkg: string, file: string) => require.resolve(`@fontsource/${pkg}/files/${file}.woff`);

export type Weight = 'regular' | 'bold';

const FACES = {
  regular: [
    woff('noto-sans', 'noto-sans-latin-400-normal'),
    woff('noto-sans', 'noto-sans-latin-ext-400-normal'),
    woff('noto-sans-sinhala', 'noto-sans-sinhala-sinhala-400-normal'),
    woff('noto-sans-tamil', 'noto-sans-tamil-tamil-400-normal'),
    woff('noto-sans', 'noto-sans-vietnamese-400-normal'),
  ],
  bold: [
    woff('noto-sans', 'noto-sans-latin-700-normal'),
    woff('noto-sans', 'noto-sans-latin-ext-700-normal'),
    woff('noto-sans-sinhala', 'noto-sans-sinhala-sinhala-700-normal'),
    woff('noto-sans-tamil', 'noto-sans-tamil-tamil-700-normal'),
    woff('noto-sans', 'noto-sans-vietnamese-700-normal'),
  ],
} as const satisfies Record<Weight, readonly string[]>;

const faceName = (weight: Weight, i: number) => `${weight}-${i}`;

let files: Map<string, Buffer> | null = null;
function fontFiles(): Map<string, Buffer> {
  if (!files) {
    files = new Map();
    for (const weight of ['regular', 'bold'] as const)
      FACES[weight].forEach((file, i) => files!.set(faceName(weight, i), fs.readFileSync(file)));
  }
  return files;
}

/** Makes every face known to a document under its name; pdfkit embeds only the glyphs drawn. */
export function registerFonts(doc: Pdf): void {
  for (const [name, data] of fontFiles()) doc.registerFont(name, data);
}

interface FaceFont {
  hasGlyphForCodePoint(cp: number): boolean;
}

// One document that is never written, kept for measuring: the same pdfkit layout the drawing uses.
let measurer: Pdf | null = null;
function measuring(): Pdf {
  if (!measurer) {
    measurer = new PDFDocument({ autoFirstPage: false, fontLayoutCache: false } as PDFKit.PDFDocumentOptions);
    registerFonts(measurer);
  }
  return measurer;
}

const faceFonts = new Map<string, FaceFont>();
function faceFont(name: string): FaceFont {
  let font = faceFonts.get(name);
  if (!font) {
    const doc = measuring().font(name);
    font = (doc as unknown as { _font: { font: FaceFont } })._font.font;
    faceFonts.set(name, font);
  }
  return font;
}

// Joiners and variation selectors shape the letters around them; they belong to whatever run they are in.
const SHAPING = new Set([0x200c, 0x200d, 0xfe0e, 0xfe0f]);

function covers(name: string, cluster: string): boolean {
  const font = faceFont(name);
  for (const ch of cluster) {
    const cp = ch.codePointAt(0)!;
    if (!SHAPING.has(cp) && !font.hasGlyphForCodePoint(cp)) return false;
  }
  return true;
}

export interface Run {
  face: string;
  text: string;
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** A text cut into runs of one face each; a character no face has stays in the run it falls in. */
export function runsOf(text: string, weight: Weight): Run[] {
  const runs: Run[] = [];
  const count = FACES[weight].length;
  for (const { segment } of graphemes.segment(text)) {
    const last = runs[runs.length - 1];
    let face: string | null = last && covers(last.face, segment) ? last.face : null;
    for (let i = 0; face === null && i < count; i += 1) if (covers(faceName(weight, i), segment)) face = faceName(weight, i);
    face ??= last?.face ?? faceName(weight, 0);
    if (last && last.face === face) last.text += segment;
    else runs.push({ face, text: segment });
  }
  return runs;
}

interface Measured {
  runs: Run[];
  /** Each run's width at size 1000. */
  widths: number[];
  width: number;
}

// Reports repeat the same texts (names, times, states) on every page: each is cut into runs and measured once.
const MEASURED_MAX = 20_000;
const measured: Record<Weight, Map<string, Measured>> = { regular: new Map(), bold: new Map() };

function measure(text: string, weight: Weight): Measured {
  const cache = measured[weight];
  let m = cache.get(text);
  if (!m) {
    const runs = runsOf(text, weight);
    const ws = runs.map((r) => measuring().font(r.face, 1000).widthOfString(r.text));
    m = { runs, widths: ws, width: ws.reduce((a, b) => a + b, 0) };
    // Dropping all at once keeps the memory bounded, and a report's texts come back within a page or two.
    if (cache.size >= MEASURED_MAX) cache.clear();
    cache.set(text, m);
  }
  return m;
}

/** The width of a text (NFC) at `size`. */
export const textWidth = (text: string, weight: Weight, size: number) => (measure(text, weight).width * size) / 1000;

// Latin text reads back from its glyphs as typed. Other scripts' glyphs can come out of the page in visual order
// or as their conjuncts, and a mark may sit on a glyph of its own: such a line is marked with its actual text.
const PLAIN = /^[ -\u02ff\u1e00-\u1eff\u2000-\u206f]*$/u;

// A report sets the size and colour for thousands of cells, mostly the same: set only a change. pdfkit's own
// record of the fill colour is read (anything else drawn may have changed it), and a new page starts afresh.
// Only for drawing that never restores a saved state, which would change the colour behind pdfkit's back.
const paintedPage = new WeakMap<Pdf, unknown>();

function paint(doc: Pdf, size: number, color: string, flat: boolean): void {
  const state = doc as unknown as { _fillColor?: [unknown, unknown]; _fontSize?: number };
  if (flat && paintedPage.get(doc) === doc.page && state._fillColor?.[0] === color && state._fontSize === size) return;
  doc.fontSize(size).fillColor(color);
  paintedPage.set(doc, doc.page);
}

/** Where the baseline sits below the top of a line, in ems. */
const BASELINE = 0.95;

/**
 * Draws one line of text at (x, y), run by run, aligned within `width` when given. The line is marked with its
 * actual text, so that search and copy give it back as typed.
 */
export function drawLine(
  doc: Pdf,
  text: string,
  x: number,
  y: number,
  style: {
    weight: Weight;
    size: number;
    color: string;
    width?: number;
    align?: 'left' | 'right' | 'center';
    /** The page is drawn without saving and restoring states: an unchanged size and colour need not be set again. */
    flat?: boolean;
  },
): void {
  const nfc = text.normalize('NFC');
  const { runs, widths: ws, width: w1000 } = measure(nfc, style.weight);
  const width = (w1000 * style.size) / 1000;
  let left = x;
  if (style.width !== undefined && style.align === 'right') left = x + style.width - width;
  if (style.width !== undefined && style.align === 'center') left = x + (style.width - width) / 2;
  const marked = !PLAIN.test(nfc);
  if (marked) doc.markContent('Span', { actual: nfc });
  paint(doc, style.size, style.color, style.flat ?? false);
  runs.forEach((run, i) => {
    // On the baseline: the faces' ascenders differ, and runs of one line must stand on one line.
    doc.font(run.face).text(run.text, left, y + style.size * BASELINE, { lineBreak: false, baseline: 'alphabetic' });
    left += (ws[i]! * style.size) / 1000;
  });
  if (marked) {
    // pdfkit draws text under a flipped matrix and restores it after; a reader places the actual text by the
    // state it has at the span's end, so the span ends under that same matrix and font size.
    const font = (doc as unknown as { _font: { id: string } })._font;
    doc.save().transform(1, 0, 0, -1, 0, doc.page.height);
    doc.addContent(`/${font.id} ${style.size} Tf`);
    doc.endMarkedContent();
    doc.restore();
  }
}
