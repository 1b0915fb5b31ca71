import { z } from 'zod';
import { SCHOOL_MANAGEMENTS, SCHOOL_TYPES } from '../codes';
import { normalText, storedText, textProblem, type TextKind } from './texts';

// An empty text clears the field.
const text = (max: number, kind: TextKind = {}) =>
  storedText(max, kind)
    .transform((v) => (v === '' ? null : v))
    .nullable();

const wholeNumber = (label: string, min: number, max: number) =>
  z
    .number({ error: `${label} must be a number` })
    .int(`${label} must be a whole number`)
    .min(min, `${label} must be from ${min} to ${max}`)
    .max(max, `${label} must be from ${min} to ${max}`);

/** A school's name, as the form checks it before sending. */
export const SchoolName = z
  .string()
  .transform((v) => normalText(v).trim())
  .pipe(
    z
      .string()
      .min(2, 'The school name needs at least 2 characters')
      .max(120, 'The school name can have at most 120 characters')
      .refine(
        (v) => textProblem(v, { name: true }) === null,
        'The school name cannot hold control characters or invisible marks',
      ),
  );

/** PATCH /api/school and head office's school forms: what a school profile accepts, each refusal in words a principal understands. */
export const SchoolProfileRequest = z
  .object({
    name: SchoolName,
    description: text(2000, { multiline: true }),
    history: text(4000, { multiline: true }),
    establishedYear: wholeNumber('The year of establishment', 1500, 2100).nullable(),
    schoolType: z.enum(SCHOOL_TYPES, { error: 'The school type must be National, Provincial or Private' }).nullable(),
    management: z.enum(SCHOOL_MANAGEMENTS, { error: 'The management must be Government, Semi Government or Private' }).nullable(),
    medium: text(100, { name: true }),
    phone: text(40, { name: true }),
    email: text(200, { name: true }),
    website: text(300, { name: true }),
    address: text(500, { multiline: true }),
    district: text(100, { name: true }),
    state: text(100, { name: true }),
    pincode: text(20, { name: true }),
    lat: z
      .number({ error: 'The latitude must be a number' })
      .min(-90, 'The latitude must be from -90 to 90')
      .max(90, 'The latitude must be from -90 to 90')
      .nullable(),
    lng: z
      .number({ error: 'The longitude must be a number' })
      .min(-180, 'The longitude must be from -180 to 180')
      .max(180, 'The longitude must be from -180 to 180')
      .nullable(),
    geofenceRadiusM: wholeNumber('The allowed distance', 10, 5000),
    graceMinutes: wholeNumber('The grace time', 0, 120),
    qrOverlapDays: wholeNumber('The days an old QR print keeps working', 0, 60),
    studentSessions: z.union([z.literal(1), z.literal(2)], { error: 'Student attendance is once or twice a day' }),
  })
  .partial()
  .refine((b) => (b.lat === undefined) === (b.lng === undefined) && (b.lat === null) === (b.lng === null), {
    message: 'Give both the latitude and the longitude, or neither',
    path: ['lat'],
  });

export type SchoolProfileChange = z.infer<typeof SchoolProfileRequest>;

/** The whole record the school form sends. */
export type SchoolFormBody = Required<SchoolProfileChange>;
