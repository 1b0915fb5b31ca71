import type { TeacherClash } from '@orvanta/contract';

export interface Cell {
  dayOfWeek: number;
  periodId: number;
  teacherId: number;
}

export interface OtherSlot {
  dayOfWeek: number;
  periodId: number;
  periodNo: number;
  teacherId: number | null;
  teacherName: string | null;
  classroomName: string;
}

/** Every cell of the new week whose teacher already teaches in another classroom at that day and period. */
export function clashes(cells: Cell[], elsewhere: OtherSlot[]): TeacherClash[] {
  const taken = new Map<string, OtherSlot>();
  for (const slot of elsewhere)
    if (slot.teacherId !== null) taken.set(`${slot.teacherId}:${slot.dayOfWeek}:${slot.periodId}`, slot);
  const found: TeacherClash[] = [];
  for (const cell of cells) {
    const other = taken.get(`${cell.teacherId}:${cell.dayOfWeek}:${cell.periodId}`);
    if (other) {
      found.push({
        teacher: other.teacherName ?? '',
        dayOfWeek: cell.dayOfWeek,
        periodNo: other.periodNo,
        classroom: other.classroomName,
      });
    }
  }
  return found.sort((a, b) => a.dayOfWeek - b.dayOfWeek || a.periodNo - b.periodNo || a.teacher.localeCompare(b.teacher));
}

/** Cells named twice in one save. */
export function repeatedCells(cells: Cell[]): Cell[] {
  const seen = new Set<string>();
  return cells.filter((c) => {
    const key = `${c.dayOfWeek}:${c.periodId}`;
    if (seen.has(key)) return true;
    seen.add(key);
    return false;
  });
}

/**
 * The cells that give a teacher a place they do not hold yet. A cell sent back as it is stored stays
 * whatever became of its teacher since, so a classroom can always be saved.
 */
export function newAssignments(
  cells: Cell[],
  stored: { dayOfWeek: number; periodId: number; teacherId: number | null }[],
): Cell[] {
  const held = new Map(stored.map((s) => [`${s.dayOfWeek}:${s.periodId}`, s.teacherId]));
  return cells.filter((c) => held.get(`${c.dayOfWeek}:${c.periodId}`) !== c.teacherId);
}
