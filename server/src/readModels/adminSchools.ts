import { sql, type ExpressionBuilder } from 'kysely';
import type { AdminSchoolSummary, SchoolType } from '@orvanta/contract';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { likeLiteral, searchFold } from '../domain/schoolSearch.js';
import { publicPictureUrl } from '../files/pictureUrls.js';

/** Whether school `s` answers a search: part of its name (any case, any accents) or the start of its code. */
export function searchMatches(eb: ExpressionBuilder<Database & { s: Database['schools'] }, 's'>, q: string) {
  const name = `%${likeLiteral(searchFold(q))}%`;
  const code = `${likeLiteral(q.toUpperCase())}%`;
  return eb.or([
    sql<boolean>`${eb.ref('s.searchName')} like ${name} escape '\\'`,
    sql<boolean>`${eb.ref('s.code')} like ${code} escape '\\'`,
  ]);
}

export interface SchoolsFilter {
  /** Part of the name (any case, any accents) or the start of the code. */
  q?: string;
  type?: SchoolType;
}

/**
 * Head office's list of schools with their principal and sizes, in one query however many schools there are:
 * the counts are subqueries that each index answers. The pool always comes first, whatever the filter,
 * because it is where head office finds the people waiting; deleted schools are never listed.
 */
export async function listSchools(db: Db, filter: SchoolsFilter): Promise<AdminSchoolSummary[]> {
  const q = filter.q?.trim() ?? '';
  let query = db
    .selectFrom('schools as s')
    .leftJoin('users as p', (join) =>
      join.on('p.id', '=', (eb) =>
        eb
          .selectFrom('users as u')
          .select((e) => e.fn.min('u.id').as('id'))
          .whereRef('u.schoolId', '=', 's.id')
          .where('u.role', '=', 'PRINCIPAL'),
      ),
    )
    .select((eb) => [
      's.code',
      's.name',
      's.logoPath',
      's.schoolType',
      's.district',
      's.state',
      's.status',
      's.isPool',
      'p.name as principalName',
      'p.staffId as principalStaffId',
      eb
        .selectFrom('users as t')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('t.schoolId', '=', 's.id')
        .where('t.role', '=', 'TEACHER')
        .as('teacherCount'),
      eb
        .selectFrom('classrooms as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.schoolId', '=', 's.id')
        .where('c.active', '=', 1)
        .as('classroomCount'),
      eb
        .selectFrom('students as st')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('st.schoolId', '=', 's.id')
        .where('st.status', '=', 'ACTIVE')
        .as('studentCount'),
    ])
    .where('s.deletedAt', 'is', null);

  if (q !== '' || filter.type) {
    query = query.where((eb) => {
      const matches = [];
      if (q !== '') matches.push(searchMatches(eb, q));
      if (filter.type) matches.push(eb('s.schoolType', '=', filter.type));
      return eb.or([eb('s.isPool', '=', 1), eb.and(matches)]);
    });
  }

  const rows = await query.orderBy('s.isPool', 'desc').orderBy('s.searchName').orderBy('s.id').execute();
  return rows.map((r) => ({
    code: r.code,
    name: r.name,
    logoUrl: publicPictureUrl(r.logoPath),
    schoolType: r.schoolType,
    district: r.district,
    state: r.state,
    principal: r.principalName !== null ? { name: r.principalName, staffId: r.principalStaffId } : null,
    teacherCount: Number(r.teacherCount ?? 0),
    classroomCount: Number(r.classroomCount ?? 0),
    studentCount: Number(r.studentCount ?? 0),
    status: r.status,
    isPool: r.isPool === 1,
  }));
}
