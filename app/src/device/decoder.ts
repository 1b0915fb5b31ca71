/** The phone decodes codes natively; there is nothing to set up. */
export function ensureCodeDecoder(): void {}
