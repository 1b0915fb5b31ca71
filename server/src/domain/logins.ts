const STAFF_ID = /^T\d{7}$/i;

export type LoginKey = { kind: 'staffId'; staffId: string } | { kind: 'mobile'; digits: string } | { kind: 'none' };

/** What a typed login names: a Staff ID in any case, or a mobile number compared by its digits. */
export function parseLogin(login: string): LoginKey {
  const text = login.trim();
  if (STAFF_ID.test(text)) return { kind: 'staffId', staffId: text.toUpperCase() };
  const digits = mobileDigits(text);
  return digits.length > 0 ? { kind: 'mobile', digits } : { kind: 'none' };
}

export function mobileDigits(mobile: string): string {
  return mobile.replace(/\D/g, '');
}

/** The key failed attempts are counted under, the same for every spelling of one login. */
export function throttleKey(key: LoginKey): string {
  switch (key.kind) {
    case 'staffId':
      return `staff:${key.staffId}`;
    case 'mobile':
      return `mobile:${key.digits}`;
    default:
      return 'none';
  }
}

export function randomStaffId(random: () => number = Math.random): string {
  return 'T' + String(Math.floor(random() * 10_000_000)).padStart(7, '0');
}
