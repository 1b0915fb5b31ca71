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

// Whether the first face has each character below U+0300 (no combining marks there), learnt as met: most texts
// are all in it, and are one run without being cut into letters.
const firstCovers: Record<Weight, Uint8Array> = { regular: new Uint8Array(0x300), bold: new Uint8Array(0x300) };

function allInFirstFace(text: string, weight: Weight): boolean {
  const known = firstCovers[weight];
  for (let i = 0; i < text.length; i += 1) {
    const cp = text.charCodeAt(i);
    if (cp >= 0x300) return false;
    if (known[cp] === 0) known[cp] = covers(faceName(weight, 0), text[i]!) ? 1 : 2;
    if (known[cp] === 2) return false;
  }
  return true;
}

/** A text cut into runs of one face each; a character no face has stays in the run it falls in. */
export function runsOf(text: string, weight: Weight): Run[] {
  if (text !== '' && allInFirstFace(text, weight)) return [{ face: faceName(weight, 0), text }];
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

// pdfkit's own layout of one run, as its drawing would make it: glyphs, and how far each one's advance differs
// from its width (kerning). A run whose glyphs are placed off their advance (marks) has no kerns: pdfkit draws it.
interface Glyph {
  id: number;
  codePoints: number[];
  advanceWidth: number;
}
interface Layout {
  glyphs: Glyph[];
  kerns: number[] | null;
  /** At size 1000. */
  advanceWidth: number;
}
interface PdfFace {
  id: string;
  scale: number;
  subset: { includeGlyph(id: number): number };
  widths: number[];
  unicode: number[][];
  layout(text: string): {
    glyphs: Glyph[];
    positions: { xAdvance: number; advanceWidth: number; xOffset: number; yOffset: number }[];
    advanceWidth: number;
  };
  ref(): unknown;
}
const faceOf = (doc: Pdf) => (doc as unknown as { _font: PdfFace })._font;

function layoutOf(face: PdfFace, text: string): Layout {
  const { glyphs, positions, advanceWidth } = face.layout(text);
  let kerns: number[] | null = positions.map((p) => p.xAdvance - p.advanceWidth);
  if (positions.some((p) => p.xOffset || p.yOffset)) kerns = null;
  return { glyphs, kerns, advanceWidth };
}

interface Measured {
  runs: Run[];
  layouts: Layout[];
  /** Each run's width at size 1000. */
  widths: number[];
  width: number;
}

// Reports repeat the same texts (names, times, states) on every page: each is cut into runs and laid out once,
// and its drawing reuses that layout.
const MEASURED_MAX = 20_000;
const measured: Record<Weight, Map<string, Measured>> = { regular: new Map(), bold: new Map() };

function measure(text: string, weight: Weight): Measured {
  const cache = measured[weight];
  let m = cache.get(text);
  if (!m) {
    const runs = runsOf(text, weight);
    const layouts = runs.map((r) => layoutOf(faceOf(measuring().font(r.face, 1000)), r.text));
    // As pdfkit's widthOfString works it out at size 1000, to the last bit.
    const ws = layouts.map((l, i) => ((l.advanceWidth * (1000 / 1000) + 0 * (runs[i]!.text.length - 1)) * 100) / 100);
    m = { runs, layouts, widths: ws, width: ws.reduce((a, b) => a + b, 0) };
    // Dropping all at once keeps the memory bounded, and a report's texts come back within a page or two.
    if (cache.size >= MEASURED_MAX) cache.clear();
    cache.set(text, m);
  }
  return m;
}

const pdfNumber = (n: number) => Math.round(n * 1e6) / 1e6;

// A layout's text operator in one document: its glyph numbers are that document's subset's. Kept per face of a
// document and per layout, so both go when either does.
const showOps = new WeakMap<PdfFace, WeakMap<Layout, string>>();

function showOp(face: PdfFace, layout: Layout, kerns: number[]): string {
  let ops = showOps.get(face);
  if (!ops) showOps.set(face, (ops = new WeakMap()));
  let op = ops.get(layout);
  if (op === undefined) {
    const hex = layout.glyphs.map((glyph) => {
      const gid = face.subset.includeGlyph(glyph.id);
      face.widths[gid] ??= glyph.advanceWidth * face.scale;
      face.unicode[gid] ??= glyph.codePoints;
      return `0000${gid.toString(16)}`.slice(-4);
    });
    // pdfkit's segments: a kerned glyph ends one, with its kern as the gap.
    const parts: string[] = [];
    let last = 0;
    for (let i = 0; i <= hex.length; i += 1)
      if ((i === hex.length || kerns[i] !== 0) && last < Math.min(i + 1, hex.length)) {
        const end = Math.min(i + 1, hex.length);
        parts.push(`<${hex.slice(last, end).join('')}> ${pdfNumber(-kerns[end - 1]!)}`);
        last = end;
      }
    op = parts.length > 0 ? `\n[${parts.join(' ')}] TJ` : '';
    ops.set(layout, op);
  }
  return op;
}

/**
 * Writes one run at (x, baseline) in the current font and size: the same operators pdfkit's `text` writes, from
 * the run's remembered layout, so a text is laid out once however often it is drawn.
 */
function showRun(doc: Pdf, run: Run, layout: Layout, x: number, baseline: number): void {
  const { kerns } = layout;
  if (kerns === null || run.text.includes('\n')) {
    doc.text(run.text, x, baseline, { lineBreak: false, baseline: 'alphabetic' });
    return;
  }
  const state = doc as unknown as { _fontSize: number; x: number; y: number };
  const face = faceOf(doc);
  const page = doc.page as unknown as { height: number; fonts: Record<string, unknown> };
  page.fonts[face.id] ??= face.ref();
  const op = showOp(face, layout, kerns);
  const h = page.height;
  doc.addContent(
    `q\n1 0 0 -1 0 ${pdfNumber(h)} cm\nBT\n1 0 0 1 ${pdfNumber(x)} ${pdfNumber(h - baseline - 0)} Tm\n` +
      `/${face.id} ${pdfNumber(state._fontSize)} Tf${op}\nET\nQ`,
  );
  state.x = x + ((layout.advanceWidth * (state._fontSize / 1000) + 0 * (run.text.length - 1)) * 100) / 100;
  state.y = baseline;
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
  const { runs, layouts, widths: ws, width: w1000 } = measure(nfc, style.weight);
  const width = (w1000 * style.size) / 1000;
  let left = x;
  if (style.width !== undefined && style.align === 'right') left = x + style.width - width;
  if (style.width !== undefined && style.align === 'center') left = x + (style.width - width) / 2;
  const marked = !PLAIN.test(nfc);
  if (marked) doc.markContent('Span', { actual: nfc });
  paint(doc, style.size, style.color, style.flat ?? false);
  runs.forEach((run, i) => {
    // On the baseline: the faces' ascenders differ, and runs of one line must stand on one line.
    showRun(doc.font(run.face), run, layouts[i]!, left, y + style.size * BASELINE);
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
