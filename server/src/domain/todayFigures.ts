import type { AdminTodaySchool } from '@orvanta/contract';
import type { DayPlan } from './dayPlan.js';
import { hasBegun } from './dayPlan.js';
import { judgeDay, type DayCheckin } from './dayJudging.js';

/** One school's today so far, in the figures head office compares across schools. */
export type TodayFigures = Omit<AdminTodaySchool, 'code' | 'name' | 'closed'>;

/**
 * Today's figures of one school at a minute, judged as its dashboard judges the day: every slot of the plan by
 * `judgeDay`; arrivals counted among the day's staff, who are those active now and those who left after arriving.
 */
export function todayFigures(
  plan: DayPlan,
  checkins: DayCheckin[],
  officeScans: { userId: number; kind: string }[],
  active: ReadonlySet<number>,
  minute: number,
): TodayFigures {
  const arrivals = new Set(officeScans.filter((s) => s.kind === 'ARRIVAL').map((s) => s.userId));
  const inSchool = new Set([...officeScans.map((s) => s.userId), ...checkins.map((c) => c.userId)]);
  let onTime = 0;
  let late = 0;
  let missed = 0;
  for (const cell of judgeDay(plan.slots, plan.periods, checkins, inSchool, { kind: 'today', minute })) {
    if (cell.state === 'ON_TIME') onTime += 1;
    else if (cell.state === 'LATE') late += 1;
    else if (cell.state === 'MISSED') missed += 1;
  }
  let staff = 0;
  let arrived = 0;
  for (const person of plan.staff) {
    const hasArrived = arrivals.has(person.id);
    if (active.has(person.id) || hasArrived) staff += 1;
    if (hasArrived) arrived += 1;
  }
  const started = inSchool.size > 0;
  // The day is due from the start of the first period that expects someone.
  const due = new Set(plan.slots.flatMap((s) => (s.teacher ? [s.periodId] : [])));
  const startOverdue = !started && plan.periods.some((p) => due.has(p.id) && hasBegun(p, minute));
  return { staff, arrived, onTime, late, missed, started, startOverdue };
}
