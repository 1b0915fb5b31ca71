import { z } from 'zod';
import { storedText } from './texts';

// Decimal numbers as the phone writes them (an exponent allowed); no blanks, no hex.
const decimal = z
  .string()
  .trim()
  .regex(/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/, 'must be a decimal number')
  .transform(Number);

/** POST /api/attendance/scan: the multipart form's text fields beside the selfie. */
export const ScanFields = z.object({
  token: storedText(4096),
  lat: decimal.pipe(z.number().min(-90, 'must be from -90 to 90').max(90, 'must be from -90 to 90')),
  lng: decimal.pipe(z.number().min(-180, 'must be from -180 to 180').max(180, 'must be from -180 to 180')),
  accuracyM: z.preprocess((v) => (v === '' ? undefined : v), decimal.pipe(z.number().min(0).max(1_000_000)).optional()),
  isMock: z.enum(['true', 'false']).default('false'),
  deviceTime: z.iso.datetime({ offset: true, error: 'must be an ISO 8601 date and time' }).optional(),
  kind: z.enum(['ARRIVAL', 'DEPARTURE']).optional(),
});
