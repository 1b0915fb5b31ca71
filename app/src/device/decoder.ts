/** The phone decodes codes natively; there is nothing to set up. */
export function ensureCodeDecoder(): Promise<void> {
  return Promise.resolve();
}

/** Whether codes can be read now, without waiting for `ensureCodeDecoder`. */
export function codeDecoderReady(): boolean {
  return true;
}
