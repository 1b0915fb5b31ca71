import type { CreateStaffRequest, Membership, StaffRow } from '@orvanta/contract';

import { t } from '../../i18n';
import type { StateBadgeProps } from '../../ui';

/** Only 0 to 9 count: blanks, "+" and "-" are allowed in a typed number but are not digits. */
export const digitCount = (text: string) => text.replace(/[^0-9]/g, '').length;

export const MIN_MOBILE_DIGITS = 10;

export interface NewStaffForm {
  name: string;
  mobile: string;
  designation: string;
  email: string;
}

export const EMPTY_NEW_STAFF: NewStaffForm = { name: '', mobile: '', designation: '', email: '' };

export const canSaveNewStaff = (form: NewStaffForm) => form.name.trim() !== '' && digitCount(form.mobile) >= MIN_MOBILE_DIGITS;

/** The mobile goes as typed (the server reads its digits); blank optional fields stay out of the body. */
export function newStaffBody(form: NewStaffForm): CreateStaffRequest {
  const designation = form.designation.trim();
  const email = form.email.trim();
  return {
    name: form.name.trim(),
    mobile: form.mobile,
    ...(designation ? { designation } : {}),
    ...(email ? { email } : {}),
  };
}

export function staffSubtitle(row: Pick<StaffRow, 'staffId' | 'designation' | 'classTeacherOf'>): string {
  const parts = [
    row.staffId,
    row.designation,
    row.classTeacherOf ? t('staff.classTeacherOf', { name: row.classTeacherOf.name }) : null,
  ];
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');
}

/** "Principal" wins over "Disabled": a disabled principal shows only the first. */
export function staffBadge(row: Pick<StaffRow, 'role' | 'status'>): StateBadgeProps | null {
  if (row.role === 'PRINCIPAL') return { state: 'DUE', label: t('staff.principal') };
  if (row.status === 'DISABLED') return { state: 'UNASSIGNED', label: t('staff.disabled') };
  return null;
}

/** "Hill School (HILL) · Joined 2025-01-10 · Left 2026-03-02 · transferred": dates are the texts' first ten characters. */
export function membershipLine(m: Membership): string {
  const parts = [`${m.school.name} (${m.schoolCode})`, t('staff.joined', { date: m.joinedAt.slice(0, 10) })];
  if (m.leftAt) parts.push(t('staff.left', { date: m.leftAt.slice(0, 10) }));
  if (m.releaseNote) parts.push(m.releaseNote);
  return parts.join(' · ');
}

export function releaseBody(note: string): { note?: string } {
  const trimmed = note.trim();
  return trimmed ? { note: trimmed } : {};
}
