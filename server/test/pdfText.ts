import { execFileSync } from 'node:child_process';
import type { TestServer } from './harness.js';
import type { Client } from './fixtures.js';

/** The text of a PDF page by page, columns kept in place. */
export function pdfPages(pdf: Buffer): string[] {
  const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString();
  return text.split('\f').filter((page) => page.trim() !== '');
}

/** Asks for a report link as the app does and opens it as the browser does. */
export async function downloadReport(server: TestServer, client: Client, ask: Record<string, unknown>) {
  const link = await client.send('POST', '/api/downloads', { kind: 'report', ...ask });
  if (link.statusCode !== 200) return { link, pages: [] as string[] };
  const res = await server.app.inject({ method: 'GET', url: link.json().url });
  return { link, res, pages: res.statusCode === 200 ? pdfPages(res.rawPayload) : [] };
}

/** The numbers at the end of the first line that begins with `name`. */
export function figuresOf(text: string, name: string, count: number): number[] {
  const line = text.split('\n').find((l) => l.trimStart().startsWith(`${name} `));
  if (!line) throw new Error(`no line for ${name}`);
  return line.trim().split(/\s+/).slice(-count).map(Number);
}
