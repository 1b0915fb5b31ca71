import { BLOOD_GROUPS, type Gender, type StudentBody, type StudentRecord } from '@orvanta/contract';
import { NewStudentRequest } from '@orvanta/contract/requests';

export { BLOOD_GROUPS };

/** The free-text fields of the form, in the body's order. */
export const TEXT_FIELDS = [
  'name',
  'dob',
  'rollNo',
  'admissionNo',
  'emisId',
  'guardianName',
  'guardianMobile',
  'address',
  'bloodGroup',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export type StudentFormState = Record<TextField, string> & { gender: Gender | null };

/** Taken once when the form opens; absent and null values become empty text. */
export function initialFormState(initial?: Partial<StudentRecord> | null): StudentFormState {
  const state = { gender: initial?.gender ?? null } as StudentFormState;
  for (const field of TEXT_FIELDS) state[field] = initial?.[field] ?? '';
  return state;
}

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** Every field, trimmed; an empty text is sent as null, never as "". */
export function formBody(state: StudentFormState): StudentBody {
  return {
    name: state.name.trim(),
    gender: state.gender,
    dob: orNull(state.dob),
    rollNo: orNull(state.rollNo),
    admissionNo: orNull(state.admissionNo),
    emisId: orNull(state.emisId),
    guardianName: orNull(state.guardianName),
    guardianMobile: orNull(state.guardianMobile),
    address: orNull(state.address),
    bloodGroup: orNull(state.bloodGroup),
  };
}

/** Only the shape is checked here; whether the day exists is the server's to say. */
export function dobShapeOk(dob: string): boolean {
  const trimmed = dob.trim();
  return trimmed === '' || /^\d{4}-\d{2}-\d{2}$/.test(trimmed);
}

export const canSubmit = (state: StudentFormState): boolean =>
  NewStudentRequest.shape.name.safeParse(state.name).success && dobShapeOk(state.dob);

/** Tapping the chosen group clears it; any other group replaces the choice. */
export const toggleBloodGroup = (current: string, group: string): string => (current === group ? '' : group);
