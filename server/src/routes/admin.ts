import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type AdminSchoolAnswer,
  type AdminSchoolsAnswer,
  type AdminTodayAnswer,
  type DashboardDay,
  type LogoAnswer,
  type MovableStaffAnswer,
  type MovableStudentsAnswer,
  type PeopleAnswer,
  type PersonAnswer,
  type SchoolAnswer,
  type StudentsMoveAnswer,
  type TargetClassroomsAnswer,
} from '@orvanta/contract';
import {
  AdminSchoolsQuery,
  AdminTodayQuery,
  DayQuery,
  PeopleQuery,
  PersonParam,
  PrincipalRequest,
  SchoolCodeParam,
  SchoolProfileRequest,
  SchoolStaffParam,
  SchoolStatusRequest,
  StaffTransferRequest,
  StudentsMoveRequest,
} from '@orvanta/contract/requests';
import { readMultipart } from '../files/multipart.js';
import { validation } from '../errors.js';
import { parse } from '../domain/validate.js';
import { changePrincipal, createPrincipal, resetPrincipalPassword } from '../services/adminPrincipal.js';
import { enablePerson, findPeople } from '../services/adminPeople.js';
import { adminSchoolDay, adminToday } from '../services/adminToday.js';
import { movableStaff, movableStudents, moveStudents, targetClassrooms, transferStaff } from '../services/adminMoves.js';
import {
  adminSchool,
  adminSchools,
  changeSchool,
  changeSchoolLogo,
  deleteSchool,
  registerSchool,
  type HeadOffice,
} from '../services/adminSchools.js';
import type { Ctx } from '../context.js';
import { actorOf, ADMIN, rule } from './access.js';

const headOffice = (req: FastifyRequest): HeadOffice => ({ userId: actorOf(req).user.id });
const codeOf = (req: FastifyRequest) => parse(SchoolCodeParam, req.params).code;

/** Head office's own routes: every school, its principal, and moving people out of the pool. */
export function adminRoutes(api: FastifyInstance, ctx: Ctx): void {
  const admin = rule(ADMIN);

  api.get('/admin/schools', admin, async (req): Promise<AdminSchoolsAnswer> => ({
    schools: await adminSchools(ctx.db, parse(AdminSchoolsQuery, req.query)),
  }));

  api.get('/admin/today', admin, async (req): Promise<AdminTodayAnswer> => adminToday(ctx, parse(AdminTodayQuery, req.query).q));

  // Read only: head office sees a school's day as its principal does, and no route writes through it.
  api.get('/admin/schools/:code/day', admin, async (req): Promise<DashboardDay> =>
    adminSchoolDay(ctx, codeOf(req), actorOf(req).user.id, parse(DayQuery, req.query).date),
  );

  api.post('/admin/schools', admin, async (req, reply) => {
    const profile = parse(SchoolProfileRequest, req.body);
    if (profile.name === undefined) throw validation([{ field: 'name', problem: 'is required' }]);
    const school = await registerSchool(ctx, headOffice(req), { ...profile, name: profile.name });
    return reply.status(201).send({ school } satisfies SchoolAnswer);
  });

  api.get('/admin/schools/:code', admin, async (req): Promise<AdminSchoolAnswer> => adminSchool(ctx.db, codeOf(req)));

  api.patch('/admin/schools/:code', admin, async (req): Promise<SchoolAnswer> => {
    const { status } = parse(SchoolStatusRequest, req.body);
    const profile = parse(SchoolProfileRequest, req.body);
    return { school: await changeSchool(ctx, headOffice(req), codeOf(req), profile, status) };
  });

  api.delete('/admin/schools/:code', admin, async (req) => deleteSchool(ctx, headOffice(req), codeOf(req)));

  api.post('/admin/schools/:code/logo', admin, async (req): Promise<LogoAnswer> => {
    const code = codeOf(req);
    const form = await readMultipart(req, ['logo']);
    if (!form.files.logo) throw validation([{ field: 'logo', problem: 'is required' }]);
    const school = await changeSchoolLogo(ctx, headOffice(req), code, form.files.logo);
    return { logoUrl: school.logoUrl!, school };
  });

  api.post('/admin/schools/:code/principal', admin, async (req, reply) => {
    const body = parse(PrincipalRequest, req.body);
    return reply.status(201).send(await createPrincipal(ctx, headOffice(req), codeOf(req), body));
  });

  api.patch('/admin/schools/:code/principal', admin, async (req) => ({
    principal: await changePrincipal(ctx, headOffice(req), codeOf(req), parse(PrincipalRequest, req.body)),
  }));

  api.post('/admin/schools/:code/principal/reset-password', admin, async (req) =>
    resetPrincipalPassword(ctx, headOffice(req), codeOf(req)),
  );

  api.get('/admin/schools/:code/staff', admin, async (req): Promise<MovableStaffAnswer> => ({
    staff: await movableStaff(ctx.db, codeOf(req)),
  }));

  api.get('/admin/schools/:code/students', admin, async (req): Promise<MovableStudentsAnswer> => ({
    classes: await movableStudents(ctx.db, codeOf(req)),
  }));

  api.get('/admin/schools/:code/classrooms', admin, async (req): Promise<TargetClassroomsAnswer> => ({
    classrooms: await targetClassrooms(ctx.db, codeOf(req)),
  }));

  api.post('/admin/schools/:code/staff/:id/transfer', admin, async (req) => {
    const { code, id: userId } = parse(SchoolStaffParam, req.params);
    const { toSchoolCode } = parse(StaffTransferRequest, req.body);
    await transferStaff(ctx, headOffice(req), code, userId, toSchoolCode);
    return { ok: true };
  });

  // Anyone by Staff ID or mobile number, with or without a school, so no account is ever out of reach.
  api.get('/admin/people', admin, async (req): Promise<PeopleAnswer> => ({
    people: await findPeople(ctx, parse(PeopleQuery, req.query).q),
  }));

  api.post('/admin/people/:id/enable', admin, async (req): Promise<PersonAnswer> => ({
    person: await enablePerson(ctx, headOffice(req), parse(PersonParam, req.params).id),
  }));

  api.post('/admin/schools/:code/students/move', admin, async (req): Promise<StudentsMoveAnswer> =>
    moveStudents(ctx, headOffice(req), codeOf(req), parse(StudentsMoveRequest, req.body)),
  );
}
