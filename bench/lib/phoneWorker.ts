// One load-generator process of the morning benchmark (forked by phoneLoad.ts): its share of the clients, each
// taking the next phone and sending what the app sends around that phone's first scan. One process cannot load a
// bare route to its limit, so the benchmark runs several of these at once.
import { inTurn, type Scan } from './scanLoad.js';
import { multipartForm } from './multipartForm.js';

export interface PhoneJob {
  origin: string;
  phones: Scan[];
  concurrency: number;
  /** Send the app's requests around the scan; false for the bare route, which has only the scan. */
  app: boolean;
}

export interface PhoneShare {
  /** Epoch ms of the first request and of the last answer. */
  began: number;
  ended: number;
  /** The scans' times, from request to the end of the answer, in ms. */
  scanMs: number[];
  /** The app's other requests' times. */
  appMs: number[];
  stored: number;
  duplicates: number;
  failures: number;
  /** The first answer of each kind of failure. */
  failureLines: string[];
  judged: Record<string, number>;
}

let picture: Buffer | null = null;

async function run(job: PhoneJob): Promise<PhoneShare> {
  const share: PhoneShare = {
    began: 0,
    ended: 0,
    scanMs: [],
    appMs: [],
    stored: 0,
    duplicates: 0,
    failures: 0,
    failureLines: [],
    judged: {},
  };
  const failed = (line: string) => {
    share.failures += 1;
    if (!share.failureLines.includes(line) && share.failureLines.length < 10) share.failureLines.push(line);
  };
  const get = async (token: string, route: string) => {
    const started = performance.now();
    const res = await fetch(`${job.origin}${route}`, { headers: { authorization: `Bearer ${token}` } });
    const text = await res.text();
    share.appMs.push(performance.now() - started);
    if (!res.ok) failed(`${route} ${res.status} ${text.slice(0, 200)}`);
  };
  const scan = async (phone: Scan) => {
    const fields: [string, string][] = [
      ['token', phone.qr],
      ['lat', '6.9001'],
      ['lng', '79.8601'],
      ['accuracyM', '12'],
      ['isMock', 'false'],
      ['deviceTime', new Date().toISOString()],
      ...(phone.kind ? ([['kind', phone.kind]] as [string, string][]) : []),
    ];
    const { body, type } = multipartForm(fields, { name: 'selfie', content: picture!, type: 'image/jpeg' });
    const started = performance.now();
    const res = await fetch(`${job.origin}/api/attendance/scan`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${phone.token}` },
      body,
    });
    const text = await res.text();
    share.scanMs.push(performance.now() - started);
    if (!res.ok) return failed(`scan ${res.status} ${text.slice(0, 200)}`);
    const answer = JSON.parse(text) as {
      duplicate?: boolean;
      checkin?: { status: string } | null;
      scan?: { kind: string } | null;
    };
    if (answer.duplicate === true) share.duplicates += 1;
    else share.stored += 1;
    const how = answer.checkin?.status ?? answer.scan?.kind ?? 'answered';
    share.judged[how] = (share.judged[how] ?? 0) + 1;
  };

  share.began = performance.timeOrigin + performance.now();
  await inTurn(job.phones, job.concurrency, async (phone) => {
    if (!job.app) return scan(phone);
    // The app opening (the session checked), the teacher's day on the home screen, the scan screen's classrooms.
    await get(phone.token, '/api/auth/me');
    await get(phone.token, '/api/attendance/me/today');
    await get(phone.token, '/api/classrooms');
    await scan(phone);
    // The recorded scan refreshes the teacher's day below the answer, and again when the teacher is back on it.
    await get(phone.token, '/api/attendance/me/today');
    await get(phone.token, '/api/attendance/me/today');
  });
  share.ended = performance.timeOrigin + performance.now();
  return share;
}

process.on('message', (message: { picture: string } | { job: PhoneJob }) => {
  if ('picture' in message) {
    picture = Buffer.from(message.picture, 'base64');
    process.send!({ ready: true });
    return;
  }
  run(message.job).then(
    (share) => process.send!({ share }),
    (err: unknown) => process.send!({ error: String(err) }),
  );
});
