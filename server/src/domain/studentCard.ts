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

// The barcode's form: digits only, which Code 128 packs two to a symbol, so its bars are wide enough for a worn
// card and a plain scan. The Student ID's digits, the version's length and digits, then a keyed 20-digit tail.
const BARCODE_TEXT = /^(\d{8})([1-9])(\d+)$/;
const BARCODE_TAIL = 20;

function barcodeTail(secret: string, fields: CardFields): string {
  const digest = createHmac('sha256', secret).update(`ORB1.${fields.studentId}.${fields.version}`).digest();
  return digest.readBigUInt64BE(0).toString().padStart(BARCODE_TAIL, '0');
}

/** The card's text as its barcode carries it; the QR code carries `cardText`. */
export function cardBarcodeText(secret: string, fields: CardFields): string {
  const version = String(fields.version);
  return `${fields.studentId.slice(1)}${version.length}${version}${barcodeTail(secret, fields)}`;
}

function readBarcodeText(secret: string, text: string): CardFields | null {
  const match = BARCODE_TEXT.exec(text);
  if (!match) return null;
  const length = Number(match[2]);
  const rest = match[3]!;
  if (rest.length !== length + BARCODE_TAIL) return null;
  const digits = rest.slice(0, length);
  const fields = { studentId: `S${match[1]!}`, version: Number(digits) };
  // Signed over the digits as printed: a version with a leading zero does not verify.
  if (!Number.isSafeInteger(fields.version) || String(fields.version) !== digits) return null;
  const expected = Buffer.from(barcodeTail(secret, fields));
  const given = Buffer.from(rest.slice(length));
  return expected.length === given.length && timingSafeEqual(expected, given) ? fields : null;
}

/** The fields of a card the server made, from its QR code's text or its barcode's, or null for any other text. */
export function readCardText(secret: string, text: string): CardFields | null {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return readBarcodeText(secret, trimmed);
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
