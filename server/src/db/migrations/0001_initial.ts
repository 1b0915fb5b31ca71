import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { DbKind } from '../dbKind.js';

type Table = CreateTableBuilder<string, never>;

// The general pool holds the staff and students of deleted and suspended schools until head office moves them.
export const POOL_CODE = 'POOL';
export const POOL_NAME = 'KORVENT general pool';

export function initial(kind: DbKind) {
  const withId = (tb: Table): Table =>
    kind === 'postgres'
      ? tb.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const create = (db: Kysely<unknown>, name: string) => withId(db.schema.createTable(name) as unknown as Table);
  const ref = (table: string) => `${table}.id`;

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await create(db, 'schools')
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('is_pool', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
        .addColumn('description', 'text')
        .addColumn('history', 'text')
        .addColumn('established_year', 'integer')
        .addColumn('school_type', 'text')
        .addColumn('management', 'text')
        .addColumn('medium', 'text')
        .addColumn('phone', 'text')
        .addColumn('email', 'text')
        .addColumn('website', 'text')
        .addColumn('address', 'text')
        .addColumn('district', 'text')
        .addColumn('state', 'text')
        .addColumn('pincode', 'text')
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('geofence_radius_m', 'integer', (c) => c.notNull().defaultTo(150))
        .addColumn('grace_minutes', 'integer', (c) => c.notNull().defaultTo(5))
        .addColumn('qr_overlap_days', 'integer', (c) => c.notNull().defaultTo(7))
        .addColumn('student_sessions', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('logo_path', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();

      await create(db, 'users')
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'text', (c) => c.unique())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('mobile_digits', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('designation', 'text')
        .addColumn('photo_path', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
        .addColumn('school_id', 'integer', (c) => c.references(ref('schools')))
        .addColumn('consent_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_school').on('users').columns(['school_id', 'name']).execute();

      await create(db, 'memberships')
        .addColumn('user_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addColumn('left_at', 'text')
        .addColumn('release_note', 'text')
        .execute();
      await db.schema.createIndex('memberships_user').on('memberships').columns(['user_id', 'joined_at']).execute();
      await db.schema.createIndex('memberships_school').on('memberships').columns(['school_id']).execute();

      await create(db, 'auth_sessions')
        .addColumn('user_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('auth_sessions_user').on('auth_sessions').columns(['user_id']).execute();

      await create(db, 'failed_attempts')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('failed_attempts_key').on('failed_attempts').columns(['scope', 'key', 'at']).execute();

      await create(db, 'classrooms')
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('class_teacher_id', 'integer', (c) => c.unique().references(ref('users')).onDelete('set null'))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('classrooms_name_unique', ['school_id', 'name_key'])
        .execute();

      await create(db, 'periods')
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('period_no', 'integer', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('periods_number_unique', ['school_id', 'period_no'])
        .execute();

      await create(db, 'breaks')
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('breaks_school').on('breaks').columns(['school_id']).execute();

      await create(db, 'timetable_slots')
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('classroom_id', 'integer', (c) => c.notNull().references(ref('classrooms')).onDelete('cascade'))
        .addColumn('day_of_week', 'integer', (c) => c.notNull())
        .addColumn('period_id', 'integer', (c) => c.notNull().references(ref('periods')).onDelete('cascade'))
        .addColumn('teacher_id', 'integer', (c) => c.references(ref('users')).onDelete('set null'))
        .addUniqueConstraint('timetable_cell_unique', ['classroom_id', 'day_of_week', 'period_id'])
        .execute();
      await db.schema.createIndex('timetable_teacher_day').on('timetable_slots').columns(['teacher_id', 'day_of_week']).execute();
      await db.schema.createIndex('timetable_school_day').on('timetable_slots').columns(['school_id', 'day_of_week']).execute();
      await db.schema.createIndex('timetable_period').on('timetable_slots').columns(['period_id']).execute();

      await create(db, 'substitutions')
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('slot_id', 'integer', (c) => c.notNull().references(ref('timetable_slots')).onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('substitute_teacher_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('created_by', 'integer', (c) => c.notNull().references(ref('users')))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('substitution_slot_date_unique', ['slot_id', 'date'])
        .execute();
      await db.schema.createIndex('substitutions_school_date').on('substitutions').columns(['school_id', 'date']).execute();
      await db.schema
        .createIndex('substitutions_teacher_date')
        .on('substitutions')
        .columns(['substitute_teacher_id', 'date'])
        .execute();

      await create(db, 'qr_points')
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('classroom_id', 'integer', (c) => c.unique().references(ref('classrooms')).onDelete('cascade'))
        .addColumn('current_version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('prev_version', 'integer')
        .addColumn('prev_valid_until', 'text')
        .execute();
      await db.schema.createIndex('qr_points_school').on('qr_points').columns(['school_id']).execute();

      const judged = (tb: Table): Table =>
        tb
          .addColumn('school_name', 'text', (c) => c.notNull())
          .addColumn('geofence_radius_m', 'integer', (c) => c.notNull())
          .addColumn('school_lat', 'double precision')
          .addColumn('school_lng', 'double precision')
          .addColumn('lat', 'double precision', (c) => c.notNull())
          .addColumn('lng', 'double precision', (c) => c.notNull())
          .addColumn('accuracy_m', 'double precision')
          .addColumn('is_mock', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('distance_m', 'double precision')
          .addColumn('flags', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('qr_point_id', 'integer', (c) => c.notNull().references(ref('qr_points')))
          .addColumn('qr_version', 'integer', (c) => c.notNull())
          .addColumn('selfie_path', 'text', (c) => c.notNull())
          .addColumn('captured_at', 'text', (c) => c.notNull())
          .addColumn('device_time', 'text');

      await judged(
        create(db, 'office_scans')
          .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
          .addColumn('user_id', 'integer', (c) => c.notNull().references(ref('users')))
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull()),
      ).execute();
      await db.schema
        .createIndex('office_scans_school_date')
        .on('office_scans')
        .columns(['school_id', 'date', 'captured_at'])
        .execute();
      await db.schema
        .createIndex('office_scans_user_date')
        .on('office_scans')
        .columns(['user_id', 'date', 'captured_at'])
        .execute();

      await judged(
        create(db, 'classroom_checkins')
          .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
          .addColumn('user_id', 'integer', (c) => c.notNull().references(ref('users')))
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('classroom_id', 'integer', (c) => c.notNull().references(ref('classrooms')))
          .addColumn('classroom_name', 'text', (c) => c.notNull())
          // No foreign keys here: the slot and period a check-in was judged against keep their ids after the
          // setup drops them, so a past day still finds its check-ins.
          .addColumn('slot_id', 'integer')
          .addColumn('period_id', 'integer')
          .addColumn('period_no', 'integer')
          .addColumn('period_start', 'text')
          .addColumn('period_end', 'text')
          .addColumn('grace_minutes', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull()),
      ).execute();
      await db.schema
        .createIndex('checkins_school_date')
        .on('classroom_checkins')
        .columns(['school_id', 'date', 'captured_at'])
        .execute();
      await db.schema
        .createIndex('checkins_user_date')
        .on('classroom_checkins')
        .columns(['user_id', 'date', 'captured_at'])
        .execute();
      await db.schema.createIndex('checkins_classroom_date').on('classroom_checkins').columns(['classroom_id', 'date']).execute();

      await create(db, 'students')
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('classroom_id', 'integer', (c) => c.references(ref('classrooms')).onDelete('set null'))
        .addColumn('student_id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('roll_no', 'text')
        .addColumn('admission_no', 'text')
        .addColumn('gender', 'text')
        .addColumn('dob', 'text')
        .addColumn('emis_id', 'text')
        .addColumn('guardian_name', 'text')
        .addColumn('guardian_mobile', 'text')
        .addColumn('address', 'text')
        .addColumn('blood_group', 'text')
        .addColumn('photo_path', 'text')
        .addColumn('qr_version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('students_classroom').on('students').columns(['classroom_id', 'status']).execute();
      await db.schema.createIndex('students_school').on('students').columns(['school_id']).execute();

      await create(db, 'student_marks')
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('classroom_id', 'integer', (c) => c.notNull().references(ref('classrooms')))
        .addColumn('student_id', 'integer', (c) => c.notNull().references(ref('students')).onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('session', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('marked_by', 'integer', (c) => c.notNull().references(ref('users')))
        .addColumn('marked_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('student_mark_unique', ['student_id', 'date', 'session'])
        .execute();
      await db.schema
        .createIndex('student_marks_classroom')
        .on('student_marks')
        .columns(['classroom_id', 'date', 'session'])
        .execute();
      await db.schema.createIndex('student_marks_school').on('student_marks').columns(['school_id', 'date']).execute();

      await create(db, 'details_requests')
        .addColumn('user_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('school_id', 'integer', (c) => c.notNull().references(ref('schools')))
        .addColumn('changes', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .addColumn('decided_by', 'integer', (c) => c.references(ref('users')))
        .execute();
      await db.schema.createIndex('details_requests_school').on('details_requests').columns(['school_id', 'status']).execute();
      await db.schema.createIndex('details_requests_user').on('details_requests').columns(['user_id', 'created_at']).execute();

      await sql`insert into schools (code, name, is_pool, status, created_at) values (${POOL_CODE}, ${POOL_NAME}, 1, 'ACTIVE', ${new Date().toISOString()})`.execute(
        db,
      );
    },
  };
}
