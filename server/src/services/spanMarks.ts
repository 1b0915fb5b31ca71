import type { StudentSession } from '@orvanta/contract';
import type { ReportMark } from '../readModels/studentsReport.js';

const DAY_MS = 86_400_000;
const SESSIONS: readonly StudentSession[] = ['FN', 'AN'];
/** A (status, method) pair is four bits of a day's byte, one half per session: fifteen pairs at most. */
const KINDS_MAX = 15;
const DAYS_MAX = 4000;

const dayNo = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;
const dateOf = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/**
 * A span's marks kept as they are read for the figures, one byte per student and day in each class, so the
 * register is drawn from them rather than reading the span again (a student has one mark per day and session).
 * Anything it cannot hold (a day outside the span, a third session) makes it give up, and the caller reads.
 */
export class SpanMarks {
  private readonly first: number;
  private readonly days: number;
  private readonly kinds: Pick<ReportMark, 'status' | 'method'>[] = [];
  private readonly kindOf = new Map<string, number>();
  private readonly byClass = new Map<number, Map<number, Uint8Array>>();
  /** False once a mark could not be kept: `between` must not be used. */
  usable: boolean;

  constructor(from: string, to: string) {
    this.first = dayNo(from);
    this.days = dayNo(to) - this.first + 1;
    this.usable = Number.isInteger(this.days) && this.days > 0 && this.days <= DAYS_MAX;
  }

  add(marks: ReportMark[]): void {
    for (const m of marks) {
      if (!this.usable) return;
      const day = dayNo(m.date) - this.first;
      const half = SESSIONS.indexOf(m.session);
      const kind = this.kindNo(m);
      if (!(day >= 0 && day < this.days) || half < 0 || kind === 0) {
        this.usable = false;
        return;
      }
      let students = this.byClass.get(m.classroomId);
      if (!students) this.byClass.set(m.classroomId, (students = new Map()));
      let row = students.get(m.studentId);
      if (!row) students.set(m.studentId, (row = new Uint8Array(this.days)));
      row[day] = row[day]! | (kind << (4 * half));
    }
  }

  /** A class's marks of a run of days, by date and session. */
  between(classroomId: number, from: string, to: string): ReportMark[] {
    const out: ReportMark[] = [];
    const students = this.byClass.get(classroomId);
    if (!students) return out;
    const start = Math.max(0, dayNo(from) - this.first);
    const end = Math.min(this.days - 1, dayNo(to) - this.first);
    for (let day = start; day <= end; day += 1) {
      let date: string | null = null;
      for (const [studentId, row] of students) {
        const code = row[day]!;
        if (code === 0) continue;
        date ??= dateOf(this.first + day);
        SESSIONS.forEach((session, half) => {
          const kind = (code >> (4 * half)) & 0xf;
          if (kind !== 0) out.push({ studentId, classroomId, date: date!, session, ...this.kinds[kind - 1]! });
        });
      }
    }
    return out;
  }

  private kindNo(m: ReportMark): number {
    const key = `${m.status} ${m.method}`;
    let no = this.kindOf.get(key);
    if (no === undefined) {
      if (this.kinds.length >= KINDS_MAX) return 0;
      this.kinds.push({ status: m.status, method: m.method });
      no = this.kinds.length;
      this.kindOf.set(key, no);
    }
    return no;
  }
}
