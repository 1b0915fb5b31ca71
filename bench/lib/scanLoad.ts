// The load generator of the scan benchmark: each request a phone posting one scan, with its selfie.
import sharp from 'sharp';
import { percentile } from './bigSchool.js';
import { multipartForm } from './multipartForm.js';

export interface Scan {
  token: string;
  qr: string;
  kind: 'ARRIVAL' | 'DEPARTURE' | null;
}

export interface LoadFigures {
  requests: number;
  concurrency: number;
  answeredPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
  /** Answers that said the scan repeated an earlier one. */
  duplicates: number;
  /** How the answers judged the scans: a check-in's status, or the office scan's kind. */
  judged: Record<string, number>;
}

export interface LoadResult {
  figures: LoadFigures;
  /** performance.now() at the first request and at the last answer. */
  began: number;
  ended: number;
}

const round = (x: number) => Math.round(x * 10) / 10;

/** Noise over a gradient compresses like a face photo: close to 30 KB at 480 × 640. */
export function selfie(): Promise<Buffer> {
  const raw = Buffer.alloc(240 * 320 * 3);
  for (let i = 0; i < raw.length; i += 1) raw[i] = ((i / 3) % 240) + Math.floor(Math.random() * 40);
  return sharp(raw, { raw: { width: 240, height: 320, channels: 3 } })
    .resize(480, 640)
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** Runs `work` over the items with at most `concurrency` of them in flight. */
export async function inTurn<T>(items: T[], concurrency: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, items.length) }, async () => {
      for (let i = next++; i < items.length; i = next++) await work(items[i]!);
    }),
  );
}

/** Posts every scan once, `concurrency` at a time, timing each from its request to the end of its answer. */
export async function postScans(origin: string, scans: Scan[], picture: Buffer, concurrency: number): Promise<LoadResult> {
  const latencies: number[] = [];
  let failures = 0;
  let duplicates = 0;
  const judged: Record<string, number> = {};
  const shown = new Set<string>();
  const began = performance.now();
  await inTurn(scans, concurrency, async (scan) => {
    const fields: [string, string][] = [
      ['token', scan.qr],
      ['lat', '6.9001'],
      ['lng', '79.8601'],
      ['accuracyM', '12'],
      ['isMock', 'false'],
      ['deviceTime', new Date().toISOString()],
      ...(scan.kind ? ([['kind', scan.kind]] as [string, string][]) : []),
    ];
    const { body, type } = multipartForm(fields, { name: 'selfie', content: picture, type: 'image/jpeg' });
    const started = performance.now();
    const res = await fetch(`${origin}/api/attendance/scan`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${scan.token}` },
      body,
    });
    const text = await res.text();
    latencies.push(performance.now() - started);
    if (!res.ok) {
      failures += 1;
      // One line per kind of failure, so a broken run says why without flooding the output.
      const line = `${res.status} ${text.slice(0, 200)}`;
      if (!shown.has(line)) console.error(`scan failed: ${line}`);
      shown.add(line);
    } else {
      const answer = JSON.parse(text) as {
        duplicate?: boolean;
        checkin?: { status: string } | null;
        scan?: { kind: string } | null;
      };
      if (answer.duplicate === true) duplicates += 1;
      const how = answer.checkin?.status ?? answer.scan?.kind ?? 'answered';
      judged[how] = (judged[how] ?? 0) + 1;
    }
  });
  const ended = performance.now();
  latencies.sort((a, b) => a - b);
  const figures = {
    requests: scans.length,
    concurrency,
    answeredPerSecond: round(scans.length / ((ended - began) / 1000)),
    p50Ms: round(percentile(latencies, 50)),
    p99Ms: round(percentile(latencies, 99)),
    failures,
    duplicates,
    judged,
  };
  return { figures, began, ended };
}

/** What the app asks when it opens: the teacher's session, not timed. */
export async function openApps(origin: string, tokens: string[]): Promise<void> {
  await inTurn(tokens, 50, async (token) => {
    const res = await fetch(`${origin}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`opening the app failed: ${res.status}`);
  });
}
