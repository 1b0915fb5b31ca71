import { createHmac, timingSafeEqual } from 'node:crypto';

/** ORS1.<Student ID>.<card version>.<16-character tail> */
const CARD_TEXT = /^ORS1\.(S\d{8})\.(\d+)\.([A-Za-z0-9_-]{16})$/;

export interface CardFields {
  studentId: string;
  version: number;
}

// The same keyed tail as the attendance QR texts, over a different prefix, so neither can pass for the other.
function tail(secret: string, fields: CardFields): string {
  return createHmac('sha256', secret).update(`ORS1.${fields.studentId}.${fields.version}`).digest('base64url').slice(0, 16);
}

export function cardText(secret: string, fields: CardFields): string {
  return `ORS1.${fields.studentId}.${fields.version}.${tail(secret, fields)}`;
}

/** The fields of a card the server made, or null for any other text. */
export function readCardText(secret: string, text: string): CardFields | null {
  const trimmed = text.trim();
  const match = CARD_TEXT.exec(trimmed);
  if (!match) return null;
  const fields = { studentId: match[1]!, version: Number(match[2]) };
  if (!Number.isSafeInteger(fields.version)) return null;
  // Signed over the digits as printed: a version with a leading zero does not verify.
  if (`ORS1.${fields.studentId}.${fields.version}` !== trimmed.slice(0, -17)) return null;
  const expected = Buffer.from(tail(secret, fields));
  const given = Buffer.from(match[3]!);
  return expected.length === given.length && timingSafeEqual(expected, given) ? fields : null;
}
