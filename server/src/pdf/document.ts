import type { Readable } from 'node:stream';
import PDFDocument from 'pdfkit';
import { registerFonts } from './fonts.js';

export type Pdf = InstanceType<typeof PDFDocument>;

/** Renders a document to one buffer, with the bundled fonts. */
export function renderPdf(title: string, draw: (doc: Pdf) => void | Promise<void>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 48,
      info: { Title: title, Producer: 'Orvanta', Creator: 'Orvanta' },
      autoFirstPage: false,
      // Marked content is how a name's text comes back as typed.
      tagged: true,
    });
    registerFonts(doc);
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    Promise.resolve(draw(doc)).then(
      () => doc.end(),
      (err: unknown) => reject(err),
    );
  });
}

/** A document ready to send: its file name and its bytes. */
export interface Document {
  fileName: string;
  /** A long document is streamed as it is made; a report may be a workbook (its `contentType`). */
  pdf: Buffer | Readable;
  contentType?: string;
}
