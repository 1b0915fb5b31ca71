import { PassThrough, type Readable } from 'node:stream';
import PDFDocument from 'pdfkit';
import type { Pdf } from './document.js';
import { registerFonts } from './fonts.js';

/**
 * Waits while the reader of `out` is behind, so a long document never piles up in memory; refuses once the
 * reader went away. The writer hands its bytes on in a later tick: they reach `out` before it is judged full.
 */
export function readerPace(out: PassThrough): () => Promise<void> {
  return async () => {
    await new Promise((resolve) => setImmediate(resolve));
    if (out.destroyed) throw new Error('The reader went away.');
    if (!out.writableNeedDrain) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        out.off('drain', done);
        out.off('close', done);
        resolve();
      };
      out.on('drain', done);
      out.on('close', done);
    });
  };
}

/**
 * A document streamed as it is drawn. `pace` waits while the reader is behind, so a long report never piles
 * up in memory; the drawing should call it between chunks of work.
 */
export function streamPdf(title: string, draw: (doc: Pdf, pace: () => Promise<void>) => Promise<void>): Readable {
  const out = new PassThrough({ highWaterMark: 256 * 1024 });
  const doc = new PDFDocument({
    size: 'A4',
    margin: 36,
    info: { Title: title, Producer: 'Orvanta', Creator: 'Orvanta' },
    autoFirstPage: false,
    // Marked content is how a name's text comes back as typed.
    tagged: true,
  });
  registerFonts(doc);
  doc.on('data', (chunk: Buffer) => out.write(chunk));
  doc.on('end', () => out.end());
  const pace = readerPace(out);
  draw(doc, pace).then(
    () => doc.end(),
    (err: unknown) => out.destroy(err instanceof Error ? err : new Error(String(err))),
  );
  return out;
}
