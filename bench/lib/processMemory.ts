import fs from 'node:fs';

// A thread or process may end while it is read.
const readOrEmpty = (file: string) => {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

/** A process and all its descendants (server processes under the first one, their picture workers). */
function withDescendants(pid: number): number[] {
  const children = fs
    .readdirSync(`/proc/${pid}/task`)
    .flatMap((tid) => readOrEmpty(`/proc/${pid}/task/${tid}/children`).trim().split(/\s+/))
    .filter((c) => c !== '')
    .map(Number);
  return [pid, ...children.flatMap(withDescendants)];
}

/** A line of a process's status in kB (VmHWM: the kernel's high-water mark of its resident memory); 0 once it is gone. */
const statusKb = (pid: number, key: 'VmHWM' | 'VmRSS') =>
  Number(new RegExp(`${key}:\\s+(\\d+)`).exec(readOrEmpty(`/proc/${pid}/status`))?.[1] ?? 0);

export interface PeakMemory {
  /** The process started. */
  firstMb: number;
  /** The most that it and its descendants held at once, as sampled (pages they share counted in each). */
  allMb: number;
  /** Processes seen, itself included. */
  processes: number;
}

/** Follows a process and its descendants (picture workers come and go) until stopped. */
export function watchPeakMemory(pid: number, everyMs = 100): { stop(): PeakMemory } {
  const seen = new Set<number>();
  let firstKb = 0;
  let allKb = 0;
  const sample = () => {
    let pids: number[];
    try {
      pids = withDescendants(pid);
    } catch {
      return;
    }
    for (const p of pids) seen.add(p);
    firstKb = Math.max(firstKb, statusKb(pid, 'VmHWM'));
    allKb = Math.max(
      allKb,
      pids.reduce((sum, p) => sum + statusKb(p, 'VmRSS'), 0),
    );
  };
  sample();
  const timer = setInterval(sample, everyMs);
  const mb = (kb: number) => Math.round(kb / 102.4) / 10;
  return {
    stop() {
      sample();
      clearInterval(timer);
      return { firstMb: mb(firstKb), allMb: mb(Math.max(allKb, firstKb)), processes: seen.size };
    },
  };
}
