import type { AdminSchoolSummary, MovableClass, MovableStaff, StudentsMoveRequest } from '@orvanta/contract';

import { t } from '../../i18n';

/** Where people can go: active schools other than the pool and the source, in the list's order. */
export function targetSchools(schools: readonly AdminSchoolSummary[] | undefined, sourceCode: string): AdminSchoolSummary[] {
  return (schools ?? []).filter((s) => s.status === 'ACTIVE' && !s.isPool && s.code !== sourceCode);
}

export function staffSubtitle(person: MovableStaff): string {
  return [person.staffId, person.designation, person.role === 'PRINCIPAL' ? t('staff.principal') : null]
    .filter((p): p is string => Boolean(p))
    .join(' · ');
}

/** Ticks a student, or unticks one already ticked; the order of ticking is kept. */
export function toggleSelected(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** With nothing ticked the whole class moves, so the request names no students. */
export function classMoveRequest(
  group: MovableClass,
  selection: readonly number[],
  toSchoolCode: string,
  toClassroomId: number,
): StudentsMoveRequest {
  return {
    fromClassroomId: group.id,
    toSchoolCode,
    toClassroomId,
    ...(selection.length > 0 ? { studentIds: [...selection] } : {}),
  };
}

/** How many students a move names: the ticked ones, or the whole class. */
export function moveCount(group: MovableClass, selection: readonly number[]): number {
  return selection.length > 0 ? selection.length : group.students.length;
}
