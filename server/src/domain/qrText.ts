import { createHmac, timingSafeEqual } from 'node:crypto';

/** ORV1.<school code>.<point id>.<print version>.<16-character tail> */
const QR_TEXT = /^ORV1\.([A-Z]{4})\.(\d+)\.(\d+)\.([A-Za-z0-9_-]{16})$/;

export interface QrFields {
  schoolCode: string;
  pointId: number;
  version: number;
}

function tail(secret: string, fields: QrFields): string {
  const signed = `ORV1.${fields.schoolCode}.${fields.pointId}.${fields.version}`;
  return createHmac('sha256', secret).update(signed).digest('base64url').slice(0, 16);
}

export function qrText(secret: string, fields: QrFields): string {
  return `ORV1.${fields.schoolCode}.${fields.pointId}.${fields.version}.${tail(secret, fields)}`;
}

/** The fields of a text the server made, or null for anything else (a wrong form or a tail that does not verify). */
export function readQrText(secret: string, text: string): QrFields | null {
  const match = QR_TEXT.exec(text.trim());
  if (!match) return null;
  const fields = { schoolCode: match[1]!, pointId: Number(match[2]), version: Number(match[3]) };
  if (!Number.isSafeInteger(fields.pointId) || !Number.isSafeInteger(fields.version)) return null;
  // The tail is signed over the digits as printed, so a version written with a leading zero does not verify.
  if (`ORV1.${fields.schoolCode}.${fields.pointId}.${fields.version}` !== text.trim().slice(0, -17)) return null;
  const expected = Buffer.from(tail(secret, fields));
  const given = Buffer.from(match[4]!);
  return expected.length === given.length && timingSafeEqual(expected, given) ? fields : null;
}

export type PrintStanding = 'CURRENT' | 'PREVIOUS' | 'REPLACED';

/** Whether a scanned print still counts: the current one always, the previous one until its overlap ends. */
export function printStanding(
  point: { currentVersion: number; prevVersion: number | null; prevValidUntil: string | null },
  version: number,
  now: Date,
): PrintStanding {
  if (version === point.currentVersion) return 'CURRENT';
  if (version === point.prevVersion && point.prevValidUntil !== null && Date.parse(point.prevValidUntil) > now.getTime()) {
    return 'PREVIOUS';
  }
  return 'REPLACED';
}
