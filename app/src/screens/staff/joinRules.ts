import type { AttendanceState, StaffLookupAnswer } from '@orvanta/contract';

import { t } from '../../i18n';

const STAFF_ID = /^[Tt]\d{7}$/;

export const isStaffIdShape = (typed: string) => STAFF_ID.test(typed.trim());

/** What the lookup asks for: the typed Staff ID without blanks around it, in capitals. */
export const lookupValue = (typed: string) => typed.trim().toUpperCase();

/** The field keeps only digits, and of them the first four. */
export const lastFourInput = (typed: string) => typed.replace(/[^0-9]/g, '').slice(0, 4);

export const isLastFour = (text: string) => /^\d{4}$/.test(text);

export interface JoinBadge {
  state: AttendanceState;
  label: string;
}

/** The first rule that holds: available, already here (also when both codes are missing), assigned elsewhere. */
export function joinBadge(
  found: Pick<StaffLookupAnswer, 'available' | 'currentSchool'>,
  mySchoolCode: string | undefined,
): JoinBadge {
  if (found.available) return { state: 'ON_TIME', label: t('join.available') };
  if (found.currentSchool?.code === mySchoolCode) return { state: 'UPCOMING', label: t('join.alreadyHere') };
  return { state: 'MISSED', label: t('join.stillAssigned', { school: found.currentSchool?.name ?? '' }) };
}
