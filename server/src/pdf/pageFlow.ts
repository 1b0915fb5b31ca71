import type { Pdf } from './document.js';

export interface PageSetup {
  layout: 'portrait' | 'landscape';
  /** Printed at the top of every page. */
  header: { school: string; title: string; span: string };
  /** Known once the document has been laid out in full; the counting run leaves it out. */
  totalPages?: number;
}

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 36;
const HEADER_H = 44;
const LINE_H = 10;
const HEADING_H = 20;
const GAP_H = 6;
const BODY_SIZE = 8;
// Courier's advance is 600/1000 of the size: rows become fixed-width columns without measuring text.
const CHAR_W = BODY_SIZE * 0.6;
const INK = '#1B2430';
const BRAND = '#1F4E79';
const MUTED = '#5F6B7A';
const SHADE = '#D9DEE5';

/**
 * Lays a report out as fixed-height lines on numbered pages. Without a document it only counts, so the same
 * drawing code tells the page total before the real run prints "Page n of m" on every page.
 */
export class PageFlow {
  pages = 0;
  private y = 0;
  private bottom = 0;
  private fresh = true;
  private head: string | null = null;
  private font = '';
  readonly width: number;
  readonly height: number;
  /** How many characters of the body font fit across the page. */
  readonly columns: number;

  constructor(
    private readonly doc: Pdf | null,
    private readonly setup: PageSetup,
  ) {
    this.width = setup.layout === 'portrait' ? A4.width : A4.height;
    this.height = setup.layout === 'portrait' ? A4.height : A4.width;
    this.columns = Math.floor((this.width - 2 * MARGIN) / CHAR_W);
  }

  /** The next thing drawn starts a new page. */
  pageBreak(): void {
    this.fresh = true;
  }

  /** A section title, kept on the same page as at least the lines that follow it. */
  heading(text: string, keepLines = 3): void {
    this.room(HEADING_H + keepLines * LINE_H);
    this.draw(() => {
      this.setFont('Helvetica-Bold', 11, BRAND);
      this.doc!.text(text, MARGIN, this.y + 5, { lineBreak: false });
    });
    this.y += HEADING_H;
  }

  /** Starts a table whose head line is printed again at the top of every page it runs onto. */
  tableHead(text: string): void {
    this.room(2 * LINE_H);
    this.head = text;
    this.headLine();
  }

  endTable(): void {
    this.head = null;
    this.gap();
  }

  /** One line; given as a function, its text is only made when it is drawn, not while counting. */
  line(text: string | (() => string), muted = false, shaded: { at: number; width: number }[] = []): void {
    if (this.room(LINE_H) && this.head !== null) this.headLine();
    this.draw(() => {
      for (const s of shaded) this.doc!.rect(MARGIN + s.at * CHAR_W, this.y - 1.5, s.width * CHAR_W, LINE_H).fill(SHADE);
      if (shaded.length > 0) this.font = '';
      this.setFont('Courier', BODY_SIZE, muted ? MUTED : INK);
      this.doc!.text(typeof text === 'string' ? text : text(), MARGIN, this.y, { lineBreak: false });
    });
    this.y += LINE_H;
  }

  gap(): void {
    if (!this.fresh) this.y += GAP_H;
  }

  private headLine(): void {
    this.draw(() => {
      this.setFont('Courier-Bold', BODY_SIZE, BRAND);
      this.doc!.text(this.head!, MARGIN, this.y, { lineBreak: false });
    });
    this.y += LINE_H;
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
    // A new page starts from the default colour.
    this.font = '';
    const { school, title, span } = this.setup.header;
    const inner = this.width - 2 * MARGIN;
    this.setFont('Helvetica-Bold', 12, BRAND);
    doc.text(school, MARGIN, MARGIN, { lineBreak: false });
    this.setFont('Helvetica', 9, INK);
    doc.text(`${title} · ${span}`, MARGIN, MARGIN + 17, { lineBreak: false });
    const page = `Page ${this.pages} of ${this.setup.totalPages ?? this.pages}`;
    this.setFont('Helvetica', 9, MUTED);
    doc.text(page, MARGIN + inner - doc.widthOfString(page), MARGIN + 17, { lineBreak: false });
    doc
      .moveTo(MARGIN, MARGIN + HEADER_H - 8)
      .lineTo(MARGIN + inner, MARGIN + HEADER_H - 8)
      .lineWidth(0.5)
      .strokeColor(MUTED)
      .stroke();
  }

  private draw(paint: () => void): void {
    if (this.doc) paint();
  }

  private setFont(name: string, size: number, color: string): void {
    const key = `${name}|${size}|${color}`;
    if (key === this.font) return;
    this.font = key;
    this.doc!.font(name).fontSize(size).fillColor(color);
  }
}

/** One fixed-width column: cut with an ellipsis when too long, padded to its width. */
export function cell(text: string, width: number, align: 'left' | 'right' = 'left'): string {
  const fitted = text.length > width ? `${text.slice(0, Math.max(0, width - 1))}…` : text;
  return align === 'right' ? fitted.padStart(width) : fitted.padEnd(width);
}

/** A row of columns, one space apart. */
export const row = (...cells: string[]) => cells.join(' ').trimEnd();
