import type { Db } from '../db/database.js';
import type { DayFiguresTable } from '../db/schema.js';
import { FIGURES_REV, type DayFigures } from '../domain/trendDays.js';

type Row = Omit<DayFiguresTable, 'schoolId' | 'rev'>;

const figuresOf = (r: Row): DayFigures => ({
  schoolDay: r.schoolDay === 1,
  periods: r.periods,
  onTime: r.onTime,
  late: r.late,
  wrongRoom: r.wrongRoom,
  missed: r.missed,
  present: r.present,
  marked: r.marked,
});

const FIGURE_COLUMNS = ['date', 'schoolDay', 'periods', 'onTime', 'late', 'wrongRoom', 'missed', 'present', 'marked'] as const;

/** A school's kept figures of a run of days, by date. */
export async function keptBetween(db: Db, schoolId: number, from: string, to: string): Promise<Map<string, DayFigures>> {
  const rows = await db
    .selectFrom('dayFigures')
    .select(FIGURE_COLUMNS)
    .where('schoolId', '=', schoolId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .where('rev', '=', FIGURES_REV)
    .execute();
  return new Map(rows.map((r) => [r.date, figuresOf(r)]));
}

/** Keeps a school's figures of ended days; a day kept already (by another process, or an older counting) is written over. */
export async function keep(db: Db, schoolId: number, days: ReadonlyMap<string, DayFigures>): Promise<void> {
  const rows = [...days].map(([date, f]) => ({
    schoolId,
    date,
    rev: FIGURES_REV,
    schoolDay: f.schoolDay ? 1 : 0,
    periods: f.periods,
    onTime: f.onTime,
    late: f.late,
    wrongRoom: f.wrongRoom,
    missed: f.missed,
    present: f.present,
    marked: f.marked,
  }));
  // Eleven columns a row keeps a statement well under SQLite's 32,766 parameters.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('dayFigures')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) =>
        oc.columns(['schoolId', 'date']).doUpdateSet((eb) => ({
          rev: eb.ref('excluded.rev'),
          schoolDay: eb.ref('excluded.schoolDay'),
          periods: eb.ref('excluded.periods'),
          onTime: eb.ref('excluded.onTime'),
          late: eb.ref('excluded.late'),
          wrongRoom: eb.ref('excluded.wrongRoom'),
          missed: eb.ref('excluded.missed'),
          present: eb.ref('excluded.present'),
          marked: eb.ref('excluded.marked'),
        })),
      )
      .execute();
  }
}
