import { sql, type Kysely } from 'kysely';
import type { DbKind } from '../dbKind.js';

// One row per stay of a student in a classroom, so that a past day's roll can be rebuilt after a student
// leaves or changes class. Students on the rolls before this table existed get an open stay from the day
// their record was made.
export function studentEnrolments(kind: DbKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema.createTable('student_enrolments');
      table =
        kind === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
        .addColumn('classroom_id', 'integer', (c) => c.notNull().references('classrooms.id'))
        .addColumn('started_on', 'text', (c) => c.notNull())
        .addColumn('ended_on', 'text')
        .execute();
      await db.schema
        .createIndex('student_enrolments_classroom')
        .on('student_enrolments')
        .columns(['classroom_id', 'started_on'])
        .execute();
      await db.schema
        .createIndex('student_enrolments_student')
        .on('student_enrolments')
        .columns(['student_id', 'started_on'])
        .execute();
      await db.schema
        .createIndex('student_enrolments_school')
        .on('student_enrolments')
        .columns(['school_id', 'started_on'])
        .execute();
      // A student counts for the day their record was made; the stored instant is UTC, close enough for
      // records older than this history.
      await sql`
        insert into student_enrolments (student_id, school_id, classroom_id, started_on, ended_on)
        select id, school_id, classroom_id, substr(created_at, 1, 10), null
        from students where status = 'ACTIVE' and classroom_id is not null
      `.execute(db);
    },
  };
}
