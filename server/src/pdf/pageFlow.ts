import type { Pdf } from './document.js';
import { drawLine, textWidth, type Weight } from './fonts.js';
import { wrapText } from './wrap.js';

export interface PageSetup {
  layout: 'portrait' | 'landscape';
  /** Printed at the top of every page. */
  header: { school: string; title: string; span: string };
  /** Known once the document has been laid out in full; the counting run leaves it out. */
  totalPages?: number;
}

/** One column of a table: its width in points, and how its text sits in it. */
export interface Column {
  width: number;
  align?: 'left' | 'right';
}

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 36;
const HEADER_H = 48;
const BODY_SIZE = 8;
const LINE_H = 10.5;
const ROW_PAD = 1.5;
const HEADING_SIZE = 11;
const HEADING_LINE_H = 14;
const GAP_H = 6;
/** The space between two columns. */
export const COLUMN_GAP = 5;
const INK = '#1B2430';
const BRAND = '#1F4E79';
const MUTED = '#5F6B7A';
const RULE = '#D5DBE3';
const SHADE = '#D9DEE5';

interface Table {
  columns: Column[];
  head: string[];
  /** The heading the table came under, printed again above the head on every page it runs onto. */
  heading: string | null;
}

/**
 * Lays a report out on numbered pages: headings, notes and tables whose cells wrap within their columns.
 * Without a document it only measures and counts, so the same drawing code tells the page total before the real
 * run prints "Page n of m" on every page.
 */
export class PageFlow {
  pages = 0;
  private y = 0;
  private bottom = 0;
  private fresh = true;
  private table: Table | null = null;
  private lastHeading: string | null = null;
  readonly width: number;
  readonly height: number;
  /** The width between the margins. */
  readonly inner: number;

  constructor(
    private readonly doc: Pdf | null,
    private readonly setup: PageSetup,
  ) {
    this.width = setup.layout === 'portrait' ? A4.width : A4.height;
    this.height = setup.layout === 'portrait' ? A4.height : A4.width;
    this.inner = this.width - 2 * MARGIN;
  }

  /** The next thing drawn starts a new page. */
  pageBreak(): void {
    this.fresh = true;
  }

  /** A section title, kept on the same page as at least the lines that follow it. */
  heading(text: string, keepLines = 3): void {
    const lines = wrapText(text, this.inner, 'bold', HEADING_SIZE);
    this.room(lines.length * HEADING_LINE_H + GAP_H + keepLines * LINE_H);
    this.drawHeading(lines);
    this.lastHeading = text;
  }

  /** Starts a table; its head (and the heading above it) is printed again on every page it runs onto. */
  tableHead(columns: Column[], head: string[]): void {
    const table: Table = { columns, head, heading: this.lastHeading };
    if (this.room(this.rowHeight(columns, head, 'bold') + LINE_H + 2 * ROW_PAD)) this.repeatHeading(table);
    this.table = table;
    this.headRow();
  }

  endTable(): void {
    this.table = null;
    this.gap();
  }

  /**
   * One row of the current table: each cell wraps within its column, and the row is as tall as its tallest cell.
   * The cells at the `shaded` indexes are drawn on a grey ground.
   */
  row(cells: string[], muted = false, shaded: readonly number[] = []): void {
    const table = this.table!;
    const wrapped = cells.map((text, i) => wrapText(text, table.columns[i]!.width, 'regular', BODY_SIZE));
    const height = Math.max(...wrapped.map((l) => l.length)) * LINE_H + 2 * ROW_PAD;
    if (this.room(height)) {
      this.repeatHeading(table);
      this.headRow();
    }
    this.shade(table.columns, shaded, height);
    this.drawCells(table.columns, wrapped, 'regular', muted ? MUTED : INK);
    this.y += height;
  }

  /** A line of text across the page, wrapped as a paragraph. */
  note(text: string, muted = true): void {
    const lines = wrapText(text, this.inner, 'regular', BODY_SIZE);
    this.room(lines.length * LINE_H);
    if (this.doc)
      lines.forEach((line, i) =>
        drawLine(this.doc!, line, MARGIN, this.y + i * LINE_H, {
          weight: 'regular',
          size: BODY_SIZE,
          color: muted ? MUTED : INK,
          flat: true,
        }),
      );
    this.y += lines.length * LINE_H;
  }

  gap(): void {
    if (!this.fresh) this.y += GAP_H;
  }

  private rowHeight(columns: Column[], cells: string[], weight: Weight): number {
    const lines = cells.map((text, i) => wrapText(text, columns[i]!.width, weight, BODY_SIZE).length);
    return Math.max(...lines) * LINE_H + 2 * ROW_PAD;
  }

  private drawHeading(lines: readonly string[]): void {
    if (this.doc)
      lines.forEach((line, i) =>
        drawLine(this.doc!, line, MARGIN, this.y + 4 + i * HEADING_LINE_H, {
          weight: 'bold',
          size: HEADING_SIZE,
          color: BRAND,
          flat: true,
        }),
      );
    this.y += lines.length * HEADING_LINE_H + GAP_H;
  }

  private repeatHeading(table: Table): void {
    if (table.heading !== null) this.drawHeading(wrapText(`${table.heading} (continued)`, this.inner, 'bold', HEADING_SIZE));
  }

  private headRow(): void {
    const table = this.table!;
    const wrapped = table.head.map((text, i) => wrapText(text, table.columns[i]!.width, 'bold', BODY_SIZE));
    const height = Math.max(...wrapped.map((l) => l.length)) * LINE_H + 2 * ROW_PAD;
    this.drawCells(table.columns, wrapped, 'bold', BRAND);
    this.y += height;
    if (this.doc)
      this.doc
        .moveTo(MARGIN, this.y)
        .lineTo(MARGIN + this.inner, this.y)
        .lineWidth(0.4)
        .strokeColor(RULE)
        .stroke();
  }

  private shade(columns: Column[], shaded: readonly number[], height: number): void {
    const doc = this.doc;
    if (!doc || shaded.length === 0) return;
    for (const i of shaded) {
      const x = MARGIN + columns.slice(0, i).reduce((sum, c) => sum + c.width + COLUMN_GAP, 0);
      doc.rect(x - 1, this.y, columns[i]!.width + 2, height).fill(SHADE);
    }
  }

  private drawCells(columns: Column[], wrapped: (readonly string[])[], weight: Weight, color: string): void {
    const doc = this.doc;
    if (!doc) return;
    let x = MARGIN;
    columns.forEach((column, i) => {
      wrapped[i]!.forEach((line, j) => {
        if (line !== '')
          drawLine(doc, line, x, this.y + ROW_PAD + j * LINE_H, {
            weight,
            size: BODY_SIZE,
            color,
            width: column.width,
            align: column.align,
            flat: true,
          });
      });
      x += column.width + COLUMN_GAP;
    });
  }

  /** Makes room for `height`; true when that took a new page. */
  private room(height: number): boolean {
    if (!this.fresh && this.y + height <= this.bottom) return false;
    this.newPage();
    return true;
  }

  private newPage(): void {
    this.pages += 1;
    this.fresh = false;
    this.y = MARGIN + HEADER_H;
    this.bottom = this.height - MARGIN;
    const doc = this.doc;
    if (!doc) return;
    doc.addPage({ size: 'A4', layout: this.setup.layout, margin: MARGIN });
    const { school, title, span } = this.setup.header;
    const page = `Page ${this.pages} of ${this.setup.totalPages ?? this.pages}`;
    // The school's name is one line: the header has room for no more.
    drawLine(doc, school, MARGIN, MARGIN, { weight: 'bold', size: 12, color: BRAND });
    drawLine(doc, `${title} · ${span}`, MARGIN, MARGIN + 19, { weight: 'regular', size: 9, color: INK, width: this.inner - 80 });
    drawLine(doc, page, MARGIN, MARGIN + 19, { weight: 'regular', size: 9, color: MUTED, width: this.inner, align: 'right' });
    doc
      .moveTo(MARGIN, MARGIN + HEADER_H - 12)
      .lineTo(MARGIN + this.inner, MARGIN + HEADER_H - 12)
      .lineWidth(0.5)
      .strokeColor(MUTED)
      .stroke();
  }
}

/** A column just wide enough for the widest of `texts` (in the head's bold too): it never wraps. */
export const fitting = (...texts: string[]): number =>
  Math.ceil(Math.max(...texts.map((t) => textWidth(t, 'bold', BODY_SIZE)))) + 1;

/** Column widths that fill `total`: fixed ones as given, the rest shared by weight. */
export function columnsOf(total: number, specs: (Column | { share: number; align?: 'left' | 'right' })[]): Column[] {
  const gaps = COLUMN_GAP * (specs.length - 1);
  const fixed = specs.reduce((sum, s) => sum + ('width' in s ? s.width : 0), 0);
  const shares = specs.reduce((sum, s) => sum + ('share' in s ? s.share : 0), 0);
  const free = Math.max(0, total - gaps - fixed);
  return specs.map((s) => ('width' in s ? s : { width: (free * s.share) / shares, align: s.align }));
}
