import { isoWeekday } from '@orvanta/contract';
import type { FreeTeacher, NewSubstitutionRequest, Substitution, SubstitutionsAnswer } from '@orvanta/contract';
import { removalProblem, substitutionProblem } from '../domain/substitutionRules.js';
import { localMoment } from '../domain/schoolTime.js';
import { AppError, validation } from '../errors.js';
import { ofSchool } from '../policy/index.js';
import * as periods from '../repos/periods.js';
import * as schools from '../repos/schools.js';
import * as substitutions from '../repos/substitutions.js';
import * as timetable from '../repos/timetable.js';
import * as users from '../repos/users.js';
import type { Ctx } from '../context.js';
import { changeDays } from './dayGuard.js';
import { pastDayPlan, todayPlan } from '../history/dayPlans.js';

type Row = NonNullable<Awaited<ReturnType<typeof substitutions.findById>>>;

const substitutionOf = (row: Row): Substitution => ({
  id: row.id,
  date: row.date,
  slotId: row.slotId,
  substituteTeacher: { id: row.substituteTeacherId, name: row.teacherName, staffId: row.teacherStaffId },
});

/**
 * A date to come lists what is planned; a day under way or gone by lists what its record counts (the plan the
 * dashboard and the reports read), so a substitution whose slot was removed since is still listed.
 */
export async function substitutionsOfDate(ctx: Ctx, schoolId: number, date: string): Promise<SubstitutionsAnswer> {
  const { date: today, minute } = localMoment(ctx.clock(), ctx.settings.timeZone);
  const live = await substitutions.listForDate(ctx.db, schoolId, date);
  const now = { date: today, minute };
  if (date > today) return { substitutions: live.map(substitutionOf), now };
  const plan = date === today ? await todayPlan(ctx, schoolId, date) : await pastDayPlan(ctx, schoolId, date);
  const liveBySlot = new Map(live.map((row) => [row.slotId, row]));
  const kept: Substitution[] = plan.slots
    .filter((slot) => slot.substituted && slot.teacher !== null)
    .map((slot) => {
      const row = liveBySlot.get(slot.slotId);
      const teacher = slot.teacher!;
      const same = row?.substituteTeacherId === teacher.id ? row : undefined;
      return {
        // Null once the slot's row is gone: only the day's record holds it, and nothing can remove it.
        id: same?.id ?? null,
        date,
        slotId: slot.slotId,
        substituteTeacher: {
          id: teacher.id,
          name: teacher.name,
          staffId: plan.staff.find((p) => p.id === teacher.id)?.staffId ?? same?.teacherStaffId ?? null,
        },
      };
    });
  // Today's rows the plan leaves out (a room out of use) are still the principal's to see and remove.
  const listed = new Set(kept.map((k) => k.slotId));
  const rest = date === today ? live.filter((row) => !listed.has(row.slotId)).map(substitutionOf) : [];
  return { substitutions: [...kept, ...rest], now };
}

/** Gives a slot to a free teacher on a date; a second substitution of the same slot and date replaces the first. */
export async function assignSubstitute(
  ctx: Ctx,
  schoolId: number,
  madeBy: number,
  ask: NewSubstitutionRequest,
): Promise<Substitution> {
  const id = await changeDays(ctx, [schoolId], () =>
    ctx.db.transaction().execute(async (trx) => {
      // Two assignments at once must see each other, or one teacher could end up in two rooms.
      await schools.lockForUpdate(trx, schoolId);
      const slot = ofSchool(await timetable.findById(trx, ask.slotId), schoolId, 'This timetable period');
      const active = await users.activeStaffIds(trx, schoolId, [ask.substituteTeacherId]);
      const problem = substitutionProblem({
        date: ask.date,
        now: localMoment(ctx.clock(), ctx.settings.timeZone),
        slot,
        substitute: { id: ask.substituteTeacherId, active: active.has(ask.substituteTeacherId) },
      });
      if (problem) throw validation([problem]);

      const due = await substitutions.dueElsewhere(trx, {
        schoolId,
        teacherId: ask.substituteTeacherId,
        date: ask.date,
        weekday: slot.dayOfWeek,
        periodId: slot.periodId,
        exceptSlotId: slot.id,
      });
      if (due.length > 0) {
        const teacher = await users.findById(trx, ask.substituteTeacherId);
        throw new AppError(409, 'TEACHER_BUSY', `${teacher?.name ?? 'This teacher'} is due in ${due[0]} then.`, {
          classroom: due[0],
        });
      }
      return substitutions.put(trx, {
        schoolId,
        slotId: slot.id,
        date: ask.date,
        substituteTeacherId: ask.substituteTeacherId,
        createdBy: madeBy,
        createdAt: ctx.clock().toISOString(),
      });
    }),
  );
  return substitutionOf((await substitutions.findById(ctx.db, id))!);
}

export async function removeSubstitution(ctx: Ctx, schoolId: number, id: number): Promise<void> {
  const found = ofSchool(await substitutions.findById(ctx.db, id), schoolId, 'This substitution');
  const slot = await timetable.findById(ctx.db, found.slotId);
  const problem = slot && removalProblem(found, slot, localMoment(ctx.clock(), ctx.settings.timeZone));
  if (problem) throw validation([problem]);
  await changeDays(ctx, [schoolId], () => substitutions.remove(ctx.db, id));
}

/** The teachers free in a period on a date, by name. */
export async function freeTeachersOf(ctx: Ctx, schoolId: number, date: string, periodId: number): Promise<FreeTeacher[]> {
  ofSchool(await periods.findById(ctx.db, periodId), schoolId, 'This period');
  return substitutions.freeTeachers(ctx.db, { schoolId, date, weekday: isoWeekday(date), periodId });
}
