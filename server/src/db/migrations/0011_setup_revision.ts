import { sql, type Kysely } from 'kysely';
import type { DbKind } from '../dbKind.js';

// What a scan is judged against changes only through these tables and the school's own judging fields. A
// revision the database itself raises lets each process hold that setup in memory and know when it is stale,
// whoever wrote the change (a service, a fixture, another process).
const SETUP_TABLES = ['qr_points', 'classrooms', 'periods', 'breaks', 'timetable_slots', 'substitutions', 'day_plans'];
const JUDGED_FIELDS = ['code', 'name', 'lat', 'lng', 'geofence_radius_m', 'grace_minutes'];

export function setupRevision(kind: DbKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('schools')
        .addColumn('setup_rev', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      if (kind === 'postgres') await postgresTriggers(db);
      else await sqliteTriggers(db);
    },
  };
}

// The bump updates no key column, so it takes the row's no-key-update lock: scans storing rows that point at the
// school (a key-share lock) never wait on it. Once per statement, not per row: a bulk write of thousands of slots
// would otherwise update the school's row thousands of times in one transaction.
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  const bumpFunction = (name: string, schools: string) =>
    sql`
      create function ${sql.raw(name)}() returns trigger language plpgsql as $$
      begin
        update schools set setup_rev = setup_rev + 1 where id in (${sql.raw(schools)});
        return null;
      end $$`.execute(db);
  await bumpFunction('setup_rev_inserted', 'select school_id from new_rows');
  await bumpFunction('setup_rev_deleted', 'select school_id from old_rows');
  await bumpFunction('setup_rev_updated', 'select school_id from old_rows union select school_id from new_rows');
  for (const table of SETUP_TABLES) {
    const name = (op: string) => sql.raw(`${table}_setup_rev_${op}`);
    await sql`
      create trigger ${name('ins')} after insert on ${sql.table(table)} referencing new table as new_rows
      for each statement execute function setup_rev_inserted()`.execute(db);
    await sql`
      create trigger ${name('del')} after delete on ${sql.table(table)} referencing old table as old_rows
      for each statement execute function setup_rev_deleted()`.execute(db);
    await sql`
      create trigger ${name('upd')} after update on ${sql.table(table)} referencing old table as old_rows new table as new_rows
      for each statement execute function setup_rev_updated()`.execute(db);
  }
  const changed = JUDGED_FIELDS.map((f) => `new.${f} is distinct from old.${f}`).join(' or ');
  await sql`
    create function raise_own_setup_rev() returns trigger language plpgsql as $$
    begin
      new.setup_rev := old.setup_rev + 1;
      return new;
    end $$`.execute(db);
  await sql`
    create trigger schools_setup_rev before update on schools
    for each row when (${sql.raw(changed)}) execute function raise_own_setup_rev()`.execute(db);
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const bump = (ref: string) => `update schools set setup_rev = setup_rev + 1 where id = ${ref}.school_id;`;
  for (const table of SETUP_TABLES) {
    const name = (op: string) => sql.raw(`${table}_setup_rev_${op}`);
    await sql`create trigger ${name('ins')} after insert on ${sql.table(table)} begin ${sql.raw(bump('new'))} end`.execute(db);
    await sql`create trigger ${name('del')} after delete on ${sql.table(table)} begin ${sql.raw(bump('old'))} end`.execute(db);
    await sql`
      create trigger ${name('upd')} after update on ${sql.table(table)}
      begin ${sql.raw(bump('old'))} update schools set setup_rev = setup_rev + 1
        where id = new.school_id and new.school_id is not old.school_id; end`.execute(db);
  }
  const changed = JUDGED_FIELDS.map((f) => `new.${f} is not old.${f}`).join(' or ');
  await sql`
    create trigger schools_setup_rev after update of ${sql.raw(JUDGED_FIELDS.join(', '))} on schools
    when ${sql.raw(changed)}
    begin update schools set setup_rev = setup_rev + 1 where id = new.id; end`.execute(db);
}
