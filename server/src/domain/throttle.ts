/** How many failed tries of one guessable input are allowed within the window. */
export interface ThrottleRule {
  scope: string;
  limit: number;
  windowMs: number;
  /** What a refused try is told; the sign-in wording when left out. */
  message?: string;
}

export const LOGIN_THROTTLE: ThrottleRule = { scope: 'login', limit: 10, windowMs: 15 * 60 * 1000 };

export function windowStart(rule: ThrottleRule, now: Date): string {
  return new Date(now.getTime() - rule.windowMs).toISOString();
}

export function isBlocked(rule: ThrottleRule, failuresInWindow: number): boolean {
  return failuresInWindow >= rule.limit;
}
