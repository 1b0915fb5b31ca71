import type { StaffRow, TimetableRequest, TimetableSlot, Weekday } from '@orvanta/contract';

import { ApiError } from '../../core/api';
import { t } from '../../i18n';
import { dayLabel, isWeekday, type SelectOption } from '../../ui';

/** Teacher by cell, the cell written as weekday, colon, period id ("2:14"). */
export type Assignments = Record<string, number>;

export const cellKey = (dayOfWeek: number, periodId: number) => `${dayOfWeek}:${periodId}`;

/** The loaded week: every slot with a teacher, also one the grid has no cell for. */
export function assignmentsFrom(slots: readonly Pick<TimetableSlot, 'dayOfWeek' | 'period' | 'teacher'>[]): Assignments {
  const table: Assignments = {};
  for (const slot of slots) {
    if (slot.teacher) table[cellKey(slot.dayOfWeek, slot.period.id)] = slot.teacher.id;
  }
  return table;
}

/** The whole week as the server takes it; free cells are left out. */
export function timetableRequest(assignments: Assignments): TimetableRequest {
  return {
    slots: Object.entries(assignments).map(([key, teacherId]) => {
      const [day, period] = key.split(':');
      return { dayOfWeek: Number(day), periodId: Number(period), teacherId };
    }),
  };
}

/**
 * The choices for a classroom's class teacher: each teacher who already leads another class says
 * which, so the principal sees it before choosing instead of learning it from a refusal.
 */
export function classTeacherChoices(staff: readonly StaffRow[], classroomId: number): SelectOption<number>[] {
  const leads = new Map(staff.map((member) => [member.id, member.classTeacherOf]));
  return teacherChoices(staff).map((choice) => {
    const other = leads.get(choice.value);
    if (!other || other.id === classroomId) return choice;
    const note = t('classrooms.leadsClass', { name: other.name });
    return { ...choice, subtitle: choice.subtitle ? `${note} · ${choice.subtitle}` : note };
  });
}

/** The active staff as choices: name, and Staff ID · designation where they are known. */
export function teacherChoices(staff: readonly StaffRow[]): SelectOption<number>[] {
  return staff
    .filter((member) => member.status === 'ACTIVE')
    .map((member) => ({
      value: member.id,
      label: member.name,
      subtitle: [member.staffId, member.designation].filter((part) => part).join(' · '),
    }));
}

/** "Mon · P3", the title of a cell's choice. */
export function cellTitle(dayOfWeek: Weekday, periodNo: number): string {
  return `${dayLabel(dayOfWeek)} · P${periodNo}`;
}

interface Clash {
  teacher: string;
  dayOfWeek: Weekday;
  periodNo: number;
  classroom: string;
}

const isClash = (value: unknown): value is Clash => {
  if (value === null || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.teacher === 'string' &&
    typeof c.dayOfWeek === 'number' &&
    isWeekday(c.dayOfWeek) &&
    typeof c.periodNo === 'number' &&
    typeof c.classroom === 'string'
  );
};

/**
 * The notice of a refused save for a teacher clash: the server's message, and one line per clash
 * ("name · Tue P4 · 7-B"). Null for any other failure.
 */
export function conflictNotice(failure: unknown): { title: string; message: string } | null {
  if (!(failure instanceof ApiError) || failure.code !== 'TEACHER_CONFLICT' || !Array.isArray(failure.details)) return null;
  const lines = failure.details
    .filter(isClash)
    .map((c) => `${c.teacher} · ${dayLabel(c.dayOfWeek)} P${c.periodNo} · ${c.classroom}`);
  return { title: failure.message, message: lines.join('\n') };
}

/**
 * The name each teacher of the week is shown by: the active staff by their name, and a teacher whose slot stays
 * while their account is disabled by the name the timetable gives, marked as disabled.
 */
export function teacherNames(active: readonly SelectOption<number>[], slots: readonly TimetableSlot[]): Map<number, string> {
  const names = new Map(active.map((teacher) => [teacher.value, teacher.label]));
  for (const slot of slots) {
    if (slot.teacher && !names.has(slot.teacher.id)) {
      names.set(slot.teacher.id, t('classrooms.disabledTeacher', { name: slot.teacher.name }));
    }
  }
  return names;
}
