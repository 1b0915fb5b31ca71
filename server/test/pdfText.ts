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

/** The words of a PDF, line by line top to bottom, each with where it starts across the page: blank cells stay blank. */
export function pdfWordLines(pdf: Buffer): { x: number; text: string }[][] {
  const html = execFileSync('pdftotext', ['-bbox', '-', '-'], { input: pdf }).toString();
  const lines: { x: number; text: string }[][] = [];
  for (const page of html.split('<page ').slice(1)) {
    const byY = new Map<number, { x: number; text: string }[]>();
    for (const m of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)) {
      const y = Math.round(Number(m[2]));
      const text = m[3]!
        .replace(/&amp;/g, '&')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"');
      byY.set(y, [...(byY.get(y) ?? []), { x: Number(m[1]), text }]);
    }
    for (const y of [...byY.keys()].sort((a, b) => a - b)) lines.push(byY.get(y)!.sort((a, b) => a.x - b.x));
  }
  return lines;
}
