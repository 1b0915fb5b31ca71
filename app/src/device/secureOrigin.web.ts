/**
 * The page's own address when the browser counts it as insecure (plain http anywhere but this computer), where it
 * offers no camera and no location at all; null on https and on localhost.
 */
export function insecureAddress(): string | null {
  if (typeof window === 'undefined' || window.isSecureContext !== false) return null;
  return window.location.origin;
}
