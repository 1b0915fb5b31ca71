import type { Db } from '../db/database.js';
import { FIGURES_REV, type DayFigures } from '../domain/trendDays.js';

/** How many days of a run each active school has kept, by school id. */
export async function keptCounts(db: Db, from: string, to: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('dayFigures as f')
    .innerJoin('schools as s', 's.id', 'f.schoolId')
    .select((eb) => ['f.schoolId', eb.fn.countAll<number>().as('n')])
    .where('s.status', '=', 'ACTIVE')
    .where('s.deletedAt', 'is', null)
    .where('s.isPool', '=', 0)
    .where('f.date', '>=', from)
    .where('f.date', '<=', to)
    .where('f.rev', '=', FIGURES_REV)
    .groupBy('f.schoolId')
    .execute();
  return new Map(rows.map((r) => [r.schoolId, Number(r.n)]));
}

/** The kept figures of a run of days summed over the active schools, by date. */
export async function keptSums(db: Db, from: string, to: string): Promise<Map<string, DayFigures>> {
  const rows = await db
    .selectFrom('dayFigures as f')
    .innerJoin('schools as s', 's.id', 'f.schoolId')
    .select((eb) => [
      'f.date',
      eb.fn.max('f.schoolDay').as('schoolDay'),
      eb.fn.sum<number>('f.periods').as('periods'),
      eb.fn.sum<number>('f.onTime').as('onTime'),
      eb.fn.sum<number>('f.late').as('late'),
      eb.fn.sum<number>('f.wrongRoom').as('wrongRoom'),
      eb.fn.sum<number>('f.missed').as('missed'),
      eb.fn.sum<number>('f.present').as('present'),
      eb.fn.sum<number>('f.marked').as('marked'),
    ])
    .where('s.status', '=', 'ACTIVE')
    .where('s.deletedAt', 'is', null)
    .where('s.isPool', '=', 0)
    .where('f.date', '>=', from)
    .where('f.date', '<=', to)
    .where('f.rev', '=', FIGURES_REV)
    .groupBy('f.date')
    .execute();
  // PostgreSQL sums integers as bigint, which its driver hands over as text.
  return new Map(
    rows.map((r) => [
      r.date,
      {
        schoolDay: Number(r.schoolDay) === 1,
        periods: Number(r.periods),
        onTime: Number(r.onTime),
        late: Number(r.late),
        wrongRoom: Number(r.wrongRoom),
        missed: Number(r.missed),
        present: Number(r.present),
        marked: Number(r.marked),
      },
    ]),
  );
}
