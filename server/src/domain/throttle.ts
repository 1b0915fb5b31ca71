/**
 * How many failed tries of one guessable input are allowed within the window. Each limit left out does not apply.
 * A try is refused once any count reaches its limit.
 */
export interface ThrottleRule {
  scope: string;
  windowMs: number;
  /** Failures of one key from one client address: reached first, so a stranger locks out only themselves. */
  perKeyAndAddress?: number;
  /** Failures of one key from every address together: the guard against guessing from many places. */
  perKey: number;
  /** Failures from one address, whatever the key: one client cannot try key after key. */
  perAddress?: number;
  /** What a refused try is told; the sign-in wording when left out. */
  message?: string;
}

export interface FailureCounts {
  keyAndAddress: number;
  key: number;
  address: number;
}

/**
 * Sign-in: ten wrong passwords from one address block that address for the account; thirty from anywhere block the
 * account; fifty failures of any logins block the address.
 */
export const LOGIN_THROTTLE: ThrottleRule = {
  scope: 'login',
  windowMs: 15 * 60 * 1000,
  perKeyAndAddress: 10,
  perKey: 30,
  perAddress: 50,
};

export function windowStart(rule: ThrottleRule, now: Date): string {
  return new Date(now.getTime() - rule.windowMs).toISOString();
}

export function isBlocked(rule: ThrottleRule, failures: FailureCounts): boolean {
  const reached = (count: number, limit: number | undefined) => limit !== undefined && count >= limit;
  return (
    reached(failures.keyAndAddress, rule.perKeyAndAddress) ||
    reached(failures.key, rule.perKey) ||
    reached(failures.address, rule.perAddress)
  );
}
