import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { GENDERS, type StudentAnswer, type StudentDetail } from '@orvanta/contract';
import { readMultipart } from '../files/multipart.js';
import { PICTURE_CACHING } from '../files/pictureUrls.js';
import { studentPhotoStore } from '../files/studentPhotos.js';
import { AppError } from '../errors.js';
import { id, parse } from '../domain/validate.js';
import { storedText, type TextKind } from '../domain/texts.js';
import type { Ctx } from '../context.js';
import { openStudentPhotoLink } from '../services/pictureLinks.js';
import { changeStudent, createStudent, markLeft, reissueCard, setStudentPhoto, studentDetail } from '../services/students.js';
import { IdParam, MEMBER, PUBLIC, actorOf, body, param, rule, schoolOf, withRecords } from './access.js';

/** A free text of at most `max` characters; blank and empty texts are stored as null. */
const text = (max: number, kind: TextKind = {}) =>
  storedText(max, kind)
    .nullable()
    .transform((v) => (v === '' ? null : v));

const Fields = {
  name: storedText(120, { name: true }).pipe(z.string().min(1, 'is required')),
  gender: z.enum(GENDERS, { message: `must be one of ${GENDERS.join(', ')} or null` }).nullable(),
  // Checked as a date by the service.
  dob: text(40),
  rollNo: text(20, { name: true }),
  admissionNo: text(40, { name: true }),
  emisId: text(40, { name: true }),
  guardianName: text(120, { name: true }),
  guardianMobile: text(30),
  address: text(300, { multiline: true }),
  bloodGroup: text(10, { name: true }),
};

const NewStudent = z.object({ classroomId: id(), ...Fields });
const StudentChange = z.union([
  z.object({ status: z.literal('LEFT') }).strict(),
  z
    .object({ classroomId: id(), ...Fields })
    .partial()
    .strict()
    .refine((b) => Object.keys(b).length > 0, { message: 'give at least one field' }),
]);

// Who keeps a student: the class teacher of their classroom, and the school's principal.
const OWN_STUDENT = rule(withRecords(MEMBER, param('id', 'student')));

export function studentRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/students', rule(withRecords(MEMBER, body('classroomId', 'classroomLed'))), async (req, reply) => {
    const answer: StudentAnswer = await createStudent(ctx, schoolOf(req), parse(NewStudent, req.body));
    return reply.status(201).send(answer);
  });

  api.get('/students/:id', OWN_STUDENT, async (req): Promise<StudentDetail> => {
    return studentDetail(ctx, parse(IdParam, req.params).id);
  });

  api.patch('/students/:id', OWN_STUDENT, async (req): Promise<StudentAnswer> => {
    const { id } = parse(IdParam, req.params);
    const change = parse(StudentChange, req.body);
    if ('status' in change) return markLeft(ctx, id);
    return changeStudent(ctx, actorOf(req), id, change);
  });

  api.post('/students/:id/photo', OWN_STUDENT, async (req): Promise<StudentAnswer> => {
    const { id } = parse(IdParam, req.params);
    const form = await readMultipart(req, ['photo']);
    const photo = form.files.photo;
    if (!photo) throw new AppError(400, 'VALIDATION', 'photo: is required', [{ field: 'photo', problem: 'is required' }]);
    return setStudentPhoto(ctx, id, photo);
  });

  api.post('/students/:id/reissue-card', OWN_STUDENT, async (req): Promise<StudentDetail> => {
    return reissueCard(ctx, parse(IdParam, req.params).id);
  });

  // Opened by <img> tags without the bearer token: the signed link is the grant.
  api.get('/student-photos/:token', rule(PUBLIC), async (req, reply) => {
    const name = await openStudentPhotoLink(ctx, (req.params as { token: string }).token);
    const file = name ? studentPhotoStore(ctx.settings.dataDir).pathOf(name) : null;
    if (!file || !fs.existsSync(file)) {
      return reply.status(403).send({ error: { code: 'FORBIDDEN', message: 'This picture link is not valid or has expired.' } });
    }
    return reply.type('image/jpeg').header('cache-control', PICTURE_CACHING).send(fs.createReadStream(file));
  });
}
