import { DETAIL_FIELDS, type DetailChanges, type DetailField, type UserRecord } from '@orvanta/contract';
import { Mobile, Name } from '@orvanta/contract/requests';

import { t } from '../../i18n';

export { DETAIL_FIELDS };

export type DetailTexts = Record<DetailField, string>;
export type CurrentDetails = Partial<Record<DetailField, string | null | undefined>>;

export const FIELD_LABELS: Record<DetailField, () => string> = {
  name: () => t('staff.name'),
  mobile: () => t('staff.mobile'),
  email: () => t('staff.email'),
  designation: () => t('staff.designation'),
};

/** A pending request's values where it changes a field, else the user's own; nothing gives the empty text. */
export function initialTexts(user: Pick<UserRecord, DetailField>, pending: DetailChanges | null | undefined): DetailTexts {
  const out = {} as DetailTexts;
  for (const field of DETAIL_FIELDS) {
    const requested = pending && field in pending ? pending[field] : user[field];
    out[field] = requested ?? '';
  }
  return out;
}

// Email and designation may be cleared; name and mobile may not, and the button stays off for them.
const CLEARABLE: ReadonlySet<DetailField> = new Set(['email', 'designation']);

/** The fields whose trimmed text differs from the user's current value (not from the pending request). */
export function changedFields(user: CurrentDetails, texts: DetailTexts): DetailChanges {
  const out: DetailChanges = {};
  for (const field of DETAIL_FIELDS) {
    const typed = texts[field].trim();
    if (typed === (user[field] ?? '')) continue;
    out[field] = typed === '' && CLEARABLE.has(field) ? null : typed;
  }
  return out;
}

export function canSendDetails(texts: DetailTexts, changes: DetailChanges): boolean {
  return Object.keys(changes).length > 0 && Name.safeParse(texts.name).success && Mobile.safeParse(texts.mobile).success;
}

const shown = (value: string | null | undefined) => (value === null || value === undefined || value === '' ? '—' : value);

/** "old  →  new", with "—" for a value that is absent or cleared. */
export const changeValue = (current: string | null | undefined, next: string | null | undefined) =>
  `${shown(current)}  →  ${shown(next)}`;

/** The entries of a request in the object's own order, each with its label and change text. */
export function changeLines(
  changes: DetailChanges,
  current: CurrentDetails,
): { field: DetailField; label: string; value: string }[] {
  return (Object.keys(changes) as DetailField[])
    .filter((field) => FIELD_LABELS[field] !== undefined)
    .map((field) => ({ field, label: FIELD_LABELS[field](), value: changeValue(current[field], changes[field]) }));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The moment as a local date, day/month/year: "09/03/2026". */
export function requestedDate(createdAt: string): string {
  const at = new Date(createdAt);
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** The reason goes trimmed, and not at all when nothing is left. */
export function rejectBody(reason: string): { note?: string } {
  const note = reason.trim();
  return note ? { note } : {};
}
