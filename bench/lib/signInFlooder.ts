// The flood of the sign-in benchmark, in a process of its own so that its requests never slow the measuring
// client's timers: sign-ins with unknown logins at a steady rate, from one client or each from another address
// (X-Forwarded-For, which the server trusts from 127.0.0.1 in this benchmark). Prints one JSON line when done.
// Run by bench/signInFlood.ts: tsx bench/lib/signInFlooder.ts <origin> <one|many> <requests> <seconds>
const [target, mode, requestsText, secondsText] = process.argv.slice(2);
const requests = Number(requestsText);
const perMs = requests / (Number(secondsText) * 1000);
const MAX_IN_FLIGHT = 256;

const statuses: Record<string, number> = {};
let inFlight = 0;
let skipped = 0;
const began = performance.now();
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

async function one(i: number): Promise<void> {
  inFlight += 1;
  try {
    const res = await fetch(`${target}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(mode === 'many' ? { 'x-forwarded-for': address(i + 1) } : {}) },
      body: JSON.stringify({ login: `T${String(1_000_000 + i).padStart(7, '0')}`, password: 'a guess at a password' }),
    });
    await res.arrayBuffer();
    statuses[res.status] = (statuses[res.status] ?? 0) + 1;
  } catch {
    statuses.failed = (statuses.failed ?? 0) + 1;
  } finally {
    inFlight -= 1;
  }
}

const pending: Promise<void>[] = [];
for (let i = 0; i < requests; i += 1) {
  const due = began + i / perMs;
  const wait = due - performance.now();
  if (wait > 1) await new Promise((r) => setTimeout(r, wait));
  // A client past its cap drops the request, as a flood that cannot get through would.
  if (inFlight >= MAX_IN_FLIGHT) {
    skipped += 1;
    continue;
  }
  pending.push(one(i));
}
await Promise.all(pending);
const seconds = (performance.now() - began) / 1000;
console.log(JSON.stringify({ sent: requests - skipped, skipped, seconds: Math.round(seconds * 10) / 10, statuses }));

export {};
