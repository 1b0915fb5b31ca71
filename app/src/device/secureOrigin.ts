/** The phone's camera needs no secure page: there is no page. */
export function insecureAddress(): string | null {
  return null;
}
