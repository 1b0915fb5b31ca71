import { describe, expect, it } from 'vitest';
import { streamPdf } from '../src/pdf/stream.js';

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('a streamed document', () => {
  it('stops drawing while nobody reads, and finishes once read', async () => {
    let pages = 0;
    const stream = streamPdf('Test', async (doc, pace) => {
      for (let i = 0; i < 400; i += 1) {
        doc.addPage();
        // Text that does not compress away, so each page adds real bytes.
        for (let line = 0; line < 40; line += 1) doc.text(Math.random().toString(36).repeat(4), 36, 40 + line * 12);
        pages += 1;
        await pace();
      }
    });
    for (let i = 0; i < 50; i += 1) await tick();
    const drawnUnread = pages;
    expect(drawnUnread).toBeGreaterThan(0);
    expect(drawnUnread).toBeLessThan(400);

    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(pages).toBe(400);
    expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('gives up drawing when the reader goes away', async () => {
    let pages = 0;
    let failure: unknown = null;
    const stream = streamPdf('Test', async (doc, pace) => {
      try {
        for (let i = 0; i < 400; i += 1) {
          doc.addPage();
          for (let line = 0; line < 40; line += 1) doc.text(Math.random().toString(36).repeat(4), 36, 40 + line * 12);
          pages += 1;
          await pace();
        }
      } catch (err) {
        failure = err;
        throw err;
      }
    });
    stream.on('error', () => {});
    for (let i = 0; i < 20; i += 1) await tick();
    stream.destroy();
    for (let i = 0; i < 20; i += 1) await tick();
    expect(failure).toBeInstanceOf(Error);
    expect(pages).toBeLessThan(400);
  });
});
