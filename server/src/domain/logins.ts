import { mobileKey } from './mobiles.js';

const STAFF_ID = /^T\d{7}$/i;

export type LoginKey = { kind: 'staffId'; staffId: string } | { kind: 'mobile'; digits: string } | { kind: 'none' };

/**
 * What a typed login names: a Staff ID in any case, or a mobile number in any of its spellings, compared in its
 * one stored form (`mobileKey`, read in the default region).
 */
export function parseLogin(login: string, region: string): LoginKey {
  const text = login.trim();
  if (STAFF_ID.test(text)) return { kind: 'staffId', staffId: text.toUpperCase() };
  if (mobileDigits(text).length === 0) return { kind: 'none' };
  return { kind: 'mobile', digits: mobileKey(text, region) };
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
