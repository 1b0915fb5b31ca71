import type { FastifyInstance } from 'fastify';
import { type LogoAnswer, type SchoolAnswer } from '@orvanta/contract';
import { SchoolProfileRequest } from '@orvanta/contract/requests';
import { readMultipart } from '../files/multipart.js';
import { validation } from '../errors.js';
import { parse } from '../domain/validate.js';
import { schoolProfile, setSchoolLogo, updateSchoolProfile } from '../services/school.js';
import type { Ctx } from '../context.js';
import { MEMBER, PRINCIPAL, rule, schoolOf } from './access.js';

export function schoolRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/school', rule(MEMBER), async (req): Promise<SchoolAnswer> => {
    return { school: await schoolProfile(ctx.db, schoolOf(req)) };
  });

  api.patch('/school', rule(PRINCIPAL), async (req): Promise<SchoolAnswer> => {
    return { school: await updateSchoolProfile(ctx, schoolOf(req), parse(SchoolProfileRequest, req.body)) };
  });

  api.post('/school/logo', rule(PRINCIPAL), async (req): Promise<LogoAnswer> => {
    const form = await readMultipart(req, ['logo']);
    if (!form.files.logo) throw validation([{ field: 'logo', problem: 'is required' }]);
    const school = await setSchoolLogo(ctx, schoolOf(req), form.files.logo);
    return { logoUrl: school.logoUrl!, school };
  });
}
