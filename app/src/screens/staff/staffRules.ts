import { type CreateStaffRequest, type Membership, type StaffRow } from '@orvanta/contract';
import { Mobile, Name } from '@orvanta/contract/requests';

import { t } from '../../i18n';
import type { StateBadgeProps } from '../../ui';

export interface NewStaffForm {
  name: string;
  mobile: string;
  designation: string;
  email: string;
}

export const EMPTY_NEW_STAFF: NewStaffForm = { name: '', mobile: '', designation: '', email: '' };

// The server's own field rules, so the button waits for what the server would take.
export const canSaveNewStaff = (form: NewStaffForm) => Name.safeParse(form.name).success && Mobile.safeParse(form.mobile).success;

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
