import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { type StudentAnswer, type StudentDetail } from '@orvanta/contract';
import { NewStudentRequest, StudentChangeRequest } from '@orvanta/contract/requests';
import { readMultipart } from '../files/multipart.js';
import { PICTURE_CACHING } from '../files/pictureUrls.js';
import { studentPhotoStore } from '../files/studentPhotos.js';
import { AppError, validation } from '../errors.js';
import { parse } from '../domain/validate.js';
import type { Ctx } from '../context.js';
import { openStudentPhotoLink } from '../services/pictureLinks.js';
import { changeStudent, createStudent, markLeft, reissueCard, setStudentPhoto, studentDetail } from '../services/students.js';
import { IdParam, MEMBER, PUBLIC, actorOf, body, param, rule, schoolOf, withRecords } from './access.js';

// Who keeps a student: the class teacher of their classroom, and the school's principal.
const OWN_STUDENT = rule(withRecords(MEMBER, param('id', 'student')));

export function studentRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/students', rule(withRecords(MEMBER, body('classroomId', 'classroomLed'))), async (req, reply) => {
    const answer: StudentAnswer = await createStudent(ctx, schoolOf(req), parse(NewStudentRequest, req.body));
    return reply.status(201).send(answer);
  });

  api.get('/students/:id', OWN_STUDENT, async (req): Promise<StudentDetail> => {
    return studentDetail(ctx, parse(IdParam, req.params).id);
  });

  api.patch('/students/:id', OWN_STUDENT, async (req): Promise<StudentAnswer> => {
    const { id } = parse(IdParam, req.params);
    const change = parse(StudentChangeRequest, req.body);
    if ('status' in change) return markLeft(ctx, id);
    return changeStudent(ctx, actorOf(req), id, change);
  });

  api.post('/students/:id/photo', OWN_STUDENT, async (req): Promise<StudentAnswer> => {
    const { id } = parse(IdParam, req.params);
    const form = await readMultipart(req, ['photo']);
    const photo = form.files.photo;
    if (!photo) throw validation([{ field: 'photo', problem: 'is required' }]);
    return setStudentPhoto(ctx, id, photo);
  });

  api.post('/students/:id/reissue-card', OWN_STUDENT, async (req): Promise<StudentDetail> => {
    return reissueCard(ctx, parse(IdParam, req.params).id);
  });

  // Opened by <img> tags without the bearer token: the signed link is the grant.
  api.get('/student-photos/:token', rule(PUBLIC), async (req, reply) => {
    const name = await openStudentPhotoLink(ctx, (req.params as { token: string }).token);
    const file = name ? studentPhotoStore(ctx.settings.dataDir).pathOf(name) : null;
    if (!file || !fs.existsSync(file)) throw new AppError(403, 'FORBIDDEN', 'This picture link is not valid or has expired.');
    return reply.type('image/jpeg').header('cache-control', PICTURE_CACHING).send(fs.createReadStream(file));
  });
}
