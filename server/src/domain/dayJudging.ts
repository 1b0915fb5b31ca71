import type { AttendanceState, CheckinStatus } from '@orvanta/contract';
import { countsForPeriod, periodPhase } from './scanJudging.js';

export interface PlanSlot {
  slotId: number;
  periodId: number;
  classroomId: number;
  teacher: { id: number; name: string } | null;
  substituted: boolean;
}

export interface PlanPeriod {
  id: number;
  periodNo: number;
  start: string;
  end: string;
}

export interface DayCheckin {
  id: number;
  userId: number;
  classroomId: number;
  slotId: number | null;
  periodId: number | null;
  status: CheckinStatus;
}

/** Where the day stands: a past day is over, a future one has not begun, today is at a minute. */
export type DayPoint = { kind: 'past' } | { kind: 'future' } | { kind: 'today'; minute: number };

export interface JudgedCell<C extends DayCheckin> {
  slot: PlanSlot;
  state: AttendanceState;
  checkin: C | null;
  wrongRoomScan: C | null;
  visitors: C[];
}

/**
 * The state of every expected slot of a day, by the first rule that holds: no teacher; the check-in that
 * counts; a scan of another room; not yet running; running without (NOT_ARRIVED) or with (DUE) an office
 * arrival; over.
 */
export function judgeDay<C extends DayCheckin>(
  slots: PlanSlot[],
  periods: PlanPeriod[],
  checkins: C[],
  arrived: Set<number>,
  point: DayPoint,
): JudgedCell<C>[] {
  const periodById = new Map(periods.map((p) => [p.id, p]));
  const bySlot = new Map<number, C[]>();
  const byRoomPeriod = new Map<string, C[]>();
  const add = <K>(map: Map<K, C[]>, key: K, c: C) => {
    const list = map.get(key);
    if (list) list.push(c);
    else map.set(key, [c]);
  };
  for (const c of checkins) {
    if (c.slotId !== null) add(bySlot, c.slotId, c);
    add(byRoomPeriod, `${c.classroomId}:${c.periodId}`, c);
  }
  const cells: JudgedCell<C>[] = [];
  for (const slot of slots) {
    const period = periodById.get(slot.periodId);
    if (!period) continue;
    const teacherId = slot.teacher?.id ?? null;
    const forSlot = (bySlot.get(slot.slotId) ?? []).filter((c) => teacherId === null || c.userId === teacherId);
    const checkin = forSlot.find((c) => countsForPeriod(c.status) && c.classroomId === slot.classroomId) ?? null;
    const wrongRoomScan = forSlot.find((c) => c.status === 'WRONG_ROOM') ?? null;
    const visitors = (byRoomPeriod.get(`${slot.classroomId}:${slot.periodId}`) ?? []).filter((c) => c !== checkin);

    let state: AttendanceState;
    if (teacherId === null) state = 'UNASSIGNED';
    else if (checkin) state = checkin.status;
    else if (wrongRoomScan) state = 'WRONG_ROOM';
    else if (point.kind === 'future') state = 'UPCOMING';
    else if (point.kind === 'past') state = 'MISSED';
    else {
      const phase = periodPhase(period, point.minute);
      state = phase === 'NOW' ? (arrived.has(teacherId) ? 'DUE' : 'NOT_ARRIVED') : phase;
    }
    cells.push({ slot, state, checkin, wrongRoomScan, visitors });
  }
  return cells;
}
