import { expect } from 'vitest';
import type { StudentBody } from '@orvanta/contract';
import type { Client } from './fixtures.js';
import { clientFor, makeUser, schoolWithStaff } from './fixtures.js';
import type { TestServer } from './harness.js';

export const blankStudent: StudentBody = {
  name: '',
  gender: null,
  dob: null,
  rollNo: null,
  admissionNo: null,
  emisId: null,
  guardianName: null,
  guardianMobile: null,
  address: null,
  bloodGroup: null,
};

/** A school with two classrooms, each with its class teacher signed in. */
export async function schoolWithClasses(server: TestServer, fields: Parameters<typeof schoolWithStaff>[2] = {}) {
  const world = await schoolWithStaff(server.ctx, server.app, fields);
  const classroom = async (name: string, teacherId: number) => {
    const made = await world.asPrincipal.send('POST', '/api/classrooms', { name });
    expect(made.statusCode).toBe(201);
    const id: number = made.json().classroom.id;
    expect((await world.asPrincipal.send('PATCH', `/api/classrooms/${id}`, { classTeacherId: teacherId })).statusCode).toBe(200);
    return { id, name };
  };
  const roomA = await classroom('7-A', world.teacherA.id);
  const roomB = await classroom('7-B', world.teacherB.id);
  const plainTeacher = await makeUser(server.ctx, { schoolId: world.school.id, name: `Chamari ${world.school.code}` });
  return {
    ...world,
    roomA,
    roomB,
    asTeacherB: await clientFor(server.app, world.teacherB),
    asPlainTeacher: await clientFor(server.app, plainTeacher),
  };
}

export async function addStudent(
  client: Client,
  classroomId: number,
  fields: Partial<StudentBody> & { name: string },
): Promise<{ id: number; studentId: string; name: string; qrVersion: number }> {
  const res = await client.send('POST', '/api/students', { ...blankStudent, ...fields, classroomId });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().student;
}

export async function cardOf(client: Client, id: number): Promise<string> {
  return (await client.get(`/api/students/${id}`)).json().qrToken;
}
