import { scanFromURLAsync } from 'expo-camera';

import { ensureCodeDecoder } from './decoder';

/** The symbologies the app reads, by the camera's names. */
export const CODE_TYPES = [
  'qr',
  'code128',
  'code39',
  'code93',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf14',
  'codabar',
  'pdf417',
  'datamatrix',
] as const;

export type CodeType = (typeof CODE_TYPES)[number];

/** What the scanner and the picture decoder report for one code; the app reads only these. */
export interface ScannerResult {
  /** The text exactly as encoded, where the platform gives it. */
  raw?: string | null;
  /** The decoded text. */
  data?: string | null;
}

/** The text of a scanned code that callers compare and send: raw text first, trimmed. */
export function scannedText(result: ScannerResult): string {
  return (result.raw ?? result.data ?? '').trim();
}

/**
 * The text of the first code of the given types found in a picture file, or null when there is
 * none. Decoder failures reach the caller.
 */
export async function readQrFromPhoto(uri: string, codeTypes: readonly CodeType[] = ['qr']): Promise<string | null> {
  await ensureCodeDecoder();
  const found = await scanFromURLAsync(uri, [...codeTypes]);
  const first = found[0];
  return first ? scannedText(first) : null;
}
