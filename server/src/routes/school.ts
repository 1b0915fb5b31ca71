import type { FastifyInstance } from 'fastify';
import type { LogoAnswer, SchoolAnswer } from '@orvanta/contract';
import { SchoolProfileBody } from '../domain/schoolProfile.js';
import { readMultipart } from '../files/multipart.js';
import { AppError } from '../http/errors.js';
import { authorize } from '../http/authorize.js';
import { parse } from '../http/validate.js';
import { schoolProfile, setSchoolLogo, updateSchoolProfile } from '../services/school.js';
import type { Ctx } from '../services/context.js';

export function schoolRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/school', async (req): Promise<SchoolAnswer> => {
    const actor = authorize(req, { roles: ['PRINCIPAL', 'TEACHER'], school: true });
    return { school: await schoolProfile(ctx.db, actor.user.schoolId!) };
  });

  api.patch('/school', async (req): Promise<SchoolAnswer> => {
    const actor = authorize(req, { roles: ['PRINCIPAL'], school: true });
    return { school: await updateSchoolProfile(ctx, actor.user.schoolId!, parse(SchoolProfileBody, req.body)) };
  });

  api.post('/school/logo', async (req): Promise<LogoAnswer> => {
    const actor = authorize(req, { roles: ['PRINCIPAL'], school: true });
    const form = await readMultipart(req, ['logo']);
    if (!form.files.logo) throw new AppError(400, 'VALIDATION', 'logo: is required', [{ field: 'logo', problem: 'is required' }]);
    const school = await setSchoolLogo(ctx, actor.user.schoolId!, form.files.logo);
    return { logoUrl: school.logoUrl!, school };
  });
}
