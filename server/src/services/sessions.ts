import type { LoginAnswer, SessionRecord } from '@orvanta/contract';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { newToken, tokenDigest } from '../domain/tokens.js';
import { schoolRecord, userRecord } from '../present/records.js';
import * as authSessions from '../repos/authSessions.js';
import * as classrooms from '../repos/classrooms.js';
import * as schools from '../repos/schools.js';

/** The record the app keeps for the signed-in user. */
export async function sessionRecord(db: Db, user: UserRow): Promise<SessionRecord> {
  let school = null;
  if (user.role !== 'SUPER_ADMIN' && user.schoolId !== null) {
    const row = await schools.findById(db, user.schoolId);
    // Only a working school is the user's: not the pool, a suspended or a deleted one.
    if (row && row.isPool === 0 && row.status === 'ACTIVE' && row.deletedAt === null) school = schoolRecord(row);
  }
  const classroom = await classrooms.classTeacherOf(db, user.id);
  return { user: userRecord(user), school, classTeacherOf: classroom ? { id: classroom.id, name: classroom.name } : null };
}

/** Opens a new auth session and answers its token with the record. */
export async function openSession(db: Db, user: UserRow, now: string): Promise<{ token: string; sessionId: number }> {
  const token = newToken();
  const row = await authSessions.insert(db, user.id, tokenDigest(token), now);
  return { token, sessionId: row.id };
}

export async function loginAnswer(db: Db, user: UserRow, token: string): Promise<LoginAnswer> {
  return { token, ...(await sessionRecord(db, user)) };
}
