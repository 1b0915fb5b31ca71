import { isoWeekday, minutesOf } from '@orvanta/contract';
import type { FreeTeacher, Substitution, TimetableSlot } from '@orvanta/contract';

import { t } from '../../i18n';
import type { SelectOption } from '../../ui/SelectModal';

/** The slots of the date's weekday, in the server's order, each with its substitution of that date if any. */
export function daySlots(
  slots: readonly TimetableSlot[],
  substitutions: readonly Substitution[],
  date: string,
): { slot: TimetableSlot; substitution: Substitution | null }[] {
  const weekday = isoWeekday(date);
  const bySlot = new Map(substitutions.map((s) => [s.slotId, s]));
  return slots.filter((s) => s.dayOfWeek === weekday).map((slot) => ({ slot, substitution: bySlot.get(slot.id) ?? null }));
}

/** "P3 09:20 · 8-A" */
export const slotTitle = (slot: TimetableSlot) => `P${slot.period.periodNo} ${slot.period.start} · ${slot.classroom.name}`;

/** Who teaches it: "Nimal → Kamala" once substituted, else the timetabled teacher or "No teacher". */
export function slotLine(slot: TimetableSlot, substitution: Substitution | null): string {
  if (substitution) return `${slot.teacher?.name ?? '—'} → ${substitution.substituteTeacher.name}`;
  return slot.teacher?.name ?? t('state.UNASSIGNED');
}

/** "Teachers free in this period · P3 8-A" */
export const freeListTitle = (slot: TimetableSlot) =>
  `${t('subs.freeTeachers')} · P${slot.period.periodNo} ${slot.classroom.name}`;

export function freeTeacherOptions(teachers: readonly FreeTeacher[]): SelectOption<number>[] {
  return teachers.map((teacher) => ({
    value: teacher.id,
    label: teacher.name,
    subtitle: [teacher.staffId, teacher.designation].filter((part) => part).join(' · ') || null,
  }));
}

/**
 * Whether the period has begun by the school's clock (or its day is gone by): it keeps the teacher it began with,
 * so no substitute can be chosen for it.
 */
export function hasBegun(slot: TimetableSlot, date: string, now: { date: string; minute: number } | undefined): boolean {
  if (!now) return false;
  return date < now.date || (date === now.date && now.minute >= minutesOf(slot.period.start));
}
