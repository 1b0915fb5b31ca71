const DAY_MS = 86_400_000;

/** Selfies of scans before this instant are no longer kept: the records stay, their pictures are gone. */
export function selfiesKeptFrom(now: Date, keepDays: number): string {
  return new Date(now.getTime() - keepDays * DAY_MS).toISOString();
}

/** Instants are ISO-8601 UTC texts of one length, so they compare as texts. */
export const selfieExpired = (capturedAt: string, keptFrom: string) => capturedAt < keptFrom;
