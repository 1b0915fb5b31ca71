import { sql, type Kysely } from 'kysely';

// A past day's roll prints the name and roll number the student had that day: each stay keeps them, and a
// change of either starts a new stay in the same class. Stays made before this take the student's current ones.
export function stayNames() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('student_enrolments').addColumn('name', 'text').execute();
      await db.schema.alterTable('student_enrolments').addColumn('roll_no', 'text').execute();
      await sql`
        update student_enrolments set
          name = (select s.name from students s where s.id = student_enrolments.student_id),
          roll_no = (select s.roll_no from students s where s.id = student_enrolments.student_id)`.execute(db);
    },
  };
}
